import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import type { AnyAction } from '../../core/redux';
import { offlineModeRequest } from './types';

/**
 * Enters offline mode from a workflow: asks the offline feature and goes on at once, without
 * waiting for the stored flag. Use as `yield* switchToOfflineMode()` or `yield call(switchToOfflineMode)`.
 */
export function* switchToOfflineMode(): SagaIterator {
  yield put(offlineModeRequest());
}

/** The same for a screen, with the Store's dispatch. */
export function dispatchSwitchToOfflineMode(dispatch: (action: AnyAction) => unknown): void {
  dispatch(offlineModeRequest());
}
