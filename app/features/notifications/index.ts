export { default } from './reducer';
export type { NotificationsState } from './reducer';
export { notificationsSaga } from './saga';
export * from './selectors';
export * from './types';
export {
  notificationsManager,
  requestGetNotifications,
  requestGetNewNotifications,
  requestGetTotalNewNotifications,
  AlertHistoryReplyFailure,
  type AlertHistoryReply,
} from './manager';
export { buildDisplayList } from './loadNotifications';
