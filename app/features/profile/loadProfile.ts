import type { SagaIterator } from 'redux-saga';
import { call, cancel, delay, put, spawn } from 'redux-saga/effects';
import { ApiFailure, failureText, isSessionRefused, NOT_API_MESSAGE } from '../../api/failure';
import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { callT, contextT, forkT, joinT, selectT, type Step, type TaskOf } from '../../core/effects';
import { openScene } from '../../core/navigation';
import type { AuthRepository } from '../../storage/authRepository';
import { isStorageFailure } from '../../storage/types';
import { isOfflineStartReason, reportOfflineStartOnMainScreen } from '../auth/serverUnavailable';
import { getIsConnected, getIsOffline, getSessionToken, getSessionUrl } from '../../session';
import { signout } from '../../session/events';
import { reportError } from '../error/saga';
import { getShownNavigator } from '../navigator/selectors';
import { writeFailedGoingOn } from '../offline/deviceRoom';
import { enterOfflineMode } from '../offline/offlineMode';
import { profileManager } from './manager';
import {
  getProfileFailure,
  getProfileSuccess,
  getSettingsSuccess,
  resetProgress,
  type Profile,
  type Settings,
} from './types';

const { screens, texts } = AppConstants;

export const ACCESS_DENIED_TEXT = 'В доступе отказано';
export const LOAD_FAILED_TEXT = 'Произошла ошибка при загрузке данных';

/** The welcome screen 500 ms after both records are in, and the progress bar back to 0 a second later. */
function* showWelcome(): SagaIterator {
  yield delay(500);
  const navigator = yield* selectT(getShownNavigator);
  yield call(openScene, navigator, screens.WELCOME_SCREEN);
  yield delay(1000);
  yield put(resetProgress());
}

type Settled<T> = { value: T } | { failure: unknown };

/** The user id of settings as sent in the profile's address, or null when they name none. */
function idText(id: unknown): string | null {
  if (typeof id === 'string') return id.trim() === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** A request made now, its answer or failure taken later with `answerOf`; cancelled with the task. */
function* besides<T>(request: () => Promise<T>): Step<TaskOf<Settled<T>>> {
  return yield* forkT(function* settled(): Step<Settled<T>> {
    try {
      return { value: yield* callT(request) };
    } catch (failure) {
      return { failure };
    }
  });
}

function* answerOf<T>(task: TaskOf<Settled<T>>): Step<T> {
  const outcome = yield* joinT(task);
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value;
}

/** The user id of the settings the device holds, or null when it holds none it can read. */
function* storedUserId(repository: AuthRepository): Step<string | null> {
  try {
    const stored = yield* callT(() => repository.read('settings'));
    return idText(stored?.UserInfo?.UserId);
  } catch {
    return null;
  }
}

/**
 * The settings and the profile from the server, into the Store and onto the device. Also what
 * rebuilds them when the stored copies could not be read in a session started offline.
 */
export function* loadProfileFromServer(repository: AuthRepository): SagaIterator {
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  const api = yield* contextT('api');
  const settingsTask = yield* besides(() => profileManager.getSettings(api, url, token));
  // The profile is asked for with the user id of the settings. The device's copy of the settings
  // names the same user (another user's sign-in removes it), so the profile goes out beside the
  // settings, not a round trip after them; should the settings name another user, their profile
  // is asked for once the settings are in, as without a copy.
  const storedId = yield* storedUserId(repository);
  const early = storedId === null ? null : yield* besides(() => profileManager.getProfile(api, url, token, storedId));
  let settings: Settings;
  let userId: string;
  try {
    settings = yield* answerOf(settingsTask);
    // settings that name no user are no answer of the issue server: there is no profile to ask
    // for and nobody to work as, so the start goes on as after any reply that is not the API's
    const named = idText(settings?.UserInfo?.UserId);
    if (named === null) throw new ApiFailure(NOT_API_MESSAGE, undefined, { kind: 'notApi' });
    userId = named;
  } catch (failure) {
    if (early) yield cancel(early);
    throw failure;
  }
  yield put(getSettingsSuccess(settings));
  let profile: Profile;
  if (early && userId === storedId) profile = yield* answerOf(early);
  else {
    if (early) yield cancel(early);
    profile = yield* callT(profileManager.getProfile, api, url, token, userId);
  }
  yield put(getProfileSuccess(profile));
  try {
    yield call([repository, repository.write], 'settings', settings);
    yield call([repository, repository.write], 'profile', profile);
  } catch (failure) {
    // the session has what it needs, even on a device that refuses the write (full, say): only an
    // offline start later finds an older copy
    yield* writeFailedGoingOn(failure, 'the settings and the profile');
  }
}

function* loadFromServer(repository: AuthRepository): SagaIterator {
  yield* loadProfileFromServer(repository);
  yield* showWelcome();
}

/**
 * A stored record, or null when none is stored or it cannot be read: a broken copy on the device
 * is no reason to end the session, only a record the client does without.
 */
function* readStored<T>(read: () => Promise<T | null>, what: string): SagaIterator<T | null> {
  try {
    const value = yield* callT(read);
    return value;
  } catch (failure) {
    if (!isStorageFailure(failure)) throw failure;
    devLog(`the stored ${what} cannot be read and counts as none`, failure.kind);
    return null;
  }
}

function* storedSettings(repository: AuthRepository): SagaIterator<Settings | null> {
  return yield* callT(readStored, () => repository.read('settings') as Promise<Settings | null>, 'settings');
}

function* loadFromDevice(repository: AuthRepository, settings?: Settings | null): SagaIterator {
  const stored = settings === undefined ? yield* callT(storedSettings, repository) : settings;
  yield put(getSettingsSuccess(stored as Settings));
  const profile = yield* callT(readStored, () => repository.read('profile'), 'profile');
  yield put(getProfileSuccess(profile as Profile));
  yield* showWelcome();
}

/**
 * The server did not answer, failed or answered with something that is not the API, so the
 * session stands: the client goes on offline from the settings and profile the device holds, and
 * says why once the main screen is there. Without a stored user (no earlier online start on this
 * device) there is nothing to work on: the login screen says what happened, the sign-in stays
 * stored, and the next start tries the server again. Resolves to whether it went offline.
 */
function* startOffline(repository: AuthRepository, failure: unknown): SagaIterator {
  const settings = yield* callT(storedSettings, repository);
  if (settings?.UserInfo?.UserId !== undefined) {
    yield* enterOfflineMode();
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) {
      yield spawn(reportOfflineStartOnMainScreen);
      yield* loadFromDevice(repository, settings);
      return;
    }
  }
  const navigator = yield* selectT(getShownNavigator);
  yield call(openScene, navigator, screens.LOGIN_SCREEN);
  yield delay(1000);
  yield* reportError(failureText(failure));
}

/**
 * The profile load after a sign-in or a found stored sign-in. Only the server's refusal of the
 * session signs the user out; a server that cannot be reached or does not answer as the API leaves
 * the sign-in stored and the client offline.
 */
export function* loadProfile(): SagaIterator {
  const repository = yield* contextT('authRepository');
  try {
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) {
      yield* loadFromDevice(repository);
      return;
    }
    const isConnected = yield* selectT(getIsConnected);
    if (isConnected) {
      yield* loadFromServer(repository);
      return;
    }
    // online mode without a network: the user stays signed in and may try again
    const navigator = yield* selectT(getShownNavigator);
    yield call(openScene, navigator, screens.LOGIN_SCREEN);
    yield delay(1000);
    yield* reportError(texts.NO_INTERNET);
  } catch (failure) {
    yield put(getProfileFailure(failure));
    if (isOfflineStartReason(failure)) {
      yield* startOffline(repository, failure);
      return;
    }
    if (!isSessionRefused(failure)) {
      // a fault of this device, not a verdict of the server: the sign-in stays for the next start
      devLog('the profile load failed on the device', failure);
      const navigator = yield* selectT(getShownNavigator);
      yield call(openScene, navigator, screens.LOGIN_SCREEN);
      yield delay(1000);
      yield* reportError(LOAD_FAILED_TEXT);
      return;
    }
    yield put(signout());
    // the login screen shows the alert once it is in front
    yield delay(500);
    yield* reportError(ACCESS_DENIED_TEXT);
  }
}
