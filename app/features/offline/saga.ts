import type { SagaIterator } from 'redux-saga';
import { all, fork, takeEvery, takeLatest as takeLatestOf } from 'redux-saga/effects';
import { contextT } from '../../core/effects';
import { refreshIssuesWithQueuedChanges } from './queuedIssues';
import { takeInOrder, takeLatest } from '../../core/redux';
import { deviceFullNotice } from './deviceRoom';
import { sendErrorReport } from './logError';
import { enterOfflineMode } from './offlineMode';
import { repeatSynchronizeActions } from './repeat';
import { revokeSynchronizeErrors } from './revoke';
import { offlineSession } from './session';
import { synchronizationWorkflow } from './synchronize';
import {
  LOG_ERROR_REQUEST,
  OFFLINE_MODE_REQUEST,
  REPEAT_SYNCHRONIZE_ACTIONS_REQUEST,
  REVOKE_SYNCHRONIZE_ERRORS_REQUEST,
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
  SYNCHRONIZE_FAILURE,
  SYNCHRONIZE_SUCCESS,
} from './types';

/** A sign-out: what the session knew about the device copies is the next user's no longer. */
function* forgetFreshCopies(): SagaIterator {
  (yield* contextT('freshCopies')).clear();
}

export function* offlineSaga(): SagaIterator {
  const { signedOut, issuesListed } = (yield* offlineSession()).actions;
  yield all([
    // a repeated request only writes the same flag again; the newer one carries on
    takeLatest(OFFLINE_MODE_REQUEST, enterOfflineMode),
    takeEvery(signedOut, forgetFreshCopies),
    // a newer reason to look reads the queue as it is then
    takeLatestOf(
      [
        issuesListed,
        SYNCHRONIZE_SUCCESS,
        SYNCHRONIZE_FAILURE,
        REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
        REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
        signedOut,
      ],
      refreshIssuesWithQueuedChanges,
    ),
    // SYNCHRONIZE_REQUEST: one run at a time; a request during a run is dropped (see ./synchronize)
    fork(synchronizationWorkflow),
    // a newer press waits for the older repeat, then goes on from the outcomes it stored: a
    // cancelled one could leave a change sent without its outcome, to be sent a second time
    takeInOrder(REPEAT_SYNCHRONIZE_ACTIONS_REQUEST, repeatSynchronizeActions),
    // never cut between the issue's errors and the list of issues with errors
    takeInOrder(REVOKE_SYNCHRONIZE_ERRORS_REQUEST, revokeSynchronizeErrors),
    // every report goes out once, one after the other; a newer one does not cut the older short
    takeInOrder(LOG_ERROR_REQUEST, sendErrorReport),
    fork(deviceFullNotice),
  ]);
}
