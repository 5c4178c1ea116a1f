import dayjs from 'dayjs';
import type { ApiClient } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';
import { jsonHeaders } from '../../api/headers';
import type { AlertRecord } from './types';

/** One page of the alert history, of new alerts, or just the count. */
export interface AlertHistoryReply {
  /** How many alerts match, whatever was taken. */
  Total: number;
  Alerts: AlertRecord[];
}

/** A history reply that does not hold a count and a list of alerts. */
export class AlertHistoryReplyFailure extends Error {
  override readonly name = 'AlertHistoryReplyFailure';
}

/** A history page is ten alerts; the count of new alerts takes one. */
export const HISTORY_PAGE_SIZE = 10;

interface HistoryQuery {
  markAsViewed: boolean;
  take: number;
  /** Left out of the body when undefined. */
  skip?: number;
  /** null asks for the newest; undefined leaves the member out. */
  lastEntryId: number | null | undefined;
  showViewed: boolean;
}

/**
 * The body of every history request, its members in the server's order. The window runs from one
 * calendar month ago to one calendar day ahead, in local time, sent as UTC.
 */
export function alertHistoryBody(query: HistoryQuery, now: Date = new Date()): string {
  const moment = dayjs(now);
  return JSON.stringify({
    MarkAsViewed: query.markAsViewed,
    TypeFilter: [-1],
    Take: query.take,
    Skip: query.skip,
    LastEntryId: query.lastEntryId,
    ShowViewed: query.showViewed,
    MaxCreatedDate: moment.add(1, 'day').toISOString(),
    MinCreatedDate: moment.subtract(1, 'month').toISOString(),
  });
}

function checkReply(reply: unknown): AlertHistoryReply {
  if (typeof reply !== 'object' || reply === null)
    throw new AlertHistoryReplyFailure('the alert history reply is not a record');
  const { Total, Alerts } = reply as { Total?: unknown; Alerts?: unknown };
  if (!Array.isArray(Alerts)) throw new AlertHistoryReplyFailure('the alert history reply holds no alert list');
  if (typeof Total !== 'number' || !Number.isFinite(Total)) {
    throw new AlertHistoryReplyFailure('the alert history reply holds no total');
  }
  return { Total, Alerts: Alerts as AlertRecord[] };
}

async function history(api: ApiClient, url: string, token: string, query: HistoryQuery): Promise<AlertHistoryReply> {
  const reply = await api<unknown>(endpointUrl(url, ApiEndpoints.GET_NOTIFICATIONS), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: alertHistoryBody(query),
  });
  return checkReply(reply);
}

/**
 * One page of the whole history, viewed alerts included, older than the alert `lastEntryId`
 * (null for the newest page; undefined, for an entry without an Id, leaves the member out).
 */
export function requestGetNotifications(
  api: ApiClient,
  url: string,
  token: string,
  lastEntryId: number | null | undefined,
): Promise<AlertHistoryReply> {
  return history(api, url, token, { markAsViewed: false, take: HISTORY_PAGE_SIZE, lastEntryId, showViewed: true });
}

/** Up to `count` new alerts; the server marks them viewed in the same request. `Total` is counted before. */
export function requestGetNewNotifications(
  api: ApiClient,
  url: string,
  token: string,
  count: number,
): Promise<AlertHistoryReply> {
  return history(api, url, token, { markAsViewed: true, take: count, skip: 0, lastEntryId: null, showViewed: false });
}

/** The number of new alerts, as `Total`. */
export function requestGetTotalNewNotifications(
  api: ApiClient,
  url: string,
  token: string,
): Promise<AlertHistoryReply> {
  return history(api, url, token, { markAsViewed: false, take: 1, skip: 0, lastEntryId: null, showViewed: false });
}

export const notificationsManager = {
  requestGetNotifications,
  requestGetNewNotifications,
  requestGetTotalNewNotifications,
};
