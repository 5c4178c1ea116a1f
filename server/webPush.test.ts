import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackPushService, type BrowserSubscription, type LoopbackPushService } from '../test/pushService';
import { call, setUpTestServer } from './testSupport';
import { checkEndpoint, isPrivateAddress, loadOrCreateVapidKeys, PUSH_TTL_SECONDS, VAPID_FILE } from './webPush';

let pushService: LoopbackPushService;
beforeAll(async () => {
  pushService = await startLoopbackPushService();
});
afterAll(() => pushService.close());

const testServer = setUpTestServer({
  // the loopback push service stands for a browser's: a private address, trusted by its own authority
  serverOptions: () => ({ pushAllowPrivateEndpoints: true, pushTrustedCa: pushService.ca, pushRetryBaseMs: 5 }),
  signIn: ['ivanov', 'smirnov'],
});
const { server } = testServer;
const users = server.seedInfo.users;
const ivanov = () => users.find((user) => user.userName === 'ivanov')!;
const smirnov = () => users.find((user) => user.userName === 'smirnov')!;

async function subscribeAs(userName: string, subscription: BrowserSubscription, userId: string) {
  return call(server, 'POST', '/push/subscriptions', {
    token: testServer.tokenOf(userName),
    body: {
      subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
      tags: { UserId: userId, SystemId: server.seedInfo.systemId },
    },
  });
}

const subscriptions = () => server.control.pushSubscriptions();

/** Makes an alert for ivanov the way the server does: someone else comments on an issue of his. */
async function commentOnIvanovsIssue(): Promise<number> {
  const issueId = server.seedInfo.scenarios.transitions.issueId;
  const reply = await call(server, 'POST', '/api/commentsBlock/AddComment', {
    token: testServer.tokenOf('smirnov'),
    body: { CommentText: 'Проверьте, пожалуйста.', IsFinal: false, Kind: 0, IssueKey: issueId, HubClientId: 0 },
  });
  expect(reply.status).toBe(200);
  return issueId;
}

const statuses = async (subscription: BrowserSubscription, count: number) =>
  (await pushService.waitFor(subscription.endpoint, count)).map((message) => message.status);

describe('Web Push from the issue server', () => {
  it('sends a new alert encrypted to the subscriptions of its user only, with its id, TTL, urgency and VAPID key', async () => {
    const mine = pushService.subscribe();
    const theirs = pushService.subscribe();
    expect((await subscribeAs('ivanov', mine, ivanov().userId)).status).toBe(201);
    expect((await subscribeAs('smirnov', theirs, smirnov().userId)).status).toBe(201);

    const issueId = await commentOnIvanovsIssue();
    const [message] = await pushService.waitFor(mine.endpoint, 1);
    expect(message.headers.ttl).toBe(String(PUSH_TTL_SECONDS));
    expect(message.headers.urgency).toBe('normal');
    expect(message.headers['content-encoding']).toBe('aes128gcm');
    const { publicKey } = (await call(server, 'GET', '/push/vapid-public-key')).body as { publicKey: string };
    expect(message.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
    // the push service sees ciphertext only
    expect(message.body.toString('latin1')).not.toContain('IssueId');
    const payload = JSON.parse(mine.decrypt(message.body)) as Record<string, unknown>;
    expect(payload).toMatchObject({ title: expect.stringContaining('комментарий'), data: { IssueId: issueId } });
    expect(payload.id).toEqual(expect.any(String));
    expect(typeof payload.message).toBe('string');
    // nothing went to smirnov's browser, although he made the comment: his first message is this one
    await server.control.push(smirnov().userId, { title: 'Проверка', message: 'только ему' });
    const [first] = await pushService.waitFor(theirs.endpoint, 1);
    expect(JSON.parse(theirs.decrypt(first.body))).toMatchObject({ title: 'Проверка', message: 'только ему' });
  });

  it.each([404, 410])(
    'removes a subscription the push service answers %i for, and retries 429 and 5xx',
    async (status) => {
      const gone = pushService.subscribe();
      const busy = pushService.subscribe();
      await subscribeAs('ivanov', gone, ivanov().userId);
      await subscribeAs('ivanov', busy, ivanov().userId);
      pushService.answer(gone.endpoint, status);
      pushService.answer(busy.endpoint, 429, 503);

      await commentOnIvanovsIssue();
      expect(await statuses(busy, 3)).toEqual([429, 503, 201]);
      expect(await statuses(gone, 1)).toEqual([status]);
      const kept = async () => (await subscriptions()).map((entry) => entry.endpoint);
      await expect.poll(kept).not.toContain(gone.endpoint);
      expect(await kept()).toContain(busy.endpoint);
    },
  );

  it.each([
    ["another user's UserId tag", () => smirnov().userId, () => undefined, 403],
    ['an endpoint that is not https', () => ivanov().userId, () => 'http://127.0.0.1/push/x', 400],
    ['keys that are not a browser subscription', () => ivanov().userId, () => 'keys', 400],
  ])('refuses a subscription with %s', async (_case, userId, override, status) => {
    const subscription = pushService.subscribe();
    const changed = override();
    const reply = await call(server, 'POST', '/push/subscriptions', {
      token: testServer.tokenOf('ivanov'),
      body: {
        subscription: {
          endpoint: changed && changed !== 'keys' ? changed : subscription.endpoint,
          keys: changed === 'keys' ? { p256dh: 'abc', auth: 'def' } : subscription.keys,
        },
        tags: { UserId: userId(), SystemId: server.seedInfo.systemId },
      },
    });
    expect(reply.status).toBe(status);
    expect(typeof (reply.body as { Message?: unknown }).Message).toBe('string');
  });

  it('forgets a subscription its own user turns off, and no other user can', async () => {
    const subscription = pushService.subscribe();
    await subscribeAs('ivanov', subscription, ivanov().userId);
    const remove = (userName: string) =>
      call(server, 'DELETE', '/push/subscriptions', {
        token: testServer.tokenOf(userName),
        body: { endpoint: subscription.endpoint },
      });
    expect((await remove('smirnov')).body).toEqual({ removed: false });
    expect((await remove('ivanov')).body).toEqual({ removed: true });
    expect((await subscriptions()).map((entry) => entry.endpoint)).not.toContain(subscription.endpoint);
  });
});

describe('push endpoints the server trusts', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pass@push.example/abc', false],
    ['https://127.0.0.1/push', false],
    ['https://[::1]/push', false],
    ['https://10.1.2.3/push', false],
    ['https://192.168.0.10/push', false],
    ['https://169.254.169.254/latest', false],
    ['https://[::ffff:10.0.0.1]/push', false],
    ['https://localhost/push', false],
    ['not a url', false],
  ])('%s is accepted: %s', (endpoint, accepted) => {
    const check = () => checkEndpoint(endpoint, false);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow();
  });

  it.each([
    ['8.8.8.8', false],
    ['172.20.0.1', true],
    ['100.64.1.1', true],
    ['fd00::1', true],
    ['2001:4860:4860::8888', false],
  ])('%s is private: %s', (address, isPrivate) => {
    expect(isPrivateAddress(address)).toBe(isPrivate);
  });
});

describe('VAPID keys', () => {
  it('are made at the first start, kept readable by the owner only, and the same at the next', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kelvana-vapid-'));
    try {
      const first = loadOrCreateVapidKeys(dir);
      expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
      expect((await stat(join(dir, VAPID_FILE))).mode & 0o077).toBe(0);
      expect(loadOrCreateVapidKeys(dir)).toEqual(first);
      expect(await readFile(join(dir, VAPID_FILE), 'utf8')).toContain(first.publicKey);
      const given = loadOrCreateVapidKeys(dir, { publicKey: first.publicKey, privateKey: first.privateKey });
      expect(given.publicKey).toBe(first.publicKey);
      expect(() => loadOrCreateVapidKeys(dir, { publicKey: first.publicKey })).toThrow(/both/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
