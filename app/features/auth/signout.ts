import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { callT, contextT } from '../../core/effects';
import { startSingleApp } from '../../core/navigation';
import { unregisterDevice } from '../../push';
import type { AuthRepository } from '../../storage/authRepository';
import { clearNotifications } from '../notifications/types';
import type { signout as signoutAction } from './types';

const { screens } = AppConstants;

/**
 * Sign-out; the reducer has already dropped the token. Only the session goes: the queue, the
 * snapshot and the address field of the auth slice stay. A failing step ends the handler there
 * (the registration logs it), with the steps before it done.
 *
 * The device's sign-in is the session's own only while the stored token is the one this tab
 * signed in with (`sessionToken`): one stored since by a sign-in in another tab is not removed,
 * nor is the session ended elsewhere undone here. Once the stored sign-in is gone, the other tabs
 * are told, and end their session too.
 */
export function* signout(action: ReturnType<typeof signoutAction>, sessionToken: string | null = null): SagaIterator {
  const repository = yield* contextT('authRepository');
  const platform = yield* contextT('platform');
  yield put(clearNotifications());
  if (!action.payload?.endedElsewhere && (yield* callT(isStoredSession, repository, sessionToken))) {
    yield call([repository, repository.remove], 'token');
    yield call([repository, repository.remove], 'url');
    platform.tabs.post({ kind: 'signout' });
    // decided here, in step with the rest: a flag written from outside could be undone by the reset
    try {
      if (action.payload?.keepOffline) yield call([repository, repository.write], 'isOffline', 'true');
      else yield call([repository, repository.write], 'isOffline', 'false');
    } catch (failure) {
      // a full device still signs the user out: the token and the address are gone already
      devLog('the offline flag could not be written at the sign-out', failure);
    }
    yield call(unregisterDevice);
  }
  yield call(startSingleApp, platform.navigation, screens.LOGIN_SCREEN);
}

/**
 * Whether the stored sign-in is this session's: the stored token is its own (or this session's
 * token is not known). None stored: another tab signed out already, and decided the offline flag.
 */
async function isStoredSession(repository: AuthRepository, sessionToken: string | null): Promise<boolean> {
  if (sessionToken === null) return true;
  try {
    return (await repository.read('token')) === sessionToken;
  } catch {
    // one that cannot be read is removed as before
    return true;
  }
}
