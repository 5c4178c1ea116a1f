import { buffers, type SagaIterator } from 'redux-saga';
import {
  actionChannel,
  all,
  call,
  fork,
  getContext,
  take,
  takeEvery,
  takeLatest as takeLatestOf,
} from 'redux-saga/effects';
import type { FreshCopies } from '../../storage/freshCopies';
import { SIGNOUT } from '../auth/types';
import { GET_ALL_ISSUES_SUCCESS } from '../issues/list/types';
import { refreshIssuesWithQueuedChanges } from './queuedIssues';
import { takeInOrder, takeLatest } from '../../core/redux';
import { deviceFullNotice } from './deviceRoom';
import { sendErrorReport } from './logError';
import { enterOfflineMode } from './offlineMode';
import { repeatSynchronizeActions } from './repeat';
import { revokeSynchronizeErrors } from './revoke';
import { refreshSnapshot, saveDataNotifications, saveDataToStore, snapshotRun } from './snapshot';
import { synchronizationWorkflow } from './synchronize';
import {
  LOG_ERROR_REQUEST,
  OFFLINE_MODE_REQUEST,
  REPEAT_SYNCHRONIZE_ACTIONS_REQUEST,
  REVOKE_SYNCHRONIZE_ERRORS_REQUEST,
  SAVE_DATA_NOTIFICATIONS_REQUEST,
  SAVE_DATA_TO_STORE_REQUEST,
  SNAPSHOT_REFRESH_REQUEST,
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
  SYNCHRONIZE_FAILURE,
  SYNCHRONIZE_SUCCESS,
} from './types';

/**
 * One notification snapshot at a time, never cut short by the next page: the next run goes on from
 * what this one stored, so no answer is thrown away and no issue read twice. Requests that come
 * during a run make one run after it, for the list as it is then.
 */
function* notificationSnapshots(): SagaIterator {
  let requested = 0;
  yield takeEvery(SAVE_DATA_NOTIFICATIONS_REQUEST, () => void (requested += 1));
  const requests = yield actionChannel(SAVE_DATA_NOTIFICATIONS_REQUEST, buffers.sliding(1));
  for (;;) {
    const action = (yield take(requests)) as Parameters<typeof saveDataNotifications>[0];
    const seen = requested;
    // a newer request ends this run at its next step; the run for it goes on from there
    yield call(snapshotRun(saveDataNotifications), action, () => requested !== seen);
  }
}

/** A sign-out: what the session knew about the device copies is the next user's no longer. */
function* forgetFreshCopies(): SagaIterator {
  ((yield getContext('freshCopies')) as FreshCopies).clear();
}

export function* offlineSaga(): SagaIterator {
  yield all([
    // a repeated request only writes the same flag again; the newer one carries on
    takeLatest(OFFLINE_MODE_REQUEST, enterOfflineMode),
    // a newer page is the one to keep: the run for the older page stops where it is
    takeLatest(SAVE_DATA_TO_STORE_REQUEST, snapshotRun(saveDataToStore)),
    fork(notificationSnapshots),
    // a newer change asks again, from what is out of date then
    takeLatest(SNAPSHOT_REFRESH_REQUEST, snapshotRun(refreshSnapshot)),
    takeEvery(SIGNOUT, forgetFreshCopies),
    // a newer reason to look reads the queue as it is then
    takeLatestOf(
      [
        GET_ALL_ISSUES_SUCCESS,
        SYNCHRONIZE_SUCCESS,
        SYNCHRONIZE_FAILURE,
        REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
        REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
        SIGNOUT,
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
