import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import { openIssueId, reportError } from './session';
import { getIsConnected } from '../../session';
import { updateIssuesWithSynchronizeErrorsList, updateSynchronizationErrorsList } from './queue';
import type { SynchronizationError } from './synchronizationError';
import { issuesWithOwnErrors, ownErrors } from './ownErrors';
import { withSynchronizationLock } from './synchronizeLock';
import { isUserAction, keepReplayed } from './changeKinds';
import { malformedReason } from './malformedRecord';
import { ReplayDeviceFailure, refusalReason, replaySession, replayUserAction } from './synchronizeReplay';
import {
  repeatSynchronizeActionsFailure,
  repeatSynchronizeActionsSuccess,
  setIssuesWithSynchronizeErrors,
  setSynchronizeErrors,
  type CompletionOperation,
  type repeatSynchronizeActionsRequest,
} from './types';

/** Calls the dialog's own close; a failing one must not undo what was done. */
export function complete(operation: CompletionOperation | undefined): void {
  try {
    operation?.();
  } catch (error) {
    devLog('the completion operation failed', error);
  }
}

/** The errors of one issue after one of them was replayed: gone when it succeeded (null: none left). */
const withoutError = (id: number) => (errors: readonly SynchronizationError[]) => {
  const left = errors.filter((error) => error.id !== id);
  return left.length === 0 ? null : left;
};

/**
 * ... or kept with its `id`, `title` and `action` when it failed again, with the new reason and
 * the time of this try as its `date`, so the dialog shows that the repeat ran.
 */
const withNewReason =
  (id: number, reason: string, now = Date.now()) =>
  (errors: readonly SynchronizationError[]) =>
    errors.map((error) => (error.id === id ? { ...error, reason, date: new Date(now).toISOString() } : error));

export const REPEAT_FAILED_TEXT = 'Повторная отправка не удалась';

/**
 * The issue's listing once the signed-in user's errors of it are gone: the device's list keeps the
 * issue while errors of another user are stored for it; the Store's list is the user's own.
 */
export function* unlistOwnErrors(issueId: number, stored: readonly SynchronizationError[]): SagaIterator {
  const issueIds = (yield* updateIssuesWithSynchronizeErrorsList((ids) =>
    stored.length > 0 ? ids : ids.filter((id) => id !== issueId),
  )) as number[];
  yield put(setSynchronizeErrors([]));
  yield put(setIssuesWithSynchronizeErrors(yield* issuesWithOwnErrors(issueIds)));
}

/**
 * Replays the open issue's errors of the signed-in user one by one (another user's are never sent
 * with this user's token). The stored list is the one replayed, and each error's outcome is stored
 * as soon as it is known, so a repeat cut short never sends an action that already got through.
 * Every action is sent as the run sends it: a deleted file is deleted on the server, and an upload
 * answered with `Message` has failed.
 */
function* repeatErrors(issueId: number, operation: CompletionOperation | undefined): SagaIterator {
  const repo = yield* contextT('authRepository');
  const session = yield* replaySession();
  const read = yield* callT(() => repo.read('synchronizationErrors', issueId));
  // the error helpers take the stored list as errors of whole records (see
  // updateSynchronizationErrorsList); a record among them that is not whole is found below
  let stored = read as readonly unknown[] as SynchronizationError[];
  const errors = yield* ownErrors(stored);
  for (const error of errors) {
    // a record that is not whole cannot be sent: it stays, with why, until the user drops it
    if (!isUserAction(error.action)) {
      stored = yield* updateSynchronizationErrorsList(issueId, withNewReason(error.id, malformedReason(error.action)));
      continue;
    }
    let reply: unknown;
    try {
      reply = yield* callT(replayUserAction, session, error.action);
    } catch (failure) {
      if (failure instanceof ReplayDeviceFailure) throw failure.cause;
      stored = yield* updateSynchronizationErrorsList(issueId, withNewReason(error.id, refusalReason(failure)));
      continue;
    }
    stored = yield* updateSynchronizationErrorsList(issueId, withoutError(error.id));
    yield* keepReplayed(error.action, reply);
  }
  const left = yield* ownErrors(stored);
  if (left.length > 0) {
    // the dialog stays open with what still fails, and says that it was tried
    yield put(setSynchronizeErrors(left));
    yield put(repeatSynchronizeActionsFailure());
    yield* reportError(REPEAT_FAILED_TEXT);
    return;
  }
  yield* unlistOwnErrors(issueId, stored);
  yield put(repeatSynchronizeActionsSuccess());
  complete(operation);
}

/** REPEAT_SYNCHRONIZE_ACTIONS_REQUEST: sends the open issue's refused actions again. */
export function* repeatSynchronizeActions({
  payload,
}: ReturnType<typeof repeatSynchronizeActionsRequest>): SagaIterator {
  try {
    if (!(yield* selectT(getIsConnected))) {
      yield* reportError(AppConstants.texts.NO_INTERNET);
      yield put(repeatSynchronizeActionsFailure());
      return;
    }
    const issueId = (yield* openIssueId()) as number;
    // not beside a run or another tab's repeat, which change the same lists
    yield* withSynchronizationLock(() => repeatErrors(issueId, payload));
  } catch (failure) {
    yield put(repeatSynchronizeActionsFailure(failure));
  }
}
