/*
 * Checks the browser push layer in three stages: the whole layer against a reference server
 * started once for all tests, then the choice of where a notification shows, then the browser's
 * system notifications over fakes. In the first stage `subscribed` starts a layer whose system and
 * in-page outlets merely record, and a test pushes a message through the server's control and
 * waits for its effect. The layer's log doubles as the progress signal: tests wait for its texts,
 * so changing a text in the layer breaks the waiting here. Layers, server faults, the request log
 * and timers are put back after each test, because the server and the token are shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer, loggedBearer } from '../../../test/referenceServer';
import { chosenMessageOf, shownNotificationId } from '../appShell/notificationClicks';
import type { NotificationPermission, PushNotification, PushOpenResult } from './types';
import {
  browserSystemNotifications,
  createWebPushService,
  displayTarget,
  type InPageNotifier,
  type NotificationApi,
  type SystemNotifications,
  type WebPushService,
  type WorkerMessageEvent,
  type WorkerRegistration,
} from './web';

const APP_ID = 'b6f1c0de-4e2a-4c7b-9a53-2d8e61f0a4c9';
/**
 * The server's field names differ from the layer's: `message` arrives as `body` and `data` as
 * `additionalData`.
 */
const MESSAGE = { title: 'Новая задача', message: 'Протекает кровля', data: { IssueId: 7 } };

let server: ReferenceServer;
let user: { userId: string };
let token: string;
/**
 * Each test that starts a layer adds it here, so that it is closed even when the test fails
 * halfway.
 */
let services: WebPushService[] = [];

beforeAll(async () => {
  server = await startReferenceServer();
  // The tags of the tests need this user's id, and the token below belongs to the same user; the
  // two must stay in step.
  user = server.seedInfo.users.find((candidate) => candidate.userName === 'ivanov')!;
  token = await server.control.signIn('ivanov');
});
afterAll(() => server.close());
afterEach(async () => {
  for (const service of services) service.close();
  services = [];
  // Done here and not in the tests that fake the timers, so a failed assertion cannot leave fake
  // timers to the next test.
  vi.useRealTimers();
  await server.control.clearFaults();
  await server.control.clearLog();
});

/**
 * Looks again on each turn of the event loop, so network work goes on between looks. It relies on
 * `performance.now` and `setImmediate`, which the tests with fake timers leave out of their
 * `toFake` lists; faking either would break the deadline or the waiting. A condition that already
 * holds returns without a turn.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

function fakeSystem(answer: NotificationPermission) {
  let permission: NotificationPermission = 'default';
  const shown: { notification: PushNotification; click: () => void }[] = [];
  const system: SystemNotifications = {
    permission: () => permission,
    // The assignment both stores the answer and returns it, so `permission()` agrees with it from
    // then on; before the question it says "default".
    requestPermission: async () => (permission = answer),
    show: (notification, click) => {
      shown.push({ notification, click });
    },
  };
  return { system, shown };
}

/** A started web push layer subscribed with the user's tags; resolves once the channel is open. */
async function subscribed({
  answer = 'granted' as NotificationPermission,
  tags = {} as Record<string, string>,
  show = undefined as SystemNotifications['show'] | undefined,
} = {}) {
  const fake = fakeSystem(answer);
  const { shown } = fake;
  // Replaces the showing alone and keeps the fake's permission answers. With a `show` of the
  // test's own, `shown` stays empty.
  const system = show ? { ...fake.system, show } : fake.system;
  const inPage: { notification: PushNotification; open: () => void }[] = [];
  const notifier: InPageNotifier = { show: (notification, open) => inPage.push({ notification, open }) };
  const log = vi.fn();
  const received: PushNotification[] = [];
  const opened: PushOpenResult[] = [];
  const push = createWebPushService({
    http: server.fetch,
    session: () => ({ serverUrl: server.url, token }),
    systemNotifications: system,
    inPage: notifier,
    // The page counts as in front throughout and no display mode is set here, so a system
    // notification in these tests comes from the layer's own default.
    isInFront: () => true,
    log,
  });
  // Handed over for closing before anything below can fail.
  services.push(push);
  // The highest level, since the tests read the layer's messages; the handlers follow before
  // `init`, so no event can come ahead of them.
  push.setLogLevel(7, 0);
  push.setEventHandler('received', (notification) => received.push(notification));
  push.setEventHandler('opened', (result) => opened.push(result));
  push.init(APP_ID, { autoPrompt: true });
  push.setSubscription(true);
  // The test's tags are spread last and win over the seeded ones: `{ SystemId:
  // 'another-installation' }` keeps the user's id but replaces the system's.
  await push.sendTags({ UserId: user.userId, SystemId: server.seedInfo.systemId, ...tags });
  // Reads the mock afresh at each call, so `until` sees messages logged later. Tests that push
  // wait for "push: channel open" here first, as a message sent before that could find no stream.
  const messages = () => log.mock.calls.map(([message]) => message as string);
  return { push, shown, inPage, received, opened, log, messages };
}

/**
 * Counts the channel connections of the current test alone, as the log is emptied after each one.
 * A refused or dropped connection counts too.
 */
const channelRequests = async () =>
  (await server.control.log()).filter((entry) => entry.path.startsWith('/push/events'));

describe('the browser push layer', () => {
  it('listens on the channel addressed by its tags, with the token in the header only', async () => {
    const { messages, log } = await subscribed();
    await until(() => messages().includes('push: channel open'), 'the channel');
    const [request] = await channelRequests();
    const query = new URLSearchParams(request.path.split('?')[1]);
    // An exact comparison: one more parameter in the address, such as a token, would fail it.
    expect(Object.fromEntries(query)).toEqual({ UserId: user.userId, SystemId: server.seedInfo.systemId });
    expect(request.headers.authorization).toBe(loggedBearer(token));
    expect(request.path).not.toContain(token);
    // Covers all arguments of the log calls, not just the message texts.
    expect(JSON.stringify(log.mock.calls)).not.toContain(token);
  });

  it('shows a notification as a system notification and reports it opened when clicked', async () => {
    const { shown, received, opened, inPage, messages } = await subscribed();
    await until(() => messages().includes('push: channel open'), 'the channel');
    // The answer is how many open streams the message went to: 1 here, and 0 once a subscription
    // is off.
    expect(await server.control.push(user.userId, MESSAGE)).toBe(1);
    await until(() => shown.length === 1, 'the system notification');

    const notification = {
      id: expect.any(String),
      title: MESSAGE.title,
      body: MESSAGE.message,
      additionalData: { IssueId: 7 },
    };
    expect(received).toEqual([notification]);
    expect(shown[0].notification).toEqual(notification);
    // Showing a notification is not opening it; the event must come from the click alone.
    expect(opened).toEqual([]);
    shown[0].click();
    expect(opened).toEqual([{ notification, isAppInFront: true }]);
    expect(inPage).toEqual([]);
  });

  it('shows it in the page when the user refused system notifications', async () => {
    const { shown, inPage, opened, messages } = await subscribed({ answer: 'denied' });
    await until(() => messages().includes('push: channel open'), 'the channel');
    await server.control.push(user.userId, MESSAGE);
    await until(() => inPage.length === 1, 'the notification in the page');
    expect(shown).toEqual([]);
    inPage[0].open();
    expect(opened).toHaveLength(1);
  });

  it.each([
    [
      'at once',
      () => {
        // Thrown during the call, as some mobile browsers do from the Notification constructor,
        // while the other case returns a promise that rejects. The layer has to catch both ways.
        // Each case is a function, so the failure arises when the layer shows something and not
        // when this table is built.
        throw new TypeError('Illegal constructor');
      },
    ],
    ['later, through the service worker', () => Promise.reject(new TypeError('No notification permission'))],
  ])('shows it in the page when the browser refuses the system notification %s', async (_case, show) => {
    const { inPage, opened, messages } = await subscribed({ show });
    await until(() => messages().includes('push: channel open'), 'the channel');
    await server.control.push(user.userId, MESSAGE);
    await until(() => inPage.length === 1, 'the notification in the page');
    expect(inPage[0].notification).toMatchObject({ title: MESSAGE.title, body: MESSAGE.message });
    // Permission was granted in this test, so the log line shows that the system way was tried
    // first and the page is the fallback.
    expect(messages()).toContain('push: the browser refused a system notification; it is shown in the page');
    inPage[0].open();
    expect(opened).toHaveLength(1);
  });

  it('keeps the newest notification for the page until its notifier is set, and shows it then', async () => {
    const { push, inPage, messages } = await subscribed({ answer: 'denied' });
    // Takes away the notifier `subscribed` had set, before any message is sent; `inPage` must
    // therefore still be empty at the end.
    push.setInPageNotifier(null);
    await until(() => messages().includes('push: channel open'), 'the channel');
    await server.control.push(user.userId, { ...MESSAGE, title: 'Первая' });
    await until(
      () => messages().includes('push: the in-page notifier is not set yet: the notification waits for it'),
      'the first notification',
    );
    await server.control.push(user.userId, { ...MESSAGE, title: 'Вторая' });
    // Counts the lines, because the first notification's line is still in the log and a plain
    // search would succeed at once.
    await until(() => messages().filter((line) => line.includes('waits for it')).length === 2, 'the second');
    const later: PushNotification[] = [];
    push.setInPageNotifier({ show: (notification) => later.push(notification) });
    // One place is kept, not a queue: "Первая" waits, "Вторая" takes its place, and setting the
    // notifier shows that one during the call itself.
    expect(later.map((notification) => notification.title)).toEqual(['Вторая']);
    expect(inPage).toEqual([]);
  });

  it('receives nothing once the subscription is off', async () => {
    const { push, received, messages } = await subscribed();
    await until(() => messages().includes('push: channel open'), 'the channel');
    push.setSubscription(false);
    // the server drops the stream once it sees the connection close
    let delivered = 1;
    // `delivered` starts at 1 to enter the loop, which then tries for about a second (50 times 20
    // ms). Early tries may still be counted by the server, yet `received` must stay empty even for
    // those.
    for (let attempt = 0; delivered > 0 && attempt < 50; attempt += 1) {
      await new Promise<void>((resolve) => setTimeout(resolve, 20));
      delivered = await server.control.push(user.userId, { title: 'проверка', message: '' });
    }
    expect(delivered).toBe(0);
    expect(received).toEqual([]);
    expect(await push.getPermissionSubscriptionState()).toMatchObject({ subscriptionEnabled: false });
  });

  it('does not ask again after the server refused the channel', async () => {
    // Set before the layer starts, so that the timers it makes are fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { messages } = await subscribed({ tags: { SystemId: 'another-installation' } });
    await until(() => messages().includes('push: the server refused the channel with status 403'), 'the refusal');
    // Twelve times the 5000 ms after which a broken connection is tried again, so a retry would
    // show up as a second request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await channelRequests()).toHaveLength(1);
  });

  it('reconnects 5000 ms after the connection broke', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Set before `subscribed`, so it meets the first connection; the second one opens normally.
    await server.control.fault({ path: '/push/events', kind: 'drop' });
    const { messages } = await subscribed();
    await until(() => messages().includes('push: the channel failed'), 'the broken connection');
    // One millisecond short of the wait: the log still holds just the broken request. The next
    // step makes it 4999 + 1 = 5000 and the second connection follows.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await channelRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => messages().includes('push: channel open'), 'the second connection');
    expect(await server.control.push(user.userId, MESSAGE)).toBe(1);
  });

  it('opens no channel while nobody is signed in and takes no tags before it was started', async () => {
    const log = vi.fn();
    const push = createWebPushService({ http: server.fetch, session: () => null, systemNotifications: null, log });
    services.push(push);
    push.setLogLevel(7, 0);
    // Rejected because `init` has not run yet. The same call succeeds after it, even with no
    // session: the tags are kept by the layer and wait for no channel.
    await expect(push.sendTags({ UserId: user.userId })).rejects.toThrow();
    push.init(APP_ID, { autoPrompt: true });
    push.setSubscription(true);
    await push.sendTags({ UserId: user.userId, SystemId: server.seedInfo.systemId });
    expect(await push.getTags()).toEqual({ UserId: user.userId, SystemId: server.seedInfo.systemId });
    expect(log).toHaveBeenCalledWith('push: no signed-in session: the channel stays closed', undefined);
    expect(await channelRequests()).toEqual([]);
  });
});

describe('where an arriving notification shows', () => {
  it.each([
    [2, true, true, 'system'],
    [2, true, false, 'page'],
    [1, true, true, 'page'],
    [0, true, true, 'none'],
    [0, false, true, 'system'],
    [1, false, false, 'page'],
  ] as const)('display mode %s, in front %s, permission %s: %s', (mode, inFront, allowed, target) => {
    // The mode matters only in front: 0 gives "none" there but "system" behind, and 1 gives "page"
    // even with permission. Without permission the rows fall back to "page", whether in front
    // (mode 2) or not (mode 1).
    expect(displayTarget(mode, inFront, allowed)).toBe(target);
  });
});

const NOTIFICATION: PushNotification = {
  title: 'Новая задача',
  body: 'Протекает кровля',
  additionalData: { IssueId: 7 },
};
const PAGE_ORIGIN = 'https://field.example';
const WORKER_URL = `${PAGE_ORIGIN}/sw.js`;

/**
 * The browser's system notifications over a fake page: the Notifications constructor, and a service
 * worker container whose registration is active or not (or no container at all).
 */
function fakeBrowser({ worker = 'active' as 'active' | 'installing' | 'none' | 'forbidden' | 'unsupported' } = {}) {
  const constructed: { title: string; body: string; closed: boolean; click: () => void }[] = [];
  class FakeNotification {
    static readonly permission = 'granted';
    static requestPermission = async () => 'granted' as const;
    onclick: ((event: Event) => void) | null = null;
    private readonly entry;
    constructor(title: string, options: { body: string }) {
      // `onclick` is looked up at the click, not here, since a handler can be assigned only after
      // the constructor returns.
      this.entry = { title, body: options.body, closed: false, click: () => this.onclick?.(new Event('click')) };
      // The same object the instance keeps, so a later `close()` shows in the list.
      constructed.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  // every notification asked of the worker, shown or refused
  const workerShown: { title: string; options: Parameters<WorkerRegistration['showNotification']>[1] }[] = [];
  const refusals: Error[] = [];
  // "installing" leaves a registration without an active worker, which differs from "none", where
  // there is no registration at all.
  const registration: WorkerRegistration = {
    active: worker === 'active' ? { scriptURL: WORKER_URL } : null,
    async showNotification(title, options) {
      // Recorded before a refusal is thrown, so a test can still learn the id of a notification
      // that was refused.
      workerShown.push({ title, options });
      // Each queued refusal is used up by one call; with the queue empty, showing succeeds.
      const refusal = refusals.shift();
      if (refusal) throw refusal;
    },
  };
  const listeners: ((event: WorkerMessageEvent) => void)[] = [];
  const container =
    worker === 'unsupported'
      ? null
      : {
          getRegistration: async () => {
            if (worker === 'forbidden') throw new DOMException('The operation is insecure.', 'SecurityError');
            return worker === 'none' ? undefined : registration;
          },
          addEventListener: (_type: 'message', listener: (event: WorkerMessageEvent) => void) =>
            listeners.push(listener),
        };
  const focusPage = vi.fn();
  const system = browserSystemNotifications({
    Notification: FakeNotification satisfies NotificationApi,
    serviceWorker: container,
    workerUrl: WORKER_URL,
    focusPage,
  })!;
  // Listeners run during the call, so a test can check the effect on the next line.
  const message = (event: WorkerMessageEvent) => listeners.forEach((listener) => listener(event));
  /** The message the application's worker sends when the user chooses a notification with this data. */
  const chosen = (data: unknown) =>
    message({
      data: chosenMessageOf(shownNotificationId(data)!),
      origin: PAGE_ORIGIN,
      source: { scriptURL: WORKER_URL },
    });
  return { system, constructed, workerShown, refusals, message, chosen, focusPage };
}

describe("the browser's system notifications", () => {
  it.each([
    ['an active service worker', 'active', 'worker'],
    ['a service worker not yet active', 'installing', 'constructor'],
    ['no service worker registered', 'none', 'constructor'],
    ['the page kept from its service workers', 'forbidden', 'constructor'],
    ['no service workers in the browser', 'unsupported', 'constructor'],
  ] as const)('with %s are shown by the %s', async (_case, worker, shownBy) => {
    const browser = fakeBrowser({ worker });
    await browser.system.show(NOTIFICATION, () => {});
    // Both counts are checked, so a notification shown by both ways fails as well as one shown by
    // neither.
    expect(browser.workerShown).toHaveLength(shownBy === 'worker' ? 1 : 0);
    expect(browser.constructed).toHaveLength(shownBy === 'constructor' ? 1 : 0);
  });

  it('through the worker carry an id of their own as tag and data, and nothing of the content but the text', async () => {
    const browser = fakeBrowser();
    await browser.system.show(NOTIFICATION, () => {});
    await browser.system.show(NOTIFICATION, () => {});
    const [first, second] = browser.workerShown;
    expect(first.title).toBe('Новая задача');
    expect(first.options.body).toBe('Протекает кровля');
    // An exact match: the issue's id or any other additional data handed to the worker would fail
    // it.
    expect(first.options.data).toEqual({ kelvanaNotificationId: first.options.tag });
    // the same content twice is two notifications, neither taking the other's place
    expect(second.options.tag).not.toBe(first.options.tag);
  });

  it("run the chosen notification's onClick once the worker names it, and only that one, only once", async () => {
    const browser = fakeBrowser();
    const clicks = { first: 0, second: 0 };
    await browser.system.show(NOTIFICATION, () => (clicks.first += 1));
    await browser.system.show(NOTIFICATION, () => (clicks.second += 1));
    // The second is chosen first, so running the oldest handler would be noticed. Choosing it
    // again leaves the counts at 0 and 1, as its handler is spent, and the first one's handler is
    // still there afterwards.
    browser.chosen(browser.workerShown[1].options.data);
    expect(clicks).toEqual({ first: 0, second: 1 });
    browser.chosen(browser.workerShown[1].options.data);
    expect(clicks).toEqual({ first: 0, second: 1 });
    browser.chosen(browser.workerShown[0].options.data);
    expect(clicks).toEqual({ first: 1, second: 1 });
  });

  it.each([
    ['an id no notification has', (id: string) => ({ data: chosenMessageOf(`${id}-other`) })],
    ['a message of another type', (id: string) => ({ data: { type: 'kelvana-shell-updated', id } })],
    ['an id that is not text', () => ({ data: { type: 'kelvana-notification-chosen', id: 1 } })],
    ['no message at all', () => ({ data: null })],
    ['the id alone', (id: string) => ({ data: id })],
    ['another origin', (id: string) => ({ data: chosenMessageOf(id), origin: 'https://other.example' })],
    [
      'another worker of the origin',
      (id: string) => ({ data: chosenMessageOf(id), source: { scriptURL: `${PAGE_ORIGIN}/other.js` } }),
    ],
    ['no source', (id: string) => ({ data: chosenMessageOf(id), source: null })],
    ['a window, not a worker', (id: string) => ({ data: chosenMessageOf(id), source: { postMessage() {} } })],
  ])('run nothing for a message naming %s', async (_case, forged) => {
    const browser = fakeBrowser();
    const onClick = vi.fn();
    await browser.system.show(NOTIFICATION, onClick);
    const id = shownNotificationId(browser.workerShown[0].options.data)!;
    // Starts from the genuine origin and source and lets the case override them, so each forged
    // message is wrong in one respect, and a missing check is not hidden by another.
    browser.message({ origin: PAGE_ORIGIN, source: { scriptURL: WORKER_URL }, ...forged(id) });
    expect(onClick).not.toHaveBeenCalled();
    // the genuine message still works afterwards
    browser.chosen(browser.workerShown[0].options.data);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('through the worker report a refusal, and a refused notification is never chosen', async () => {
    const browser = fakeBrowser();
    const onClick = vi.fn();
    browser.refusals.push(new TypeError('No notification permission has been granted for this origin.'));
    await expect(browser.system.show(NOTIFICATION, onClick)).rejects.toThrow('No notification permission');
    // The message itself is genuine in form, origin and source; nothing may run because the
    // refusal must leave no handler behind for that id.
    browser.chosen(browser.workerShown[0].options.data);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('through the constructor bring the page up, close and run onClick when clicked', async () => {
    const browser = fakeBrowser({ worker: 'none' });
    const onClick = vi.fn();
    await browser.system.show(NOTIFICATION, onClick);
    // Matches part of the entry, which also holds `closed` and `click`.
    expect(browser.constructed).toEqual([expect.objectContaining({ title: 'Новая задача', body: 'Протекает кровля' })]);
    expect(onClick).not.toHaveBeenCalled();
    browser.constructed[0].click();
    // No worker takes part here, so the click handler alone must do all three: run `onClick`,
    // bring the page up and close the notification.
    expect(onClick).toHaveBeenCalledOnce();
    expect(browser.focusPage).toHaveBeenCalledOnce();
    expect(browser.constructed[0].closed).toBe(true);
  });
});
