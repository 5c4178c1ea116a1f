import { AppConstants } from '../../core/constants';
import { defineActions, payload } from '../../core/redux';

const { texts } = AppConstants;

/** The issue an alert is about, as the alert history gives it. */
export interface AlertIssue {
  Id: number;
  /** What the server sent; the card shows it through `shownText`. */
  Summary?: unknown;
  DueDate?: unknown;
  AreaText?: unknown;
  /** Whatever the server sends; the notifications screen judges it by truthiness. */
  Confirmed?: unknown;
  [member: string]: unknown;
}

/**
 * One alert of the user's history. Only the `Id` is relied on to be there: the list pages by it.
 * Members the client does not use are kept as received.
 */
export interface AlertRecord {
  Id: number;
  AlertTitle?: string;
  Created?: string;
  ViewedByCurrentUser?: boolean;
  Author?: { FirstName?: string; LastName?: string; [member: string]: unknown } | null;
  Action?: { Code?: number; [member: string]: unknown } | null;
  Issue?: AlertIssue | null;
  [member: string]: unknown;
}

/** The four section texts of the display list. */
export const NotificationSections = {
  NEW: texts.NEW,
  NO_NEW_NOTIFICATIONS: texts.NO_NEW_NOTIFICATIONS,
  VIEWED: texts.VIEWED,
  NO_NOTIFICATIONS: texts.NO_NOTIFICATIONS,
} as const;

export type NotificationSectionText = (typeof NotificationSections)[keyof typeof NotificationSections];

/** One entry of the display list: a section text or an alert. */
export type NotificationEntry = NotificationSectionText | AlertRecord;

/** The list shown when nothing is known: no new alerts and no history. */
export const EMPTY_NOTIFICATIONS: readonly NotificationEntry[] = Object.freeze([
  NotificationSections.NEW,
  NotificationSections.NO_NEW_NOTIFICATIONS,
  NotificationSections.VIEWED,
  NotificationSections.NO_NOTIFICATIONS,
]);

export function isAlertRecord(entry: unknown): entry is AlertRecord {
  return typeof entry === 'object' && entry !== null && typeof (entry as { Id?: unknown }).Id === 'number';
}

/** What MARK_NOTIFICATION_AS_VIEWED_REQUEST carries: the alert's issue and the alert itself. */
export interface MarkNotificationAsViewed {
  id: number;
  notificationId: number;
}

export const notificationsActions = defineActions('notifications', {
  GET_TOTAL_NEW_NOTIFICATIONS_REQUEST: payload(),
  GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS: payload<number>(),
  GET_TOTAL_NEW_NOTIFICATIONS_FAILURE: payload<unknown>(),
  GET_NOTIFICATIONS_REQUEST: payload(),
  GET_NOTIFICATIONS_SUCCESS: payload<readonly NotificationEntry[]>(),
  GET_NOTIFICATIONS_FAILURE: payload<unknown>(),
  GET_MORE_NOTIFICATIONS_REQUEST: payload(),
  GET_MORE_NOTIFICATIONS_SUCCESS: payload<readonly AlertRecord[]>(),
  // the failure, or none
  GET_MORE_NOTIFICATIONS_FAILURE: payload<unknown>(),
  MARK_NOTIFICATION_AS_VIEWED_REQUEST: payload<MarkNotificationAsViewed>(),
  MARK_NOTIFICATION_AS_VIEWED_SUCCESS: payload<number>(),
  // the failure, or none
  MARK_NOTIFICATION_AS_VIEWED_FAILURE: payload<unknown>(),
  CLEAR_NOTIFICATIONS: payload(),
  SET_TOTAL_NOTIFICATIONS: payload<number>(),
});

export const {
  GET_TOTAL_NEW_NOTIFICATIONS_REQUEST,
  GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS,
  GET_TOTAL_NEW_NOTIFICATIONS_FAILURE,
  GET_NOTIFICATIONS_REQUEST,
  GET_NOTIFICATIONS_SUCCESS,
  GET_NOTIFICATIONS_FAILURE,
  GET_MORE_NOTIFICATIONS_REQUEST,
  GET_MORE_NOTIFICATIONS_SUCCESS,
  GET_MORE_NOTIFICATIONS_FAILURE,
  MARK_NOTIFICATION_AS_VIEWED_REQUEST,
  MARK_NOTIFICATION_AS_VIEWED_SUCCESS,
  MARK_NOTIFICATION_AS_VIEWED_FAILURE,
  CLEAR_NOTIFICATIONS,
  SET_TOTAL_NOTIFICATIONS,
  getTotalNewNotificationsRequest,
  getTotalNewNotificationsSuccess,
  getTotalNewNotificationsFailure,
  getNotificationsRequest,
  getNotificationsSuccess,
  getNotificationsFailure,
  getMoreNotificationsRequest,
  getMoreNotificationsSuccess,
  getMoreNotificationsFailure,
  markNotificationAsViewedRequest,
  markNotificationAsViewedSuccess,
  markNotificationAsViewedFailure,
  clearNotifications,
  setTotalNotifications,
} = notificationsActions;
