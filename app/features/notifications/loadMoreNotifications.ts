import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { AppConstants } from '../../core/constants';
import { callT, contextT, selectT } from '../../core/effects';
import { switchToOfflineMode } from '../offline/switchToOfflineMode';
import { getIsConnected, getIsOffline, getSessionToken, getSessionUrl } from '../../session';
import { reportError } from '../error/saga';
import { saveDataNotificationsRequest } from '../offline/types';
import { notificationsManager } from './manager';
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
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) {
      // nothing is loaded offline; the request's loading flag still has to come down, or the
      // list would show its loader, and refuse to page, for the rest of the session
      yield put(getMoreNotificationsFailure());
      return;
    }
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      yield* reportError(texts.NO_INTERNET);
      yield put(getMoreNotificationsFailure());
      yield* switchToOfflineMode();
      return;
    }
    const list = yield* selectT(getNotifications);
    const last = list?.at(-1);
    // an entry without an Id (a section text) leaves LastEntryId out of the request
    const lastEntryId = isAlertRecord(last) ? last.Id : undefined;
    const api = yield* contextT('api');
    const url = yield* selectT(getSessionUrl);
    const token = yield* selectT(getSessionToken);
    const page = yield* callT(notificationsManager.requestGetNotifications, api, url, token, lastEntryId);
    // a new alert the history holds again is shown once already, and counted out of its total
    const unseen = notShownYet(page.Alerts, list ?? []);
    if (unseen.length < page.Alerts.length) {
      const total = yield* selectT(getTotalNotifications);
      yield put(setTotalNotifications(total - (page.Alerts.length - unseen.length)));
    }
    yield put(getMoreNotificationsSuccess(unseen));
    yield put(saveDataNotificationsRequest(unseen));
  } catch (failure) {
    yield* reportServerMessage(failure);
    yield put(getMoreNotificationsFailure(failure));
  }
}
