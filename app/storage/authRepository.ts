import type { GenericSchema, InferOutput } from 'valibot';
import { devLog } from '../core/devLog';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import { StorageKeys } from './keys';
import { readableRecords, setAsideKey, setAsideKeyParts, type SetAsideValue } from './salvage';
import {
  attachmentsSchema,
  commentsSchema,
  currentUserFilterSchema,
  hasShape,
  issueCardSchema,
  issueIdsSchema,
  issuesListSchema,
  notificationsSchema,
  profileSchema,
  settingsSchema,
  synchronizationErrorSchema,
  totalIssuesSchema,
  transitionsSchema,
  userActionHaltsSchema,
  userActionsOwnerSchema,
  userActionInFlightSchema,
  type UserActionHalts,
  type UserActionInFlight,
  type StoredAttachments,
  type StoredComments,
  type StoredIssueCard,
  type StoredIssueListItem,
  type StoredNotifications,
  type StoredProfile,
  type StoredSettings,
  type StoredSynchronizationError,
  type StoredTransitions,
  type StoredUserFilter,
} from './schemas';
import { jsonText } from './types';
import { createUserActionsStorage, type RecoveredQueue } from './userActionsStorage';
import type { UserActionsOwner } from './userActionsOwner';

/**
 * Every value the client keeps on the device, read and written whole under its fixed key. The
 * module catches nothing and locks nothing: a failing store call fails the operation, and
 * read-modify-write sequences are serialised by their callers. It holds no state, but for the
 * queue of offline changes, which keeps a checked copy of itself (see userActionsStorage).
 *
 * Every JSON value is checked against its key's schema when it is read (see schemas). A value that
 * does not pass is never a failure of the read. A copy of server data (the snapshot, the owner of the
 * queue) then reads as absent, and the next online load writes it anew. The user's own work is
 * never thrown away: the queue and the synchronisation errors keep the records that can be read,
 * and the stored text is set aside under a key of its own before anything replaces it (see
 * salvage); the list of issues with errors is read again from the errors stored.
 */
export interface AuthRepository {
  /** The access token goes through the secure store: encrypted at rest, same key. */
  setToken(token: string): Promise<void>;
  getToken(): Promise<string | null>;
  clearToken(): Promise<void>;
  setUrl(url: string): Promise<void>;
  getUrl(): Promise<string | null>;
  clearUrl(): Promise<void>;
  setIsOfflineStorage(isOffline: 'true' | 'false'): Promise<void>;
  getIsOfflineStorage(): Promise<string | null>;
  resetIsOfflineStorage(): Promise<void>;

  setSettingsStorage(settings: unknown): Promise<void>;
  getSettingStorage<T = StoredSettings>(): Promise<T | null>;
  setProfileStorage(profile: unknown): Promise<void>;
  getProfileStorage<T = StoredProfile>(): Promise<T | null>;
  setIssuesListStorage(list: readonly unknown[]): Promise<void>;
  getIssuesListStorage<T = StoredIssueListItem>(): Promise<T[] | null>;
  setTotalIssuesStorage(total: number): Promise<void>;
  getTotalIssuesStorage(): Promise<number | null>;
  setCurrentUserFilterStorage(filter: unknown): Promise<void>;
  getCurrentUserFilterStorage<T = StoredUserFilter>(): Promise<T | null>;
  setNotificationsStorage(notifications: unknown): Promise<void>;
  getNotificationsStorage<T = StoredNotifications>(): Promise<T | null>;

  setCurrentIssueStorage(issueId: number, card: unknown): Promise<void>;
  getCurrentIssueStorage<T = StoredIssueCard>(issueId: number): Promise<T | null>;
  setCommentsStorage(issueId: number, tree: unknown): Promise<void>;
  getCommentsStorage<T = StoredComments>(issueId: number): Promise<T | null>;
  setAttachmentsStorage(issueId: number, list: unknown): Promise<void>;
  getAttachmentsStorage<T = StoredAttachments>(issueId: number): Promise<T | null>;
  setTransitionsWithReasonsStorage(issueId: number, value: unknown): Promise<void>;
  getTransitionsWithReasonsStorage<T = StoredTransitions>(issueId: number): Promise<T | null>;

  setFileStorage(attachmentId: number, path: string): Promise<void>;
  getFileStorage(attachmentId: number): Promise<string | null>;
  deleteFileStorage(attachmentId: number): Promise<void>;

  /**
   * Stores the queue. Handed back the records read, minus some at the front, it only notes that
   * those are used up: taking records out one by one costs one small write each. `inFlight`, when
   * given, is the note of the record in flight written in the same write (null removes it).
   */
  setUserActionsStorage(queue: readonly unknown[], inFlight?: UserActionInFlight | null): Promise<void>;
  /**
   * Stores the queue as an offline change writes it: with the offline flag "true" and, when `owner`
   * is given, the queue's owner (null: none recorded), all in one write of the store.
   */
  setUserActionsOfOfflineChangeStorage(queue: readonly unknown[], owner?: UserActionsOwner | null): Promise<void>;
  /**
   * The queue, oldest first; [] when nothing (or the empty text) is stored. Its records are frozen.
   * With `isRecord`, a stored record that is not one fails the read (checked once per stored list).
   */
  getUserActionsStorage<T = unknown>(isRecord?: (value: unknown) => value is T): Promise<T[]>;
  /** The queue, read as `getUserActionsStorage` does, and its owner as `getUserActionsOwnerStorage` reads it, together. */
  getUserActionsAndOwnerStorage<T = unknown>(): Promise<{ queue: T[]; owner: UserActionsOwner | null }>;
  /** `inFlight` as for `setUserActionsStorage`. */
  clearUserActionsStorage(inFlight?: UserActionInFlight | null): Promise<void>;
  /**
   * The queue, read as `getUserActionsStorage` does, after mending a stored queue that cannot be
   * read whole: its readable records become the queue and the texts as stored are set aside. Call
   * it under the queue's lock.
   */
  recoverUserActionsStorage(): Promise<RecoveredQueue>;
  /** Keeps a value of `key` that cannot be used as its text, under a key of its own (see salvage); never removed. */
  setAsideStorage(key: string, text: string): Promise<void>;
  /** Every value set aside, oldest first. */
  getSetAsideStorage(): Promise<SetAsideValue[]>;
  /** Removes values set aside, by their own keys; only the person asks for it. */
  removeSetAsideStorage(keys: readonly string[]): Promise<void>;
  /** Notes the record whose request is about to go (see offline/replayOnce). */
  setUserActionInFlightStorage(note: UserActionInFlight): Promise<void>;
  /** null when no record is in flight, or the note cannot be read (the record is then sent again). */
  getUserActionInFlightStorage(): Promise<UserActionInFlight | null>;
  clearUserActionInFlightStorage(): Promise<void>;
  /** The record the last runs halted at, and how many in a row; null removes it. */
  setUserActionHaltsStorage(halts: UserActionHalts | null): Promise<void>;
  /** null when none is stored, or it cannot be read (the count starts again). */
  getUserActionHaltsStorage(): Promise<UserActionHalts | null>;
  /** Who queued the stored queue (see userActionsOwner); read only together with a non-empty queue. */
  setUserActionsOwnerStorage(owner: UserActionsOwner): Promise<void>;
  /** null when no owner is stored. */
  getUserActionsOwnerStorage(): Promise<UserActionsOwner | null>;
  /** Whether an owner is stored that cannot be read (it then reads as none). */
  isUserActionsOwnerUnreadable(): Promise<boolean>;
  clearUserActionsOwnerStorage(): Promise<void>;
  /** Whose server data the device holds: null when nobody is recorded, or the record cannot be read. */
  getStoredDataOwnerStorage(): Promise<UserActionsOwner | null>;
  /**
   * Records `owner` as the one whose server data the device holds. With `clear`, the server data
   * stored so far (settings, profile, lists, every issue's snapshot, the paths of downloaded server
   * files) is removed in the same write of the store: it belongs to someone else. The queue, its
   * notes and the synchronisation errors stay.
   */
  setStoredDataOwnerStorage(owner: UserActionsOwner, options: { clear: boolean }): Promise<void>;
  setSynchronizationErrorsStorage(issueId: number, errors: readonly unknown[]): Promise<void>;
  /** [] when nothing (or the empty text) is stored. */
  getSynchronizationErrorsStorage<T = StoredSynchronizationError>(issueId: number): Promise<T[]>;
  removeSynchronizationErrorsStorage(issueId: number): Promise<void>;
  /** The issues with a "Kelvana/synchronizationErrors/id=" key stored, whatever it holds; ascending. */
  getIssuesWithStoredSynchronizationErrorsKeys(): Promise<number[]>;
  /**
   * Mends the stored synchronisation errors of an issue that cannot be read whole: the records that
   * have their shape become the list (none removes the key) and the text as stored is set aside, in
   * one write. Resolves with how many records were kept, or null when the list was whole (nothing is
   * written then). Call it under the list's lock.
   */
  recoverSynchronizationErrorsStorage(issueId: number): Promise<{ kept: number } | null>;
  setIssuesWithSynchronizeErrorsStorage(issueIds: readonly number[]): Promise<void>;
  /** [] when nothing (or the empty text) is stored. */
  getIssuesWithSynchronizeErrorsStorage(): Promise<number[]>;
}

export interface AuthRepositoryServices {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
}

export function createAuthRepository({ keyValueStore, secureStore }: AuthRepositoryServices): AuthRepository {
  const userActions = createUserActionsStorage(keyValueStore);

  /** The in-flight note as entries of a write of the store: none when not given, its removal for null. */
  const inFlightEntries = (note: UserActionInFlight | null | undefined): [string, string | null][] =>
    note === undefined
      ? []
      : [[StorageKeys.userActionInFlight, note === null ? null : jsonText(StorageKeys.userActionInFlight, note)]];

  async function writeJson(key: string, value: unknown): Promise<void> {
    await keyValueStore.setItem(key, jsonText(key, value));
  }

  /** The stored value when it has its key's shape; null when absent, and when it has not (with a log line). */
  async function readChecked<S extends GenericSchema>(key: string, schema: S): Promise<InferOutput<S> | null> {
    return checked(key, await keyValueStore.getItem(key), schema);
  }

  /** `text` as a value of `key` (see `readChecked`). */
  function checked<S extends GenericSchema>(key: string, text: string | null, schema: S): InferOutput<S> | null {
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

  // a caller may name the narrower type of what it stored under the key; the check is the key's schema
  const readAs = <T>(key: string, schema: GenericSchema): Promise<T | null> =>
    readChecked(key, schema) as Promise<T | null>;

  /*
   * The synchronisation errors of an issue: the records that have their shape, read from whatever
   * the key holds. What was read of a list that is not whole is remembered until the list is
   * written or removed, which sets the stored text aside in the same write of the store. Callers
   * change the list under its lock, read first: the text set aside is the one they read.
   */
  const brokenErrorLists = new Map<string, string>();

  async function readErrorList(key: string): Promise<StoredSynchronizationError[]> {
    const text = await keyValueStore.getItem(key);
    brokenErrorLists.delete(key);
    if (text === null || text === '') return [];
    const { records, whole } = readableRecords(text);
    const kept = records.filter((record) => hasShape(synchronizationErrorSchema, record));
    if (!whole || kept.length < records.length) {
      devLog(`the stored value of "${key}" is not whole; its readable records are kept and the text set aside`);
      brokenErrorLists.set(key, text);
    }
    return kept as StoredSynchronizationError[];
  }

  async function writeErrorList(key: string, errors: readonly unknown[] | null): Promise<void> {
    const text = errors === null ? null : jsonText(key, errors);
    const broken = brokenErrorLists.get(key);
    if (broken === undefined) {
      await (text === null ? keyValueStore.removeItem(key) : keyValueStore.setItem(key, text));
      return;
    }
    await keyValueStore.setItems([
      [setAsideKey(key), broken],
      [key, text],
    ]);
    brokenErrorLists.delete(key);
  }

  /** The issues with an error list stored under their key, readable or not. */
  async function issuesWithErrorKeys(): Promise<number[]> {
    const prefix = StorageKeys.synchronizationErrors(0).replace(/0$/, '');
    const ids: number[] = [];
    for (const key of await keyValueStore.keys()) {
      if (!key.startsWith(prefix)) continue;
      const id = Number(key.slice(prefix.length));
      if (Number.isSafeInteger(id)) ids.push(id);
    }
    return ids.sort((a, b) => a - b);
  }

  /** The issues whose synchronisation errors are stored, when the stored list of them is broken. */
  async function issuesWithStoredErrors(): Promise<number[]> {
    const ids: number[] = [];
    for (const id of await issuesWithErrorKeys()) {
      if ((await readErrorList(StorageKeys.synchronizationErrors(id))).length > 0) ids.push(id);
    }
    return ids;
  }

  async function recoverErrorList(issueId: number): Promise<{ kept: number } | null> {
    const key = StorageKeys.synchronizationErrors(issueId);
    const errors = await readErrorList(key);
    if (!brokenErrorLists.has(key)) return null;
    await writeErrorList(key, errors.length === 0 ? null : errors);
    return { kept: errors.length };
  }

  /** The keys of the server data a user's sessions store (see `setStoredDataOwnerStorage`). */
  async function serverDataKeys(): Promise<string[]> {
    const single: string[] = [
      StorageKeys.settings,
      StorageKeys.profile,
      StorageKeys.issuesList,
      StorageKeys.totalIssues,
      StorageKeys.currentUserFilter,
      StorageKeys.notifications,
    ];
    const perIssue = [
      StorageKeys.currentIssue,
      StorageKeys.comments,
      StorageKeys.attachments,
      StorageKeys.transitionsWithReasons,
    ].map((keyOf) => keyOf(0).replace(/0$/, ''));
    // a file added offline has a negative Id and goes with the queue; a server file's path is server data
    const serverFile = StorageKeys.files(0).replace(/0$/, '');
    const stored = await keyValueStore.keys();
    return stored.filter(
      (key) =>
        single.includes(key) ||
        perIssue.some((prefix) => key.startsWith(prefix)) ||
        (key.startsWith(serverFile) && Number(key.slice(serverFile.length)) > 0),
    );
  }

  return {
    setToken: (token) => secureStore.setItem(StorageKeys.token, token),
    getToken: () => secureStore.getItem(StorageKeys.token),
    clearToken: () => secureStore.removeItem(StorageKeys.token),
    setUrl: (url) => keyValueStore.setItem(StorageKeys.url, url),
    getUrl: () => keyValueStore.getItem(StorageKeys.url),
    clearUrl: () => keyValueStore.removeItem(StorageKeys.url),
    setIsOfflineStorage: (isOffline) => keyValueStore.setItem(StorageKeys.isOffline, isOffline),
    getIsOfflineStorage: () => keyValueStore.getItem(StorageKeys.isOffline),
    resetIsOfflineStorage: () => keyValueStore.setItem(StorageKeys.isOffline, 'false'),

    setSettingsStorage: (settings) => writeJson(StorageKeys.settings, settings),
    getSettingStorage: () => readAs(StorageKeys.settings, settingsSchema),
    setProfileStorage: (profile) => writeJson(StorageKeys.profile, profile),
    getProfileStorage: () => readAs(StorageKeys.profile, profileSchema),
    setIssuesListStorage: (list) => writeJson(StorageKeys.issuesList, list),
    getIssuesListStorage: () => readAs(StorageKeys.issuesList, issuesListSchema),
    setTotalIssuesStorage: (total) => writeJson(StorageKeys.totalIssues, total),
    getTotalIssuesStorage: () => readAs(StorageKeys.totalIssues, totalIssuesSchema),
    setCurrentUserFilterStorage: (filter) => writeJson(StorageKeys.currentUserFilter, filter),
    getCurrentUserFilterStorage: () => readAs(StorageKeys.currentUserFilter, currentUserFilterSchema),
    setNotificationsStorage: (notifications) => writeJson(StorageKeys.notifications, notifications),
    getNotificationsStorage: () => readAs(StorageKeys.notifications, notificationsSchema),

    setCurrentIssueStorage: (issueId, card) => writeJson(StorageKeys.currentIssue(issueId), card),
    getCurrentIssueStorage: (issueId) => readAs(StorageKeys.currentIssue(issueId), issueCardSchema),
    setCommentsStorage: (issueId, tree) => writeJson(StorageKeys.comments(issueId), tree),
    getCommentsStorage: (issueId) => readAs(StorageKeys.comments(issueId), commentsSchema),
    setAttachmentsStorage: (issueId, list) => writeJson(StorageKeys.attachments(issueId), list),
    getAttachmentsStorage: (issueId) => readAs(StorageKeys.attachments(issueId), attachmentsSchema),
    setTransitionsWithReasonsStorage: (issueId, value) => writeJson(StorageKeys.transitionsWithReasons(issueId), value),
    getTransitionsWithReasonsStorage: (issueId) =>
      readAs(StorageKeys.transitionsWithReasons(issueId), transitionsSchema),

    setFileStorage: (attachmentId, path) => keyValueStore.setItem(StorageKeys.files(attachmentId), path),
    getFileStorage: (attachmentId) => keyValueStore.getItem(StorageKeys.files(attachmentId)),
    deleteFileStorage: (attachmentId) => keyValueStore.removeItem(StorageKeys.files(attachmentId)),

    setUserActionsStorage: (queue, inFlight) => userActions.write(queue, inFlightEntries(inFlight)),
    setUserActionsOfOfflineChangeStorage(queue, owner) {
      const alongside: [string, string | null][] = [[StorageKeys.isOffline, 'true']];
      const ownerKey = StorageKeys.userActionsOwner;
      if (owner !== undefined) alongside.push([ownerKey, owner === null ? null : jsonText(ownerKey, owner)]);
      return userActions.write(queue, alongside);
    },
    getUserActionsStorage: (isRecord) => userActions.read(isRecord),
    async getUserActionsAndOwnerStorage<T>() {
      const { queue, texts } = await userActions.readWith<T>([StorageKeys.userActionsOwner]);
      return { queue, owner: checked(StorageKeys.userActionsOwner, texts[0], userActionsOwnerSchema) };
    },
    clearUserActionsStorage: (inFlight) => userActions.clear(inFlightEntries(inFlight)),
    recoverUserActionsStorage: () => userActions.recover(),
    setAsideStorage: (key, text) => keyValueStore.setItem(setAsideKey(key), text),
    async getSetAsideStorage() {
      const keys = (await keyValueStore.keys()).filter((key) => key.startsWith(StorageKeys.setAsidePrefix));
      const texts = await keyValueStore.getItems(keys);
      const values: SetAsideValue[] = [];
      keys.forEach((key, index) => {
        const text = texts[index];
        if (text !== null && text !== undefined) values.push({ key, ...setAsideKeyParts(key), text });
      });
      return values.sort((a, b) => (a.at ?? 0) - (b.at ?? 0) || a.key.localeCompare(b.key));
    },
    removeSetAsideStorage: (keys) =>
      keyValueStore.setItems(
        keys.filter((key) => key.startsWith(StorageKeys.setAsidePrefix)).map((key): [string, null] => [key, null]),
      ),
    setUserActionInFlightStorage: (note) => writeJson(StorageKeys.userActionInFlight, note),
    getUserActionInFlightStorage: () => readChecked(StorageKeys.userActionInFlight, userActionInFlightSchema),
    clearUserActionInFlightStorage: () => keyValueStore.removeItem(StorageKeys.userActionInFlight),
    setUserActionHaltsStorage: (halts) =>
      halts === null
        ? keyValueStore.removeItem(StorageKeys.userActionHalts)
        : writeJson(StorageKeys.userActionHalts, halts),
    getUserActionHaltsStorage: () => readChecked(StorageKeys.userActionHalts, userActionHaltsSchema),
    setUserActionsOwnerStorage: (owner) => writeJson(StorageKeys.userActionsOwner, owner),
    // an owner that cannot be read is none: the queue then belongs to whoever is signed in, as one stored before owners were kept
    getUserActionsOwnerStorage: () => readChecked(StorageKeys.userActionsOwner, userActionsOwnerSchema),
    async isUserActionsOwnerUnreadable() {
      if ((await keyValueStore.getItem(StorageKeys.userActionsOwner)) === null) return false;
      return (await readChecked(StorageKeys.userActionsOwner, userActionsOwnerSchema)) === null;
    },
    clearUserActionsOwnerStorage: () => keyValueStore.removeItem(StorageKeys.userActionsOwner),
    getStoredDataOwnerStorage: () => readChecked(StorageKeys.storedDataOwner, userActionsOwnerSchema),
    async setStoredDataOwnerStorage(owner, { clear }) {
      const removed = clear ? await serverDataKeys() : [];
      await keyValueStore.setItems([
        ...removed.map((key): [string, null] => [key, null]),
        [StorageKeys.storedDataOwner, jsonText(StorageKeys.storedDataOwner, owner)],
      ]);
    },
    setSynchronizationErrorsStorage: (issueId, errors) =>
      writeErrorList(StorageKeys.synchronizationErrors(issueId), errors),
    // the records are of the shape of the list's schema; the caller names its type
    getSynchronizationErrorsStorage: <T>(issueId: number) =>
      readErrorList(StorageKeys.synchronizationErrors(issueId)) as Promise<T[]>,
    removeSynchronizationErrorsStorage: (issueId) => writeErrorList(StorageKeys.synchronizationErrors(issueId), null),
    getIssuesWithStoredSynchronizationErrorsKeys: () => issuesWithErrorKeys(),
    recoverSynchronizationErrorsStorage: (issueId) => recoverErrorList(issueId),
    setIssuesWithSynchronizeErrorsStorage: (issueIds) => writeJson(StorageKeys.issuesWithSynchronizeErrors, issueIds),
    async getIssuesWithSynchronizeErrorsStorage() {
      const text = await keyValueStore.getItem(StorageKeys.issuesWithSynchronizeErrors);
      if (text === null || text === '') return [];
      const issueIds = readableRecords(text);
      if (issueIds.whole && hasShape(issueIdsSchema, issueIds.records)) return issueIds.records;
      devLog('the stored list of issues with synchronisation errors is broken; it is read from the errors stored');
      return issuesWithStoredErrors();
    },
  };
}
