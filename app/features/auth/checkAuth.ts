import type { SagaIterator } from 'redux-saga';
import { call, delay, put } from 'redux-saga/effects';
import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import { openScene } from '../../core/navigation';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { isSecureStoreFailure } from '../../platform/secureStore/types';
import type { AuthRepository } from '../../storage/authRepository';
import { reportError } from '../error/saga';
import { getIsConnected } from '../../session';
import { getNavigator } from '../navigator/selectors';
import { roomBeyondQueue, writeFailedGoingOn } from '../offline/deviceRoom';
import { recoverStoredQueue } from '../offline/recoverQueue';
import { recoverStoredSynchronizationErrors } from '../offline/recoverSynchronizationErrors';
import { deviceFull, setIsOffline } from '../offline/types';
import { getProfileRequest } from '../profile/types';
import { openedLoginFirst } from './firstLook';
import { handleSigninError, requestSigninSuccess, type checkAuth as checkAuthAction } from './types';

const { screens } = AppConstants;

/** Every step of the check reads or writes the device store: its failure is the device's, never the password's. */
export const CHECK_FAILED_TEXT = 'Не удалось прочитать данные входа на устройстве. Войдите в систему снова.';

/**
 * The stored token; one that can no longer be decrypted (the browser lost the key) is removed and
 * read as none, so the user signs in again instead of waiting on the splash screen for good.
 */
function* readStoredToken(repository: AuthRepository): SagaIterator<string | null> {
  try {
    const token = yield* callT(() => repository.read('token'));
    return token;
  } catch (failure) {
    if (!isSecureStoreFailure(failure)) throw failure;
    devLog('the stored token cannot be decrypted; it is removed and the user signs in again', failure.message);
    yield call([repository, repository.remove], 'token');
    return null;
  }
}

/**
 * The stored offline flag only makes the next start begin in the same mode: a device that refuses
 * the write (full, say) is no reason to stop this start, which goes on in the mode the Store holds.
 */
function* storeOfflineFlag(repository: AuthRepository, isOffline: 'true' | 'false'): SagaIterator {
  try {
    yield call([repository, repository.write], 'isOffline', isOffline);
  } catch (failure) {
    yield* writeFailedGoingOn(failure, 'the offline flag');
  }
}

/**
 * The start-up check of a stored sign-in, asked for by every splash screen. At the start its
 * first look may have shown the login screen already (./firstLook): that screen stays, and the
 * check makes its reads and mends the stored lists, then ends.
 */
export function* checkAuth(action: ReturnType<typeof checkAuthAction>): SagaIterator {
  const openedFirst = yield* callT(openedLoginFirst, action);
  try {
    const repository = yield* contextT('authRepository');
    // the six reads, in this order
    const token = yield* callT(readStoredToken, repository);
    const url = yield* callT(() => repository.read('url'));
    const navigator = yield* selectT(getNavigator);
    const storedIsOffline = yield* callT(() => repository.read('isOffline'));
    const isConnected = yield* selectT(getIsConnected);
    // a queue that cannot be read whole would stop every start here: it is mended, and the user told
    const queue = yield* callT(recoverStoredQueue);
    // so are refused changes kept as synchronisation errors
    yield call(recoverStoredSynchronizationErrors);

    if (openedFirst) return;
    if (!token || !url) {
      yield call(openScene, navigator as NavigatorHandle, screens.LOGIN_SCREEN);
      return;
    }
    if (!isConnected) {
      yield put(setIsOffline(true));
      yield call(storeOfflineFlag, repository, 'true');
    } else if (queue.length === 0) {
      yield put(setIsOffline(false));
      yield call(storeOfflineFlag, repository, 'false');
    } else {
      // queued actions wait for the synchronisation offer; the mode they were made in is kept
      yield put(setIsOffline(storedIsOffline === 'true'));
    }
    // a device out of room says so at the start, before a change of the user is refused for it
    if (!(yield* callT(roomBeyondQueue))) yield put(deviceFull());
    yield put(requestSigninSuccess({ token, url }));
    yield delay(500);
    yield put(getProfileRequest());
  } catch (failure) {
    yield put(handleSigninError(failure));
    // the splash screen shows no alert: the login screen does, and signing in starts the check again
    const navigator = yield* selectT(getNavigator);
    if (navigator) {
      if (!openedFirst) yield call(openScene, navigator, screens.LOGIN_SCREEN);
      yield delay(500);
    }
    yield* reportError(CHECK_FAILED_TEXT);
  }
}
