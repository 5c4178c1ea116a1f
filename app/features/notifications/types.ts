import { defineActions, payload } from '../../core/redux';

/** What MARK_NOTIFICATION_AS_VIEWED_REQUEST carries: the alert's issue and the alert itself. */
export interface MarkNotificationAsViewed {
  id: number;
  notificationId: number;
}

// The display list mixes section texts with alert records; the list workflows give it its type.
export const notificationsActions = defineActions('notifications', {
  GET_TOTAL_NEW_NOTIFICATIONS_REQUEST: payload(),
  GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS: payload<number>(),
  GET_TOTAL_NEW_NOTIFICATIONS_FAILURE: payload<unknown>(),
  GET_NOTIFICATIONS_REQUEST: payload(),
  GET_NOTIFICATIONS_SUCCESS: payload<readonly unknown[]>(),
  GET_NOTIFICATIONS_FAILURE: payload<unknown>(),
  GET_MORE_NOTIFICATIONS_REQUEST: payload(),
  GET_MORE_NOTIFICATIONS_SUCCESS: payload<readonly unknown[]>(),
  GET_MORE_NOTIFICATIONS_FAILURE: payload<unknown>(),
  MARK_NOTIFICATION_AS_VIEWED_REQUEST: payload<MarkNotificationAsViewed>(),
  MARK_NOTIFICATION_AS_VIEWED_SUCCESS: payload<number>(),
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
