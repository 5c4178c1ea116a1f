import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import type { NotificationPermission, PushNotification, PushOpenResult } from './types';
import {
  createWebPushService,
  displayTarget,
  type InPageNotifier,
  type SystemNotifications,
  type WebPushService,
} from './web';

const APP_ID = 'b6f1c0de-4e2a-4c7b-9a53-2d8e61f0a4c9';
const MESSAGE = { title: 'Новая задача', message: 'Протекает кровля', data: { IssueId: 7 } };

let server: ReferenceServer;
let user: { userId: string };
let token: string;
let services: WebPushService[] = [];

beforeAll(async () => {
  server = await startReferenceServer();
  user = server.seedInfo.users.find((candidate) => candidate.userName === 'ivanov')!;
  token = await server.control.signIn('ivanov');
});
afterAll(() => server.close());
afterEach(async () => {
  for (const service of services) service.close();
  services = [];
  vi.useRealTimers();
  await server.control.clearFaults();
  await server.control.clearLog();
});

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
    requestPermission: async () => (permission = answer),
    show: (notification, click) => shown.push({ notification, click }),
  };
  return { system, shown };
}

/** A started web push layer subscribed with the user's tags; resolves once the channel is open. */
async function subscribed({ answer = 'granted' as NotificationPermission, tags = {} as Record<string, string> } = {}) {
  const { system, shown } = fakeSystem(answer);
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
    isInFront: () => true,
    log,
  });
  services.push(push);
  push.setLogLevel(7, 0);
  push.setEventHandler('received', (notification) => received.push(notification));
  push.setEventHandler('opened', (result) => opened.push(result));
  push.init(APP_ID, { autoPrompt: true });
  push.setSubscription(true);
  await push.sendTags({ UserId: user.userId, SystemId: server.seedInfo.systemId, ...tags });
  const messages = () => log.mock.calls.map(([message]) => message as string);
  return { push, shown, inPage, received, opened, log, messages };
}

const channelRequests = async () =>
  (await server.control.log()).filter((entry) => entry.path.startsWith('/push/events'));

describe('the browser push layer', () => {
  it('listens on the channel addressed by its tags, with the token in the header only', async () => {
    const { messages, log } = await subscribed();
    await until(() => messages().includes('push: channel open'), 'the channel');
    const [request] = await channelRequests();
    const query = new URLSearchParams(request.path.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ UserId: user.userId, SystemId: server.seedInfo.systemId });
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.path).not.toContain(token);
    expect(JSON.stringify(log.mock.calls)).not.toContain(token);
  });

  it('shows a notification as a system notification and reports it opened when clicked', async () => {
    const { shown, received, opened, inPage, messages } = await subscribed();
    await until(() => messages().includes('push: channel open'), 'the channel');
    expect(await server.control.push(user.userId, MESSAGE)).toBe(1);
    await until(() => shown.length === 1, 'the system notification');

    const notification = { title: MESSAGE.title, body: MESSAGE.message, additionalData: { IssueId: 7 } };
    expect(received).toEqual([notification]);
    expect(shown[0].notification).toEqual(notification);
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

  it('receives nothing once the subscription is off', async () => {
    const { push, received, messages } = await subscribed();
    await until(() => messages().includes('push: channel open'), 'the channel');
    push.setSubscription(false);
    // the server drops the stream once it sees the connection close
    let delivered = 1;
    for (let attempt = 0; delivered > 0 && attempt < 50; attempt += 1) {
      await new Promise<void>((resolve) => setTimeout(resolve, 20));
      delivered = await server.control.push(user.userId, { title: 'проверка', message: '' });
    }
    expect(delivered).toBe(0);
    expect(received).toEqual([]);
    expect(await push.getPermissionSubscriptionState()).toMatchObject({ subscriptionEnabled: false });
  });

  it('does not ask again after the server refused the channel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { messages } = await subscribed({ tags: { SystemId: 'another-installation' } });
    await until(() => messages().includes('push: the server refused the channel with status 403'), 'the refusal');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await channelRequests()).toHaveLength(1);
  });

  it('reconnects 5000 ms after the connection broke', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await server.control.fault({ path: '/push/events', kind: 'drop' });
    const { messages } = await subscribed();
    await until(() => messages().includes('push: the channel failed'), 'the broken connection');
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
    expect(displayTarget(mode, inFront, allowed)).toBe(target);
  });
});
