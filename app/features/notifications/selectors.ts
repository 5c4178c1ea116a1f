/*
 * Reads the notifications slice out of the root state by key path; the keys must match the slice's
 * place in the store and its field names.
 */
import { selectPath } from '../../core/redux';
import type { NotificationsState } from './reducer';

const select = selectPath<{ notifications: NotificationsState }>();

/**
 * A path of one key stops at the slice, so this yields its whole state.
 */
export const getNotificationReducer = select('notifications');
export const getNotifications = select('notifications', 'notifications');
export const getTotalNewNotifications = select('notifications', 'totalNewNotifications');
export const getTotalNotifications = select('notifications', 'totalNotifications');
export const getIsLoadingNotifications = select('notifications', 'isLoadingNotifications');
export const getIsLoadingMoreNotifications = select('notifications', 'isLoadingMoreNotifications');
export const getIsLoadingMarkNotificationAsViewed = select('notifications', 'isLoadingMarkNotificationAsViewed');
