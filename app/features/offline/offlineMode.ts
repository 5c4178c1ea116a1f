import type { SagaIterator } from 'redux-saga';
import { call, delay, put } from 'redux-saga/effects';
import { AppConstants } from '../../core/constants';
import { contextT } from '../../core/effects';
import { reportError } from './session';
import { isQuotaExceeded } from '../../storage/storageFailureText';
import { writeFailedGoingOn } from './deviceRoom';
import { offlineModeFailure, offlineModeSuccess } from './types';

/** How long the failure waits before it is reported, so that it is not lost in a screen change. */
export const OFFLINE_FAILURE_REPORT_DELAY_MS = 1000;

/**
 * Enters offline mode: the stored flag first, so that a restart stays offline, then the slice.
 * The snapshot is not looked at here; a feature that lacks offline data finds that out itself.
 */
export function* enterOfflineMode(): SagaIterator {
  const repo = yield* contextT('authRepository');
  try {
    yield call([repo, repo.write], 'isOffline', 'true');
  } catch (error) {
    if (isQuotaExceeded(error)) {
      // a full device keeps the user working offline from what it holds: only a restart would
      // begin online, and the user is told the device is full
      yield* writeFailedGoingOn(error, 'the offline flag');
      yield put(offlineModeSuccess());
      return;
    }
    yield put(offlineModeFailure(error));
    yield delay(OFFLINE_FAILURE_REPORT_DELAY_MS);
    yield* reportError(AppConstants.texts.SET_OFFLINE_FAILURE);
    return;
  }
  yield put(offlineModeSuccess());
}
