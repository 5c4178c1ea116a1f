import type { ApiClient } from '../../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../../api/endpoints';
import { jsonHeaders } from '../../../api/headers';
import {
  changeIssueStatus,
  confirmIssue,
  getIssueCard,
  getTransitionsWithReasons as requestTransitions,
  setGeoMark,
} from '../../../api/issueRequests';
import type { IssueHistoryAnswer, ServerIssueCard, Transition } from './model';

// The requests of the open issue: its card, confirmation, geomark, transitions, status and history.

/** The card as the server sends it; `normalizeData` makes the client's `IssueCard` of it. */
export function getCurrentIssue(api: ApiClient, url: string, token: string, key: number): Promise<ServerIssueCard> {
  return getIssueCard<ServerIssueCard>(api, url, token, key);
}

export { confirmIssue, setGeoMark, changeIssueStatus };

export function getTransitionsWithReasons(
  api: ApiClient,
  url: string,
  token: string,
  key: number,
): Promise<Transition[]> {
  return requestTransitions<Transition[]>(api, url, token, key);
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
