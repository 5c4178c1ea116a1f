import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import { changeKind } from './changeKinds';
import { readUserActions } from './queue';
import { getIssuesWithQueuedChanges } from './selectors';
import { setIssuesWithQueuedChanges } from './types';
import type { UserAction } from './userActions';

/** The issues of the queue's records, each once, in the order of their first record. */
export function queuedIssueIds(queue: readonly UserAction[]): number[] {
  return [...new Set(queue.map((record) => changeKind(record).issueId(record)))];
}

/**
 * Reads again which issues hold queued changes, for their rows in the list (told only when they
 * changed): after a change is queued, at the start of a session, when the list is loaded, and after a synchronisation, a
 * repeat or a revoke. The queue lives on the device only; the Store keeps just these Ids.
 */
export function* refreshIssuesWithQueuedChanges(): SagaIterator {
  try {
    const repo = yield* contextT('authRepository');
    const queue = yield* callT(readUserActions, repo);
    const ids = queuedIssueIds(queue);
    const shown = yield* selectT(getIssuesWithQueuedChanges);
    if (ids.length !== shown.length || ids.some((id, index) => id !== shown[index])) {
      yield put(setIssuesWithQueuedChanges(ids));
    }
  } catch (failure) {
    devLog('the issues with queued changes could not be read', failure);
  }
}
