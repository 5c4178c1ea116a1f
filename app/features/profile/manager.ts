/*
 * Builds the two requests behind the online profile load, settings first and then the profile,
 * since the user id that getProfile appends to its path is read from the settings already in the
 * Store; failures pass through to the caller.
 */
import type { ApiClient } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';
import { jsonHeaders } from '../../api/headers';
import type { Profile, Settings } from './types';

function getSettings(api: ApiClient, url: string, token: string): Promise<Settings> {
  return api<Settings>(endpointUrl(url, ApiEndpoints.SETTINGS), { method: 'GET', headers: jsonHeaders(token) });
}

/** POST with the user id appended to the path and no body. */
function getProfile(api: ApiClient, url: string, token: string, userId: string): Promise<Profile> {
  return api<Profile>(endpointUrl(url, ApiEndpoints.PROFILE, userId), { method: 'POST', headers: jsonHeaders(token) });
}

export const profileManager = { getSettings, getProfile };
