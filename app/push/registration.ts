import { devLog } from '../core/devLog';
import type { PushService, PushTags } from '../platform/push/types';
import { PUSH_APP_ID } from './config';

/** Shows the issue with the given id (the session start presents the issue screen modally). */
export type OpenIssue = (issueId: number) => void;

export type PushLog = (message: string, detail?: unknown) => void;

/**
 * The `IssueId` of an opened notification's data: undefined when the data names no issue, null
 * when it names one that is not a positive integer. The data comes from outside the client, so
 * nothing but a whole issue number may reach the issue screen.
 */
export function openedIssueId(data: Readonly<Record<string, unknown>>): number | null | undefined {
  if (!Object.prototype.hasOwnProperty.call(data, 'IssueId')) return undefined;
  const value = data.IssueId;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

async function sendTags(push: PushService, tags: PushTags, log: PushLog): Promise<void> {
  try {
    await push.sendTags(tags);
  } catch (error) {
    log('Cant send tags', error);
    return;
  }
  try {
    // the names only: the values are the user's and the installation's ids
    log('TAGS', Object.keys(await push.getTags()));
  } catch (error) {
    log('reading the push tags back failed', error);
  }
}

/** An id as the text of its tag, or null for none: missing, empty, or neither a text nor a number. */
export function tagValue(id: unknown): string | null {
  if (typeof id === 'string') return id.trim() === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * Registers the device for push notifications addressed to the user of this installation, in
 * the order the device library needs. Returns at once; the tags follow in the background as soon
 * as the service reports a registration. Without both ids there is nobody to address the device
 * to: it is not registered, and the subscription is off, so tags an earlier session left with the
 * service (another user's) bring nothing to it either.
 */
export function startPushRegistration(
  push: PushService,
  userId: unknown,
  systemId: unknown,
  openIssue: OpenIssue,
  appId: string = PUSH_APP_ID,
  log: PushLog = devLog,
): void {
  const UserId = tagValue(userId);
  const SystemId = tagValue(systemId);
  if (UserId === null || SystemId === null) {
    log('no push registration: the settings name no user or no installation', {
      UserId: UserId !== null,
      SystemId: SystemId !== null,
    });
    push.setSubscription(false);
    return;
  }
  const tags: PushTags = { UserId, SystemId };
  push.setLogLevel(7, 0);
  push.setRequiresPrivacyConsent(false);
  push.init(appId, { autoPrompt: true });
  push.setInFrontDisplay(2);
  push.setSubscription(true);

  push.setEventHandler('received', (notification) => log('Notification received: ', notification));
  push.setEventHandler('opened', (result) => {
    const data = result.notification.additionalData;
    log('Message: ', result.notification.body);
    log('Data: ', data);
    log('isActive: ', result.isAppInFront);
    log('openResult: ', result);
    const issueId = openedIssueId(data);
    if (issueId === undefined) return;
    if (issueId === null) {
      log('a notification with an IssueId that is not a positive integer opens nothing', data.IssueId);
      return;
    }
    try {
      openIssue(issueId);
    } catch (error) {
      // called from the push layer's event, where a failure would go unnoticed
      log(`opening issue ${issueId} from a notification failed`, error);
    }
  });
  push.setEventHandler('ids', (registration) => {
    // whether the registration holds a push token, never the token or the device's id
    log('Device info: ', { pushToken: registration.pushToken ? 'present' : 'none' });
    if (registration.pushToken) void sendTags(push, tags, log);
  });

  push.getPermissionSubscriptionState().then(
    (state) => {
      if (state.userId) void sendTags(push, tags, log);
    },
    (error: unknown) => log('the push permission and subscription state could not be read', error),
  );
}
