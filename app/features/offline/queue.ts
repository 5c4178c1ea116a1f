import type { SagaIterator } from 'redux-saga';
import { callT, contextT } from '../../core/effects';
import type { Locks } from '../../platform/locks/types';
import type { AuthRepository, QueueStorage } from '../../storage/authRepository';
import type { StoredValues, WriteValue } from '../../storage/storedValues';
import { StorageKeys } from '../../storage/keys';
import { isQueueChangedMeanwhile } from '../../storage/userActionsStorage';
import type { UserActionInFlight } from '../../storage/schemas';
import {
  ForeignQueueFailure,
  isAnotherUser,
  ownerOf,
  type SignedInUser,
  type UserActionsOwner,
} from '../../storage/userActionsOwner';
import { changeKind } from './changeKinds';
import { signedInUser } from './ownErrors';
import type { UserAction } from './userActions';

/**
 * Every change of a stored list goes through here: read the whole list, change it in memory, write
 * the whole list back, all under the list's lock. The lock is named after the list's key and, in
 * the browser, holds across the tabs of the client, so no writer ever overwrites a record another
 * writer has just added. A read or write that fails fails the change; the stored list is then
 * exactly what it was (the store writes a value whole or not at all).
 *
 * A workflow cancelled while it waits here does not stop the change: the read and the write run
 * to their end under the lock, and only the result is dropped.
 */

/** The new list, the same list to leave the stored value untouched, or null to remove the key. */
export type ListChange<T> = (list: readonly T[]) => readonly T[] | null;

interface StoredList<T> {
  read(): Promise<T[]>;
  write(list: readonly T[]): Promise<void>;
  /** Absent for a list that is never removed. */
  remove?(): Promise<void>;
}

/** The queue's changes made again, read anew, when the replay took a record out meanwhile. */
const CHANGE_ATTEMPTS = 5;

/** Runs `change` again while it finds the queue changed since its read (see QueueChangedMeanwhile). */
async function madeAnewWhileChanged<T>(change: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await change();
    } catch (failure) {
      if (!isQueueChangedMeanwhile(failure) || attempt >= CHANGE_ATTEMPTS) throw failure;
    }
  }
}

async function updateList<T>(locks: Locks, key: string, list: StoredList<T>, change: ListChange<T>): Promise<T[]> {
  return locks.withLock(key, () => madeAnewWhileChanged(() => changeList(key, list, change)));
}

async function changeList<T>(key: string, list: StoredList<T>, change: ListChange<T>): Promise<T[]> {
  const before = await list.read();
  const after = change(before);
  if (after === null) {
    if (!list.remove) throw new Error(`the list "${key}" is shortened, never removed`);
    await list.remove();
    return [];
  }
  if (after !== before) await list.write(after);
  return [...after];
}

/** The queue's own writes, and the values by key stored beside it (the offline flag, the owner). */
type QueueRepository = QueueStorage & StoredValues;

type StoredError = WriteValue<'synchronizationErrors'>[number];

/** The stored queue, oldest first. */
export async function readUserActions(repo: QueueStorage): Promise<UserAction[]> {
  // a record that is not whole stays queued, so that nothing is dropped unseen and the queue keeps
  // taking changes: the run checks each record with its kind's check before it sends it
  return repo.getUserActionsStorage<UserAction>();
}

function storedQueue(repo: QueueRepository): StoredList<UserAction> {
  return {
    read: () => readUserActions(repo),
    write: (queue) => repo.setUserActionsStorage(queue),
    remove: () => repo.clearUserActionsStorage(),
  };
}

/** The one serialised read-modify-write of "Kelvana/userActions"; resolves with the queue as stored afterwards. */
export function updateUserActions(
  repo: QueueRepository,
  locks: Locks,
  change: ListChange<UserAction>,
): Promise<UserAction[]> {
  return updateList(locks, StorageKeys.userActions, storedQueue(repo), change);
}

/**
 * Takes the record at the place `at` finds (-1: none) out of "Kelvana/userActions", under its lock,
 * and writes the note of the record in flight in the same write of the store: `noteAfter` gives it
 * from the queue as it is stored afterwards (null removes it). The texts of `keys` are read with the
 * queue. Most often one transaction of the store (see userActionsStorage's `takeOut`). Resolves
 * with the queue as stored afterwards and those texts.
 */
export function takeOutOfUserActions(
  repo: QueueStorage,
  locks: Locks,
  at: (queue: readonly UserAction[]) => number,
  noteAfter: (queue: readonly UserAction[]) => UserActionInFlight | null,
  keys: readonly string[] = [],
): Promise<{ queue: UserAction[]; texts: (string | null)[] }> {
  // no lock while the queue is as this tab last read it: the take-out is then one transaction,
  // and every other change of the queue writes only if nothing changed since its read
  return repo.takeOutOfUserActionsStorage(at, noteAfter, keys, (step) => locks.withLock(StorageKeys.userActions, step));
}

/**
 * Queues one offline change of `user`, the signed-in user: after the others, or where its kind
 * places it (a status change replaces the issue's earlier one in its place). Fails with
 * ForeignQueueFailure, queueing nothing, when the stored queue belongs to another user.
 */
export function appendUserAction(
  repo: QueueRepository,
  locks: Locks,
  action: UserAction,
  user: SignedInUser,
): Promise<UserAction[]> {
  return locks.withLock(StorageKeys.userActions, () =>
    madeAnewWhileChanged(async () => {
      // as readUserActions: a record that is not whole stays queued, for the run to check
      const { queue: before, owner } = await repo.getUserActionsAndOwnerStorage<UserAction>();
      const wasEmpty = before.length === 0;
      if (!wasEmpty && owner && isAnotherUser(owner, user)) throw new ForeignQueueFailure(owner);
      const enqueue = changeKind(action).enqueue;
      const after = enqueue ? enqueue(before, action) : [...before, action];
      await repo.setUserActionsOfOfflineChangeStorage(
        enqueue ? { replaced: after } : { added: [action] },
        wasEmpty ? ownerOf(user) : undefined,
      );
      return [...after];
    }),
  );
}

/**
 * The owner of the stored queue when it is someone else than `user`; null when nothing is queued,
 * the queue has no recorded owner, or it is `user`'s. Read under the queue's lock, so the queue
 * and its owner are looked at as one.
 */
export function foreignQueueOwner(
  repo: QueueRepository,
  locks: Locks,
  user: SignedInUser,
): Promise<UserActionsOwner | null> {
  return locks.withLock(StorageKeys.userActions, async () => {
    const queue = await readUserActions(repo);
    if (queue.length === 0) return null;
    const owner = await repo.read('userActionsOwner');
    return owner && isAnotherUser(owner, user) ? owner : null;
  });
}

/**
 * Writes "false" to the stored offline flag if nothing is queued, under the queue's lock, so that no
 * offline change comes in between the look and the write. Resolves with what is queued: empty when
 * the flag was written.
 */
export function leaveOfflineIfNothingQueued(repo: QueueRepository, locks: Locks): Promise<UserAction[]> {
  return locks.withLock(StorageKeys.userActions, async () => {
    const queue = await readUserActions(repo);
    if (queue.length === 0) await repo.write('isOffline', 'false');
    return queue;
  });
}

/** The serialised read-modify-write of one issue's "Kelvana/synchronizationErrors/id=" list (null removes it). */
export function updateSynchronizationErrors<E extends StoredError>(
  repo: StoredValues,
  locks: Locks,
  issueId: number,
  change: ListChange<E>,
): Promise<E[]> {
  return updateList(
    locks,
    StorageKeys.synchronizationErrors(issueId),
    {
      // the records have the shape of the list's schema; the caller names the type of what it stored
      read: () => repo.read('synchronizationErrors', issueId) as Promise<E[]>,
      write: (errors) => repo.write('synchronizationErrors', issueId, errors),
      remove: () => repo.remove('synchronizationErrors', issueId),
    },
    change,
  );
}

/** The serialised read-modify-write of "Kelvana/issuesWithSynchronizeErrors"; the list is shortened, never removed. */
export function updateIssuesWithSynchronizeErrors(
  repo: StoredValues,
  locks: Locks,
  change: (issueIds: readonly number[]) => readonly number[],
): Promise<number[]> {
  return updateList(
    locks,
    StorageKeys.issuesWithSynchronizeErrors,
    {
      read: () => repo.read('issuesWithSynchronizeErrors'),
      write: (issueIds) => repo.write('issuesWithSynchronizeErrors', issueIds),
    },
    change,
  );
}

// The same operations as workflow steps, over the Store's own repository and locks:
// `const queue: UserAction[] = yield call(appendToQueue, record)`.

export function* storageServices(): SagaIterator<{ repo: AuthRepository; locks: Locks }> {
  const repo = yield* contextT('authRepository');
  const platform = yield* contextT('platform');
  return { repo, locks: platform.locks };
}

export { signedInUser };

export function* appendToQueue(action: UserAction): SagaIterator<UserAction[]> {
  const { repo, locks } = yield* storageServices();
  const user = yield* signedInUser();
  const queue = yield* callT(appendUserAction, repo, locks, action, user);
  yield* tellOtherTabs();
  return queue;
}

/** The other tabs look at the stored queue again (a tab online learns that work waits). */
function* tellOtherTabs(): SagaIterator {
  const platform = yield* contextT('platform');
  platform.tabs.post({ kind: 'queue' });
}

export function* updateQueue(change: ListChange<UserAction>): SagaIterator<UserAction[]> {
  const { repo, locks } = yield* storageServices();
  return yield* callT(updateUserActions, repo, locks, change);
}

/** `takeOutOfUserActions` over the Store's own repository and locks. */
export function* takeOutOfQueue(
  at: (queue: readonly UserAction[]) => number,
  noteAfter: (queue: readonly UserAction[]) => UserActionInFlight | null,
): SagaIterator<UserAction[]> {
  const { repo, locks } = yield* storageServices();
  return (yield* callT(takeOutOfUserActions, repo, locks, at, noteAfter)).queue;
}

export function* leaveOfflineStorageIfNothingQueued(): SagaIterator<UserAction[]> {
  const { repo, locks } = yield* storageServices();
  return yield* callT(leaveOfflineIfNothingQueued, repo, locks);
}

export function* readQueue(): SagaIterator<UserAction[]> {
  const { repo } = yield* storageServices();
  return yield* callT(readUserActions, repo);
}

/** The owner of the stored queue when it is not the signed-in user (see `foreignQueueOwner`). */
export function* foreignQueueOwnerOfSession(): SagaIterator<UserActionsOwner | null> {
  const { repo, locks } = yield* storageServices();
  const user = yield* signedInUser();
  return yield* callT(foreignQueueOwner, repo, locks, user);
}

export function* updateSynchronizationErrorsList<E extends StoredError>(
  issueId: number,
  change: ListChange<E>,
): SagaIterator<E[]> {
  const { repo, locks } = yield* storageServices();
  const update = (): Promise<E[]> => updateSynchronizationErrors(repo, locks, issueId, change);
  return yield* callT(update);
}

export function* updateIssuesWithSynchronizeErrorsList(
  change: (issueIds: readonly number[]) => readonly number[],
): SagaIterator<number[]> {
  const { repo, locks } = yield* storageServices();
  return yield* callT(updateIssuesWithSynchronizeErrors, repo, locks, change);
}

export const UNREADABLE_OWNER_TEXT =
  'Не удалось прочитать, чьи неотправленные изменения хранятся на устройстве. Они отправляются от вашего имени.';

/**
 * A queue whose owner record cannot be read belongs to nobody known: it is replayed with the
 * signed-in user's session, as a queue stored before owners were kept. The record is written anew
 * as theirs, under the queue's lock, so that the user is told once. Resolves to whether it was
 * unreadable.
 */
export function* mendUnreadableQueueOwner(): SagaIterator<boolean> {
  const { repo, locks } = yield* storageServices();
  const user = yield* signedInUser();
  return yield* callT(() =>
    locks.withLock(StorageKeys.userActions, async () => {
      if (!(await repo.isUnreadable('userActionsOwner'))) return false;
      const owner = ownerOf(user);
      await (owner ? repo.write('userActionsOwner', owner) : repo.remove('userActionsOwner'));
      return true;
    }),
  );
}
