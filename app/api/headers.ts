import { AppConstants } from '../core/constants';

/** The header sets of each kind of server request. No request carries headers beyond its set. */

export type HeaderSet = Record<string, string>;

export const CUSTOM_USER_AGENT_HEADER = `${AppConstants.APP_NAME}-User-Agent`;

function authorization(token: string): HeaderSet {
  return { Authorization: `Bearer ${token}` };
}

/** Every JSON request through `apiClient`. */
export function jsonHeaders(token: string): HeaderSet {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json;charset=UTF-8',
    ...authorization(token),
  };
}

/** The three reads of one issue's data: the card, its comments and its attachment list. */
export function issueDataHeaders(token: string): HeaderSet {
  return { ...jsonHeaders(token), [CUSTOM_USER_AGENT_HEADER]: 'mobile' };
}

/** The password grant: form-encoded, and no token yet. */
export function signinHeaders(): HeaderSet {
  return { 'Content-Type': 'application/x-www-form-urlencoded' };
}

/**
 * The multipart attachment upload. Content-Type is deliberately absent: the HTTP layer writes
 * "multipart/form-data; boundary=..." from the FormData body, and a multipart type without its
 * boundary cannot be split into parts by any server.
 */
export function uploadHeaders(token: string): HeaderSet {
  return authorization(token);
}

/** The attachment download; the file must come from the server, never from a cache. */
export function downloadHeaders(token: string): HeaderSet {
  return { ...authorization(token), 'Cache-Control': 'no-store' };
}
