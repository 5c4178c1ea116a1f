import { selectPath } from '../../core/redux';
import type { AuthState } from './reducer';

const select = selectPath<{ auth: AuthState }>();

export const getAuth = select('auth');
export const getUrl = select('auth', 'url');
export const getToken = select('auth', 'token');
export const getIsLoading = select('auth', 'isLoading');
export const getLoadingProgress = select('auth', 'loadingProgress');

/**
 * The address and token a workflow of the signed-in session sends its requests with. The sign-in
 * sets both before any such workflow runs; one that outlives its session (a sign-out under way)
 * sends what the state holds then, the token null, and its request is refused.
 */
export const getSessionUrl = getUrl as (state: { auth: AuthState }) => string;
export const getSessionToken = getToken as (state: { auth: AuthState }) => string;
