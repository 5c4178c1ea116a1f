/*
 * Gathers the session's functions, selectors and action types into the one object through which
 * the offline engine reaches them. The Store adds it to the context its runners share, as
 * `offlineSession`, just before the later workflows start.
 */
import { restoreUserFilters } from '../features/auth/restoreUserFilters';
import { isSessionEnded, runSession } from '../features/auth/sessionGuard';
import {
  LOAD_USER_DATA_REQUEST,
  LOAD_USER_DATA_SUCCESS,
  SIGNOUT,
  sessionEndedElsewhere,
  signout,
} from '../features/auth/types';
import { commentAuthor } from '../features/comments/localComment';
import { reportError } from '../features/error/saga';
import { GET_ALL_ISSUES_SUCCESS } from '../features/issues/list/types';
import { getCurrentIssueId } from '../features/issues/selectors';
import type { OfflineSession } from '../features/offline/session';
import { getProfile } from '../features/profile/selectors';

/** What the offline engine asks of the session, from the features that hold it (see features/offline/session). */
export const offlineSession: OfflineSession = {
  report: reportError,
  signOutKeepingQueue: () => signout({ keepOffline: true }),
  isSessionEnded,
  holdSession: runSession,
  // Gives back the action and leaves the dispatch to the caller.
  sessionEndedHere: () => sessionEndedElsewhere(),
  restoreUserFilters,
  openIssueId: getCurrentIssueId,
  // The cast borrows the state type from `getProfile` itself, so it follows that selector's
  // signature; nothing is checked at run time.
  author: (state) => commentAuthor(getProfile(state as Parameters<typeof getProfile>[0])),
  actions: {
    signedOut: SIGNOUT,
    sessionStarting: LOAD_USER_DATA_REQUEST,
    sessionStarted: LOAD_USER_DATA_SUCCESS,
    issuesListed: GET_ALL_ISSUES_SUCCESS,
  },
};
