/*
 * Keeps the notification display list, its two counts and its loading state as one slice, where
 * each field answers only its own action types. A successful load replaces the list, a further
 * page is added at its end, and a successful mark changes a single alert inside it. Request
 * actions set the loading fields, and the matching success or failure resets them. The state type
 * is derived from the reducer itself and merged into RootState, so a new field here reaches both
 * types.
 */
import { constant, createReducer, createSliceReducer, forTypes, takePayload, type Handler } from '../../core/redux';
import {
  CLEAR_NOTIFICATIONS,
  GET_MORE_NOTIFICATIONS_FAILURE,
  GET_MORE_NOTIFICATIONS_REQUEST,
  GET_MORE_NOTIFICATIONS_SUCCESS,
  GET_NOTIFICATIONS_FAILURE,
  GET_NOTIFICATIONS_REQUEST,
  GET_NOTIFICATIONS_SUCCESS,
  GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS,
  MARK_NOTIFICATION_AS_VIEWED_FAILURE,
  MARK_NOTIFICATION_AS_VIEWED_REQUEST,
  MARK_NOTIFICATION_AS_VIEWED_SUCCESS,
  SET_TOTAL_NOTIFICATIONS,
  isAlertRecord,
  type AlertRecord,
  type MarkNotificationAsViewed,
  type NotificationEntry,
} from './types';

type DisplayList = readonly NotificationEntry[];

/**
 * The page goes after the existing entries, section texts included, in the order received. Ids are
 * not compared with those already listed.
 */
const appendPage: Handler<DisplayList> = (list, action) => [...list, ...(action.payload as readonly AlertRecord[])];

/** The alert with the payload's Id shows its issue as confirmed; a list without that alert stays as it is. */
const markIssueConfirmed: Handler<DisplayList> = (list, action) => {
  const alertId = action.payload as number;
  const index = list.findIndex((entry) => isAlertRecord(entry) && entry.Id === alertId);
  const alert = list[index];
  // With no match the index is -1 and list[-1] is undefined, which isAlertRecord rejects. That
  // case and an alert without an issue return the same array, so its reference does not change.
  if (!isAlertRecord(alert) || !alert.Issue) return list;
  const next = [...list];
  // The array, the alert and its issue are each copied, so the previous state stays unmutated and
  // their other members carry over.
  next[index] = { ...alert, Issue: { ...alert.Issue, Confirmed: true } };
  return next;
};

const notificationsReducer = createSliceReducer({
  notifications: createReducer<DisplayList>([], {
    [GET_NOTIFICATIONS_SUCCESS]: takePayload(),
    [GET_MORE_NOTIFICATIONS_SUCCESS]: appendPage,
    [MARK_NOTIFICATION_AS_VIEWED_SUCCESS]: markIssueConfirmed,
    [CLEAR_NOTIFICATIONS]: constant<DisplayList>([]),
  }),
  totalNewNotifications: createReducer<number>(0, { [GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS]: takePayload() }),
  totalNotifications: createReducer<number>(0, { [SET_TOTAL_NOTIFICATIONS]: takePayload() }),
  isLoadingNotifications: createReducer<boolean>(false, {
    [GET_NOTIFICATIONS_REQUEST]: constant(true),
    ...forTypes([GET_NOTIFICATIONS_SUCCESS, GET_NOTIFICATIONS_FAILURE], constant(false)),
  }),
  isLoadingMoreNotifications: createReducer<boolean>(false, {
    [GET_MORE_NOTIFICATIONS_REQUEST]: constant(true),
    ...forTypes([GET_MORE_NOTIFICATIONS_SUCCESS, GET_MORE_NOTIFICATIONS_FAILURE], constant(false)),
  }),
  isLoadingMarkNotificationAsViewed: createReducer<number | null>(null, {
    // Stores the alert's Id instead of a boolean, so a reader can tell which alert is being
    // marked; null means none.
    [MARK_NOTIFICATION_AS_VIEWED_REQUEST]: (_value, action) =>
      (action.payload as MarkNotificationAsViewed).notificationId,
    ...forTypes([MARK_NOTIFICATION_AS_VIEWED_SUCCESS, MARK_NOTIFICATION_AS_VIEWED_FAILURE], constant(null)),
  }),
});

export type NotificationsState = ReturnType<typeof notificationsReducer>;
export default notificationsReducer;

declare module '../../core/rootState' {
  interface RootState {
    notifications: NotificationsState;
  }
}
