import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put, select } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import { AppConstants } from '../../core/constants';
import { openScene } from '../../core/navigation';
import type { NavigatorHandle } from '../../platform/navigation/types';
import type { AuthRepository } from '../../storage/authRepository';
import { getToken, getUrl } from '../auth/selectors';
import { signout } from '../auth/types';
import { reportError } from '../error/saga';
import { getIsConnected } from '../internet/selectors';
import { getNavigator } from '../navigator/selectors';
import { getIsOffline } from '../offline/selectors';
import { profileManager } from './manager';
import { getProfileId } from './selectors';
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

/** The welcome screen 500 ms after both records are in, and the progress bar back to 0 a second later. */
function* showWelcome(): SagaIterator {
  yield delay(500);
  const navigator: NavigatorHandle = yield select(getNavigator);
  yield call(openScene, navigator, screens.WELCOME_SCREEN);
  yield delay(1000);
  yield put(resetProgress());
}

function* loadFromServer(repository: AuthRepository): SagaIterator {
  const url: string = yield select(getUrl);
  const token: string = yield select(getToken);
  const api: ApiClient = yield getContext('api');
  const settings: Settings = yield call(profileManager.getSettings, api, url, token);
  yield put(getSettingsSuccess(settings));
  const userId: string = yield select(getProfileId);
  const profile: Profile = yield call(profileManager.getProfile, api, url, token, userId);
  yield put(getProfileSuccess(profile));
  yield call([repository, repository.setSettingsStorage], settings);
  yield call([repository, repository.setProfileStorage], profile);
  yield* showWelcome();
}

function* loadFromDevice(repository: AuthRepository): SagaIterator {
  const settings: Settings = yield call([repository, repository.getSettingStorage]);
  yield put(getSettingsSuccess(settings));
  const profile: Profile = yield call([repository, repository.getProfileStorage]);
  yield put(getProfileSuccess(profile));
  yield* showWelcome();
}

/** The profile load after a sign-in or a found stored sign-in; a failure signs the user out. */
export function* loadProfile(): SagaIterator {
  try {
    const repository: AuthRepository = yield getContext('authRepository');
    const isOffline: boolean = yield select(getIsOffline);
    if (isOffline) {
      yield* loadFromDevice(repository);
      return;
    }
    const isConnected: boolean = yield select(getIsConnected);
    if (isConnected) {
      yield* loadFromServer(repository);
      return;
    }
    // online mode without a network: the user stays signed in and may try again
    const navigator: NavigatorHandle = yield select(getNavigator);
    yield call(openScene, navigator, screens.LOGIN_SCREEN);
    yield delay(1000);
    yield* reportError(texts.NO_INTERNET);
  } catch (failure) {
    yield put(getProfileFailure(failure));
    yield put(signout());
    // the login screen shows the alert once it is in front
    yield delay(500);
    yield* reportError(ACCESS_DENIED_TEXT);
  }
}
