import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put, race, select, take } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import { isApiFailure } from '../../api/failure';
import { devLog } from '../../core/devLog';
import type { AuthRepository } from '../../storage/authRepository';
import { normalizeData } from '../../utils/normalizeData';
import { attachmentsManager } from '../attachments/manager';
import { getToken, getUrl } from '../auth/selectors';
import { SIGNOUT } from '../auth/types';
import { commentsManager } from '../comments/manager';
import { getIsConnected } from '../internet/selectors';
import { getCurrentIssue, getTransitionsWithReasons } from '../issues/card/manager';
import { getCurrentUserFilter } from '../issues/selectors';
import { getNotifications } from '../notifications/selectors';
import { isAlertRecord } from '../notifications/types';
import { getIsOffline } from './selectors';
import {
  saveDataNotificationsFailure,
  saveDataNotificationsRequest,
  saveDataNotificationsSuccess,
  saveDataToStroreFailure,
  saveDataToStroreRequest,
  saveDataToStroreSuccess,
  snapshotEnded,
  snapshotStarted,
} from './types';

// The offline snapshot: every list loaded online is stored, and with it, issue by issue, the four
// parts the issue screen needs offline. The history is not kept.

/** How long a failed issue snapshot waits before it reports the failure. */
export const SNAPSHOT_FAILURE_DELAY_MS = 1000;

interface SnapshotSession {
  api: ApiClient;
  url: string;
  token: string;
  repo: AuthRepository;
  /** The write of the part stored last, under way while the next part is fetched. */
  writing: Promise<void> | null;
}

/** One stored part of an issue: the request that fetches it and the key it is stored under. */
interface IssuePart {
  fetch(api: ApiClient, url: string, token: string, id: number): Promise<unknown>;
  store(repo: AuthRepository, id: number, value: unknown): Promise<void>;
}

/** In this order; each part is stored as soon as it arrives, so an early stop keeps what was complete. */
const ISSUE_PARTS: readonly IssuePart[] = [
  {
    fetch: async (api, url, token, id) => normalizeData(await getCurrentIssue(api, url, token, id)),
    store: (repo, id, card) => repo.setCurrentIssueStorage(id, card),
  },
  {
    fetch: (api, url, token, id) => commentsManager.getComments(api, url, token, id),
    store: (repo, id, tree) => repo.setCommentsStorage(id, tree),
  },
  {
    // as the server sends it: local paths are looked up when the list is shown
    fetch: (api, url, token, id) => attachmentsManager.getAttachments(api, url, token, id),
    store: (repo, id, list) => repo.setAttachmentsStorage(id, list),
  },
  {
    fetch: (api, url, token, id) => getTransitionsWithReasons(api, url, token, id),
    store: (repo, id, transitions) => repo.setTransitionsWithReasonsStorage(id, transitions),
  },
];

function* snapshotSession(): SagaIterator<SnapshotSession> {
  const api = (yield getContext('api')) as ApiClient;
  const repo = (yield getContext('authRepository')) as AuthRepository;
  const url = (yield select(getUrl)) as string;
  const token = (yield select(getToken)) as string;
  return { api, url, token, repo, writing: null };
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
  return (yield select(getIsOffline)) as boolean;
}

/**
 * Once offline mode has begun, the stored issues are the working copy that offline changes are
 * applied to: a server reply must not be written over them, even when the connection is back.
 */
function* mayFetch(readsConnection: boolean): SagaIterator<boolean> {
  if (yield* isOfflineMode()) return false;
  return readsConnection ? ((yield select(getIsConnected)) as boolean) : true;
}

/**
 * Fetches and stores the four parts of one issue, one request at a time. Resolves false when it
 * stopped before the end: the connection went (read before each request when `readsConnection`),
 * or offline mode began. A failing request or write fails it.
 */
function* saveIssue(session: SnapshotSession, id: number, readsConnection: boolean): SagaIterator<boolean> {
  const { api, url, token, repo } = session;
  for (const part of ISSUE_PARTS) {
    if (!(yield* mayFetch(readsConnection))) return false;
    const value: unknown = yield call(part.fetch, api, url, token, id);
    if (yield* isOfflineMode()) return false;
    yield* startWrite(session, () => part.store(repo, id, value));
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
  try {
    const { repo } = session;
    const userFilter: unknown = yield select(getCurrentUserFilter);
    yield call([repo, repo.setCurrentUserFilterStorage], userFilter);
    yield* startWrite(session, () => repo.setIssuesListStorage(entries));
    for (const entry of entries) {
      if (!(yield* saveIssue(session, issueIdOf(entry), true))) break;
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
 * issue an alert just loaded is about. The connection is read once, before anything is stored.
 */
export function* saveDataNotifications(action: ReturnType<typeof saveDataNotificationsRequest>): SagaIterator {
  if (!((yield select(getIsConnected)) as boolean)) return;
  const session = yield* snapshotSession();
  try {
    const { repo } = session;
    const shown = (yield select(getNotifications)) as readonly unknown[] | undefined;
    yield call([repo, repo.setNotificationsStorage], shown && shown.length > 0 ? shown : action.payload);
    for (const entry of action.payload) {
      const id = alertIssueId(entry);
      if (id === undefined) continue;
      if (!(yield* saveIssue(session, id, false))) break;
    }
    yield* writesDone(session);
  } catch (thrown) {
    const failure: unknown = yield* failureAfterWrites(session, thrown);
    yield put(saveDataNotificationsFailure(failure));
    return;
  }
  yield put(saveDataNotificationsSuccess());
}

/**
 * A snapshot run as the Store registers it: SNAPSHOT_STARTED before it, SNAPSHOT_ENDED after it
 * however it ends (done, failed, cancelled by a newer page, or the Store closing), so that what
 * must not cut across its requests (the offer of a new build) can wait for it. A sign-out ends the
 * run: the session whose token it uses is over.
 */
export function snapshotRun<A extends { type: string }>(run: (action: A) => SagaIterator) {
  return function* registered(action: A): SagaIterator {
    yield put(snapshotStarted());
    try {
      yield race({ run: call(run, action), signedOut: take(SIGNOUT) });
    } finally {
      yield put(snapshotEnded());
    }
  };
}
