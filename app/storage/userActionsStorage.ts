import type { KeyValueStore } from '../platform/keyValueStore/types';
import { StorageKeys } from './keys';
import { readableRecords, setAsideKey } from './salvage';
import { hasShape, userActionsProgressSchema, type UserActionsProgress } from './schemas';
import { StorageFailure, jsonText } from './types';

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
  /**
   * Reads the queue, mending a stored queue that cannot be read whole (see `QueueDamage`): the
   * stored texts are set aside and the readable records stored as the queue, in one write. Like
   * every change, called under the queue's lock.
   */
  recover(): Promise<RecoveredQueue>;
}

/**
 * What reading a broken stored queue found. The readable records are the queue from then on; the
 * stored texts are set aside, as they were, by the next write (see salvage).
 */
export interface QueueDamage {
  /** How many records were read and stay queued. */
  kept: number;
  /** Some of the stored list could not be read. */
  unreadable: boolean;
  /** The note of how many records were done was unreadable or wrong: some kept ones may have been sent. */
  mayBeSent: boolean;
  /** The texts as stored, by key, to be set aside. */
  texts: (readonly [key: string, text: string])[];
}

export interface RecoveredQueue {
  /** The queue as stored afterwards, oldest first. */
  queue: readonly unknown[];
  /** What was mended; null when the queue was whole. */
  damage: QueueDamage | null;
}

interface Stored {
  progress: UserActionsProgress | null;
  records: readonly unknown[];
  damage: QueueDamage | null;
}

const LIST = StorageKeys.userActions;
const PROGRESS = StorageKeys.userActionsProgress;

/** The note as stored: absent, a note, or something else ('broken'). */
function parseProgress(text: string | null): UserActionsProgress | null | 'broken' {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'broken';
  }
  return hasShape(userActionsProgressSchema, value) ? value : 'broken';
}

/**
 * The queue as stored, read whatever the texts hold. Whole, it is the list without the records
 * the note counts as done. Otherwise what can be read is kept: the readable records of a broken
 * list, without those the note counts as done when the note is sound; every readable record when
 * the note is not, since which were done is then unknown, and a record sent twice can be seen,
 * while one dropped is lost without a trace.
 */
function readStored(listText: string | null, progressText: string | null): Stored {
  const progress = parseProgress(progressText);
  const list = listText === null || listText === '' ? { records: [], whole: true } : readableRecords(listText);
  // the count of a note refers to the list as written, of which a list cut short holds less
  const sound = progress !== 'broken' && (progress === null || !list.whole || progress.done <= list.records.length);
  if (list.whole && sound) return { progress, records: list.records, damage: null };
  const done = sound && progress !== null ? progress.done : 0;
  const records = list.records.slice(Math.min(done, list.records.length));
  const texts: [string, string][] = [];
  if (!list.whole && listText !== null) texts.push([LIST, listText]);
  if (!sound && progressText !== null) texts.push([PROGRESS, progressText]);
  return {
    progress: null,
    records,
    damage: { kept: records.length, unreadable: !list.whole, mayBeSent: !sound, texts },
  };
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
  // the note was read by the last read of the queue, and nothing was written since: a change
  // right after it (the caller holds the queue's lock across both) need not read the note again
  let noteJustRead = false;
  // what the last read of a broken queue found: the next write sets its texts aside
  let damage: QueueDamage | null = null;

  async function stored(): Promise<Stored> {
    noteJustRead = false;
    if (cached) {
      const progress = parseProgress(await keyValueStore.getItem(PROGRESS));
      if (progress !== 'broken' && progress?.version === cached.version && progress.done <= cached.records.length) {
        cached.done = progress.done;
        noteJustRead = true;
        return { progress, records: cached.records, damage: null };
      }
    }
    cached = null;
    const [listText, progressText] = await keyValueStore.getItems([LIST, PROGRESS]);
    const read = readStored(listText, progressText);
    damage = read.damage;
    if (read.progress) {
      const { version, done } = read.progress;
      cached = { version, records: freezeRecords([...read.records]), done, checked: false };
      noteJustRead = true;
      return { ...read, records: cached.records };
    }
    return read;
  }

  /**
   * Notes the records before `done` as used up, if the stored list is still the one last read;
   * `noteFresh`: the read just before this change saw the note, so it is not asked for again.
   */
  async function takeFront(done: number, noteFresh: boolean): Promise<boolean> {
    if (!cached) return false;
    const { version, done: seen } = cached;
    if (!noteFresh) {
      const progress = parseProgress(await keyValueStore.getItem(PROGRESS));
      if (progress === 'broken' || progress?.version !== version || progress.done !== seen) return false;
    }
    await keyValueStore.setItem(PROGRESS, JSON.stringify({ version, done }));
    cached.done = done;
    return true;
  }

  /** The texts of a broken queue last read, set aside in the same write that replaces them. */
  function setAside(): [string, string][] {
    const now = Date.now();
    return (damage?.texts ?? []).map(([key, text]) => [setAsideKey(key, now), text]);
  }

  async function write(queue: readonly unknown[]): Promise<void> {
    const fresh = noteJustRead;
    noteJustRead = false;
    if (cached && queue.length > 0) {
      const done = cached.records.length - queue.length;
      if (done > cached.done && isTailOf(queue, cached.records, done) && (await takeFront(done, fresh))) return;
    }
    const text = jsonText(LIST, queue);
    const version = newVersion();
    cached = null;
    await keyValueStore.setItems([...setAside(), [LIST, text], [PROGRESS, JSON.stringify({ version, done: 0 })]]);
    damage = null;
    // the records given are kept as the stored list and frozen; most were read from it and are already
    cached = { version, records: freezeRecords([...queue]), done: 0, checked: false };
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

    write,

    async clear() {
      cached = null;
      await keyValueStore.setItems([...setAside(), [LIST, null], [PROGRESS, null]]);
      damage = null;
    },

    async recover() {
      const read = await stored();
      const queue = read.records.slice(read.progress?.done ?? 0);
      if (!read.damage) return { queue, damage: null };
      const found = read.damage;
      await write(queue);
      return { queue, damage: found };
    },
  };
}
