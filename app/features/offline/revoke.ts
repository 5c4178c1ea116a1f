/*
 * Takes the signed-in user's errors off the open issue under the lock that a repeat also holds, so
 * the two never rewrite the stored errors at once. What remains stored then decides whether the
 * issue stays listed, and success is put before the dialog's close is called.
 */
import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { isErrorOf, signedInUser } from './ownErrors';
import { updateSynchronizationErrorsList } from './queue';
import { openIssueId } from './session';
import { complete, unlistOwnErrors } from './repeat';
import type { SynchronizationError } from './synchronizationError';
import { withSynchronizationLock } from './synchronizeLock';
import {
  revokeSynchronizeErrorsFailure,
  revokeSynchronizeErrorsSuccess,
  type CompletionOperation,
  type revokeSynchronizeErrorsRequest,
} from './types';

function* revokeErrors(issueId: number, operation: CompletionOperation | undefined): SagaIterator {
  const user = yield* signedInUser();
  const stored = yield* updateSynchronizationErrorsList<SynchronizationError>(issueId, (errors) => {
    const others = errors.filter((error) => !isErrorOf(error, user));
    // With nothing of this user's to drop, the list goes back as it came; an empty one falls
    // through to null. Two own errors and one of another user leave that one.
    if (others.length === errors.length && others.length > 0) return errors;
    return others.length === 0 ? null : others;
  });
  // Needs the list as just stored: an empty one takes the issue off the device's list.
  yield* unlistOwnErrors(issueId, stored);
  yield put(revokeSynchronizeErrorsSuccess());
  complete(operation);
}

/**
 * REVOKE_SYNCHRONIZE_ERRORS_REQUEST: the signed-in user's refused actions of the open issue are
 * dropped for good; another user's stay for them. No connection is needed.
 */
export function* revokeSynchronizeErrors({ payload }: ReturnType<typeof revokeSynchronizeErrorsRequest>): SagaIterator {
  try {
    const issueId = (yield* openIssueId()) as number;
    yield* withSynchronizationLock(() => revokeErrors(issueId, payload));
  } catch (failure) {
    yield put(revokeSynchronizeErrorsFailure(failure));
  }
}
