/*
 * Runs the page's push service end to end: `beforeAll` starts one loopback push service and one
 * reference server for all tests, and most tests build their own page service over them through
 * `started`. The Push API, worker, system notifications and prompt memory are in-process fakes
 * passed in as options, and they record what the service does with them. A test acts through the
 * service, the fake worker or the server's control, then polls with `until`, because subscribing
 * and delivery finish later. The server outlives each test, so checks look for their own endpoint.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startLoopbackPushService,
  type BrowserSubscription,
  type LoopbackPushService,
} from '../../../test/pushService';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { PUSH_ARRIVED, PUSH_OPENED, type PushPayload } from '../appShell/pushMessages';
import type { NotificationPermission, PushNotification, PushOpenResult } from './types';
import {
  createWebPushService,
  type PermissionExplainer,
  type PromptMemory,
  type SystemNotifications,
  type WebPushService,
  type WorkerContainer,
  type WorkerMessageEvent,
} from './web';
import type { WebPushSubscriber } from './webPushSubscriber';

// The page's side of Web Push against the reference server, with a push service on loopback in
// place of the browser's: the subscription the browser makes reaches the server with the user's
// tags, the server's alerts reach it encrypted, and a message heard by both ways shows once.

const APP_ID = 'b6f1c0de-4e2a-4c7b-9a53-2d8e61f0a4c9';
/**
 * Serves both as the service's `workerUrl` and as the default sender in `fakeWorker`; a posted
 * message counts as the application's own because the two are equal.
 */
const WORKER_URL = 'https://kelvana.example/sw.js';

let pushService: LoopbackPushService;
let server: ReferenceServer;
let token: string;
let user: { userId: string };
/**
 * Each service made in a test must be added here, or it would stay open while later tests use the
 * same server.
 */
let services: WebPushService[] = [];

beforeAll(async () => {
  // The push service starts first because the server's options need its `ca`.
  pushService = await startLoopbackPushService();
  server = await startReferenceServer({
    pushAllowPrivateEndpoints: true,
    pushTrustedCa: pushService.ca,
    pushRetryBaseMs: 5,
  });
  // The tags carry this user's id and the session carries this user's token, so both must name the
  // same seeded user.
  user = server.seedInfo.users.find((candidate) => candidate.userName === 'ivanov')!;
  token = await server.control.signIn('ivanov');
});
afterAll(async () => {
  // The server sends to the push service, so it stops first.
  await server.close();
  await pushService.close();
});
afterEach(() => {
  for (const service of services) service.close();
  services = [];
});

/**
 * Polls every 5 ms for up to 10 s. The condition is tried before the deadline is looked at, so one
 * that already holds returns without a pause. A condition that throws ends the wait at once, and
 * one whose promise never settles is not cut off by the deadline.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  }
}

/** The browser's Push API, answering with a subscription on the loopback push service. */
function loopbackSubscriber(failure?: Error) {
  const made: { key: string; subscription: BrowserSubscription }[] = [];
  let ended = 0;
  const subscriber: WebPushSubscriber = {
    async subscribe(key) {
      // Thrown before anything is recorded, so a failing subscriber leaves `made` empty and never
      // touches the push service.
      if (failure) throw failure;
      const subscription = pushService.subscribe();
      made.push({ key, subscription });
      return { endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys };
    },
    // Counts each call, even with nothing subscribed, and leaves `made` as it was, so a test can
    // still read the endpoint afterwards.
    async unsubscribe() {
      ended += 1;
      return made.at(-1)?.subscription.endpoint ?? null;
    },
  };
  return { subscriber, made, ended: () => ended };
}

/** The application's service worker as the page hears it; `post` plays one of its messages. */
function fakeWorker() {
  // Holds the listener registered last; until there is one, `post` does nothing.
  let listener: ((event: WorkerMessageEvent) => void) | null = null;
  const container: WorkerContainer = {
    getRegistration: async () => undefined,
    addEventListener: (_type, given) => {
      listener = given;
    },
  };
  // Calls the listener synchronously, so tests can assert right after `post`. The origin stays the
  // application's even when another `scriptURL` is given, so such a message differs from a real
  // one by its script alone.
  const post = (data: unknown, scriptURL = WORKER_URL) =>
    listener?.({ data, origin: new URL(WORKER_URL).origin, source: { scriptURL } });
  return { container, post };
}

function memory(declined = false): PromptMemory & { declined(): boolean } {
  let value = declined;
  return { declined: () => value, decline: () => (value = true), forget: () => (value = false) };
}

/**
 * The defaults are evaluated on each call, so two calls share a subscriber or prompt memory only
 * when a test passes the same object. The casts widen the types so that null or another permission
 * can be given.
 */
function started({
  permission = 'granted' as NotificationPermission,
  subscriber = loopbackSubscriber().subscriber as WebPushSubscriber | null,
  explainer = null as PermissionExplainer | null,
  promptMemory = memory(),
  answer = 'granted' as NotificationPermission,
} = {}) {
  let current = permission;
  const shown: PushNotification[] = [];
  const system: SystemNotifications = {
    permission: () => current,
    // The answer becomes the current permission, so `permission()` reports it from then on, as a
    // browser does after its prompt.
    requestPermission: async () => (current = answer),
    show: (notification) => {
      shown.push(notification);
    },
  };
  const worker = fakeWorker();
  const log = vi.fn();
  const received: PushNotification[] = [];
  const opened: PushOpenResult[] = [];
  const push = createWebPushService({
    http: server.fetch,
    session: () => ({ serverUrl: server.url, token }),
    systemNotifications: system,
    isInFront: () => false,
    log,
    webPush: subscriber,
    worker: worker.container,
    workerUrl: WORKER_URL,
    promptMemory,
  });
  services.push(push);
  if (explainer) push.setPermissionExplainer(explainer);
  push.setLogLevel(7, 0);
  push.setEventHandler('received', (notification) => received.push(notification));
  push.setEventHandler('opened', (result) => opened.push(result));
  push.init(APP_ID, { autoPrompt: true });
  push.setSubscription(true);
  // Not awaited: tests wait for a log line or for the server's state instead. `UserId` is the id
  // the tests later address with `server.control.push`.
  void push.sendTags({ UserId: user.userId, SystemId: server.seedInfo.systemId });
  const messages = () => log.mock.calls.map(([message]) => message as string);
  return { push, shown, received, opened, worker, messages };
}

const subscribedEndpoints = async () => (await server.control.pushSubscriptions()).map((entry) => entry.endpoint);

describe('Web Push in the page', () => {
  it("subscribes the browser with the server's key, gives the subscription to the server with the tags, and the server's alerts reach it", async () => {
    const browser = loopbackSubscriber();
    const { messages } = started({ subscriber: browser.subscriber });
    await until(() => messages().some((line) => line.includes('Web Push: subscribed')), 'the subscription');
    // Safe to destructure because the log line awaited above comes after the browser has
    // subscribed.
    const [{ key, subscription }] = browser.made;
    const { publicKey } = (await (await server.fetch(`${server.url}/push/vapid-public-key`)).json()) as {
      publicKey: string;
    };
    expect(key).toBe(publicKey);
    // The list may also hold subscriptions left by other tests, hence a containment check; the
    // server reports both ids in lower case.
    expect(await server.control.pushSubscriptions()).toContainEqual({
      endpoint: subscription.endpoint,
      userId: user.userId.toLowerCase(),
      systemId: server.seedInfo.systemId.toLowerCase(),
    });

    await server.control.push(user.userId, { title: 'Новая задача', message: 'Протечка', data: { IssueId: 7 } });
    const [message] = await pushService.waitFor(subscription.endpoint, 1);
    expect(JSON.parse(subscription.decrypt(message.body))).toMatchObject({
      id: expect.any(String),
      title: 'Новая задача',
      message: 'Протечка',
      data: { IssueId: 7 },
    });
  });

  it('turning the subscription off ends the browser subscription and the server lets it go', async () => {
    const browser = loopbackSubscriber();
    const { push, messages } = started({ subscriber: browser.subscriber });
    await until(() => messages().some((line) => line.includes('Web Push: subscribed')), 'the subscription');
    const { endpoint } = browser.made[0].subscription;
    push.setSubscription(false);
    await until(async () => !(await subscribedEndpoints()).includes(endpoint), 'the subscription to end');
    expect(browser.ended()).toBe(1);
  });

  // This table is built while tests are collected, before `beforeAll` has set `pushService`. That
  // works because `loopbackSubscriber` reads `pushService` only inside `subscribe`, and here
  // `subscribe` throws first.
  it.each([
    ['the browser cannot subscribe', loopbackSubscriber(new Error('push service not available')).subscriber],
    ['the browser has no Push API', null],
  ])('keeps to the event stream where %s, and says so in the development log only', async (_case, subscriber) => {
    const { shown, messages } = started({ subscriber });
    // The stream must be open before the server pushes, since it is the only way the alert can
    // arrive in these cases.
    await until(() => messages().includes('push: channel open'), 'the event stream');
    await until(
      () => messages().some((line) => /Web Push(:| is not available).*event stream/.test(line)),
      'the note on the fallback',
    );
    await server.control.push(user.userId, { title: 'По потоку', message: 'дошло' });
    await until(() => shown.length === 1, 'the notification');
    expect(messages()).toContain('push: a notification came by the event stream');
  });

  it('shows a message that comes by the event stream and by Web Push once, and hears of its choice from the worker', async () => {
    const { shown, received, opened, worker, messages } = started();
    await until(() => messages().includes('push: channel open'), 'the event stream');
    // The server gives the message its id, so it is read from the copy that came by the stream;
    // the replay below must carry the same id to count as a repeat.
    const id = await (async () => {
      await server.control.push(user.userId, { title: 'Дважды', message: 'один раз', data: { IssueId: 3 } });
      await until(() => received.length === 1, 'the message by the event stream');
      return received[0].id!;
    })();
    const payload: PushPayload = { id, title: 'Дважды', message: 'один раз', data: { IssueId: 3 } };
    worker.post({ type: PUSH_ARRIVED, payload, shown: false });
    // another script than the application's worker is not listened to
    worker.post(
      { type: PUSH_ARRIVED, payload: { ...payload, id: 'forged' }, shown: false },
      'https://evil.example/x.js',
    );
    // Still one: the replay has a known id, and the message from the other script has a new id, so
    // it would have made two had it been accepted.
    expect(received).toHaveLength(1);
    expect(shown).toHaveLength(1);
    expect(messages()).toContain('push: a notification came again by Web Push: it was shown once');

    // shown by the worker while no page was in front: the page only hears of it
    worker.post({ type: PUSH_ARRIVED, payload: { ...payload, id: 'only-by-web-push' }, shown: true });
    expect(received.map((notification) => notification.id)).toEqual([id, 'only-by-web-push']);
    expect(shown).toHaveLength(1);

    // The payload's `message` and `data` come out as `body` and `additionalData`; `isAppInFront`
    // is false because `started` answers so.
    worker.post({ type: PUSH_OPENED, payload });
    expect(opened).toEqual([
      { notification: { id, title: 'Дважды', body: 'один раз', additionalData: { IssueId: 3 } }, isAppInFront: false },
    ]);
  });
});

describe('asking for notification permission', () => {
  it('explains first, asks the browser only from the press, and subscribes once granted', async () => {
    const explained: { ask: () => Promise<NotificationPermission>; later: () => void }[] = [];
    const browser = loopbackSubscriber();
    const { messages } = started({
      permission: 'default',
      subscriber: browser.subscriber,
      explainer: { explain: (ask, later) => explained.push({ ask, later }) },
    });
    await until(() => explained.length === 1, 'the explanation');
    // While the permission is still 'default', nothing may have been subscribed.
    expect(browser.made).toEqual([]);
    expect(await explained[0].ask()).toBe('granted');
    await until(() => messages().some((line) => line.includes('Web Push: subscribed')), 'the subscription');
  });

  it('a question due before the screens can explain it waits for them, and the browser asks nothing meanwhile', async () => {
    let asked = 0;
    // Built by hand because `started` has no way to pass `explainedPermission` and sets an
    // explainer before `init`, while this test needs it set after.
    const push = createWebPushService({
      http: server.fetch,
      session: () => ({ serverUrl: server.url, token }),
      systemNotifications: {
        permission: () => 'default',
        requestPermission: async () => {
          asked += 1;
          return 'default';
        },
        show: () => {},
      },
      webPush: null,
      worker: null,
      promptMemory: memory(),
      explainedPermission: true,
    });
    services.push(push);
    push.init(APP_ID, { autoPrompt: true });
    const explained: unknown[] = [];
    push.setPermissionExplainer({ explain: (ask) => explained.push(ask) });
    // Checked without waiting: the pending question must reach the explainer during
    // `setPermissionExplainer` itself.
    expect(explained).toHaveLength(1);
    expect(asked).toBe(0);
  });

  it('does not explain again once the user put it off', async () => {
    const promptMemory = memory();
    const explained: (() => void)[] = [];
    started({ permission: 'default', promptMemory, explainer: { explain: (_ask, later) => explained.push(later) } });
    await until(() => explained.length === 1, 'the explanation');
    explained[0]();
    expect(promptMemory.declined()).toBe(true);
    // A second service with the same `promptMemory` stands for a later visit. Its log is read
    // straight away, so the stored refusal has to be noticed before `started` returns; the count
    // staying at 1 shows that its explainer was not called.
    const again = started({
      permission: 'default',
      promptMemory,
      explainer: { explain: (_ask, later) => explained.push(later) },
    });
    expect(again.messages()).toContain('push: the user put notifications off; the settings card can turn them on');
    expect(explained).toHaveLength(1);
  });
});
