/*
 * Runs the push registration against the test app's push layer, which records every call and lets
 * a test play the service's events: an arriving device registration or an opened notification.
 * Most tests start from `registered`, which builds an app, runs the registration workflow and lets
 * the background tag sending finish before anything is checked. The app sits in the shared `app`,
 * so a test can run a further workflow on the same store, and the cleanup can close it. What the
 * code logs is read from a spy on `console.warn`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/appHarness';
import { AppConstants } from '../core/constants';
import { startSingleAppWithDrawer } from '../core/navigation';
import { registerScreens } from '../start/screens';
import type { PushNotification } from '../platform/push/types';
import { DEFAULT_PUSH_APP_ID, PUSH_APP_ID, registerPushNotifications, unregisterDevice } from '.';

const { screens } = AppConstants;
const USER_ID = '3f2b0c6e-4d1a-4b8f-9e7d-2a5c8b1f0e34';
const SYSTEM_ID = '8d3c1f52-6b7e-4a19-9c0d-5e2f7a4b1c36';
const REGISTRATION = { userId: 'installation-1', pushToken: 'installation-1' };

let app: TestApp;
afterEach(async () => {
  // Closed before the mocks are restored, so a warning logged while closing still meets the
  // silenced console.
  await app.close();
  vi.restoreAllMocks();
});

/**
 * `setImmediate` fires after the pending promise callbacks, so one turn covers the chain the
 * workflow does not wait for: state read, `sendTags`, `getTags`.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function notification(additionalData: Record<string, unknown>): PushNotification {
  return { title: 'Новая задача', body: 'Протекает кровля', additionalData };
}

/** A Store whose push layer knows the installation; registration runs as a workflow runs it. */
async function registered(openIssue = vi.fn(), registration: typeof REGISTRATION | null = REGISTRATION) {
  // Spied on before the workflow runs, because the registration already logs while it is being set
  // up.
  const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
  app = createTestApp();
  const { push } = app.platform;
  // Must precede the run, which reads the subscription state once. With null that read names no
  // `userId`, so tags can then go out only through the 'ids' event.
  push.setRegistration(registration);
  await app.store.run(registerPushNotifications, USER_ID, SYSTEM_ID, openIssue).toPromise();
  await settle();
  // Keeps the first argument of each warning, without its prefix; the details are checked through
  // `log` itself.
  const logged = () => log.mock.calls.map(([message]) => String(message).replace('[Kelvana] ', ''));
  return { push, openIssue, log, logged };
}

describe('registering for push notifications', () => {
  it('sets the library up in order, turns the subscription on and sends the tags once the state names a registration', async () => {
    const { push, log } = await registered();
    // The handlers are set before the state is read, and `getTags` comes last because it waits for
    // `sendTags` to succeed.
    expect(push.calls.map((call) => call.op)).toEqual([
      'setLogLevel',
      'setRequiresPrivacyConsent',
      'init',
      'setInFrontDisplay',
      'setSubscription',
      'setEventHandler',
      'setEventHandler',
      'setEventHandler',
      'getPermissionSubscriptionState',
      'sendTags',
      'getTags',
    ]);
    expect(push.calls.slice(0, 8).map((call) => call.args)).toEqual([
      [7, 0],
      [false],
      [PUSH_APP_ID, { autoPrompt: true }],
      [2],
      [true],
      ['received', 'set'],
      ['opened', 'set'],
      ['ids', 'set'],
    ]);
    expect(push.tags).toEqual({ UserId: USER_ID, SystemId: SYSTEM_ID });
    expect(push.subscriptionEnabled).toBe(true);
    expect(log).toHaveBeenCalledWith('[Kelvana] TAGS', ['UserId', 'SystemId']);
    // the development log names what it saw, never the ids or the push token
    const printed = JSON.stringify(log.mock.calls);
    // Searches the details as well as the messages, since the whole argument lists were
    // serialised.
    for (const secret of [USER_ID, SYSTEM_ID, REGISTRATION.pushToken, REGISTRATION.userId]) {
      expect(printed).not.toContain(secret);
    }
  });

  it('uses the development application id unless the build sets one', () => {
    // Holds while `VITE_PUSH_APP_ID` is unset or empty in the test run: `||` falls back for both.
    expect(PUSH_APP_ID).toBe(DEFAULT_PUSH_APP_ID);
    expect(PUSH_APP_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // The last column is the number of `sendTags` calls expected after the event: the 'ids' handler
  // logs either way but sends only for a truthy push token.
  it.each([
    ['with a push token', REGISTRATION, 1],
    ['without a push token', { userId: 'installation-1', pushToken: null }, 0],
  ])('sends the tags when the device registration arrives %s', async (_case, registration, sends) => {
    const { push, logged } = await registered(vi.fn(), null);
    expect(push.calls.filter((call) => call.op === 'sendTags')).toHaveLength(0);
    push.simulateIds(registration);
    await settle();
    expect(push.calls.filter((call) => call.op === 'sendTags')).toHaveLength(sends);
    expect(logged()).toContain('Device info: ');
  });

  it('logs "Cant send tags" when the service refuses them and goes on', async () => {
    const { push, logged } = await registered(vi.fn(), null);
    // Refuses one sending only. The first event therefore stops before `getTags`, and the second,
    // through the same handler, delivers the tags.
    push.failNextSendTags();
    push.simulateIds(REGISTRATION);
    await settle();
    expect(logged()).toContain('Cant send tags');
    expect(push.calls.filter((call) => call.op === 'getTags')).toHaveLength(0);
    push.simulateIds(REGISTRATION);
    await settle();
    expect(push.tags).toEqual({ UserId: USER_ID, SystemId: SYSTEM_ID });
  });
});

describe('opening a notification', () => {
  it('with an IssueId presents that issue through the given operation', async () => {
    app = createTestApp();
    registerScreens(app.platform.navigation, app.store);
    startSingleAppWithDrawer(app.platform.navigation);
    // The main scene has a handle only once the app's screens have been started, hence the order
    // of these lines.
    const main = app.platform.navigation.handleOf(screens.MAIN_SCENE)!;
    const { push } = app.platform;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await app.store
      .run(registerPushNotifications, USER_ID, SYSTEM_ID, (id: number) => main.showModal(screens.ISSUE_SCREEN, { id }))
      .toPromise();

    push.simulateOpened({ notification: notification({ IssueId: 42 }), isAppInFront: true });
    // No settling is needed: the 'opened' handler calls the operation synchronously.
    expect(app.platform.navigation.front()).toMatchObject({ screenId: screens.ISSUE_SCREEN, values: { id: 42 } });
  });

  // Each value is present under the key, so `openedIssueId` gives null, not undefined. For
  // example, 2 ** 53 is a positive whole number but one above the largest safe integer, and '42'
  // fails the type check without being converted.
  it.each([
    ['zero', 0],
    ['a negative number', -3],
    ['a fraction', 1.5],
    ['a text', '42'],
    ['null', null],
    ['an unsafe integer', 2 ** 53],
  ])('with an IssueId that is %s opens nothing and logs it', async (_case, issueId) => {
    const { push, openIssue, logged } = await registered();
    push.simulateOpened({ notification: notification({ IssueId: issueId }), isAppInFront: false });
    expect(openIssue).not.toHaveBeenCalled();
    expect(logged()).toContain('a notification with an IssueId that is not a positive integer opens nothing');
  });

  it('without an IssueId only logs the notification', async () => {
    const { push, openIssue, logged } = await registered();
    push.simulateOpened({ notification: notification({ Kind: 'digest' }), isAppInFront: false });
    expect(openIssue).not.toHaveBeenCalled();
    // A subset check, because the log also holds the lines of the registration itself.
    expect(logged()).toEqual(expect.arrayContaining(['Message: ', 'Data: ', 'isActive: ', 'openResult: ']));
  });

  it('after a second session start opens the issue once, through the newer operation', async () => {
    const first = vi.fn();
    const { push } = await registered(first);
    const second = vi.fn();
    // Runs on the same store and push layer, so setting the 'opened' handler again has to replace
    // the first; if both stayed, `first` would be called too.
    await app.store.run(registerPushNotifications, USER_ID, SYSTEM_ID, second).toPromise();
    push.simulateOpened({ notification: notification({ IssueId: 7 }), isAppInFront: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('keeps the push layer alive when the opening operation fails', async () => {
    const { push, logged } = await registered(
      vi.fn(() => {
        throw new Error('no screen to present on');
      }),
    );
    // The throw is caught inside the 'opened' handler, which logs the issue's id instead of
    // passing the error to the push layer.
    expect(() => push.simulateOpened({ notification: notification({ IssueId: 7 }), isAppInFront: true })).not.toThrow();
    expect(logged()).toContain('opening issue 7 from a notification failed');
  });
});

it('unregistering turns the subscription off and leaves the tags', async () => {
  const { push } = await registered();
  await app.store.run(unregisterDevice).toPromise();
  expect(push.subscriptionEnabled).toBe(false);
  // The tags outlive the subscription, which is why a later start without ids also switches the
  // subscription off.
  expect(push.tags).toEqual({ UserId: USER_ID, SystemId: SYSTEM_ID });
});
