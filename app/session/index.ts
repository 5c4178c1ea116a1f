import { selectPath } from '../core/redux';
import type { RootState } from '../core/rootState';
import type { PushSession } from '../platform/push/web';

// The signed-in session as every part of the client reads it: the server's address and the
// token, the user's login, the issue open now, and whether the client is in offline mode and has
// a connection. The features that hold them (auth, profile, issues, offline, internet) set them; every other part reads
// them here, so no feature imports another for them. The branch a workflow takes on them is in
// ./reach.

const auth = selectPath<Pick<RootState, 'auth'>>();

export const getUrl = auth('auth', 'url');
export const getToken = auth('auth', 'token');

/**
 * The address and token a workflow of the signed-in session sends its requests with. The sign-in
 * sets both before any such workflow runs; one that outlives its session (a sign-out under way)
 * sends what the state holds then, the token null, and its request is refused.
 */
export const getSessionUrl = getUrl as (state: Pick<RootState, 'auth'>) => string;
export const getSessionToken = getToken as (state: Pick<RootState, 'auth'>) => string;

/** The signed-in user's login, once the settings are loaded. */
export const getLogin = selectPath<Pick<RootState, 'profile'>>()('profile', 'settings', 'UserInfo', 'Login');

/** The issue open on the issue screen now, if any: the changes and loads of its comments and files apply to it. */
export const getCurrentIssueId = selectPath<Pick<RootState, 'issues'>>()('issues', 'currentIssue', 'Id');

/**
 * The open issue's Id, as a change made on its screen reads it: such a change is made only with
 * an issue open (one held behind an undo notice carries its own issue instead).
 */
export const getOpenIssueId = getCurrentIssueId as (state: Pick<RootState, 'issues'>) => number;

/** The client works on the device copy and queues its changes. */
export const getIsOffline = selectPath<Pick<RootState, 'offline'>>()('offline', 'isOffline');

/** The connection's last known state. */
export const getIsConnected = selectPath<Pick<RootState, 'internet'>>()('internet', 'isConnected');

/**
 * What the browser's push layer needs to open its channel: the signed-in server address and
 * token, or null when nobody is signed in. The entry hands the web layer
 * `session: () => getPushSession(store.getState())`.
 */
export function getPushSession(state: Pick<RootState, 'auth'>): PushSession | null {
  const serverUrl = getUrl(state);
  const token = getToken(state);
  return serverUrl && token ? { serverUrl, token } : null;
}
