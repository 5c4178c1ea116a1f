import { buffers, type SagaIterator } from 'redux-saga';
import { all, call, delay, fork, put, race, take, takeEvery } from 'redux-saga/effects';
import { actionChannelT, callT, contextT, selectT, takeT } from '../../core/effects';
import { takeLatest } from '../../core/redux';
import { inBackground, type ApiClient } from '../../api/apiClient';
import { isApiFailure } from '../../api/failure';
import { devLog } from '../../core/devLog';
import type { AuthRepository } from '../../storage/authRepository';
import { ISSUE_PARTS, type FreshCopies, type IssuePart } from '../../storage/freshCopies';
import { isStorageFailure } from '../../storage/types';
import { normalizeData } from '../issues/card/normalizeData';
import { getSessionToken, getSessionUrl } from './selectors';
import { SIGNOUT } from './types';
import { getIsConnected, getIsOffline } from '../../session';
import { attachmentsManager } from '../attachments/manager';
import { getIsLoading as getIsLoadingAttachments } from '../attachments/selectors';
import { commentsManager } from '../comments/manager';
import { getIsLoading as getIsLoadingComments } from '../comments/selectors';
import { getCurrentIssue, getTransitionsWithReasons } from '../issues/card/manager';
import { getCurrentUserFilter, getIsLoadingCurrentIssue } from '../issues/selectors';
import { getNotifications } from '../notifications/selectors';
import { isAlertRecord } from '../notifications/types';
import type { IssueListItem } from '../issues/list/types';
import { roomBeyondQueue } from '../offline/deviceRoom';
import { freshCopies, PART_STORE } from '../offline/freshCopy';
import {
  deviceFull,
  SAVE_DATA_NOTIFICATIONS_REQUEST,
  SAVE_DATA_TO_STORE_REQUEST,
  SNAPSHOT_REFRESH_REQUEST,
  saveDataNotificationsFailure,
  saveDataNotificationsRequest,
  saveDataNotificationsSuccess,
  saveDataToStroreFailure,
  saveDataToStroreRequest,
  saveDataToStroreSuccess,
  snapshotEnded,
  snapshotRefreshRequest,
  snapshotStarted,
  type SnapshotRefresh,
} from '../offline/types';

// The offline snapshot: every list loaded online is stored, and with it, issue by issue, the four
// parts the issue screen needs offline. The history is not kept.

/** How one stored part of an issue is fetched from the server (its write is the device copy's, see freshCopy). */
const PART_FETCH: Readonly<
  Record<IssuePart, (api: ApiClient, url: string, token: string, id: number) => Promise<unknown>>
> = {
  card: async (api, url, token, id) => normalizeData(await getCurrentIssue(api, url, token, id)),
  comments: (api, url, token, id) => commentsManager.getComments(api, url, token, id),
  // as the server sends it: local paths are looked up when the list is shown
  attachments: (api, url, token, id) => attachmentsManager.getAttachments(api, url, token, id),
  transitions: (api, url, token, id) => getTransitionsWithReasons(api, url, token, id),
};

/** How long a failed issue snapshot waits before it reports the failure. */
export const SNAPSHOT_FAILURE_DELAY_MS = 1000;

interface SnapshotSession {
  api: ApiClient;
  url: string;
  token: string;
  repo: AuthRepository;
  fresh: FreshCopies;
  /** The write of the part stored last, under way while the next part is fetched. */
  writing: Promise<void> | null;
}

function* snapshotSession(): SagaIterator<SnapshotSession> {
  // the snapshot runs behind the screens: its requests go after whatever one of them asks for
  const api = inBackground(yield* contextT('api'));
  const repo = yield* contextT('authRepository');
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  const fresh = yield* freshCopies();
  return { api, url, token, repo, fresh, writing: null };
}

/** Waits for the write under way; its failure is the run's. */
function* writesDone(session: SnapshotSession): SagaIterator {
  const { writing } = session;
  session.writing = null;
  if (writing) yield call(() => writing);
}

/**
 * Starts a write once the one before it has ended, and goes on while it runs: the device writes one
 * part while the next is on its way from the server. One write is under way at a time.
 */
function* startWrite(session: SnapshotSession, write: () => Promise<void>): SagaIterator {
  yield* writesDone(session);
  const writing = write();
  // a run cancelled meanwhile never waits for it: its failure goes nowhere then
  writing.catch(() => undefined);
  session.writing = writing;
}

/** The writes of a run that stopped at `failure`, ended: a failed write is what stopped it, then. */
function* failureAfterWrites(session: SnapshotSession, failure: unknown): SagaIterator<unknown> {
  try {
    yield* writesDone(session);
  } catch (writeFailure) {
    return writeFailure;
  }
  return failure;
}

function* isOfflineMode(): SagaIterator<boolean> {
  return yield* selectT(getIsOffline);
}

/**
 * Once offline mode has begun, the stored issues are the working copy that offline changes are
 * applied to: a server reply must not be written over them, even when the connection is back.
 */
function* mayFetch(readsConnection: boolean): SagaIterator<boolean> {
  if (yield* isOfflineMode()) return false;
  return readsConnection ? yield* selectT(getIsConnected) : true;
}

/**
 * Whether the device has room for more of the snapshot: it stops, keeping what it has, before the
 * room left would be less than what the user's queued changes need (see deviceRoom). The user is
 * told once that the device is full.
 */
function* roomForMore(): SagaIterator<boolean> {
  if (yield* roomBeyondQueue()) return true;
  devLog('the device has no more room than queued changes need: the snapshot stops with what it has');
  yield put(deviceFull());
  return false;
}

/**
 * Fetches and stores the parts of one issue, one request at a time, all four unless `parts` names
 * some. A part that holds an answer asked for at or after `since`, unchanged since, is at hand and
 * not asked for again. Resolves false when it stopped before the end: the device has no room to
 * spare (looked at before the issue), the connection went (read before each request when
 * `readsConnection`), or offline mode began. A failing request or write fails it.
 */
function* saveIssue(
  session: SnapshotSession,
  id: number,
  readsConnection: boolean,
  since: number,
  parts: readonly IssuePart[] = ISSUE_PARTS,
  superseded: () => boolean = () => false,
): SagaIterator<boolean> {
  const { api, url, token, repo, fresh } = session;
  if (!(yield* roomForMore())) return false;
  for (const part of parts) {
    if (fresh.isFresh(id, part, since)) continue;
    if (superseded()) return false;
    if (!(yield* mayFetch(readsConnection))) return false;
    const sentAt = fresh.mark();
    const value = yield* callT(PART_FETCH[part], api, url, token, id);
    if (yield* isOfflineMode()) return false;
    // an answer asked for later (the issue's own load), or a change made meanwhile, stands
    if (!fresh.claim(id, part, sentAt)) continue;
    yield* startWrite(session, () =>
      PART_STORE[part](repo, id, value).catch((failure: unknown) => {
        fresh.unclaim(id, part, sentAt);
        // an answer in a shape the device copy cannot hold is not kept (the next snapshot asks
        // again); the other parts and issues still are
        if (isStorageFailure(failure) && failure.kind === 'refusedBySchema') return;
        throw failure;
      }),
    );
  }
  return true;
}

function issueIdOf(entry: unknown): number {
  const id = typeof entry === 'object' && entry !== null ? (entry as { Id?: unknown }).Id : undefined;
  if (typeof id !== 'number') throw new TypeError('an entry of the issues list has no numeric Id');
  return id;
}

/** The Id of the issue an alert is about; undefined for a section text or an alert without an issue. */
function alertIssueId(entry: unknown): number | undefined {
  if (!isAlertRecord(entry)) return undefined;
  const id = entry.Issue?.Id;
  return typeof id === 'number' ? id : undefined;
}

/**
 * A request that got no answer at all: the connection went while it was on its way, which the
 * connectivity flag may not show yet.
 */
function lostConnection(failure: unknown): boolean {
  return isApiFailure(failure) && !failure.hasResponse;
}

/**
 * The issue snapshot (SAVE_DATA_TO_STORE_REQUEST with the page just loaded): the selected user
 * filter, the page itself, then every issue of the page. When the connection goes the run ends
 * early and still succeeds; the issues after that point keep what was stored for them before.
 */
export function* saveDataToStore(action: ReturnType<typeof saveDataToStroreRequest>): SagaIterator {
  const entries = action.payload;
  const session = yield* snapshotSession();
  const { repo, fresh } = session;
  // the page's issues are read afresh, each once: an answer from before this load does not count
  const since = fresh.begin('issues');
  try {
    // with no room to spare, the lists stored before stay with the issues stored for them
    if (!(yield* roomForMore())) {
      yield put(saveDataToStroreSuccess());
      return;
    }
    const ids = entries.map(issueIdOf);
    fresh.lastPage = ids;
    const userFilter = yield* selectT(getCurrentUserFilter);
    // none selected is an empty record in the Store, and null on the device
    yield call([repo, repo.write], 'currentUserFilter', userFilter?.Id === undefined ? null : userFilter);
    // every entry has its numeric Id by now (issueIdOf)
    const list = entries as readonly IssueListItem[];
    yield* startWrite(session, () => repo.write('issuesList', list));
    for (const id of ids) {
      if (!(yield* saveIssue(session, id, true, since))) break;
    }
    yield* writesDone(session);
  } catch (thrown) {
    const failure: unknown = yield* failureAfterWrites(session, thrown);
    if (!lostConnection(failure)) {
      yield delay(SNAPSHOT_FAILURE_DELAY_MS);
      yield put(saveDataToStroreFailure(failure));
      return;
    }
    devLog('the issue snapshot got no answer and ends with what it has stored', failure);
  }
  yield put(saveDataToStroreSuccess());
}

/**
 * The notification snapshot (SAVE_DATA_NOTIFICATIONS_REQUEST with the entries just loaded): the
 * list the screen holds now, section texts included, so that offline it shows what it showed
 * online (a further page adds to the list, it does not replace it), then the four parts of every
 * issue an alert of the list is about. Each issue is read once in one snapshot, which lasts from a
 * load of the list's first page through the pages after it: an issue read for an earlier page, or
 * loaded meanwhile, is at hand. A load of the first page again ends the run between two requests;
 * the run for the new list takes over. The connection is read once, before anything is stored.
 */
export function* saveDataNotifications(
  action: ReturnType<typeof saveDataNotificationsRequest>,
  superseded: () => boolean = () => false,
): SagaIterator {
  if (!(yield* selectT(getIsConnected))) return;
  const session = yield* snapshotSession();
  const { repo, fresh } = session;
  const since = fresh.since('notifications');
  try {
    if (!(yield* roomForMore())) {
      yield put(saveDataNotificationsSuccess());
      return;
    }
    const shown = (yield* selectT(getNotifications)) ?? [];
    yield call([repo, repo.write], 'notifications', shown.length > 0 ? shown : action.payload);
    const ids = new Set<number>();
    for (const entry of [...shown, ...action.payload]) {
      const id = alertIssueId(entry);
      if (id !== undefined) ids.add(id);
    }
    for (const id of ids) {
      if (superseded() || fresh.since('notifications') !== since) break;
      if (!(yield* saveIssue(session, id, false, since, ISSUE_PARTS, superseded))) break;
    }
    yield* writesDone(session);
  } catch (thrown) {
    const failure: unknown = yield* failureAfterWrites(session, thrown);
    yield put(saveDataNotificationsFailure(failure));
    return;
  }
  yield put(saveDataNotificationsSuccess());
}

type RootLike = Parameters<typeof getIsLoadingCurrentIssue>[0] &
  Parameters<typeof getIsLoadingComments>[0] &
  Parameters<typeof getIsLoadingAttachments>[0];

/** Whether the load of the open issue's card, comments or files is under way. */
function loading(state: RootLike, load: NonNullable<SnapshotRefresh['after']>): boolean {
  if (load === 'card') return Boolean(getIsLoadingCurrentIssue(state));
  return Boolean(load === 'comments' ? getIsLoadingComments(state) : getIsLoadingAttachments(state));
}

/**
 * After an online change of the issue (SNAPSHOT_REFRESH_REQUEST with its Id): once the reload of
 * the open issue that follows the change has ended, whatever the user's changes left out of date is
 * fetched again, then every issue of the page stored last that this page's snapshot has not stored
 * yet (a run cut short by a newer page, the connection or a failure). What is at hand is not asked
 * for: the reload's answers, and the issues the page's snapshot stored already.
 */
export function* refreshSnapshot(action: ReturnType<typeof snapshotRefreshRequest>): SagaIterator {
  const { after } = action.payload;
  while (after && loading(yield* selectT((state: RootLike) => state), after)) yield take('*');
  if (!(yield* mayFetch(true))) return;
  const session = yield* snapshotSession();
  const { fresh } = session;
  try {
    for (const { issueId, part } of fresh.outOfDate()) {
      if (!(yield* saveIssue(session, issueId, true, 0, [part]))) return;
    }
    const since = fresh.since('issues');
    for (const id of fresh.lastPage) {
      if (!(yield* saveIssue(session, id, true, since))) break;
    }
    yield* writesDone(session);
  } catch (thrown) {
    // background work: the next load or change tries again
    devLog('the snapshot after a change stopped', yield* failureAfterWrites(session, thrown));
  }
}

/**
 * A snapshot run as the Store registers it: SNAPSHOT_STARTED before it, SNAPSHOT_ENDED after it
 * however it ends (done, failed, cancelled by a newer page, or the Store closing), so that what
 * must not cut across its requests (the offer of a new build) can wait for it. A sign-out ends the
 * run: the session whose token it uses is over.
 */
export function snapshotRun<A extends { type: string }, More extends unknown[]>(
  run: (action: A, ...more: More) => SagaIterator,
) {
  return function* registered(action: A, ...more: More): SagaIterator {
    yield put(snapshotStarted());
    try {
      yield race({ run: call(run, action, ...more), signedOut: take(SIGNOUT) });
    } finally {
      yield put(snapshotEnded());
    }
  };
}

/**
 * One notification snapshot at a time, never cut short by the next page: the next run goes on from
 * what this one stored, so no answer is thrown away and no issue read twice. Requests that come
 * during a run make one run after it, for the list as it is then.
 */
function* notificationSnapshots(): SagaIterator {
  let requested = 0;
  yield takeEvery(SAVE_DATA_NOTIFICATIONS_REQUEST, () => void (requested += 1));
  const requests = yield* actionChannelT(saveDataNotificationsRequest, buffers.sliding(1));
  for (;;) {
    const action = yield* takeT(requests);
    const seen = requested;
    // a newer request ends this run at its next step; the run for it goes on from there
    yield call(snapshotRun(saveDataNotifications), action, () => requested !== seen);
  }
}

/** The snapshot's workflows: the Store runs them beside the offline engine's. */
export function* snapshotSaga(): SagaIterator {
  yield all([
    // a newer page is the one to keep: the run for the older page stops where it is
    takeLatest(SAVE_DATA_TO_STORE_REQUEST, snapshotRun(saveDataToStore)),
    fork(notificationSnapshots),
    // a newer change asks again, from what is out of date then
    takeLatest(SNAPSHOT_REFRESH_REQUEST, snapshotRun(refreshSnapshot)),
  ]);
}
