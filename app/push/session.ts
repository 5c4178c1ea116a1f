import { getToken, getUrl } from '../features/auth/selectors';
import type { AuthState } from '../features/auth/reducer';
import type { PushSession } from '../platform/push/web';

/**
 * What the browser's push layer needs to open its channel: the signed-in server address and
 * token, or null when nobody is signed in. The entry hands the web layer
 * `session: () => getPushSession(store.getState())`.
 */
export function getPushSession(state: { auth: AuthState }): PushSession | null {
  const serverUrl = getUrl(state);
  const token = getToken(state);
  return serverUrl && token ? { serverUrl, token } : null;
}
