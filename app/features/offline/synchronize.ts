import { buffers, type SagaIterator } from 'redux-saga';
import { call, delay, put, take } from 'redux-saga/effects';
import { failureText, isApiFailure, type ApiFailure } from '../../api/failure';
import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { actionChannelT, callT, contextT, selectT } from '../../core/effects';
import type { AnyAction } from '../../core/redux';
import type { AuthRepository } from '../../storage/authRepository';
import { StorageKeys } from '../../storage/keys';
import type { UserActionInFlight } from '../../storage/schemas';
import { isQuotaExceeded } from '../../storage/storageFailureText';
import { foreignQueueText } from '../../storage/userActionsOwner';
import { getIsConnected } from '../../session';
import { getIssueCard as requestIssueCard } from '../../api/issueRequests';
import {
  foreignQueueOwnerOfSession,
  leaveOfflineStorageIfNothingQueued,
  mendUnreadableQueueOwner,
  readQueue,
  UNREADABLE_OWNER_TEXT,
  updateIssuesWithSynchronizeErrorsList,
  storageServices,
  takeOutOfQueue,
  takeOutOfUserActions,
  updateQueue,
  updateSynchronizationErrorsList,
} from './queue';
import { isUserAction, keepReplayed, synchronizationErrorTitle, userActionIssueId } from './changeKinds';
import { malformedIssueId, malformedReason, malformedTitle, MALFORMED_WITHOUT_ISSUE_TEXT } from './malformedRecord';
import { withRecordedError, type SynchronizationError } from './synchronizationError';
import { issuesWithOwnErrors, ownerOfRecordedErrors } from './ownErrors';
import { endSessionKeepingQueue, isSessionEnded, offlineSession, reportError, restoreUserFilters } from './session';
import { withSynchronizationLock } from './synchronizeLock';
import {
  endsSession,
  entryBeforeSend,
  isTransientFailure,
  noteKeepingEarlier,
  noteOf,
  noteWritten,
  trimNote,
  noValidAnswer,
  refusalReason,
  refusalServerMessage,
  replaySession,
  ReplayDeviceFailure,
  replayUserAction,
  type ReplaySession,
} from './synchronizeReplay';
import {
  SYNCHRONIZE_REQUEST,
  allowSynchronizing,
  logErrorRequest,
  resetProgress,
  setIsOffline,
  setIssuesWithSynchronizeErrors,
  synchronizeFailure,
  synchronizeSuccess,
} from './types';
import type { UserAction } from './userActions';

const { texts } = AppConstants;

/** How long a failed run waits before it says so. */
export const SYNCHRONIZE_FAILURE_DELAY_MS = 1000;
/** The login screen must be in front before the reason for it shows. */
export const SIGNIN_REPORT_DELAY_MS = 500;

export const SIGNIN_AGAIN_TEXT =
  'Сеанс истёк. Войдите в систему снова: несинхронизированные изменения сохранены на устройстве.';

export const SYNC_DEVICE_FULL_TEXT =
  'Недостаточно места на устройстве: синхронизация остановлена. Освободите место и повторите синхронизацию.';
export const SYNC_STORAGE_FAILED_TEXT =
  'Не удалось записать ход синхронизации на устройстве: синхронизация остановлена. Повторите синхронизацию.';

/** Said after the reason of a halt: what became of the change the run stopped at and of those after it. */
export const SYNC_HALTED_KEPT_TEXT =
  'Изменение, на котором синхронизация остановилась, и все изменения после него сохранены на устройстве и будут отправлены при следующей синхронизации.';

/** A record the runs halted at this many times in a row becomes its issue's synchronisation error. */
export const HALTS_BEFORE_ERROR = 3;

/** Said after a halt at a record the runs halted at before: how many times, and what the next halt does. */
export const SYNC_HALTED_AGAIN_TEXT =
  'Синхронизация остановилась на этом изменении уже второй раз подряд. Если и следующая попытка не удастся, изменение будет записано как ошибка синхронизации задачи (его можно будет повторить или отменить), а остальные изменения будут отправлены.';

/** " Причина: " and the reason as a sentence; nothing when there is none. */
function reasonSentence(reason: string): string {
  const said = reason.trim();
  if (said === '') return '';
  return ` Причина: ${/[.!?…]$/.test(said) ? said : `${said}.`}`;
}

/**
 * What the user reads when a run halts at a failure that may pass (no answer, a 5xx, an answer
 * that is not the API's or not the one its request answers): that it stopped, why, and that
 * nothing is lost. The reason is the failure's text as every other screen shows it.
 */
export function syncHaltedText(reason: string, haltsInARow = 1): string {
  const again = haltsInARow >= 2 ? `\n${SYNC_HALTED_AGAIN_TEXT}` : '';
  return `Синхронизация остановлена.${reasonSentence(reason)}\n${SYNC_HALTED_KEPT_TEXT}${again}`;
}

/**
 * A run that sent everything but could not load the filters it goes online with: the client
 * stays offline, and going online again loads them.
 */
export function syncFiltersNotLoadedText(reason: string): string {
  return (
    `Изменения отправлены, но синхронизация не завершена: не удалось загрузить фильтры задач.${reasonSentence(reason)}\n` +
    'Приложение остаётся в режиме оффлайн. Нажмите «ПЕРЕЙТИ В ОН-ЛАЙН», чтобы повторить.'
  );
}

/*
 * The run replays the queue one record at a time, oldest first, and takes each record out of the
 * stored queue as soon as its replay has finished (done, recorded as an error, or dropped because
 * its issue is gone): the write that does it goes while the next record's request is on its way,
 * and ends before anything else is written or sent. A run cut short by a crash, a reload or a
 * closed tab is therefore resumed by the next one with what is left; the records whose requests
 * may have gone out and that are still queued (at most two) are noted in flight, and looked for
 * on the server before they are sent again (see replayUserAction).
 *
 * Records queued while the run goes on (the client is still offline) wait for the pass over the
 * records that were there first; the run then replays them too, in their order, and leaves offline
 * mode only with an empty queue.
 */

type Step = 'done' | 'halted';

/**
 * Whether the write that takes a replayed record out goes while the next record's request is on
 * its way (the default), or ends before it goes: the benchmarks measure both forms.
 */
export const replayForm = { overlapped: true };

/**
 * The record the last runs halted at, and how many runs in a row did: kept on the device, so that
 * a reload or another tab counts on; `last` holds it when the device could not be read or written.
 * A record the server never answers would otherwise stop every run for good, and every record
 * behind it with it.
 */
export interface Halts {
  last: { record: string; runs: number } | null;
}

// a record is known by its content: the queue holds no ids, and a queued record is replaced, never edited
const recordKey = (action: UserAction): string => JSON.stringify(action);

/**
 * Where the first record equal to `replayed` is in the queue; -1 when it is gone or was replaced
 * meanwhile (a newer status change of the issue takes the old one's place): nothing to take out.
 * Most often the first.
 */
export function replayedAt(queue: readonly UserAction[], replayed: UserAction): number {
  const key = recordKey(replayed);
  return queue.findIndex((queued) => recordKey(queued) === key);
}

/** The queue without the first record equal to `replayed`; null, which removes the key, when none is left. */
export function withoutReplayed(queue: readonly UserAction[], replayed: UserAction): readonly UserAction[] | null {
  const index = replayedAt(queue, replayed);
  if (index < 0) return queue.length === 0 ? null : queue;
  if (queue.length === 1) return null;
  return [...queue.slice(0, index), ...queue.slice(index + 1)];
}

/** The records one pass replays: those stored when it began, counted, since two may be equal. */
class PassRecords {
  private readonly counts = new Map<string, number>();

  constructor(queue: readonly UserAction[]) {
    for (const action of queue) this.counts.set(recordKey(action), (this.counts.get(recordKey(action)) ?? 0) + 1);
  }

  /** The oldest stored record this pass has still to replay (see `upcoming`). */
  next(queue: readonly UserAction[], leaving?: UserAction): UserAction | undefined {
    return this.upcoming(queue, 1, leaving)[0];
  }

  /**
   * The `count` oldest stored records this pass has still to replay, in their order; `leaving`, a
   * finished record on its way out of the queue, is passed over once.
   */
  upcoming(queue: readonly UserAction[], count: number, leaving?: UserAction): UserAction[] {
    const leavingKey = leaving === undefined ? undefined : recordKey(leaving);
    let passedOver = leaving === undefined;
    const taken = new Map<string, number>();
    const found: UserAction[] = [];
    for (const action of queue) {
      if (found.length >= count) break;
      const key = recordKey(action);
      if (!passedOver && key === leavingKey) {
        passedOver = true;
        continue;
      }
      const used = taken.get(key) ?? 0;
      if ((this.counts.get(key) ?? 0) <= used) continue;
      found.push(action);
      taken.set(key, used + 1);
    }
    return found;
  }

  finished(action: UserAction): void {
    this.counts.set(recordKey(action), (this.counts.get(recordKey(action)) ?? 1) - 1);
  }
}

function* authRepository(): SagaIterator<AuthRepository> {
  return yield* contextT('authRepository');
}

/**
 * Signs out with the queue still waiting, then tells the user why: the next sign-in, however soon,
 * must start offline and offer it.
 */
function* signOutKeepingQueue(reason: string): SagaIterator {
  yield* endSessionKeepingQueue();
  yield delay(SIGNIN_REPORT_DELAY_MS);
  yield* reportError(reason);
}

/**
 * A replay that may still succeed later: the run stops here, this record and those after it stay
 * queued and the client stays offline. A refused token needs a new sign-in; the queue is kept for it.
 */
function* halt(failure: ApiFailure, haltsInARow = 1): SagaIterator {
  yield put(synchronizeFailure(failure));
  // signed out in another tab: this record and the rest stay queued, and the session ends here
  // too, saying why (the run's own check of the session held the request back, see holdSession)
  if (yield* isSessionEnded(failure)) {
    yield put((yield* offlineSession()).sessionEndedHere());
    return;
  }
  if (endsSession(failure)) {
    yield* signOutKeepingQueue(SIGNIN_AGAIN_TEXT);
    return;
  }
  yield* reportError(syncHaltedText(failureText(failure), haltsInARow));
  // the banner offers to go online again by hand
  yield put(allowSynchronizing(true));
}

/**
 * Before each pass: a queue another user made is not replayed with this session, whose token would
 * put their changes under this user's name. That is what a session signed in elsewhere meets (a tab
 * still signed in as the queue's owner filled it after this user signed in in another tab). The
 * run halts as for a refused token: the user is signed out, and the queue stays for its owner.
 */
function* haltForForeignQueue(): SagaIterator<boolean> {
  const owner = yield* foreignQueueOwnerOfSession();
  if (!owner) return false;
  yield put(synchronizeFailure());
  yield* signOutKeepingQueue(foreignQueueText(owner.login));
  return true;
}

/** The card as the server answers it: a record with the list of its fields. */
function isServerCard(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && Array.isArray((reply as { Fields?: unknown }).Fields);
}

/**
 * Records an error of the issue: the issue listed, the error appended to its list under the name of
 * the queue's owner. The Store lists the issues where the signed-in user has errors.
 */
function* recordError(issueId: number, error: Pick<SynchronizationError, 'title' | 'reason' | 'action'>): SagaIterator {
  const owner = yield* ownerOfRecordedErrors();
  const issueIds = (yield* updateIssuesWithSynchronizeErrorsList((ids) =>
    ids.includes(issueId) ? ids : [...ids, issueId],
  )) as number[];
  yield* updateSynchronizationErrorsList<SynchronizationError>(issueId, (errors) =>
    withRecordedError(errors, owner ? { ...error, owner } : error),
  );
  yield put(setIssuesWithSynchronizeErrors(yield* issuesWithOwnErrors(issueIds)));
}

/**
 * A record its kind's check turns down is never sent: it becomes an error of the issue it names,
 * where the user sees it and can drop it; one that names no issue is set aside on the device, and
 * the user told. Either way the run goes on with the rest.
 */
function* recordMalformed(record: UserAction): SagaIterator {
  const issueId = malformedIssueId(record);
  if (issueId === undefined) {
    const repo = yield* authRepository();
    yield call([repo, repo.setAsideStorage], StorageKeys.userActions, JSON.stringify(record));
    yield* reportError(MALFORMED_WITHOUT_ISSUE_TEXT);
    return;
  }
  yield* recordError(issueId, { title: malformedTitle(record), reason: malformedReason(record), action: record });
}

/**
 * A refusal the server answered: an error record for the issue if the issue is still there, and a
 * report of the server's message. Whether the issue is there can only be asked again later when the
 * card request meets a transient failure, or an answer that is not a card; the run then halts with
 * the record still queued.
 */
function* recordRefusal(session: ReplaySession, action: UserAction, failure: unknown): SagaIterator<Step> {
  const issueId = userActionIssueId(action);
  let reachable = true;
  try {
    const card = yield* callT(requestIssueCard, session.api, session.url, session.token, issueId);
    if (!isServerCard(card)) throw noValidAnswer();
  } catch (cardFailure) {
    if (isTransientFailure(cardFailure)) {
      yield* halt(cardFailure);
      return 'halted';
    }
    // only the server's word that the issue is not there drops the change; any other refusal of the
    // card (a 403, say) leaves it visible as the issue's error
    reachable = !(isApiFailure(cardFailure) && cardFailure.status === 404);
  }
  if (reachable) {
    yield* recordError(issueId, { title: synchronizationErrorTitle(action), reason: refusalReason(failure), action });
  }
  const message = refusalServerMessage(failure);
  if (message !== undefined) yield put(logErrorRequest({ action: action.name, issueId, message }));
  return 'done';
}

/** How many runs in a row halted at `action`, this one counted. */
function* haltedAgain(halts: Halts, action: UserAction): SagaIterator<number> {
  const repo = yield* authRepository();
  const record = recordKey(action);
  try {
    halts.last = yield* callT(() => repo.read('userActionHalts'));
  } catch (failure) {
    devLog('the count of halts could not be read; the one of this session counts', failure);
  }
  const runs = halts.last?.record === record ? halts.last.runs + 1 : 1;
  halts.last = { record, runs };
  try {
    yield call([repo, repo.write], 'userActionHalts', halts.last);
  } catch (failure) {
    devLog('the count of halts could not be written', failure);
  }
  return runs;
}

/** No record stops the runs any more: the count starts again. */
function* haltsEnded(halts: Halts): SagaIterator {
  halts.last = null;
  const repo = yield* authRepository();
  try {
    if ((yield* callT(() => repo.read('userActionHalts'))) !== null) yield call([repo, repo.remove], 'userActionHalts');
  } catch (failure) {
    devLog('the count of halts could not be removed', failure);
  }
}

/**
 * A record the runs halted at `HALTS_BEFORE_ERROR` times in a row, with no word of the server on
 * it: its issue's error, with the last reason, which the user may repeat or revoke as a refusal.
 */
function* recordStuck(action: UserAction, failure: ApiFailure): SagaIterator {
  const issueId = userActionIssueId(action);
  const reason = refusalReason(failure);
  yield* recordError(issueId, { title: synchronizationErrorTitle(action), reason, action });
  yield put(logErrorRequest({ action: action.name, issueId, message: reason }));
}

/**
 * Records the run has finished with but could not take out of the stored queue (the device refused
 * the write): the next run of this session takes them out before it sends anything, and halts
 * again, sending nothing, while the device still refuses.
 */
type Unremoved = UserAction[];

/** The device refused a write of the run's own: it stops before it sends anything more, and says so. */
function* haltForStorage(failure: unknown): SagaIterator {
  devLog('the synchronisation could not write to the device', failure);
  yield put(synchronizeFailure(failure));
  yield* reportError(isQuotaExceeded(failure) ? SYNC_DEVICE_FULL_TEXT : SYNC_STORAGE_FAILED_TEXT);
  yield put(allowSynchronizing(true));
}

/**
 * The take-out of a finished record (done, recorded as an error, or dropped), under way while the
 * next record's request goes. Its write of the device also removes the record's in-flight note and
 * notes the two records that go next, when their notes are known without a look at the server: the
 * next one, sent meanwhile, was noted already by the take-out before. So no write of the device
 * stands between two sends, and a record is out of the queue before the one after the next is sent.
 */
interface TakingOut {
  action: UserAction;
  /** The server's reply to a record it took: what the device keeps of it once it is out (see keepReplayed). */
  reply?: { value: unknown };
  outcome: Promise<{ queue: UserAction[] } | { failure: unknown }>;
}

/** The record as the pass knows it: the same content. */
const isRecord = (action: UserAction | undefined, other: UserAction | undefined) =>
  action !== undefined && other !== undefined && recordKey(action) === recordKey(other);

/** Finishes `action` in the pass and starts taking it out of `queue`, the queue as stored now. */
function* startTakeOut(
  session: ReplaySession,
  records: PassRecords,
  queue: readonly UserAction[],
  action: UserAction,
  reply?: { value: unknown },
): SagaIterator<TakingOut> {
  const { repo, locks } = yield* storageServices();
  records.finished(action);
  // the records that go next, with the counts as they stand now: the next one's answer counts one
  // more, but its note counts from before it
  const [next, then] = records.upcoming(queue, 2, action);
  const first = entryBeforeSend(session, next);
  const second = first && entryBeforeSend(session, then, [next]);
  // what an earlier run noted and was not yet looked for stays noted, and nothing else is
  const earlier = (session.earlier ?? []).length > 0 ? noteKeepingEarlier(session, []) : undefined;
  let note: UserActionInFlight | null = null;
  // what another tab changed meanwhile is not noted: such a record notes itself before it goes
  const noteAfter = (left: readonly UserAction[]) => {
    if (earlier !== undefined) note = earlier;
    else note = isRecord(left[0], next) ? noteOf(first, isRecord(left[1], then) ? second : null) : null;
    return note;
  };
  // the stored sign-in is read with the queue, in the same transaction, while the next record's request is on its way
  const outcome = takeOutOfUserActions(repo, locks, (stored) => replayedAt(stored, action), noteAfter, [
    StorageKeys.token,
  ]).then(
    ({ queue, texts }) => {
      noteWritten(session, note);
      session.held?.seen(texts[0]);
      return { queue };
    },
    (failure: unknown) => ({ failure }),
  );
  return { action, reply, outcome };
}

/**
 * Waits for the take-out under way, and keeps what the device keeps of its record: the stored
 * queue afterwards (null when none was under way), or 'halted' when the device refused the write.
 * The record stays to be taken out by the next run, and `answered` too, a record the server took
 * meanwhile.
 */
function* tookOut(
  takingOut: TakingOut | null,
  unremoved: Unremoved,
  answered?: UserAction,
): SagaIterator<UserAction[] | null | 'halted'> {
  if (!takingOut) return null;
  const outcome = yield* callT(() => takingOut.outcome);
  if ('failure' in outcome) {
    unremoved.push(takingOut.action);
    if (answered) unremoved.push(answered);
    yield* haltForStorage(outcome.failure);
    return 'halted';
  }
  if (takingOut.reply) {
    // after the record is out of the queue: a failing write here must not send the file again
    try {
      yield* keepReplayed(takingOut.action, takingOut.reply.value);
    } catch (failure) {
      devLog('what the device keeps of a replayed change could not be written', failure);
    }
  }
  return outcome.queue;
}

/** A run that halts at `action` sends nothing after it: the note names it alone (see `trimNote`). */
function* noteOnlyHalted(session: ReplaySession, action: UserAction): SagaIterator {
  try {
    yield call(trimNote, session, action);
  } catch (failure) {
    devLog('the in-flight note could not be written', failure);
  }
}

interface Replayed {
  /** The stored queue after the last take-out that has ended. */
  queue: readonly UserAction[];
  takingOut: TakingOut;
}

/**
 * Replays one record while `previous`, the take-out of the record before, may still be under way;
 * completes with this record's take-out started, or 'halted'.
 */
function* replayOne(
  session: ReplaySession,
  records: PassRecords,
  action: UserAction,
  unremoved: Unremoved,
  halts: Halts,
  stored: readonly UserAction[],
  overlapped: TakingOut | null,
): SagaIterator<Replayed | 'halted'> {
  let queue = stored;
  let previous = overlapped;
  if (previous && !replayForm.overlapped) {
    // in series: the take-out of the record before ends before this one's request goes
    const left = yield* tookOut(previous, unremoved);
    if (left === 'halted') return 'halted';
    queue = left ?? queue;
    previous = null;
  }
  if (!isUserAction(action)) {
    const left = yield* tookOut(previous, unremoved);
    if (left === 'halted') return 'halted';
    yield* recordMalformed(action);
    const now = left ?? queue;
    return { queue: now, takingOut: yield* startTakeOut(session, records, now, action) };
  }
  // a refused take-out stops the replay before it writes, and so before it sends: see tookOut
  const settled = async () => {
    const outcome = await previous?.outcome;
    if (outcome && 'failure' in outcome) throw outcome.failure;
  };
  let reply: unknown;
  try {
    reply = yield* callT(replayUserAction, session, action, { noteGoesWithRecord: true, settled });
  } catch (failure) {
    const left = yield* tookOut(previous, unremoved);
    if (left === 'halted') return 'halted';
    // the device, not the server, failed: the run fails with the record still queued
    if (failure instanceof ReplayDeviceFailure) throw failure.cause;
    if (isTransientFailure(failure)) {
      const runs = endsSession(failure) ? 0 : yield* haltedAgain(halts, action);
      if (runs < HALTS_BEFORE_ERROR) {
        yield* noteOnlyHalted(session, action);
        yield* halt(failure, runs);
        return 'halted';
      }
      // the same record stopped the runs before this one too: it waits as its issue's error
      yield* haltsEnded(halts);
      yield* recordStuck(action, failure);
      const now = left ?? queue;
      return { queue: now, takingOut: yield* startTakeOut(session, records, now, action) };
    }
    if ((yield* recordRefusal(session, action, failure)) === 'halted') {
      yield* noteOnlyHalted(session, action);
      return 'halted';
    }
    const now = left ?? queue;
    return { queue: now, takingOut: yield* startTakeOut(session, records, now, action) };
  }
  const left = yield* tookOut(previous, unremoved, action);
  if (left === 'halted') return 'halted';
  const now = left ?? queue;
  return { queue: now, takingOut: yield* startTakeOut(session, records, now, action, { value: reply }) };
}

/**
 * Before a run sends anything: the records an earlier run finished with leave the queue first, and
 * with them the note of the one that was in flight.
 */
function* takeOutUnremoved(unremoved: Unremoved): SagaIterator<'done' | 'halted'> {
  while (unremoved.length > 0) {
    const [action] = unremoved;
    try {
      yield* takeOutOfQueue(
        (stored) => replayedAt(stored, action),
        () => null,
      );
    } catch (failure) {
      yield* haltForStorage(failure);
      return 'halted';
    }
    unremoved.shift();
  }
  return 'done';
}

/** Replays the records stored when the pass began, oldest first, looking at the stored queue after each. */
function* replayPass(
  session: ReplaySession,
  stored: readonly UserAction[],
  unremoved: Unremoved,
  halts: Halts,
): SagaIterator<Step> {
  const records = new PassRecords(stored);
  let queue = stored;
  let takingOut: TakingOut | null = null;
  try {
    for (;;) {
      // the record being taken out is no longer the pass's to replay
      const action = records.next(queue, takingOut?.action);
      if (!action) break;
      const step: Replayed | 'halted' = yield* replayOne(session, records, action, unremoved, halts, queue, takingOut);
      if (step === 'halted') return 'halted';
      ({ queue, takingOut } = step);
    }
    const left = yield* tookOut(takingOut, unremoved);
    takingOut = null;
    return left === 'halted' ? 'halted' : 'done';
  } finally {
    // a run cancelled meanwhile lets the synchronisation lock go only once its last write has ended
    const last = takingOut as TakingOut | null;
    if (last) yield call(() => last.outcome);
  }
}

function* runHoldingLock(unremoved: Unremoved, halts: Halts): SagaIterator {
  // true while the filters load, when every queued change has been sent
  let restoring = false;
  let session: ReplaySession | undefined;
  try {
    session = yield* replaySession(true);
    if ((yield* takeOutUnremoved(unremoved)) === 'halted') return;
    let queue = (yield* readQueue()) as UserAction[];
    yield put(allowSynchronizing(false));
    // said, not silently taken for nobody's: the run goes on with the signed-in user
    if (queue.length > 0 && (yield* mendUnreadableQueueOwner())) yield* reportError(UNREADABLE_OWNER_TEXT);
    do {
      while (queue.length > 0) {
        if (yield* haltForForeignQueue()) return;
        if ((yield* replayPass(session, queue, unremoved, halts)) === 'halted') return;
        // under the queue lock: what was queued meanwhile is the next pass's; an empty queue's key goes
        queue = (yield* updateQueue((left) => (left.length === 0 ? null : left))) as UserAction[];
      }
      restoring = true;
      yield* restoreUserFilters();
      restoring = false;
      // work queued while the filters were loading keeps the client offline for one more pass
      queue = (yield* leaveOfflineStorageIfNothingQueued()) as UserAction[];
    } while (queue.length > 0);
    yield* haltsEnded(halts);
    yield put(setIsOffline(false));
    yield put(synchronizeSuccess());
    yield put(allowSynchronizing(false));
  } catch (failure) {
    // the records not yet replayed stay queued and the client offline; the next run goes on with them
    yield delay(SYNCHRONIZE_FAILURE_DELAY_MS);
    yield put(synchronizeFailure(failure));
    yield put(resetProgress());
    yield put(logErrorRequest(failure));
    // a full device is the user's to mend: they are told, and may go online again once there is room
    if (isQuotaExceeded(failure)) {
      yield* reportError(SYNC_DEVICE_FULL_TEXT);
      yield put(allowSynchronizing(true));
    } else if (restoring && isTransientFailure(failure) && !(yield* isSessionEnded(failure))) {
      // the server, not the device: the user learns why the client is still offline
      if (endsSession(failure)) {
        yield* signOutKeepingQueue(SIGNIN_AGAIN_TEXT);
        return;
      }
      yield* reportError(syncFiltersNotLoadedText(failureText(failure)));
      yield put(allowSynchronizing(true));
    }
  } finally {
    session?.held?.close();
  }
}

/** One synchronisation run (SYNCHRONIZE_REQUEST); `unremoved` and `halts` live as long as the workflow. */
export function* synchronize(unremoved: Unremoved = [], halts: Halts = { last: null }): SagaIterator {
  if (!(yield* selectT(getIsConnected))) {
    yield* reportError(texts.NO_INTERNET);
    yield put(synchronizeFailure());
    return;
  }
  // one run at a time across the tabs of the client
  yield* withSynchronizationLock(() => runHoldingLock(unremoved, halts));
}

/**
 * SYNCHRONIZE_REQUEST is not taken latest: cancelling a run between a replay and the removal of
 * its record would send that record again. A request that arrives while a run is going is dropped;
 * the run under way replays everything queued.
 */
export function* synchronizationWorkflow(): SagaIterator {
  const requests = yield* actionChannelT(SYNCHRONIZE_REQUEST, buffers.none<AnyAction>());
  const unremoved: Unremoved = [];
  const halts: Halts = { last: null };
  for (;;) {
    yield take(requests);
    try {
      yield call(synchronize, unremoved, halts);
    } catch (error) {
      devLog('the synchronisation run failed', error);
    }
  }
}
