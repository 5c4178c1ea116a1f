import type { SagaIterator } from 'redux-saga';
import { call, delay, put } from 'redux-saga/effects';
import { NO_RESPONSE_MESSAGE, failureText, isApiFailure, isNoAnswer } from '../../api/failure';
import { AppConstants } from '../../core/constants';
import { callT, contextT, raceT, selectT, takeT } from '../../core/effects';
import { startSingleApp } from '../../core/navigation';
import { isTimeLimitExceeded } from '../../platform/http/timeLimit';
import type { Locks } from '../../platform/locks/types';
import type { AuthRepository } from '../../storage/authRepository';
import { StorageKeys } from '../../storage/keys';
import { isQuotaExceeded } from '../../storage/storageFailureText';
import { foreignQueueText, isAnotherUser, isSameServer, type UserActionsOwner } from '../../storage/userActionsOwner';
import { reportError } from '../error/saga';
import { getIsConnected } from '../../session';
import { foreignQueueOwner } from '../offline/queue';
import { profileManager } from '../profile/manager';
import { authManager } from './manager';
import { getIsLoading } from './selectors';
import { CANCEL_SIGNIN, authorize, handleSigninError, requestSignin, requestSigninSuccess } from './types';

const { screens, texts } = AppConstants;

export const SIGNIN_FAILED_TEXT = 'Неверный url/логин/пароль';
export const SIGNIN_DEVICE_FULL_TEXT =
  'Память устройства заполнена: вход не удалось сохранить. Освободите место на телефоне и войдите снова.';
export const SIGNIN_NOT_STORED_TEXT = 'Не удалось сохранить вход на устройстве. Войдите снова.';

/**
 * The address the user typed, made secure: used as it is when it begins with "https://" (exactly,
 * case-sensitive), otherwise with "https://" put in front. Nothing else is changed, so
 * "http://host" and "HTTPS://host" become addresses that fail to sign in.
 */
export function serverAddress(typed: string): string {
  return typed.startsWith('https://') ? typed : `https://${typed}`;
}

/**
 * The owner is recorded under the login the server's settings give (UserInfo.Login), which may be
 * written otherwise than what was typed ("CORP\\ivanov", "ivanov@corp" for "ivanov"). Before a
 * typed name that differs turns the user away, the server is asked with the new token whom it
 * signed in, and that login is compared: like with like. Resolves to the owner when still another
 * user, else null.
 */
function* ownerBesidesServerLogin(owner: UserActionsOwner, url: string, token: string): SagaIterator {
  // the new token is not stored yet: the requests that go only with the stored one would not go
  const api = yield* contextT('signinApi');
  const settings = yield* callT(profileManager.getSettings, api, url, token);
  const login = settings?.UserInfo?.Login;
  return typeof login === 'string' && !isAnotherUser(owner, { url, login }) ? null : owner;
}

/**
 * The server data on the device (settings, profile, lists, the snapshot) is of the user who signed
 * in last, at that address. Anyone else's sign-in removes it before their token is stored, so that
 * no start of theirs, offline or with a server that does not answer, ever shows it or stamps their
 * changes with its login. A queue that is stored belongs to the user now let in (the check before
 * this one turns anyone else away), and the snapshot its changes were applied to stays with it.
 */
export function claimStoredData(repository: AuthRepository, locks: Locks, user: UserActionsOwner): Promise<void> {
  // under the queue's lock: an offline change of another tab cannot come in between the look and the write
  return locks.withLock(StorageKeys.userActions, async () => {
    const queued = (await repository.getUserActionsStorage()).length > 0;
    const recorded = await repository.read('storedDataOwner');
    const theirs = queued || (recorded !== null && !isAnotherUser(recorded, user));
    if (theirs) await repository.write('storedDataOwner', user);
    else await repository.handOverServerData(user);
  });
}

/** The owner check after the token arrived failed: no verdict on the typed address, name or password. */
class OwnerCheckFailure extends Error {
  override readonly name = 'OwnerCheckFailure';
  constructor(readonly failure: unknown) {
    super('the owner of the queued changes could not be checked', { cause: failure });
  }
}

const asSentence = (text: string) => (/[.!?…]$/.test(text) ? text : `${text}.`);

/**
 * What the person reads when the server took the name and the password but the device's queued
 * changes could not be matched to them: the server's settings request failed (its own reason), or
 * the queue could not be read on the device.
 */
export function ownerCheckFailedText(failure: unknown): string {
  const reason = isApiFailure(failure) ? failureText(failure) : DEVICE_READ_FAILED_TEXT;
  return `${OWNER_CHECK_FAILED_TEXT} ${asSentence(reason)} Попробуйте войти ещё раз.`;
}

export const OWNER_CHECK_FAILED_TEXT =
  'Логин и пароль приняты, но не удалось проверить, чьи неотправленные изменения хранятся на устройстве.';
export const DEVICE_READ_FAILED_TEXT = 'Не удалось прочитать данные на устройстве';

/**
 * The token for the typed name and password, and the owner of the device's queue when that is
 * someone else. A failure after the token came is an `OwnerCheckFailure`.
 */
function* acceptedUser(url: string, name: string, password: string, signal: AbortSignal): SagaIterator {
  const postForm = yield* contextT('postForm');
  const token = yield* callT(authManager.signin, postForm, url, name, password, signal);
  try {
    const repository = yield* contextT('authRepository');
    const platform = yield* contextT('platform');
    let owner = yield* callT(foreignQueueOwner, repository, platform.locks, {
      url,
      login: name,
    });
    if (owner && isSameServer(owner.url, url)) owner = yield* callT(ownerBesidesServerLogin, owner, url, token);
    return { token, owner };
  } catch (failure) {
    throw new OwnerCheckFailure(failure);
  }
}

/**
 * Sign-in from the login screen. The password lives only in this action and the request body.
 * The wait for the token and for the owner check ends at the request's time limit ("Нет ответа
 * от сервера") or when the person cancels it (CANCEL_SIGNIN), which ends it without a message;
 * the cancel itself turns the loading state off, also while the rest of the workflows are still
 * loading, and a sign-in cancelled then is never sent when they arrive.
 *
 * Queued offline changes are replayed with the token stored here, so a user the server has just
 * accepted is still turned away while the device holds another user's queue (another login, or
 * another server): nothing is stored and the user is told whose changes wait. The stored token is
 * therefore always one whose user may replay what is queued.
 */
export function* signin(action: ReturnType<typeof requestSignin>): SagaIterator {
  // the loading state is on from the request until its end or its cancel, which may have come first
  if (!(yield* selectT(getIsLoading))) return;
  const isConnected = yield* selectT(getIsConnected);
  if (!isConnected) {
    const { cancelled } = yield* raceT({ wait: delay(500), cancelled: takeT(CANCEL_SIGNIN) });
    if (cancelled) return;
    yield put(handleSigninError());
    yield* reportError(texts.NO_INTERNET);
    return;
  }
  try {
    const { url: typed, name, password } = action.payload;
    const url = serverAddress(typed);
    // the wait for the server can be given up, and then the request is aborted
    const giveUp = new AbortController();
    const { accepted } = yield* raceT({
      accepted: call(acceptedUser, url, name, password, giveUp.signal),
      cancelled: takeT(CANCEL_SIGNIN),
    });
    if (accepted === undefined) {
      giveUp.abort();
      return;
    }
    const { token, owner } = accepted;
    const repository = yield* contextT('authRepository');
    const platform = yield* contextT('platform');
    if (owner) {
      yield put(handleSigninError());
      yield* reportError(foreignQueueText(owner.login));
      return;
    }
    try {
      // no token is stored while the device's data changes hands: a start cut short in between signs in again
      yield call([repository, repository.remove], 'token');
      yield call(claimStoredData, repository, platform.locks, { url, login: name.trim() });
      yield call([repository, repository.write], 'token', token);
      yield call([repository, repository.write], 'url', url);
    } catch (failure) {
      // the server accepted the user: what failed is the device, and the user is told so
      yield put(handleSigninError(failure));
      yield* reportError(isQuotaExceeded(failure) ? SIGNIN_DEVICE_FULL_TEXT : SIGNIN_NOT_STORED_TEXT);
      return;
    }
    yield put(requestSigninSuccess({ token, url }));
    // The fresh splash screen checks the stored sign-in again and asks for the profile itself. A
    // profile load of our own as well would race it: the first could open the welcome screen (and
    // start the user-data load) just before the second opens it again, running the start twice.
    yield call(startSingleApp, platform.navigation, screens.SPLASH_SCREEN);
    yield put(authorize());
  } catch (thrown) {
    const failure = thrown instanceof OwnerCheckFailure ? thrown.failure : thrown;
    yield put(handleSigninError(failure));
    if (thrown instanceof OwnerCheckFailure) {
      yield* reportError(ownerCheckFailedText(failure));
      return;
    }
    // A server that took the connection and then said nothing is no sign of a wrong address, name
    // or password; a refused or unresolvable one is most likely a mistyped address.
    const silent = isNoAnswer(failure) && isTimeLimitExceeded(failure.cause);
    yield* reportError(silent ? NO_RESPONSE_MESSAGE : SIGNIN_FAILED_TEXT);
  }
}
