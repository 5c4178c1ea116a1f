/*
 * Reads the auth slice by key path, so the store must hold this reducer under the key 'auth'.
 */
import { selectPath } from '../../core/redux';
import type { AuthState } from './reducer';

const select = selectPath<{ auth: AuthState }>();

export const getAuth = select('auth');
export const getUrl = select('auth', 'url');
export const getToken = select('auth', 'token');
export const getIsLoading = select('auth', 'isLoading');
export const getLoadingProgress = select('auth', 'loadingProgress');
