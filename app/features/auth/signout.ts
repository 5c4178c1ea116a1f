import type { SagaIterator } from 'redux-saga';
import { call, getContext, put } from 'redux-saga/effects';
import { AppConstants } from '../../core/constants';
import { startSingleApp } from '../../core/navigation';
import type { Platform } from '../../platform/types';
import { unregisterDevice } from '../../push';
import type { AuthRepository } from '../../storage/authRepository';
import { clearNotifications } from '../notifications/types';
import type { signout as signoutAction } from './types';

const { screens } = AppConstants;

/**
 * Sign-out; the reducer has already dropped the token. Only the session goes: the queue, the
 * snapshot and the address field of the auth slice stay. A failing step ends the handler there
 * (the registration logs it), with the steps before it done.
 */
export function* signout(action: ReturnType<typeof signoutAction>): SagaIterator {
  const repository: AuthRepository = yield getContext('authRepository');
  yield put(clearNotifications());
  yield call([repository, repository.clearToken]);
  yield call([repository, repository.clearUrl]);
  // decided here, in step with the rest: a flag written from outside could be undone by the reset
  if (action.payload?.keepOffline) yield call([repository, repository.setIsOfflineStorage], 'true');
  else yield call([repository, repository.resetIsOfflineStorage]);
  yield call(unregisterDevice);
  const platform: Platform = yield getContext('platform');
  yield call(startSingleApp, platform.navigation, screens.LOGIN_SCREEN);
}
