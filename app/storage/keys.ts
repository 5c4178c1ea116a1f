import { AppConstants } from '../core/constants';

/** The device store's keys: the application name, "/" and the key name; per-object keys end in "/id=" + Id. */

const { APP_NAME } = AppConstants;

const key = (name: string) => `${APP_NAME}/${name}`;
// String(id) writes the decimal form and keeps the sign of the negative Ids of local objects
const perObject = (name: string) => (id: number) => `${APP_NAME}/${name}/id=${String(id)}`;

export const StorageKeys = {
  token: key('token'),
  url: key('url'),
  isOffline: key('isOffline'),
  settings: key('settings'),
  profile: key('profile'),
  issuesList: key('issuesList'),
  totalIssues: key('totalIssues'),
  currentUserFilter: key('currentUserFilter'),
  notifications: key('notifications'),
  currentIssue: perObject('currentIssue'),
  comments: perObject('comments'),
  attachments: perObject('attachments'),
  transitionsWithReasons: perObject('transitionsWithReasons'),
  files: perObject('files'),
  userActions: key('userActions'),
  /** How much of the stored queue is used up; written with the queue (see userActionsStorage). */
  userActionsProgress: key('userActionsProgress'),
  /** Records appended to the stored queue since its list was last written, bound to its version (see userActionsStorage). */
  userActionsTail: key('userActionsTail'),
  /** The queued record whose request may have reached the server, with what its check needs (see offline/replayOnce). */
  userActionInFlight: key('userActionInFlight'),
  /** The queued record the last synchronisations halted at, and how many in a row (see offline/synchronize). */
  userActionHalts: key('userActionHalts'),
  /** Who queued the stored queue; written before the queue write that makes it non-empty (see offline/queue). */
  userActionsOwner: key('userActionsOwner'),
  /** Whose server data the device holds (settings, profile, lists, snapshot); written at sign-in (see auth/signin). */
  storedDataOwner: key('storedDataOwner'),
  synchronizationErrors: perObject('synchronizationErrors'),
  issuesWithSynchronizeErrors: key('issuesWithSynchronizeErrors'),
  /** Values of the user's work that could not be read whole, kept as their text was (see salvage). */
  setAsidePrefix: key('setAside/'),
} as const;
