import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { takeInOrder, takeLatest } from '../../core/redux';
import { loadMoreNotifications } from './loadMoreNotifications';
import { loadNotifications } from './loadNotifications';
import { markNotificationAsViewed } from './markNotificationAsViewed';
import { loadTotalNewNotifications } from './totalNewNotifications';
import {
  GET_MORE_NOTIFICATIONS_REQUEST,
  GET_NOTIFICATIONS_REQUEST,
  GET_TOTAL_NEW_NOTIFICATIONS_REQUEST,
  MARK_NOTIFICATION_AS_VIEWED_REQUEST,
} from './types';

export function* notificationsSaga(): SagaIterator {
  yield all([
    takeLatest(GET_TOTAL_NEW_NOTIFICATIONS_REQUEST, loadTotalNewNotifications),
    // a refresh while a load runs: only the newer list may arrive
    takeLatest(GET_NOTIFICATIONS_REQUEST, loadNotifications),
    takeLatest(GET_MORE_NOTIFICATIONS_REQUEST, loadMoreNotifications),
    // confirmations from two alerts in a row: both are sent and both answers taken
    takeInOrder(MARK_NOTIFICATION_AS_VIEWED_REQUEST, markNotificationAsViewed),
  ]);
}
