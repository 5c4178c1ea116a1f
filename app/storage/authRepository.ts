import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import { StorageKeys } from './keys';
import { StorageFailure, jsonText, parseJsonText } from './types';
import { createUserActionsStorage } from './userActionsStorage';
import { isUserActionsOwner, type UserActionsOwner } from './userActionsOwner';

/**
 * Every value the client keeps on the device, read and written whole under its fixed key. The
 * module catches nothing and locks nothing: a failing store call fails the operation, and
 * read-modify-write sequences are serialised by their callers. It holds no state, but for the
 * queue of offline changes, which keeps a checked copy of itself (see userActionsStorage).
 *
 * Records whose shapes belong to the features are typed by the caller (`T`); reading checks only
 * what this module promises: that the text is JSON and that list keys hold lists.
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
  getSettingStorage<T = unknown>(): Promise<T | null>;
  setProfileStorage(profile: unknown): Promise<void>;
  getProfileStorage<T = unknown>(): Promise<T | null>;
  setIssuesListStorage(list: readonly unknown[]): Promise<void>;
  getIssuesListStorage<T = unknown>(): Promise<T[] | null>;
  setTotalIssuesStorage(total: number): Promise<void>;
  getTotalIssuesStorage(): Promise<number | null>;
  setCurrentUserFilterStorage(filter: unknown): Promise<void>;
  getCurrentUserFilterStorage<T = unknown>(): Promise<T | null>;
  setNotificationsStorage(notifications: unknown): Promise<void>;
  getNotificationsStorage<T = unknown>(): Promise<T | null>;

  setCurrentIssueStorage(issueId: number, card: unknown): Promise<void>;
  getCurrentIssueStorage<T = unknown>(issueId: number): Promise<T | null>;
  setCommentsStorage(issueId: number, tree: unknown): Promise<void>;
  getCommentsStorage<T = unknown>(issueId: number): Promise<T | null>;
  setAttachmentsStorage(issueId: number, list: unknown): Promise<void>;
  getAttachmentsStorage<T = unknown>(issueId: number): Promise<T | null>;
  setTransitionsWithReasonsStorage(issueId: number, value: unknown): Promise<void>;
  getTransitionsWithReasonsStorage<T = unknown>(issueId: number): Promise<T | null>;

  setFileStorage(attachmentId: number, path: string): Promise<void>;
  getFileStorage(attachmentId: number): Promise<string | null>;
  deleteFileStorage(attachmentId: number): Promise<void>;

  /**
   * Stores the queue. Handed back the records read, minus some at the front, it only notes that
   * those are used up: taking records out one by one costs one small write each.
   */
  setUserActionsStorage(queue: readonly unknown[]): Promise<void>;
  /**
   * The queue, oldest first; [] when nothing (or the empty text) is stored. Its records are frozen.
   * With `isRecord`, a stored record that is not one fails the read (checked once per stored list).
   */
  getUserActionsStorage<T = unknown>(isRecord?: (value: unknown) => value is T): Promise<T[]>;
  clearUserActionsStorage(): Promise<void>;
  /** Who queued the stored queue (see userActionsOwner); read only together with a non-empty queue. */
  setUserActionsOwnerStorage(owner: UserActionsOwner): Promise<void>;
  /** null when no owner is stored. */
  getUserActionsOwnerStorage(): Promise<UserActionsOwner | null>;
  clearUserActionsOwnerStorage(): Promise<void>;
  setSynchronizationErrorsStorage(issueId: number, errors: readonly unknown[]): Promise<void>;
  /** [] when nothing (or the empty text) is stored. */
  getSynchronizationErrorsStorage<T = unknown>(issueId: number): Promise<T[]>;
  removeSynchronizationErrorsStorage(issueId: number): Promise<void>;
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

  async function writeJson(key: string, value: unknown): Promise<void> {
    await keyValueStore.setItem(key, jsonText(key, value));
  }

  async function readJson<T>(key: string): Promise<T | null> {
    const text = await keyValueStore.getItem(key);
    // the caller names the type it stored under this key
    return text === null ? null : (parseJsonText(key, text) as T | null);
  }

  async function readList<T>(key: string): Promise<T[]> {
    const text = await keyValueStore.getItem(key);
    if (text === null || text === '') return [];
    const value = parseJsonText(key, text);
    if (!Array.isArray(value)) throw new StorageFailure(key, 'unexpectedValue');
    return value as T[];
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
    getSettingStorage: () => readJson(StorageKeys.settings),
    setProfileStorage: (profile) => writeJson(StorageKeys.profile, profile),
    getProfileStorage: () => readJson(StorageKeys.profile),
    setIssuesListStorage: (list) => writeJson(StorageKeys.issuesList, list),
    async getIssuesListStorage<T>() {
      const list = await readJson<unknown>(StorageKeys.issuesList);
      if (list !== null && !Array.isArray(list)) throw new StorageFailure(StorageKeys.issuesList, 'unexpectedValue');
      return list as T[] | null;
    },
    setTotalIssuesStorage: (total) => writeJson(StorageKeys.totalIssues, total),
    async getTotalIssuesStorage() {
      const total = await readJson<unknown>(StorageKeys.totalIssues);
      if (total !== null && typeof total !== 'number')
        throw new StorageFailure(StorageKeys.totalIssues, 'unexpectedValue');
      return total;
    },
    setCurrentUserFilterStorage: (filter) => writeJson(StorageKeys.currentUserFilter, filter),
    getCurrentUserFilterStorage: () => readJson(StorageKeys.currentUserFilter),
    setNotificationsStorage: (notifications) => writeJson(StorageKeys.notifications, notifications),
    getNotificationsStorage: () => readJson(StorageKeys.notifications),

    setCurrentIssueStorage: (issueId, card) => writeJson(StorageKeys.currentIssue(issueId), card),
    getCurrentIssueStorage: (issueId) => readJson(StorageKeys.currentIssue(issueId)),
    setCommentsStorage: (issueId, tree) => writeJson(StorageKeys.comments(issueId), tree),
    getCommentsStorage: (issueId) => readJson(StorageKeys.comments(issueId)),
    setAttachmentsStorage: (issueId, list) => writeJson(StorageKeys.attachments(issueId), list),
    getAttachmentsStorage: (issueId) => readJson(StorageKeys.attachments(issueId)),
    setTransitionsWithReasonsStorage: (issueId, value) => writeJson(StorageKeys.transitionsWithReasons(issueId), value),
    getTransitionsWithReasonsStorage: (issueId) => readJson(StorageKeys.transitionsWithReasons(issueId)),

    setFileStorage: (attachmentId, path) => keyValueStore.setItem(StorageKeys.files(attachmentId), path),
    getFileStorage: (attachmentId) => keyValueStore.getItem(StorageKeys.files(attachmentId)),
    deleteFileStorage: (attachmentId) => keyValueStore.removeItem(StorageKeys.files(attachmentId)),

    setUserActionsStorage: (queue) => userActions.write(queue),
    getUserActionsStorage: (isRecord) => userActions.read(isRecord),
    clearUserActionsStorage: () => userActions.clear(),
    setUserActionsOwnerStorage: (owner) => writeJson(StorageKeys.userActionsOwner, owner),
    async getUserActionsOwnerStorage() {
      const owner = await readJson<unknown>(StorageKeys.userActionsOwner);
      if (owner !== null && !isUserActionsOwner(owner))
        throw new StorageFailure(StorageKeys.userActionsOwner, 'unexpectedValue');
      return owner;
    },
    clearUserActionsOwnerStorage: () => keyValueStore.removeItem(StorageKeys.userActionsOwner),
    setSynchronizationErrorsStorage: (issueId, errors) => writeJson(StorageKeys.synchronizationErrors(issueId), errors),
    getSynchronizationErrorsStorage: (issueId) => readList(StorageKeys.synchronizationErrors(issueId)),
    removeSynchronizationErrorsStorage: (issueId) =>
      keyValueStore.removeItem(StorageKeys.synchronizationErrors(issueId)),
    setIssuesWithSynchronizeErrorsStorage: (issueIds) => writeJson(StorageKeys.issuesWithSynchronizeErrors, issueIds),
    async getIssuesWithSynchronizeErrorsStorage() {
      const issueIds = await readList<unknown>(StorageKeys.issuesWithSynchronizeErrors);
      if (!issueIds.every((id) => typeof id === 'number')) {
        throw new StorageFailure(StorageKeys.issuesWithSynchronizeErrors, 'unexpectedValue');
      }
      return issueIds as number[];
    },
  };
}
