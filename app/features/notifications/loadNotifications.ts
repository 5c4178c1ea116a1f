import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { callT, contextT, selectT } from '../../core/effects';
import type { AuthRepository } from '../../storage/authRepository';
import { switchToOfflineMode } from '../offline/switchToOfflineMode';
import { getIsConnected, getIsOffline, getSessionToken, getSessionUrl } from '../../session';
import { freshCopies } from '../offline/freshCopy';
import { saveDataNotificationsRequest } from '../offline/types';
import { notificationsManager } from './manager';
import { reportServerMessage } from './report';
import {
  EMPTY_NOTIFICATIONS,
  NotificationSections,
  getNotificationsFailure,
  getNotificationsSuccess,
  getTotalNewNotificationsSuccess,
  setTotalNotifications,
  isAlertRecord,
  type AlertRecord,
  type NotificationEntry,
} from './types';

/** A stored list that is not a list: the device data is damaged. */
export class StoredNotificationsFailure extends Error {
  override readonly name = 'StoredNotificationsFailure';
}

/**
 * The alerts of a history page that the list does not show yet. A server's history may hold the
 * new alerts too (it is asked for viewed ones as well, before the new ones are marked viewed):
 * each alert shows once, under "НОВЫЕ" when it is new.
 */
export function notShownYet(page: readonly AlertRecord[], shown: readonly NotificationEntry[]): AlertRecord[] {
  const ids = new Set(shown.filter(isAlertRecord).map((alert) => alert.Id));
  return page.filter((alert) => !ids.has(alert.Id));
}

/** The new alerts, then the first page of the history without those, each under its section text. */
export function buildDisplayList(
  newAlerts: readonly AlertRecord[],
  firstPage: readonly AlertRecord[],
): NotificationEntry[] {
  const history = notShownYet(firstPage, newAlerts);
  return [
    NotificationSections.NEW,
    ...(newAlerts.length > 0 ? newAlerts : [NotificationSections.NO_NEW_NOTIFICATIONS]),
    NotificationSections.VIEWED,
    ...(history.length > 0 ? history : [NotificationSections.NO_NOTIFICATIONS]),
  ];
}

/** The list last saved on the device, or the four section texts when none is. */
function* storedDisplayList(repository: AuthRepository): SagaIterator<readonly NotificationEntry[]> {
  const stored = yield* callT(() => repository.read('notifications'));
  if (stored === null) return EMPTY_NOTIFICATIONS;
  if (!Array.isArray(stored)) throw new StoredNotificationsFailure('the stored notification list is not a list');
  return stored as NotificationEntry[];
}

/**
 * The notifications screen's list. Online the three requests run one after another: the count
 * of new alerts, the newest history page, then the new alerts themselves, which the server marks
 * viewed as it hands them over.
 */
export function* loadNotifications(): SagaIterator {
  try {
    const repository = yield* contextT('authRepository');
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) {
      const stored = yield* callT(storedDisplayList, repository);
      yield put(getNotificationsSuccess(stored));
      return;
    }
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      // the list falls back to the device quietly: no error text for a list load
      const stored = yield* callT(storedDisplayList, repository);
      yield* switchToOfflineMode();
      yield put(getNotificationsSuccess(stored));
      return;
    }

    const api = yield* contextT('api');
    const url = yield* selectT(getSessionUrl);
    const token = yield* selectT(getSessionToken);
    // the list from its first page: a new snapshot, in which each issue is read once
    (yield* freshCopies()).begin('notifications');
    const count = yield* callT(notificationsManager.requestGetTotalNewNotifications, api, url, token);
    const firstPage = yield* callT(notificationsManager.requestGetNotifications, api, url, token, null);
    const fresh = yield* callT(notificationsManager.requestGetNewNotifications, api, url, token, count.Total);
    // the history's total less the new alerts it also held, which show under "НОВЫЕ" only
    const alsoNew = firstPage.Alerts.length - notShownYet(firstPage.Alerts, fresh.Alerts).length;
    yield put(setTotalNotifications(firstPage.Total - alsoNew));
    yield put(getTotalNewNotificationsSuccess(fresh.Total));
    const list = buildDisplayList(fresh.Alerts, firstPage.Alerts);
    yield put(getNotificationsSuccess(list));
    yield put(saveDataNotificationsRequest(list));
  } catch (failure) {
    yield* reportServerMessage(failure);
    yield put(getNotificationsFailure(failure));
  }
}
