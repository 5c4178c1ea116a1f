import type { KeyValueStore } from '../platform/keyValueStore/types';
import { StorageKeys } from './keys';
import { StorageFailure, jsonText, parseJsonText } from './types';

/**
 * The queue of offline changes under "Kelvana/userActions" (a JSON list, oldest first), kept so
 * that the synchronisation can take its records out one by one without rewriting the whole list
 * each time.
 *
 * Beside the list, "Kelvana/userActionsProgress" notes how many of its first records are already
 * used up, and a version the list was written with. The queue is the list without those records.
 * Taking records off the front only raises the count (one small write); every other change writes
 * the list and a fresh note together, in one write of the store, so a note never outlives the list
 * it counts. A list stored with no note is the queue as it stands.
 *
 * The list is kept in memory with its version: while the stored note carries that version, the
 * list has not been rewritten, by this tab or any other, and it is not read and parsed again.
 * Records handed out come from that copy, and records written become part of it: both are frozen.
 * A list handed back whose records are the same objects, minus some at the front, is recognised as
 * records taken off the front.
 *
 * Like the rest of the repository, a change is a read and a write serialised by the caller (under
 * the queue's lock); a read alone is consistent at any time.
 */
export interface UserActionsStorage {
  /** With `isRecord`, every record is checked to be one, once per list read from the store. */
  read<T>(isRecord?: (value: unknown) => value is T): Promise<T[]>;
  write(queue: readonly unknown[]): Promise<void>;
  clear(): Promise<void>;
}

interface Progress {
  version: string;
  /** How many records at the front of the stored list are no longer queued. */
  done: number;
}

interface Stored {
  progress: Progress | null;
  records: readonly unknown[];
}

const LIST = StorageKeys.userActions;
const PROGRESS = StorageKeys.userActionsProgress;

function parseProgress(text: string | null): Progress | null {
  if (text === null) return null;
  const value = parseJsonText(PROGRESS, text) as Partial<Progress> | null;
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof value.version !== 'string' ||
    !Number.isSafeInteger(value.done) ||
    (value.done as number) < 0
  ) {
    throw new StorageFailure(PROGRESS, 'unexpectedValue');
  }
  return { version: value.version, done: value.done as number };
}

function parseList(text: string | null): unknown[] {
  if (text === null || text === '') return [];
  const value = parseJsonText(LIST, text);
  if (!Array.isArray(value)) throw new StorageFailure(LIST, 'unexpectedValue');
  return value;
}

/** Freezes each record; the list itself is never handed out, only copies of it. */
function freezeRecords(records: unknown[]): readonly unknown[] {
  for (const record of records) deepFreeze(record);
  return records;
}

// a frozen record was frozen whole by this module: its insides are not looked at again
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function newVersion(): string {
  return globalThis.crypto.randomUUID();
}

/** Whether `queue` is `records` from `from` on, record for record the same objects. */
function isTailOf(queue: readonly unknown[], records: readonly unknown[], from: number): boolean {
  if (records.length - from !== queue.length) return false;
  for (let i = 0; i < queue.length; i += 1) if (queue[i] !== records[from + i]) return false;
  return true;
}

export function createUserActionsStorage(keyValueStore: KeyValueStore): UserActionsStorage {
  // the stored list as last read or written, with its version and the count last seen in its note
  let cached: { version: string; records: readonly unknown[]; done: number; checked: boolean } | null = null;

  async function stored(): Promise<Stored> {
    if (cached) {
      const progress = parseProgress(await keyValueStore.getItem(PROGRESS));
      if (progress?.version === cached.version && progress.done <= cached.records.length) {
        cached.done = progress.done;
        return { progress, records: cached.records };
      }
    }
    cached = null;
    const [listText, progressText] = await keyValueStore.getItems([LIST, PROGRESS]);
    const progress = parseProgress(progressText);
    const records = parseList(listText);
    if (progress && progress.done > records.length) throw new StorageFailure(PROGRESS, 'unexpectedValue');
    if (progress) {
      cached = { version: progress.version, records: freezeRecords(records), done: progress.done, checked: false };
    }
    return { progress, records };
  }

  /** Notes the records before `done` as used up, if the stored list is still the one last read. */
  async function takeFront(done: number): Promise<boolean> {
    if (!cached) return false;
    const { version, done: seen } = cached;
    const progress = parseProgress(await keyValueStore.getItem(PROGRESS));
    if (progress?.version !== version || progress.done !== seen) return false;
    await keyValueStore.setItem(PROGRESS, JSON.stringify({ version, done }));
    cached.done = done;
    return true;
  }

  return {
    async read<T>(isRecord?: (value: unknown) => value is T) {
      const { progress, records } = await stored();
      const fromCache = cached?.records === records;
      if (isRecord && !(fromCache && cached?.checked)) {
        if (!records.every(isRecord)) throw new StorageFailure(LIST, 'unexpectedValue');
        if (fromCache && cached) cached.checked = true;
      }
      // without `isRecord`, the caller names the type of the records it queued
      return records.slice(progress?.done ?? 0) as T[];
    },

    async write(queue) {
      if (cached && queue.length > 0) {
        const done = cached.records.length - queue.length;
        if (done > cached.done && isTailOf(queue, cached.records, done) && (await takeFront(done))) return;
      }
      const text = jsonText(LIST, queue);
      const version = newVersion();
      cached = null;
      await keyValueStore.setItems([
        [LIST, text],
        [PROGRESS, JSON.stringify({ version, done: 0 })],
      ]);
      // the records given are kept as the stored list and frozen; most were read from it and are already
      cached = { version, records: freezeRecords([...queue]), done: 0, checked: false };
    },

    async clear() {
      cached = null;
      await keyValueStore.setItems([
        [LIST, null],
        [PROGRESS, null],
      ]);
    },
  };
}
