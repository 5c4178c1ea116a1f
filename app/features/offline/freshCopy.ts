import type { SagaIterator } from 'redux-saga';
import { call, put, spawn } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import type { AnyAction } from '../../core/redux';
import type { AuthRepository } from '../../storage/authRepository';
import { ISSUE_PARTS, type FreshCopies, type IssuePart } from '../../storage/freshCopies';
import type { WriteValue } from '../../storage/storedValues';
import { getIsOffline } from './selectors';
import { snapshotRefreshRequest, type SnapshotRefresh } from './types';

// The device copy of an issue kept up to date by the online work itself: what a load of the issue
// received goes into its copy as it arrives, and a change the user made online marks what it made
// out of date, for the snapshot to fetch again unless a load brings it first.

/**
 * How one stored part of an issue is written to the device: the answer as it arrived, which the
 * write checks against the part's schema (an answer it refuses fails the write, nothing stored).
 */
export const PART_STORE: Readonly<
  Record<IssuePart, (repo: AuthRepository, id: number, value: unknown) => Promise<void>>
> = {
  card: (repo, id, card) => repo.write('currentIssue', id, card as WriteValue<'currentIssue'>),
  comments: (repo, id, tree) => repo.write('comments', id, tree as WriteValue<'comments'>),
  // as the server sends it: local paths are looked up when the list is shown
  attachments: (repo, id, list) => repo.write('attachments', id, list as WriteValue<'attachments'>),
  transitions: (repo, id, transitions) =>
    repo.write('transitionsWithReasons', id, transitions as WriteValue<'transitionsWithReasons'>),
};

/** What an online load of one issue received, by part: the card normalised, the lists as the server sent them. */
export type IssueAnswers = Partial<Record<IssuePart, unknown>>;

export function* freshCopies(): SagaIterator<FreshCopies> {
  return yield* contextT('freshCopies');
}

/** Taken just before an online load sends its first request; its answers are written with it. */
export function* requestMark(): SagaIterator<number> {
  return (yield* freshCopies()).mark();
}

function* writeAnswers(issueId: number, sentAt: number, parts: readonly IssuePart[], answers: IssueAnswers) {
  const fresh = yield* freshCopies();
  const repo = yield* contextT('authRepository');
  for (const [index, part] of parts.entries()) {
    try {
      // in offline mode the device copy is the working copy the queued changes were applied to
      if (yield* selectT(getIsOffline)) throw new Error('offline mode began');
      yield call(PART_STORE[part], repo, issueId, answers[part]);
    } catch (failure) {
      for (const left of parts.slice(index)) fresh.unclaim(issueId, left, sentAt);
      devLog('answers were not kept in the device copy of their issue', failure);
      return;
    }
  }
}

/**
 * Writes what an online load of the issue received (requests sent after `sentAt`) into the issue's
 * device copy, unless a later answer or a change made after the requests went out stands. The
 * parts count as held at once, so that the snapshot does not ask for them again; the writes are
 * detached: the load shows its answers meanwhile, and a newer load that replaces it does not cut
 * them short.
 */
export function* keepAnswers(issueId: number, sentAt: number, answers: IssueAnswers): SagaIterator {
  if (yield* selectT(getIsOffline)) return;
  const fresh = yield* freshCopies();
  const parts = ISSUE_PARTS.filter((part) => part in answers && fresh.claim(issueId, part, sentAt));
  if (parts.length > 0) yield spawn(writeAnswers, issueId, sentAt, parts, answers);
}

/** The user changed these parts of the issue on the server: what the device holds of them is out of date. */
export function* markChanged(issueId: number, parts: readonly IssuePart[]): SagaIterator {
  (yield* freshCopies()).changed(issueId, parts);
}

/**
 * The user changed the issue on the server: what the device holds of `parts` is out of date. The
 * `reload` that follows (the open issue's card, comments or files, asked for after the mark, so
 * that its answers count) brings them; then the snapshot fetches whatever is still out of date.
 */
export function* afterOnlineChange(
  issueId: number,
  parts: readonly IssuePart[],
  reload?: { action: AnyAction; loads: NonNullable<SnapshotRefresh['after']> },
): SagaIterator {
  yield* markChanged(issueId, parts);
  if (reload) yield put(reload.action);
  yield put(snapshotRefreshRequest({ issueId, after: reload?.loads }));
}

/** A file deleted on the server leaves the stored list of its issue at once: the answer is at hand. */
export function* dropStoredAttachment(issueId: number, attachmentId: number): SagaIterator {
  if (yield* selectT(getIsOffline)) return;
  const repo = yield* contextT('authRepository');
  try {
    const list = yield* callT(() => repo.read('attachments', issueId));
    if (!Array.isArray(list)) return;
    const kept = list.filter((record) => (record as { Id?: unknown } | null)?.Id !== attachmentId);
    if (kept.length < list.length) yield call([repo, repo.write], 'attachments', issueId, kept);
  } catch (failure) {
    devLog('a deleted file could not be taken out of the device copy of its issue', failure);
  }
}
