import { selectPath } from '../../core/redux';
import type { AuthState } from './reducer';

const select = selectPath<{ auth: AuthState }>();

export const getAuth = select('auth');
export const getIsLoading = select('auth', 'isLoading');
export const getLoadingProgress = select('auth', 'loadingProgress');

// the session's address and token, read by every feature from the session's read model
export { getSessionToken, getSessionUrl, getToken, getUrl } from '../../session';
