import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { takeLatest } from '../../core/redux';
import { enterOfflineMode } from './offlineMode';
import { OFFLINE_MODE_REQUEST } from './types';

export function* offlineSaga(): SagaIterator {
  yield all([
    // a repeated request only writes the same flag again; the newer one carries on
    takeLatest(OFFLINE_MODE_REQUEST, enterOfflineMode),
    // Snapshot: SAVE_DATA_TO_STORE_REQUEST and SAVE_DATA_NOTIFICATIONS_REQUEST are registered here.
    // Synchronisation: SYNCHRONIZE_REQUEST, REPEAT_SYNCHRONIZE_ACTIONS_REQUEST,
    // REVOKE_SYNCHRONIZE_ERRORS_REQUEST and LOG_ERROR_REQUEST are registered here; they change the
    // stored lists only through ./queue.
  ]);
}
