import type { ApiClient } from '../../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../../api/endpoints';
import { issueDataHeaders, jsonHeaders } from '../../../api/headers';
import type { GeoMarkRecord } from '../../../utils/geolocation';
import type { IssueHistoryAnswer, ServerIssueCard, Transition } from './model';

// The requests of the open issue: its card, confirmation, geomark, transitions, status and history.

/** The card as the server sends it; `normalizeData` makes the client's `IssueCard` of it. */
export function getCurrentIssue(api: ApiClient, url: string, token: string, key: number): Promise<ServerIssueCard> {
  return api<ServerIssueCard>(endpointUrl(url, ApiEndpoints.GET_ISSUE, key), {
    method: 'GET',
    headers: issueDataHeaders(token),
  });
}

/** The answer carries `Message` when the server refused. */
export function confirmIssue(api: ApiClient, url: string, token: string, id: number): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.CONFIRM_ISSUE), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify({ IssueId: id }),
  });
}

/** The answer carries `Message` when the server refused. `Timestamp` is written as ISO 8601 UTC text. */
export function setGeoMark(
  api: ApiClient,
  url: string,
  token: string,
  id: number,
  geoMark: GeoMarkRecord,
): Promise<unknown> {
  const { Lat, Lon, Description, Timestamp } = geoMark;
  return api(endpointUrl(url, ApiEndpoints.SET_GEOMARK_ISSUE), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify({ IssueId: id, Lat, Lon, Description, Timestamp }),
  });
}

export function getTransitionsWithReasons(
  api: ApiClient,
  url: string,
  token: string,
  key: number,
): Promise<Transition[]> {
  return api<Transition[]>(endpointUrl(url, ApiEndpoints.GET_TRANSITIONS_WITH_REASONS, key), {
    method: 'GET',
    headers: jsonHeaders(token),
  });
}

/** The answer carries `Message` when the server refused with a success status. */
export function changeIssueStatus(
  api: ApiClient,
  url: string,
  token: string,
  key: number,
  transitionId: number,
  reasonId: number,
): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.CHANGE_ISSUE_STATUS, key), {
    method: 'PUT',
    headers: jsonHeaders(token),
    data: JSON.stringify({ ReasonId: reasonId, TransitionId: transitionId, HubClientId: 0 }),
  });
}

/** Every event of the issue, newest first. */
export function getIssueHistory(api: ApiClient, url: string, token: string, key: number): Promise<IssueHistoryAnswer> {
  return api<IssueHistoryAnswer>(endpointUrl(url, ApiEndpoints.GET_ISSUE_HISTORY), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify({ key, Typefilter: [-1], LastEntryId: null }),
  });
}

export const cardManager = {
  getCurrentIssue,
  confirmIssue,
  setGeoMark,
  getTransitionsWithReasons,
  changeIssueStatus,
  getIssueHistory,
};
