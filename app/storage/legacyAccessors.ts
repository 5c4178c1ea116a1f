/*
 * Gives every kept accessor its behaviour by binding one key name to a general operation of the
 * stored values it is handed: a write, a read, a removal, a listing of Ids, a recovery or a
 * handover. An accessor holds no state of its own and checks no value, so shapes, refusals and
 * what a missing value reads as are settled by the object passed in. Calls for one object pass its
 * Id between the key name and the value. Two setters choose between operations: the one for halts
 * looks at null, and the one for the data's owner looks at its `clear` option.
 */
import type { StoredSynchronizationError } from './schemas';
import type { StoredValues } from './storedValues';
import type { UserActionsOwner } from './userActionsOwner';

// The accessors of one key each, kept while their callers move to `read` and `write`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the old accessors took and gave any shape
type Any = any;

/**
 * Most values go in as `unknown` and come out as `Any` unless the caller names a type. That type
 * argument is the caller's word only: nothing here compares the stored value with it, so naming a
 * wrong one compiles.
 */
export interface LegacyAccessors {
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
  getSettingStorage<T = Any>(): Promise<T | null>;
  setProfileStorage(profile: unknown): Promise<void>;
  getProfileStorage<T = Any>(): Promise<T | null>;
  setIssuesListStorage(list: readonly unknown[]): Promise<void>;
  getIssuesListStorage<T = Any>(): Promise<T[] | null>;
  setTotalIssuesStorage(total: number): Promise<void>;
  getTotalIssuesStorage(): Promise<number | null>;
  setCurrentUserFilterStorage(filter: unknown): Promise<void>;
  getCurrentUserFilterStorage<T = Any>(): Promise<T | null>;
  setNotificationsStorage(notifications: unknown): Promise<void>;
  getNotificationsStorage<T = Any>(): Promise<T | null>;
  setCurrentIssueStorage(issueId: number, card: unknown): Promise<void>;
  getCurrentIssueStorage<T = Any>(issueId: number): Promise<T | null>;
  setCommentsStorage(issueId: number, tree: unknown): Promise<void>;
  getCommentsStorage<T = Any>(issueId: number): Promise<T | null>;
  setAttachmentsStorage(issueId: number, list: unknown): Promise<void>;
  getAttachmentsStorage<T = Any>(issueId: number): Promise<T | null>;
  setTransitionsWithReasonsStorage(issueId: number, value: unknown): Promise<void>;
  getTransitionsWithReasonsStorage<T = Any>(issueId: number): Promise<T | null>;
  /**
   * The Id is the attachment's here, not the issue's as in the accessors above: the path of file
   * 12 is asked for by 12, whichever issue it belongs to.
   */
  setFileStorage(attachmentId: number, path: string): Promise<void>;
  getFileStorage(attachmentId: number): Promise<string | null>;
  deleteFileStorage(attachmentId: number): Promise<void>;
  setUserActionInFlightStorage(note: unknown): Promise<void>;
  getUserActionInFlightStorage(): Promise<Any>;
  clearUserActionInFlightStorage(): Promise<void>;
  setUserActionHaltsStorage(halts: unknown): Promise<void>;
  getUserActionHaltsStorage(): Promise<Any>;
  setUserActionsOwnerStorage(owner: UserActionsOwner): Promise<void>;
  getUserActionsOwnerStorage(): Promise<UserActionsOwner | null>;
  /**
   * Asked apart from the getter, whose null alone does not say whether an owner is missing or is
   * stored but cannot be read.
   */
  isUserActionsOwnerUnreadable(): Promise<boolean>;
  clearUserActionsOwnerStorage(): Promise<void>;
  getStoredDataOwnerStorage(): Promise<UserActionsOwner | null>;
  setStoredDataOwnerStorage(owner: UserActionsOwner, options: { clear: boolean }): Promise<void>;
  setSynchronizationErrorsStorage(issueId: number, errors: readonly unknown[]): Promise<void>;
  /**
   * The type promises a list and never null, so callers walk it at once. Nothing here puts an
   * empty list in place of null: `read` has to give one for this key.
   */
  getSynchronizationErrorsStorage<T = StoredSynchronizationError>(issueId: number): Promise<T[]>;
  removeSynchronizationErrorsStorage(issueId: number): Promise<void>;
  getIssuesWithStoredSynchronizationErrorsKeys(): Promise<number[]>;
  recoverSynchronizationErrorsStorage(issueId: number): Promise<{ kept: number } | null>;
  setIssuesWithSynchronizeErrorsStorage(issueIds: readonly number[]): Promise<void>;
  getIssuesWithSynchronizeErrorsStorage(): Promise<number[]>;
}

export function legacyAccessors(
  r: StoredValues & { handOverServerData(owner: UserActionsOwner): Promise<void> },
): LegacyAccessors {
  // The casts let one short form serve keys with and without an Id, at the price of the compiler's
  // checks: a misspelt key name or swapped arguments would compile. Both functions are also called
  // without `r` before the dot, so they must work without `this`.
  const w = r.write as (...args: unknown[]) => Promise<void>;
  const g = r.read as (...args: unknown[]) => Promise<Any>;
  return {
    setToken: (value) => w('token', value),
    getToken: () => g('token'),
    clearToken: () => r.remove('token'),
    setUrl: (value) => w('url', value),
    getUrl: () => g('url'),
    clearUrl: () => r.remove('url'),
    setIsOfflineStorage: (value) => w('isOffline', value),
    getIsOfflineStorage: () => g('isOffline'),
    // Stores the text 'false' where the two resets above remove their key. The text is itself
    // truthy, so callers must compare it with 'true' or 'false' and not test it as a flag.
    resetIsOfflineStorage: () => w('isOffline', 'false'),
    setSettingsStorage: (value) => w('settings', value),
    getSettingStorage: () => g('settings'),
    setProfileStorage: (value) => w('profile', value),
    getProfileStorage: () => g('profile'),
    setIssuesListStorage: (value) => w('issuesList', value),
    getIssuesListStorage: () => g('issuesList'),
    setTotalIssuesStorage: (value) => w('totalIssues', value),
    getTotalIssuesStorage: () => g('totalIssues'),
    setCurrentUserFilterStorage: (value) => w('currentUserFilter', value),
    getCurrentUserFilterStorage: () => g('currentUserFilter'),
    setNotificationsStorage: (value) => w('notifications', value),
    getNotificationsStorage: () => g('notifications'),
    setCurrentIssueStorage: (id, value) => w('currentIssue', id, value),
    getCurrentIssueStorage: (id) => g('currentIssue', id),
    setCommentsStorage: (id, value) => w('comments', id, value),
    getCommentsStorage: (id) => g('comments', id),
    setAttachmentsStorage: (id, value) => w('attachments', id, value),
    getAttachmentsStorage: (id) => g('attachments', id),
    setTransitionsWithReasonsStorage: (id, value) => w('transitionsWithReasons', id, value),
    getTransitionsWithReasonsStorage: (id) => g('transitionsWithReasons', id),
    setFileStorage: (id, value) => w('files', id, value),
    getFileStorage: (id) => g('files', id),
    deleteFileStorage: (id) => r.remove('files', id),
    setUserActionInFlightStorage: (value) => w('userActionInFlight', value),
    getUserActionInFlightStorage: () => g('userActionInFlight'),
    clearUserActionInFlightStorage: () => r.remove('userActionInFlight'),
    // Null means that no halt is to be remembered. The key's schema takes only an object with
    // `record` and `runs`, so null becomes a removal and is not handed to `write`.
    setUserActionHaltsStorage: (value) => (value === null ? r.remove('userActionHalts') : w('userActionHalts', value)),
    getUserActionHaltsStorage: () => g('userActionHalts'),
    setUserActionsOwnerStorage: (value) => w('userActionsOwner', value),
    getUserActionsOwnerStorage: () => g('userActionsOwner'),
    isUserActionsOwnerUnreadable: () => r.isUnreadable('userActionsOwner'),
    clearUserActionsOwnerStorage: () => r.remove('userActionsOwner'),
    getStoredDataOwnerStorage: () => g('storedDataOwner'),
    // With `clear` the whole change is left to `handOverServerData`, and no write of the owner
    // follows here; without it only the owner's key is written.
    setStoredDataOwnerStorage: (owner, { clear }) =>
      clear ? r.handOverServerData(owner) : w('storedDataOwner', owner),
    setSynchronizationErrorsStorage: (id, value) => w('synchronizationErrors', id, value),
    getSynchronizationErrorsStorage: (id) => g('synchronizationErrors', id),
    removeSynchronizationErrorsStorage: (id) => r.remove('synchronizationErrors', id),
    // These Ids come from the error lists that are stored, while the getter of
    // `issuesWithSynchronizeErrors` reads a list kept under its own key. Nothing here brings the
    // two into line.
    getIssuesWithStoredSynchronizationErrorsKeys: () => r.storedIds('synchronizationErrors'),
    recoverSynchronizationErrorsStorage: (id) => r.recover('synchronizationErrors', id),
    setIssuesWithSynchronizeErrorsStorage: (value) => w('issuesWithSynchronizeErrors', value),
    getIssuesWithSynchronizeErrorsStorage: () => g('issuesWithSynchronizeErrors'),
  };
}
