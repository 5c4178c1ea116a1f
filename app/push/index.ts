import type { SagaIterator } from 'redux-saga';
import { contextT } from '../core/effects';
import { startPushRegistration, type OpenIssue } from './registration';

export { DEFAULT_PUSH_APP_ID, PUSH_APP_ID } from './config';
export { openedIssueId, startPushRegistration, type OpenIssue } from './registration';

/**
 * Registers for push notifications with the user's and the installation's ids as tags; an opened
 * notification naming an issue runs `openIssue` with its id. Completes at once. A missing id
 * registers nothing (see `startPushRegistration`).
 * Workflows run it as `yield call(registerPushNotifications, userId, systemId, openIssue)`.
 */
export function* registerPushNotifications(userId: unknown, systemId: unknown, openIssue: OpenIssue): SagaIterator {
  const platform = yield* contextT('platform');
  startPushRegistration(platform.push, userId, systemId, openIssue);
}

/** Turns the push subscription off; the tags stay with the service. `yield call(unregisterDevice)`. */
export function* unregisterDevice(): SagaIterator {
  const platform = yield* contextT('platform');
  platform.push.setSubscription(false);
}
