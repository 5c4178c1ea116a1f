import type { GenericSchema } from 'valibot';
import * as v from 'valibot';
import { devLog } from '../core/devLog';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import { StorageKeys } from './keys';
import { readableRecords, setAsideKey, setAsideKeyParts, type SetAsideValue } from './salvage';
import { hasShape, userActionsOwnerSchema, type UserActionInFlight } from './schemas';
import {
  SERVER_DATA_KEYS,
  STORED_VALUES,
  isPerObject,
  keyPrefix,
  keyText,
  type PerObjectKey,
  type StoredKey,
  type StoredValues,
} from './storedValues';
import { StorageFailure, jsonText } from './types';
import { createUserActionsStorage, type RecoveredQueue } from './userActionsStorage';
import type { UserActionsOwner } from './userActionsOwner';

/**
 * Every value the client keeps on the device. The module catches nothing and locks nothing: a
 * failing store call fails the operation, and read-modify-write sequences are serialised by their
 * callers. It holds no state, but for the queue of offline changes, which keeps a checked copy of
 * itself (see userActionsStorage), and what was read of broken lists (see `StoredValues`).
 *
 * Values by key go through `read` and `write`, each checked against its key's schema (see
 * storedValues). A stored value that does not pass is never a failure of the read. A copy of
 * server data (the snapshot, the owner of the queue) then reads as absent, and the next online
 * load writes it anew. The user's own work is never thrown away: the queue and the
 * synchronisation errors keep the records that can be read, and the stored text is set aside under
 * a key of its own before anything replaces it (see salvage); the list of issues with errors is
 * read again from the errors stored.
 */
export interface AuthRepository extends StoredValues, QueueStorage, SetAsideStorage {
  /**
   * Records `owner` as the one whose server data the device holds, removing the server data
   * stored so far (settings, profile, lists, every issue's snapshot, the paths of downloaded
   * server files) and the values set aside from the device data of that user (see
   * `SetAsideStorage`) in the same write of the store: they belong to someone else. The queue, its
   * notes and the synchronisation errors stay. (`write('storedDataOwner', …)` records an owner alone.)
   */
  handOverServerData(owner: UserActionsOwner): Promise<void>;
}

/**
 * The queue of offline changes, its notes written with it, and its owner read with it: its
 * writes go together with other keys in one write of the store, which a write by key cannot say.
 */
export interface QueueStorage {
  /**
   * Stores `queue` as the whole queue (see userActionsStorage's `replace`). `inFlight`, when given,
   * is the note of the record in flight written in the same write (null removes it).
   */
  setUserActionsStorage(queue: readonly unknown[], inFlight?: UserActionInFlight | null): Promise<void>;
  /** Takes the `count` oldest records out of the queue, one small write each time; `inFlight` as above. */
  takeFrontOfUserActionsStorage(count: number, inFlight?: UserActionInFlight | null): Promise<void>;
  /**
   * Takes out the record `at` finds in the queue as stored (-1: none), with the note of the record
   * in flight `inFlight` gives for the queue left, and reads the texts of `keys` with them: most
   * often all in one transaction of the store (see userActionsStorage's `takeOut`).
   */
  takeOutOfUserActionsStorage<T>(
    at: (queue: readonly T[]) => number,
    inFlight: (left: readonly T[]) => UserActionInFlight | null,
    keys?: readonly string[],
    serialise?: <R>(step: () => Promise<R>) => Promise<R>,
  ): Promise<{ queue: T[]; texts: (string | null)[] }>;
  /**
   * Stores the queue as an offline change writes it: with the offline flag "true" and, when `owner`
   * is given, the queue's owner (null: none recorded), all in one write of the store. `added`: the
   * change adds these records after the stored ones; `replaced`: it stores this queue whole.
   */
  setUserActionsOfOfflineChangeStorage(
    change: { added: readonly unknown[] } | { replaced: readonly unknown[] },
    owner?: UserActionsOwner | null,
  ): Promise<void>;
  /**
   * The queue, oldest first; [] when nothing (or the empty text) is stored. Its records are frozen.
   * With `isRecord`, a stored record that is not one fails the read (checked once per stored list).
   */
  getUserActionsStorage<T = unknown>(isRecord?: (value: unknown) => value is T): Promise<T[]>;
  /** The queue, read as `getUserActionsStorage` does, and its owner as `read('userActionsOwner')` reads it, together. */
  getUserActionsAndOwnerStorage<T = unknown>(): Promise<{ queue: T[]; owner: UserActionsOwner | null }>;
  /** `inFlight` as for `setUserActionsStorage`. */
  clearUserActionsStorage(inFlight?: UserActionInFlight | null): Promise<void>;
  /**
   * The queue, read as `getUserActionsStorage` does, after mending a stored queue that cannot be
   * read whole: its readable records become the queue and the texts as stored are set aside. Call
   * it under the queue's lock.
   */
  recoverUserActionsStorage(): Promise<RecoveredQueue>;
}

/**
 * Values that could not be used as their key's text, each under a key of its own (see salvage).
 * They are copies of the device data of the user whose data the device holds (`storedDataOwner`):
 * theirs alone to see, and removed with the rest of it when someone else signs in.
 */
export interface SetAsideStorage {
  /** Keeps a value of `key` that cannot be used as its text; never removed but by the person. */
  setAsideStorage(key: string, text: string): Promise<void>;
  /** Every value set aside, oldest first. */
  getSetAsideStorage(): Promise<SetAsideValue[]>;
  /** Removes values set aside, by their own keys; only the person asks for it. */
  removeSetAsideStorage(keys: readonly string[]): Promise<void>;
}

export interface AuthRepositoryServices {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
}

type Entry = (typeof STORED_VALUES)[StoredKey];

/** The schema of the whole stored value: a list of records for the list keys. */
const wholeSchemas = new Map<StoredKey, GenericSchema>(
  (Object.keys(STORED_VALUES) as StoredKey[]).map((key) => {
    const entry: Entry = STORED_VALUES[key];
    return [key, entry.kind === 'list' || entry.kind === 'index' ? v.array(entry.schema) : entry.schema];
  }),
);

export function createAuthRepository({ keyValueStore, secureStore }: AuthRepositoryServices): AuthRepository {
  const userActions = createUserActionsStorage(keyValueStore);

  /** The in-flight note as entries of a write of the store: none when not given, its removal for null. */
  const inFlightEntries = (note: UserActionInFlight | null | undefined): [string, string | null][] =>
    note === undefined
      ? []
      : [[StorageKeys.userActionInFlight, note === null ? null : storedText('userActionInFlight', note)]];

  /** `text` as a value of `key`: null when absent, and when it has not its key's shape (with a log line). */
  function checked(key: string, text: string | null, schema: GenericSchema): unknown {
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      devLog(`the stored value of "${key}" is not JSON; it reads as absent`);
      return null;
    }
    if (hasShape(schema, value)) return value;
    devLog(`the stored value of "${key}" has not its shape; it reads as absent`);
    return null;
  }

  /** What is stored for a value: the text itself, or its JSON text; fails when it would not read back. */
  function storedText(name: StoredKey, value: unknown, key: string = keyText(name, undefined)): string {
    const schema = wholeSchemas.get(name)!;
    const entry: Entry = STORED_VALUES[name];
    const text = entry.kind === 'text' || entry.kind === 'secure' ? value : jsonText(key, value);
    // checked as it will be read back: a date becomes its text, a member without a JSON value goes
    const readBack: unknown =
      typeof text === 'string' && entry.kind !== 'text' && entry.kind !== 'secure' ? JSON.parse(text) : text;
    if (typeof text !== 'string' || !hasShape(schema, readBack)) {
      devLog(`a value refused by the schema of "${key}" was not stored`);
      throw new StorageFailure(key, 'refusedBySchema');
    }
    return text;
  }

  /*
   * Lists of the user's own records: the records that have their shape, read from whatever the key
   * holds. What was read of a list that is not whole is remembered until the list is written or
   * removed, which sets the stored text aside in the same write of the store. Callers change the
   * list under its lock, read first: the text set aside is the one they read.
   */
  const brokenLists = new Map<string, string>();

  async function readList(key: string, recordSchema: GenericSchema): Promise<unknown[]> {
    const text = await keyValueStore.getItem(key);
    brokenLists.delete(key);
    if (text === null || text === '') return [];
    const { records, whole } = readableRecords(text);
    const kept = records.filter((record) => hasShape(recordSchema, record));
    if (!whole || kept.length < records.length) {
      devLog(`the stored value of "${key}" is not whole; its readable records are kept and the text set aside`);
      brokenLists.set(key, text);
    }
    return kept;
  }

  async function writeList(key: string, text: string | null): Promise<void> {
    const broken = brokenLists.get(key);
    if (broken === undefined) {
      await (text === null ? keyValueStore.removeItem(key) : keyValueStore.setItem(key, text));
      return;
    }
    await keyValueStore.setItems([
      [setAsideKey(key), broken],
      [key, text],
    ]);
    brokenLists.delete(key);
  }

  async function storedIds(name: PerObjectKey): Promise<number[]> {
    const prefix = keyPrefix(name);
    const ids: number[] = [];
    for (const key of await keyValueStore.keys()) {
      if (!key.startsWith(prefix)) continue;
      const id = Number(key.slice(prefix.length));
      if (Number.isSafeInteger(id)) ids.push(id);
    }
    return ids.sort((a, b) => a - b);
  }

  /** The issues with synchronisation errors, read from the errors stored (the list of them is broken). */
  async function issuesWithStoredErrors(): Promise<number[]> {
    const { schema } = STORED_VALUES.synchronizationErrors;
    const ids: number[] = [];
    for (const id of await storedIds('synchronizationErrors')) {
      if ((await readList(keyText('synchronizationErrors', id), schema)).length > 0) ids.push(id);
    }
    return ids;
  }

  async function readIndex(key: string, schema: GenericSchema): Promise<{ ids: unknown[]; whole: boolean }> {
    const text = await keyValueStore.getItem(key);
    if (text === null || text === '') return { ids: [], whole: true };
    const stored = readableRecords(text);
    if (stored.whole && hasShape(schema, stored.records)) return { ids: stored.records, whole: true };
    devLog(`the stored value of "${key}" is broken; it is read again from the values it lists`);
    return { ids: await issuesWithStoredErrors(), whole: false };
  }

  /** The keys of the server data a user's sessions store (see `handOverServerData`). */
  async function serverDataKeys(): Promise<string[]> {
    const single = SERVER_DATA_KEYS.flatMap((name) => (isPerObject(name) ? [] : [keyText(name, undefined)]));
    const perObject = SERVER_DATA_KEYS.flatMap((name) => (isPerObject(name) ? [keyPrefix(name)] : []));
    // a file added offline has a negative Id and goes with the queue; a server file's path is server data
    const serverFile = keyPrefix('files');
    const stored = await keyValueStore.keys();
    return stored.filter(
      (key) =>
        single.includes(key) ||
        perObject.some((prefix) => key.startsWith(prefix)) ||
        (key.startsWith(serverFile) && Number(key.slice(serverFile.length)) > 0),
    );
  }

  // The implementations below see a key of any kind at once; the table's types hold at the interface.
  const idOf = (at: readonly unknown[]) => at[0] as number | undefined;

  async function readValue(name: StoredKey, id: number | undefined): Promise<unknown> {
    const entry: Entry = STORED_VALUES[name];
    const key = keyText(name, id);
    switch (entry.kind) {
      case 'secure':
        return secureStore.getItem(key);
      case 'text': {
        const text = await keyValueStore.getItem(key);
        if (text === null || hasShape(entry.schema, text)) return text;
        devLog(`the stored value of "${key}" is not one of its texts; it reads as absent`);
        return null;
      }
      case 'copy':
        return checked(key, await keyValueStore.getItem(key), entry.schema);
      case 'list':
        return readList(key, entry.schema);
      case 'index':
        return (await readIndex(key, wholeSchemas.get(name)!)).ids;
    }
  }

  const values: StoredValues = {
    read: (name, ...at) => readValue(name, idOf(at)) as never,
    async write(name, ...args) {
      const id = args.length > 1 ? (args[0] as number) : undefined;
      const value: unknown = args[args.length - 1];
      const entry: Entry = STORED_VALUES[name];
      const key = keyText(name, id);
      const text = storedText(name, value, key);
      if (entry.kind === 'secure') await secureStore.setItem(key, text);
      else if (entry.kind === 'list') await writeList(key, text);
      else await keyValueStore.setItem(key, text);
    },
    async remove(name, ...at) {
      const entry: Entry = STORED_VALUES[name];
      const key = keyText(name, idOf(at));
      if (entry.kind === 'secure') await secureStore.removeItem(key);
      else if (entry.kind === 'list') await writeList(key, null);
      else await keyValueStore.removeItem(key);
    },
    async isUnreadable(name, ...at) {
      const entry: Entry = STORED_VALUES[name];
      const key = keyText(name, idOf(at));
      if (entry.kind === 'secure') return false;
      if (entry.kind === 'list') {
        await readList(key, entry.schema);
        return brokenLists.has(key);
      }
      if (entry.kind === 'index') return !(await readIndex(key, wholeSchemas.get(name)!)).whole;
      if ((await keyValueStore.getItem(key)) === null) return false;
      return (await readValue(name, idOf(at))) === null;
    },
    storedIds,
    async recover(name, ...at) {
      const key = keyText(name, idOf(at));
      const records = await readList(key, STORED_VALUES[name].schema);
      if (!brokenLists.has(key)) return null;
      await writeList(key, records.length === 0 ? null : jsonText(key, records));
      return { kept: records.length };
    },
  };

  return {
    ...values,
    async handOverServerData(owner) {
      const stored = await keyValueStore.keys();
      const removed = [
        ...(await serverDataKeys()),
        ...stored.filter((key) => key.startsWith(StorageKeys.setAsidePrefix)),
      ];
      await keyValueStore.setItems([
        ...removed.map((key): [string, null] => [key, null]),
        [StorageKeys.storedDataOwner, storedText('storedDataOwner', owner)],
      ]);
    },

    setUserActionsStorage: async (queue, inFlight) => userActions.replace(queue, inFlightEntries(inFlight)),
    takeFrontOfUserActionsStorage: async (count, inFlight) => userActions.takeFront(count, inFlightEntries(inFlight)),
    async takeOutOfUserActionsStorage<T>(
      at: (queue: readonly T[]) => number,
      inFlight: (left: readonly T[]) => UserActionInFlight | null,
      keys: readonly string[] = [],
      serialise?: <R>(step: () => Promise<R>) => Promise<R>,
    ) {
      // the caller names the type of the records it queued
      const taken = await userActions.takeOut(
        (queue) => at(queue as T[]),
        (left) => inFlightEntries(inFlight(left as T[])),
        keys,
        serialise,
      );
      return { queue: taken.queue as T[], texts: taken.texts };
    },
    async setUserActionsOfOfflineChangeStorage(change, owner) {
      const alongside: [string, string | null][] = [[StorageKeys.isOffline, 'true']];
      const ownerKey = StorageKeys.userActionsOwner;
      if (owner !== undefined)
        alongside.push([ownerKey, owner === null ? null : storedText('userActionsOwner', owner)]);
      return 'added' in change
        ? userActions.append(change.added, alongside)
        : userActions.replace(change.replaced, alongside);
    },
    getUserActionsStorage: (isRecord) => userActions.read(isRecord),
    async getUserActionsAndOwnerStorage<T>() {
      const { queue, texts } = await userActions.readWith<T>([StorageKeys.userActionsOwner]);
      const owner = checked(StorageKeys.userActionsOwner, texts[0], userActionsOwnerSchema) as UserActionsOwner | null;
      return { queue, owner };
    },
    clearUserActionsStorage: async (inFlight) => userActions.clear(inFlightEntries(inFlight)),
    recoverUserActionsStorage: () => userActions.recover(),

    setAsideStorage: (key, text) => keyValueStore.setItem(setAsideKey(key), text),
    async getSetAsideStorage() {
      const keys = (await keyValueStore.keys()).filter((key) => key.startsWith(StorageKeys.setAsidePrefix));
      const texts = await keyValueStore.getItems(keys);
      const found: SetAsideValue[] = [];
      keys.forEach((key, index) => {
        const text = texts[index];
        if (text !== null && text !== undefined) found.push({ key, ...setAsideKeyParts(key), text });
      });
      return found.sort((a, b) => (a.at ?? 0) - (b.at ?? 0) || a.key.localeCompare(b.key));
    },
    removeSetAsideStorage: (keys) =>
      keyValueStore.setItems(
        keys.filter((key) => key.startsWith(StorageKeys.setAsidePrefix)).map((key): [string, null] => [key, null]),
      ),
  };
}
