import type { SagaIterator } from 'redux-saga';
import { all, fork } from 'redux-saga/effects';
import { takeInOrder, takeLatest } from '../../core/redux';
import { sendErrorReport } from './logError';
import { enterOfflineMode } from './offlineMode';
import { repeatSynchronizeActions } from './repeat';
import { revokeSynchronizeErrors } from './revoke';
import { saveDataNotifications, saveDataToStore, snapshotRun } from './snapshot';
import { synchronizationWorkflow } from './synchronize';
import {
  LOG_ERROR_REQUEST,
  OFFLINE_MODE_REQUEST,
  REPEAT_SYNCHRONIZE_ACTIONS_REQUEST,
  REVOKE_SYNCHRONIZE_ERRORS_REQUEST,
  SAVE_DATA_NOTIFICATIONS_REQUEST,
  SAVE_DATA_TO_STORE_REQUEST,
} from './types';

export function* offlineSaga(): SagaIterator {
  yield all([
    // a repeated request only writes the same flag again; the newer one carries on
    takeLatest(OFFLINE_MODE_REQUEST, enterOfflineMode),
    // a newer page is the one to keep: the run for the older page stops where it is
    takeLatest(SAVE_DATA_TO_STORE_REQUEST, snapshotRun(saveDataToStore)),
    takeLatest(SAVE_DATA_NOTIFICATIONS_REQUEST, snapshotRun(saveDataNotifications)),
    // SYNCHRONIZE_REQUEST: one run at a time; a request during a run is dropped (see ./synchronize)
    fork(synchronizationWorkflow),
    // a newer press waits for the older repeat, then goes on from the outcomes it stored: a
    // cancelled one could leave a change sent without its outcome, to be sent a second time
    takeInOrder(REPEAT_SYNCHRONIZE_ACTIONS_REQUEST, repeatSynchronizeActions),
    // never cut between the errors and the list of issues with errors
    takeInOrder(REVOKE_SYNCHRONIZE_ERRORS_REQUEST, revokeSynchronizeErrors),
    // every report goes out once, one after the other; a newer one does not cut the older short
    takeInOrder(LOG_ERROR_REQUEST, sendErrorReport),
  ]);
}
