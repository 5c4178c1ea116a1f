/*
 * Drops the open issue's refused actions without sending them. Under the lock the repeat also
 * takes, the device's lists are changed first and the Store second, so a failed write ends in the
 * failure action with the slice not yet cleared. The dialog's close runs last.
 */
import type { SagaIterator } from 'redux-saga';
import { put, select } from 'redux-saga/effects';
import { getCurrentIssueId } from '../issues/selectors';
import { updateIssuesWithSynchronizeErrorsList, updateSynchronizationErrorsList } from './queue';
import { complete } from './repeat';
import { withSynchronizationLock } from './synchronizeLock';
import {
  revokeSynchronizeErrorsFailure,
  revokeSynchronizeErrorsSuccess,
  setIssuesWithSynchronizeErrors,
  setSynchronizeErrors,
  type CompletionOperation,
  type revokeSynchronizeErrorsRequest,
} from './types';

function* revokeErrors(issueId: number, operation: CompletionOperation | undefined): SagaIterator {
  // Returning null means no errors are left, the same result the repeat gives after its last
  // success.
  yield* updateSynchronizationErrorsList(issueId, () => null);
  const issueIds = (yield* updateIssuesWithSynchronizeErrorsList((ids) =>
    ids.filter((id) => id !== issueId),
  )) as number[];
  yield put(setSynchronizeErrors([]));
  yield put(setIssuesWithSynchronizeErrors(issueIds));
  yield put(revokeSynchronizeErrorsSuccess());
  complete(operation);
}

/**
 * REVOKE_SYNCHRONIZE_ERRORS_REQUEST: the open issue's refused actions are dropped for good. No
 * connection is needed.
 */
export function* revokeSynchronizeErrors({ payload }: ReturnType<typeof revokeSynchronizeErrorsRequest>): SagaIterator {
  try {
    // Read before waiting for the lock, so the revoke stays with this issue even if another is
    // opened meanwhile.
    const issueId = (yield select(getCurrentIssueId)) as number;
    yield* withSynchronizationLock(() => revokeErrors(issueId, payload));
  } catch (failure) {
    yield put(revokeSynchronizeErrorsFailure(failure));
  }
}
