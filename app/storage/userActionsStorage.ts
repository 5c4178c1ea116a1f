import type { KeyValueStore } from '../platform/keyValueStore/types';
import { StorageKeys } from './keys';
import { readableRecords, readableTail, setAsideKey } from './salvage';
import { hasShape, userActionsProgressSchema, type UserActionsProgress } from './schemas';
import { StorageFailure, jsonText } from './types';

/**
 * The queue of offline changes under "Kelvana/userActions" (a JSON list, oldest first), kept so
 * that neither the synchronisation taking its records out one by one nor an offline change added
 * at its end rewrites the whole list each time.
 *
 * Beside the list, "Kelvana/userActionsProgress" notes how many of its first records are already
 * used up, and a version the list was written with; "Kelvana/userActionsTail" holds the records
 * added since, with the version of the list they follow. The queue is the list without the records
 * the note counts as done, then the tail's records. Taking records off the front only raises the
 * count (one small write) while it stays within the list; adding records at the end writes the
 * tail alone (one small write) while it holds at most `TAIL_RECORDS` records and `TAIL_TEXT`
 * characters. Every other change writes the queue as a new list, with a fresh note and no tail, in
 * one write of the store: so a note never outlives the list it counts, and a tail never follows
 * another list than its own. A list stored with no note is the queue as it stands. A tail whose
 * version is not the note's (a client that keeps no tail rewrote the list after it) still holds
 * records never sent: they follow the queue, and the next write stores them in its list and sets
 * the tail's text aside.
 *
 * The list is kept in memory with its version: while the stored note carries that version, the
 * list has not been rewritten, by this tab or any other, and it is not read and parsed again. The
 * tail, small, is read with the note each time and parsed again only when its text changed (another
 * tab added to it). Records handed out come from that copy, and records written become part of it:
 * both are frozen. The caller says what it changes (`append`, `takeFront`, `replace`); a change
 * the small writes cannot make (the copy is no longer what is stored, the tail is full, the
 * records to take out are in the tail) writes the queue as a new list.
 *
 * Like the rest of the repository, a change is a read and a write serialised by the caller (under
 * the queue's lock); a read alone is consistent at any time.
 */
export interface UserActionsStorage {
  /** With `isRecord`, every record is checked to be one, once per list read from the store. */
  read<T>(isRecord?: (value: unknown) => value is T): Promise<T[]>;
  /** The queue, read as `read` does, and the texts of other `keys` in the same read of the store. */
  readWith<T>(
    keys: readonly string[],
    isRecord?: (value: unknown) => value is T,
  ): Promise<{ queue: T[]; texts: (string | null)[] }>;
  /**
   * Adds `records` after the last one stored: one small write of the tail while it has room.
   * `alongside`, here and below: other keys written in the same write of the store, all or none
   * (a null value removes its key).
   */
  append(records: readonly unknown[], alongside?: readonly Entry[]): Promise<void>;
  /** Takes the `count` oldest records out: one small write of the note while they are of the stored list. */
  takeFront(count: number, alongside?: readonly Entry[]): Promise<void>;
  /** Stores `queue` as the whole queue, a new list in place of what is stored (any other change). */
  replace(queue: readonly unknown[], alongside?: readonly Entry[]): Promise<void>;
  clear(alongside?: readonly Entry[]): Promise<void>;
  /**
   * Takes one record out, the one `at` finds in the queue as stored (-1: none), and writes the
   * entries `alongside` gives for the queue left; the texts of `keys` are read with the queue.
   * While the stored queue is still the one this tab last read (most often), all of it is one
   * transaction of the store, which needs no lock: every other change of the queue writes only if
   * the queue is still as it read it (see QueueChangedMeanwhile). Otherwise it is a read and a
   * write, run through `serialise` (under the queue's lock).
   */
  takeOut(
    at: (queue: readonly unknown[]) => number,
    alongside: (left: readonly unknown[]) => readonly Entry[],
    keys?: readonly string[],
    serialise?: <T>(step: () => Promise<T>) => Promise<T>,
  ): Promise<{ queue: unknown[]; texts: (string | null)[] }>;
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
  /** Some of the stored list or its tail could not be read. */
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

type Entry = readonly [key: string, value: string | null];

/**
 * A change of the queue found it changed since it was read (the replay took a record out
 * meanwhile, which it does without the queue's lock): nothing was written; read it again and
 * make the change anew.
 */
export class QueueChangedMeanwhile extends Error {
  override readonly name = 'QueueChangedMeanwhile';
  constructor() {
    super('the stored queue changed since it was read');
  }
}

export function isQueueChangedMeanwhile(value: unknown): value is QueueChangedMeanwhile {
  return value instanceof QueueChangedMeanwhile;
}

type Seen = { progress: string | null; tail: string | null };

/** The note and tail texts after `entries` are written over `before`; null when not known. */
function seenAfter(before: Seen | null, entries: readonly Entry[]): Seen | null {
  const progress = entries.find(([key]) => key === PROGRESS);
  const tail = entries.find(([key]) => key === TAIL);
  if (before === null && (progress === undefined || tail === undefined)) return null;
  return { progress: progress ? progress[1] : before!.progress, tail: tail ? tail[1] : before!.tail };
}

const LIST = StorageKeys.userActions;
const PROGRESS = StorageKeys.userActionsProgress;
const TAIL = StorageKeys.userActionsTail;

/** The most records the tail holds; one more, and the queue is written as a new list. */
export const TAIL_RECORDS = 50;
/** The longest tail text, for records larger than usual (long comments). */
export const TAIL_TEXT = 32 * 1024;

/** The stored queue as this tab holds it: whole, read or written by it. */
interface Copy {
  /** The version of the stored note; null for a list stored with no note. */
  version: string | null;
  /** Every record of the stored list, the used-up ones too. */
  list: readonly unknown[];
  done: number;
  tail: readonly unknown[];
  /** The tail's text as stored; null when there is none. */
  tailText: string | null;
  /** The records of the list, and of the tail, passed the reader's check. */
  listChecked: boolean;
  tailChecked: boolean;
}

type Stored = ({ copy: Copy; damage: null } | { copy: null; records: readonly unknown[]; damage: QueueDamage }) & {
  texts: (string | null)[];
};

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

type Read =
  | { whole: true; progress: UserActionsProgress | null; list: unknown[]; tail: unknown[] }
  | { whole: false; records: unknown[]; damage: QueueDamage };

/**
 * The queue as stored, read whatever the texts hold. Whole, it is the list without the records
 * the note counts as done, then the tail of the list's version. Otherwise what can be read is kept:
 * the readable records of a broken list, without those the note counts as done when the note is
 * sound; every readable record when the note is not, since which were done is then unknown, and a
 * record sent twice can be seen, while one dropped is lost without a trace. The readable records
 * of a tail that names a version follow, whichever list it was written after (see below); the text of
 * a tail not the sound note's own is set aside.
 */
function readStored(listText: string | null, progressText: string | null, tailText: string | null): Read {
  const progress = parseProgress(progressText);
  const list = listText === null || listText === '' ? { records: [], whole: true } : readableRecords(listText);
  // the count of a note refers to the list as written, of which a list cut short holds less
  const sound = progress !== 'broken' && (progress === null || !list.whole || progress.done <= list.records.length);
  const tail = tailText === null ? null : readableTail(tailText);
  const ownTail = tail !== null && sound && progress !== null && tail.version === progress.version;
  const tailWhole = tail === null || (ownTail && tail.whole);
  if (list.whole && sound && tailWhole) return { whole: true, progress, list: list.records, tail: tail?.records ?? [] };
  const done = sound && progress !== null ? progress.done : 0;
  const records = list.records.slice(Math.min(done, list.records.length));
  // Every writer that keeps a tail removes it in the write that replaces its list, and takes the
  // records it sends out of it in that write: a tail that names a version is never part of any
  // list and none of its records were sent. Beside another list (a client that keeps no tail
  // rewrote the list after it), or a note that cannot be read, its records still follow the queue.
  if (tail !== null && tail.version !== null) records.push(...tail.records);
  const texts: [string, string][] = [];
  if (!list.whole && listText !== null) texts.push([LIST, listText]);
  if (!sound && progressText !== null) texts.push([PROGRESS, progressText]);
  if (!tailWhole && tailText !== null) texts.push([TAIL, tailText]);
  return {
    whole: false,
    records,
    damage: {
      kept: records.length,
      unreadable: !list.whole || (tail !== null && !tail.whole),
      mayBeSent: !sound,
      texts,
    },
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

/** The queue of a copy: its list without the used-up records, then its tail. */
function queueOf(copy: Copy): unknown[] {
  return [...copy.list.slice(copy.done), ...copy.tail];
}

/** The number of records in the queue of a copy. */
function lengthOf(copy: Copy): number {
  return copy.list.length - copy.done + copy.tail.length;
}

/** Whether every record passes the check; a failing one fails the read. */
function checkAll<T>(records: readonly unknown[], isRecord: (value: unknown) => value is T): void {
  if (!records.every(isRecord)) throw new StorageFailure(LIST, 'unexpectedValue');
}

export function createUserActionsStorage(keyValueStore: KeyValueStore): UserActionsStorage {
  // the stored queue as last read or written whole, with the count last seen in its note
  let cached: Copy | null = null;
  // the note and the tail were read by the last read of the queue, and nothing was written since:
  // a change right after it (the caller holds the queue's lock across both) need not read them again
  let noteJustRead = false;
  // what the last read of a broken queue found: the next write sets its texts aside
  let damage: QueueDamage | null = null;
  // the note and the tail as this tab last read or wrote them: a write goes only while they are
  // still so (see `write`)
  let seen: Seen | null = null;

  /**
   * Writes `entries` if the note and the tail are still as this tab last saw them, in one
   * transaction; else writes nothing and fails with QueueChangedMeanwhile. With nothing seen yet
   * (a queue stored without a read before), it writes.
   */
  async function write(entries: readonly Entry[]): Promise<void> {
    const expected = seen;
    if (expected === null) await keyValueStore.setItems(entries);
    else {
      const wrote = await keyValueStore.update([PROGRESS, TAIL], ([progress, tail]) =>
        progress === expected.progress && tail === expected.tail
          ? { entries, result: true }
          : { entries: [], result: false },
      );
      if (!wrote) {
        cached = null;
        seen = null;
        throw new QueueChangedMeanwhile();
      }
    }
    seen = seenAfter(expected, entries);
  }

  /** Takes a changed tail text into the copy; false when it cannot follow the copy's list. */
  function followTail(copy: Copy, tailText: string | null): boolean {
    if (tailText === copy.tailText) return true;
    // no writer removes a tail but with the list it follows: a tail gone is read again with the list
    if (tailText === null) return false;
    const tail = readableTail(tailText);
    if (!tail.whole || tail.version !== copy.version) return false;
    copy.tail = freezeRecords(tail.records);
    copy.tailText = tailText;
    copy.tailChecked = false;
    return true;
  }

  /** The stored queue, and the texts of `others` read with it. */
  async function stored(others: readonly string[] = []): Promise<Stored> {
    noteJustRead = false;
    const copy = cached;
    if (copy && copy.version !== null) {
      const [progressText, tailText, ...texts] = await keyValueStore.getItems([PROGRESS, TAIL, ...others]);
      seen = { progress: progressText, tail: tailText };
      const progress = parseProgress(progressText);
      if (
        progress !== 'broken' &&
        progress?.version === copy.version &&
        progress.done <= copy.list.length &&
        followTail(copy, tailText)
      ) {
        copy.done = progress.done;
        // a write of this tab since the read began makes the copy another one
        noteJustRead = copy === cached;
        return { copy, damage: null, texts };
      }
    }
    cached = null;
    const [listText, progressText, tailText, ...texts] = await keyValueStore.getItems([
      LIST,
      PROGRESS,
      TAIL,
      ...others,
    ]);
    seen = { progress: progressText, tail: tailText };
    const read = readStored(listText, progressText, tailText);
    if (!read.whole) {
      damage = read.damage;
      return { copy: null, records: read.records, damage: read.damage, texts };
    }
    damage = null;
    cached = {
      version: read.progress?.version ?? null,
      list: freezeRecords(read.list),
      done: read.progress?.done ?? 0,
      tail: freezeRecords(read.tail),
      tailText,
      listChecked: false,
      tailChecked: false,
    };
    noteJustRead = true;
    return { copy: cached, damage: null, texts };
  }

  /** Whether the stored note and tail are still those of the copy. */
  async function unchanged(copy: Copy): Promise<boolean> {
    const [progressText, tailText] = await keyValueStore.getItems([PROGRESS, TAIL]);
    const progress = parseProgress(progressText);
    const same =
      progress !== 'broken' &&
      progress?.version === copy.version &&
      progress.done === copy.done &&
      tailText === copy.tailText;
    if (same) seen = { progress: progressText, tail: tailText };
    return same;
  }

  /**
   * Notes the records of the list before `done` as used up, if the stored queue is still the copy;
   * `noteFresh`: the read just before this change saw the note, so it is not asked for again.
   */
  async function takeFrontOf(
    copy: Copy,
    done: number,
    noteFresh: boolean,
    alongside: readonly Entry[],
  ): Promise<boolean> {
    if (copy.version === null || done > copy.list.length) return false;
    if (!noteFresh && !(await unchanged(copy))) return false;
    const note = JSON.stringify({ version: copy.version, done });
    await write([[PROGRESS, note], ...alongside]);
    copy.done = done;
    return true;
  }

  /** Adds `added` to the tail of the copy's list, within the tail's bounds, if the stored queue is still the copy. */
  async function addToTail(
    copy: Copy,
    added: unknown[],
    noteFresh: boolean,
    alongside: readonly Entry[],
  ): Promise<boolean> {
    const tail = [...copy.tail, ...added];
    if (tail.length > TAIL_RECORDS) return false;
    const entries: Entry[] = [...alongside];
    let { version } = copy;
    if (version === null) {
      // a list stored with no note gets one, for the tail to name: the list itself stays as it is
      if (!noteFresh) return false;
      version = newVersion();
      entries.push([PROGRESS, JSON.stringify({ version, done: 0 })]);
    } else if (!noteFresh && !(await unchanged(copy))) return false;
    const text = jsonText(TAIL, { version, records: tail });
    if (text.length > TAIL_TEXT) return false;
    await write([...entries, [TAIL, text]]);
    freezeRecords(added);
    copy.version = version;
    copy.tail = tail;
    copy.tailText = text;
    copy.tailChecked = false;
    return true;
  }

  /** The texts of a broken queue last read, set aside in the same write that replaces them. */
  function setAside(): [string, string][] {
    const now = Date.now();
    return (damage?.texts ?? []).map(([key, text]) => [setAsideKey(key, now), text]);
  }

  /** The stored queue: the copy when the read just before saw it is still stored, else read again. */
  async function current(fresh: boolean): Promise<unknown[]> {
    if (fresh && cached) return queueOf(cached);
    const read = await stored();
    return read.copy ? queueOf(read.copy) : [...read.records];
  }

  async function append(records: readonly unknown[], alongside: readonly Entry[] = []): Promise<void> {
    const fresh = noteJustRead;
    noteJustRead = false;
    const copy = cached;
    // records added to an empty queue are as small a write as a tail, and keep the list whole
    if (copy && lengthOf(copy) > 0 && (await addToTail(copy, [...records], fresh, alongside))) return;
    await replace([...(await current(fresh && copy === cached)), ...records], alongside);
  }

  async function takeFront(count: number, alongside: readonly Entry[] = []): Promise<void> {
    const fresh = noteJustRead;
    noteJustRead = false;
    const copy = cached;
    if (copy && count <= copy.list.length - copy.done && (await takeFrontOf(copy, copy.done + count, fresh, alongside)))
      return;
    await replace((await current(fresh && copy === cached)).slice(count), alongside);
  }

  async function clear(alongside: readonly Entry[] = []): Promise<void> {
    noteJustRead = false;
    cached = null;
    await write([...setAside(), [LIST, null], [PROGRESS, null], [TAIL, null], ...alongside]);
    damage = null;
  }

  /** The new list of a queue written anew, with its note and no tail, and the copy it makes. */
  function newList(queue: readonly unknown[]): { entries: Entry[]; copy: Copy } {
    const version = newVersion();
    return {
      entries: [
        [LIST, jsonText(LIST, queue)],
        [PROGRESS, JSON.stringify({ version, done: 0 })],
        [TAIL, null],
      ],
      // the records given are kept as the stored list, frozen
      copy: {
        version,
        list: freezeRecords([...queue]),
        done: 0,
        tail: [],
        tailText: null,
        listChecked: false,
        tailChecked: true,
      },
    };
  }

  type TakenOut = { queue: unknown[]; texts: (string | null)[]; done: number } | { copy: Copy | null };

  /** The take-out in one transaction, over the copy; null when the stored queue is no longer the copy. */
  async function takeOutOfCopy(
    copy: Copy,
    at: (queue: readonly unknown[]) => number,
    alongside: (left: readonly unknown[]) => readonly Entry[],
    keys: readonly string[],
  ): Promise<{ queue: unknown[]; texts: (string | null)[] } | null> {
    let read: Seen | null = null;
    let written: readonly Entry[] = [];
    const made = await keyValueStore.update<(TakenOut & { queue: unknown[]; texts: (string | null)[] }) | null>(
      [PROGRESS, TAIL, ...keys],
      ([progressText, tailText, ...texts]) => {
        read = { progress: progressText, tail: tailText };
        const progress = parseProgress(progressText);
        if (
          progress === 'broken' ||
          progress?.version !== copy.version ||
          progress.done > copy.list.length ||
          !followTail(copy, tailText)
        ) {
          return { entries: [], result: null };
        }
        copy.done = progress.done;
        const queue = queueOf(copy);
        const index = at(queue);
        const left = index < 0 ? queue : [...queue.slice(0, index), ...queue.slice(index + 1)];
        const extra = alongside(left);
        if (index < 0) written = extra;
        else if (left.length === 0) written = [[LIST, null], [PROGRESS, null], [TAIL, null], ...extra];
        else if (index === 0 && copy.done < copy.list.length) {
          const done = copy.done + 1;
          written = [[PROGRESS, JSON.stringify({ version: copy.version, done })], ...extra];
          return { entries: written, result: { queue: left, texts, done } };
        } else {
          const anew = newList(left);
          written = [...anew.entries, ...extra];
          return { entries: written, result: { queue: left, texts, copy: anew.copy } };
        }
        return {
          entries: written,
          result: index < 0 ? { queue: left, texts, done: copy.done } : { queue: left, texts, copy: null },
        };
      },
    );
    if (made === null) return null;
    seen = seenAfter(read, written);
    if ('done' in made) copy.done = made.done;
    else cached = made.copy;
    return { queue: made.queue, texts: made.texts };
  }

  async function takeOut(
    at: (queue: readonly unknown[]) => number,
    alongside: (left: readonly unknown[]) => readonly Entry[],
    keys: readonly string[] = [],
    serialise: <T>(step: () => Promise<T>) => Promise<T> = (step) => step(),
  ): Promise<{ queue: unknown[]; texts: (string | null)[] }> {
    noteJustRead = false;
    const copy = cached;
    if (copy && copy.version !== null) {
      const made = await takeOutOfCopy(copy, at, alongside, keys);
      if (made) return made;
    }
    return serialise(async () => {
      const read = await stored(keys);
      const queue = read.copy ? queueOf(read.copy) : [...read.records];
      const index = at(queue);
      const left = index < 0 ? queue : [...queue.slice(0, index), ...queue.slice(index + 1)];
      const extra = alongside(left);
      if (index < 0) {
        if (extra.length > 0) await keyValueStore.setItems(extra);
      } else if (left.length === 0) await clear(extra);
      else if (index === 0) await takeFront(1, extra);
      else await replace(left, extra);
      return { queue: left, texts: read.texts };
    });
  }

  async function replace(queue: readonly unknown[], alongside: readonly Entry[] = []): Promise<void> {
    noteJustRead = false;
    const written = newList(queue);
    cached = null;
    await write([...setAside(), ...written.entries, ...alongside]);
    damage = null;
    cached = written.copy;
  }

  async function readWith<T>(keys: readonly string[], isRecord?: (value: unknown) => value is T) {
    const read = await stored(keys);
    const { texts } = read;
    if (!read.copy) {
      if (isRecord) checkAll(read.records, isRecord);
      return { queue: [...read.records] as T[], texts };
    }
    const { copy } = read;
    if (isRecord) {
      if (!copy.listChecked) checkAll(copy.list, isRecord);
      if (!copy.tailChecked) checkAll(copy.tail, isRecord);
      copy.listChecked = true;
      copy.tailChecked = true;
    }
    // without `isRecord`, the caller names the type of the records it queued
    return { queue: queueOf(copy) as T[], texts };
  }

  return {
    async read<T>(isRecord?: (value: unknown) => value is T) {
      return (await readWith([], isRecord)).queue;
    },

    readWith,

    append,

    takeFront,

    replace,

    clear,

    takeOut,

    async recover() {
      const read = await stored();
      if (!read.copy) {
        const queue = [...read.records];
        const found = read.damage;
        await replace(queue);
        return { queue, damage: found };
      }
      return { queue: queueOf(read.copy), damage: null };
    },
  };
}
