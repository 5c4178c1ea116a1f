import type { SagaIterator } from 'redux-saga';
import { call, spawn } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { joinT, spawnT } from '../../core/effects';
import { storageFailureText } from '../../storage/storageFailureText';
import { reportError } from './session';
import { changeKind, type ChangeDetails, type RecordOf } from './changeKinds';
import { appendToQueue } from './queue';
import { refreshIssuesWithQueuedChanges } from './queuedIssues';
import type { UserActionName } from './userActions';

/** Said when the change is queued but the device copy could not show it. */
export const QUEUED_NOT_SHOWN_TEXT =
  'Изменение сохранено и будет отправлено при синхронизации, но на устройстве оно пока не показано.';

/**
 * How an offline change ended: queued and shown; queued but the device copy did not take it (it
 * is still sent, and the user was told so); or not queued at all (nothing changed; the user was
 * told). `failure` is what went wrong, if anything did.
 */
export interface RecordOutcome {
  queued: boolean;
  shown: boolean;
  failure?: unknown;
}

type DetailArgs<N extends UserActionName> = ChangeDetails[N] extends undefined ? [] : [detail: ChangeDetails[N]];

/**
 * Records one offline change, the one way every offline branch does: the record goes into the
 * queue under its lock first, so nothing shows a change that is not queued; only then is it applied
 * to the Store and to the device copy of its issue. A queue that cannot take it changes nothing. A
 * device copy that cannot take it leaves the change queued: it is saved and will be sent, and the
 * user is told just that, so they do not make it a second time.
 */
export function* recordOfflineChange<N extends UserActionName>(
  record: RecordOf<N>,
  ...[detail]: DetailArgs<N>
): SagaIterator<RecordOutcome> {
  // detached: a handler stopped mid-way (changes run in order and are not cancelled by a newer
  // one, but the Store can close) must not leave a change queued but never shown, so the step
  // runs to its end whatever becomes of the branch waiting on it
  const task = yield* spawnT(recordWhole<N>, record, detail as ChangeDetails[N]);
  return yield* joinT(task);
}

function* recordWhole<N extends UserActionName>(
  record: RecordOf<N>,
  detail: ChangeDetails[N],
): SagaIterator<RecordOutcome> {
  try {
    yield call(appendToQueue, record);
  } catch (failure) {
    yield* reportError(storageFailureText(failure));
    return { queued: false, shown: false, failure };
  }
  // the list marks the issue's row as holding a change not sent yet
  yield spawn(refreshIssuesWithQueuedChanges);
  try {
    yield* changeKind(record).apply(record, detail);
  } catch (failure) {
    devLog('a queued change could not be applied on the device', failure);
    yield* reportError(QUEUED_NOT_SHOWN_TEXT);
    return { queued: true, shown: false, failure };
  }
  return { queued: true, shown: true };
}
