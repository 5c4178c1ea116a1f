import type { SagaIterator } from 'redux-saga';
import { call, getContext, put, select } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import { AppConstants } from '../../core/constants';
import { switchToOfflineMode } from '../../utils/offlineMode';
import { getToken, getUrl } from '../auth/selectors';
import { reportError } from '../error/saga';
import { getIsConnected } from '../internet/selectors';
import { getIsOffline } from '../offline/selectors';
import { saveDataNotificationsRequest } from '../offline/types';
import { notificationsManager, type AlertHistoryReply } from './manager';
import { reportServerMessage } from './report';
import { notShownYet } from './loadNotifications';
import { getNotifications, getTotalNotifications } from './selectors';
import {
  getMoreNotificationsFailure,
  getMoreNotificationsSuccess,
  isAlertRecord,
  setTotalNotifications,
} from './types';

const { texts } = AppConstants;

/** The page of the history older than the last entry shown, appended to the list. */
export function* loadMoreNotifications(): SagaIterator {
  try {
    const isOffline: boolean = yield select(getIsOffline);
    if (isOffline) {
      // nothing is loaded offline; the request's loading flag still has to come down, or the
      // list would show its loader, and refuse to page, for the rest of the session
      yield put(getMoreNotificationsFailure());
      return;
    }
    const isConnected: boolean = yield select(getIsConnected);
    if (!isConnected) {
      yield* reportError(texts.NO_INTERNET);
      yield put(getMoreNotificationsFailure());
      yield* switchToOfflineMode();
      return;
    }
    const list: ReturnType<typeof getNotifications> = yield select(getNotifications);
    const last = list?.at(-1);
    // an entry without an Id (a section text) leaves LastEntryId out of the request
    const lastEntryId = isAlertRecord(last) ? last.Id : undefined;
    const api: ApiClient = yield getContext('api');
    const url: string = yield select(getUrl);
    const token: string = yield select(getToken);
    const page: AlertHistoryReply = yield call(
      notificationsManager.requestGetNotifications,
      api,
      url,
      token,
      lastEntryId,
    );
    // a new alert the history holds again is shown once already, and counted out of its total
    const unseen = notShownYet(page.Alerts, list ?? []);
    if (unseen.length < page.Alerts.length) {
      const total: number = yield select(getTotalNotifications);
      yield put(setTotalNotifications(total - (page.Alerts.length - unseen.length)));
    }
    yield put(getMoreNotificationsSuccess(unseen));
    yield put(saveDataNotificationsRequest(unseen));
  } catch (failure) {
    yield* reportServerMessage(failure);
    yield put(getMoreNotificationsFailure(failure));
  }
}
