import * as v from 'valibot';
import { StorageKeys } from './keys';
import {
  attachmentsSchema,
  commentsSchema,
  currentUserFilterSchema,
  issueCardSchema,
  issuesListSchema,
  notificationsSchema,
  profileSchema,
  settingsSchema,
  synchronizationErrorSchema,
  totalIssuesSchema,
  transitionsSchema,
  userActionHaltsSchema,
  userActionInFlightSchema,
  userActionsOwnerSchema,
} from './schemas';

/*
 * Every value the repository reads and writes by key, with how it is kept and its schema. A key is
 * one value, or one value per object when its key text ends in the object's Id.
 *
 * - `text`: the text as it is (no JSON); a stored text outside the schema reads as absent.
 * - `secure`: a text through the secure store, encrypted at rest under the same key.
 * - `copy`: a JSON value, mostly a copy of server data: a stored value that is not JSON or has not
 *   its schema reads as absent and stays as it is; the next load writes it anew.
 * - `list`: a JSON list of the user's own records, checked record by record: absent or the empty
 *   text reads as []; a list that is not whole reads as its readable records, and its text is set
 *   aside in the write that next replaces or removes it (see salvage).
 * - `index`: a JSON list that can be read again from other values when it is broken (the issues
 *   with synchronisation errors, from the errors stored); absent or the empty text reads as [].
 *
 * Every write is checked against the schema as the value will be read back (its JSON text parsed),
 * so that nothing is stored that would not read: a value the schema refuses is a fault of the
 * code that writes it, and the write fails without touching the store.
 */

type KeyOf = string | ((id: number) => string);

interface Entry<Kind extends string, Key extends KeyOf, S extends v.GenericSchema> {
  kind: Kind;
  key: Key;
  /** For `list` and `index`, the schema of one record. */
  schema: S;
}

const text = <Key extends KeyOf, S extends v.GenericSchema<string>>(key: Key, schema: S) =>
  ({ kind: 'text', key, schema }) as const satisfies Entry<'text', Key, S>;
const secure = (key: string) => ({ kind: 'secure', key, schema: v.string() }) as const;
const copy = <Key extends KeyOf, S extends v.GenericSchema>(key: Key, schema: S) =>
  ({ kind: 'copy', key, schema }) as const satisfies Entry<'copy', Key, S>;
const list = <Key extends KeyOf, S extends v.GenericSchema>(key: Key, schema: S) =>
  ({ kind: 'list', key, schema }) as const satisfies Entry<'list', Key, S>;
const index = <Key extends KeyOf, S extends v.GenericSchema>(key: Key, schema: S) =>
  ({ kind: 'index', key, schema }) as const satisfies Entry<'index', Key, S>;

export const STORED_VALUES = {
  token: secure(StorageKeys.token),
  url: text(StorageKeys.url, v.string()),
  isOffline: text(StorageKeys.isOffline, v.picklist(['true', 'false'])),
  settings: copy(StorageKeys.settings, settingsSchema),
  profile: copy(StorageKeys.profile, profileSchema),
  issuesList: copy(StorageKeys.issuesList, issuesListSchema),
  totalIssues: copy(StorageKeys.totalIssues, totalIssuesSchema),
  currentUserFilter: copy(StorageKeys.currentUserFilter, currentUserFilterSchema),
  notifications: copy(StorageKeys.notifications, notificationsSchema),
  currentIssue: copy(StorageKeys.currentIssue, issueCardSchema),
  comments: copy(StorageKeys.comments, commentsSchema),
  attachments: copy(StorageKeys.attachments, attachmentsSchema),
  transitionsWithReasons: copy(StorageKeys.transitionsWithReasons, transitionsSchema),
  /** The path of an attachment's file on the device. */
  files: text(StorageKeys.files, v.string()),
  userActionInFlight: copy(StorageKeys.userActionInFlight, userActionInFlightSchema),
  userActionHalts: copy(StorageKeys.userActionHalts, userActionHaltsSchema),
  // an owner that cannot be read is none: the queue then belongs to whoever is signed in, as one stored before owners were kept
  userActionsOwner: copy(StorageKeys.userActionsOwner, userActionsOwnerSchema),
  storedDataOwner: copy(StorageKeys.storedDataOwner, userActionsOwnerSchema),
  synchronizationErrors: list(StorageKeys.synchronizationErrors, synchronizationErrorSchema),
  issuesWithSynchronizeErrors: index(StorageKeys.issuesWithSynchronizeErrors, v.number()),
} as const;

/** The copies of a user's server data, which go when another user's data comes (see authRepository). */
export const SERVER_DATA_KEYS = [
  'settings',
  'profile',
  'issuesList',
  'totalIssues',
  'currentUserFilter',
  'notifications',
  'currentIssue',
  'comments',
  'attachments',
  'transitionsWithReasons',
] as const satisfies readonly StoredKey[];

type Table = typeof STORED_VALUES;
export type StoredKey = keyof Table;

/** The keys with one value per object. */
export type PerObjectKey = { [K in StoredKey]: Table[K]['key'] extends string ? never : K }[StoredKey];

/** What names the value besides its key: the object's Id for a per-object key. */
export type Address<K extends StoredKey> = K extends PerObjectKey ? [id: number] : [];

type Output<K extends StoredKey> = v.InferOutput<Table[K]['schema']>;
type IsList<K extends StoredKey> = Table[K]['kind'] extends 'list' | 'index' ? true : false;

/** The value stored under the key, as read and as written. */
export type StoredValue<K extends StoredKey> = IsList<K> extends true ? Output<K>[] : Output<K>;

/**
 * What a write takes: the stored value's type without the open member lists of loose records, so
 * that a feature's own record type with the members the schema checks can be written as it is.
 */
export type WriteValue<K extends StoredKey> = Writable<StoredValue<K>>;

type Writable<T> = T extends readonly (infer E)[]
  ? readonly Writable<E>[]
  : T extends object
    ? { [M in keyof T as string extends M ? (unknown extends T[M] ? never : M) : M]: Writable<T[M]> }
    : T;

/** What a read gives: the value, null when there is none (a list key: []). */
export type ReadValue<K extends StoredKey> = IsList<K> extends true ? StoredValue<K> : StoredValue<K> | null;

/** The keys of lists of the user's own records, which can be mended (see `StoredValues.recover`). */
export type ListKey = { [K in StoredKey]: Table[K]['kind'] extends 'list' ? K : never }[StoredKey];

/**
 * The device's values by key: one read and one write for all of them, each checked by its
 * key's schema (see `STORED_VALUES`). A failing store call fails the operation.
 */
export interface StoredValues {
  read<K extends StoredKey>(key: K, ...at: Address<K>): Promise<ReadValue<K>>;
  /** Fails with a `StorageFailure` and stores nothing when the value's schema refuses it. */
  write<K extends StoredKey>(key: K, ...args: [...at: Address<K>, value: WriteValue<K>]): Promise<void>;
  remove<K extends StoredKey>(key: K, ...at: Address<K>): Promise<void>;
  /** Whether something is stored under the key that does not read as a value (it then reads as absent). */
  isUnreadable<K extends StoredKey>(key: K, ...at: Address<K>): Promise<boolean>;
  /** The Ids of the objects with a value stored under the per-object key, whatever it holds; ascending. */
  storedIds(key: PerObjectKey): Promise<number[]>;
  /**
   * Mends a stored list that cannot be read whole: its readable records become the list (none
   * removes the key) and the text as stored is set aside, in one write. Resolves with how many
   * records were kept, or null when the list was whole (nothing is written then). Call it under
   * the list's lock.
   */
  recover<K extends ListKey>(key: K, ...at: Address<K>): Promise<{ kept: number } | null>;
}

/** The key text of a value. */
export function keyText(key: StoredKey, id: number | undefined): string {
  const keyOf: KeyOf = STORED_VALUES[key].key;
  return typeof keyOf === 'string' ? keyOf : keyOf(id ?? Number.NaN);
}

/** The start of every key text of a per-object key. */
export function keyPrefix(key: PerObjectKey): string {
  return STORED_VALUES[key].key(0).replace(/0$/, '');
}

export function isPerObject(key: StoredKey): key is PerObjectKey {
  return typeof STORED_VALUES[key].key !== 'string';
}
