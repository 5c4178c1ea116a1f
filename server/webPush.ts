import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { request, Agent, type AgentOptions } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { lookup as dnsLookup } from 'node:dns';
import { join } from 'node:path';
import webpush from 'web-push';
import { realSetTimeout } from './timers';

// Web Push (RFC 8030 with VAPID, RFC 8292, and aes128gcm payload encryption, RFC 8291): the
// alerts of a user reach the browsers that subscribed with the user's and the installation's tags,
// also while no page of the application is open.

/** The server's VAPID key pair, base64url as the browsers' `applicationServerKey` takes it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** The contact the push services may write to: a `mailto:` or `https:` address. */
  subject: string;
}

export const VAPID_FILE = 'vapid.json';
export const DEFAULT_VAPID_SUBJECT = 'mailto:admin@kelvana.invalid';

/** A push service's subscription as the browser gives it, with the tags it was made for. */
export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The `UserId` tag, lower case. */
  userId: string;
  /** The `SystemId` tag, lower case. */
  systemId: string;
  createdAt: number;
}

/** Where the subscriptions are kept (the server's database). */
export interface SubscriptionStore {
  putSubscription(record: PushSubscriptionRecord): void;
  deleteSubscription(endpoint: string): void;
  subscriptionsOf(userId: string, systemId: string): PushSubscriptionRecord[];
  subscription(endpoint: string): PushSubscriptionRecord | undefined;
}

/** What a push carries: the client shows `title` and `message`; `id` makes a message shown once. */
export interface WebPushPayload {
  id: string;
  title: string;
  message: string;
  /** `IssueId` names the issue that opening the notification shows; other members are the sender's. */
  data?: Readonly<Record<string, unknown>>;
}

export interface WebPushOptions {
  store: SubscriptionStore;
  keys: VapidKeys;
  /** Push services on loopback and private networks (the tests' own); refused otherwise. */
  allowPrivateEndpoints?: boolean;
  /** Extra certificate authority for the push services' https (the tests' own); default the system's. */
  trustedCa?: string;
  /** The first wait before a retry after 429 or 5xx; it doubles at every try. Default 1 s. */
  retryBaseMs?: number;
  /** Tries of one message to one subscription, the first included. Default 5. */
  maxAttempts?: number;
  print?: (line: string) => void;
}

/** How long a push service keeps an alert for a phone that is off: a day, after which it is stale. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
/** Alerts are about work assigned to the user: delivered at once, but not waking a phone in doze. */
export const PUSH_URGENCY = 'normal';
const REQUEST_TIMEOUT_MS = 30_000;
const LONGEST_WAIT_MS = 10 * 60 * 1000;

/** The push service refused the endpoint for good, or cannot be used from here. */
export class EndpointRefusedError extends Error {}

// loopback, private, link-local, shared, multicast and unspecified ranges, IPv4 and IPv6
const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv6');
}

/** True for an address of this machine, a private network or no one (never a push service). */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return PRIVATE.check(address, 'ipv4');
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  return PRIVATE.check(address, 'ipv6');
}

/**
 * The endpoint as a URL the server may send to: https, no credentials, and (unless private
 * networks are allowed) no address of a private network written in it. A name is checked again
 * when it is looked up, at every connection.
 */
export function checkEndpoint(endpoint: string, allowPrivate: boolean): URL {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new EndpointRefusedError('адрес службы уведомлений не является адресом');
  }
  if (url.protocol !== 'https:') throw new EndpointRefusedError('служба уведомлений должна работать по https');
  if (url.username || url.password) throw new EndpointRefusedError('в адресе службы уведомлений не может быть пароля');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowPrivate && (host === 'localhost' || host.endsWith('.localhost') || (isIP(host) && isPrivateAddress(host))))
    throw new EndpointRefusedError('служба уведомлений не может быть в частной сети');
  return url;
}

/** A name lookup that refuses to connect to a private address, so that a name cannot lead there either. */
function publicOnlyLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) {
        callback(error, '', 4);
        return;
      }
      const list = addresses as unknown as { address: string; family: number }[];
      const usable = allowPrivate ? list : list.filter((entry) => !isPrivateAddress(entry.address));
      if (usable.length === 0) {
        callback(new EndpointRefusedError(`${hostname} leads to a private network`), '', 4);
        return;
      }
      if (options.all) (callback as unknown as (e: null, a: typeof usable) => void)(null, usable);
      else callback(null, usable[0].address, usable[0].family);
    });
  };
}

function decodedLength(base64url: string): number {
  return /^[A-Za-z0-9_-]+$/.test(base64url) ? Buffer.from(base64url, 'base64url').length : -1;
}

/** The subscription keys as the browser makes them: a P-256 public point and a 16-byte secret. */
export function checkSubscriptionKeys(p256dh: unknown, auth: unknown): { p256dh: string; auth: string } {
  if (typeof p256dh !== 'string' || decodedLength(p256dh) !== 65 || Buffer.from(p256dh, 'base64url')[0] !== 4)
    throw new EndpointRefusedError('ключ подписки «p256dh» должен быть открытым ключом P-256');
  if (typeof auth !== 'string' || decodedLength(auth) !== 16)
    throw new EndpointRefusedError('секрет подписки «auth» должен занимать 16 байт');
  return { p256dh, auth };
}

/**
 * The VAPID keys: the ones given (both halves), else those kept in `<dataDir>/vapid.json`, else a
 * new pair made and kept there (readable by the server's user only). The same keys must be used
 * for as long as the subscriptions made with them live.
 */
export function loadOrCreateVapidKeys(dataDir: string, given: Partial<VapidKeys> = {}): VapidKeys {
  const subject = given.subject || DEFAULT_VAPID_SUBJECT;
  if (given.publicKey || given.privateKey) {
    if (!given.publicKey || !given.privateKey)
      throw new Error('give both VAPID keys (KELVANA_VAPID_PUBLIC_KEY and KELVANA_VAPID_PRIVATE_KEY) or neither');
    if (decodedLength(given.publicKey) !== 65 || decodedLength(given.privateKey) !== 32)
      throw new Error('the VAPID keys must be base64url: a 65-byte public key and a 32-byte private key');
    return { publicKey: given.publicKey, privateKey: given.privateKey, subject };
  }
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof stored.publicKey === 'string' && typeof stored.privateKey === 'string')
      return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
    throw new Error(`${file} holds no VAPID keys: remove it to make new ones (existing subscriptions then stop)`);
  }
  const made = webpush.generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }, null, 2)}\n`, {
    mode: 0o600,
  });
  return { publicKey: made.publicKey, privateKey: made.privateKey, subject };
}

/** The outcome of one message to one subscription. */
export type DeliveryOutcome = 'delivered' | 'removed' | 'failed';

/** Sends alerts to the subscriptions of their user and installation, and keeps those subscriptions. */
export class WebPushSender {
  private readonly agent: Agent;
  private readonly allowPrivate: boolean;
  private readonly retryBaseMs: number;
  private readonly maxAttempts: number;
  private readonly print: (line: string) => void;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly sleepers = new Set<() => void>();
  private closed = false;

  constructor(private readonly options: WebPushOptions) {
    this.allowPrivate = options.allowPrivateEndpoints ?? false;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.print = options.print ?? (() => {});
    const agentOptions: AgentOptions = { keepAlive: true, lookup: publicOnlyLookup(this.allowPrivate) };
    if (options.trustedCa) agentOptions.ca = options.trustedCa;
    this.agent = new Agent(agentOptions);
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Keeps the browser's subscription for these tags; a subscription made again takes its new tags. */
  subscribe(userId: string, systemId: string, endpoint: string, p256dh: unknown, auth: unknown, now: number): void {
    checkEndpoint(endpoint, this.allowPrivate);
    const keys = checkSubscriptionKeys(p256dh, auth);
    this.options.store.putSubscription({
      endpoint,
      ...keys,
      userId: userId.toLowerCase(),
      systemId: systemId.toLowerCase(),
      createdAt: now,
    });
  }

  subscriptionsOf(userId: string, systemId: string): PushSubscriptionRecord[] {
    return this.options.store.subscriptionsOf(userId.toLowerCase(), systemId.toLowerCase());
  }

  /** Forgets the subscription if it is the user's; true when it was. */
  unsubscribe(userId: string, endpoint: string): boolean {
    const known = this.options.store.subscription(endpoint);
    if (!known || known.userId !== userId.toLowerCase()) return false;
    this.options.store.deleteSubscription(endpoint);
    return true;
  }

  /**
   * Sends the message to every subscription of the user on this installation, in the background;
   * the promise (for tests) settles when every delivery has ended.
   */
  send(userId: string, systemId: string, payload: WebPushPayload): Promise<DeliveryOutcome[]> {
    if (this.closed) return Promise.resolve([]);
    const targets = this.options.store.subscriptionsOf(userId.toLowerCase(), systemId.toLowerCase());
    const all = Promise.all(targets.map((target) => this.deliver(target, payload)));
    this.pending.add(all);
    void all.finally(() => this.pending.delete(all));
    return all;
  }

  private async deliver(target: PushSubscriptionRecord, payload: WebPushPayload): Promise<DeliveryOutcome> {
    const shown = new URL(target.endpoint).host;
    for (let attempt = 1; ; attempt += 1) {
      let status: number;
      let retryAfterMs: number | null = null;
      try {
        ({ status, retryAfterMs } = await this.post(target, payload));
      } catch (error) {
        if (error instanceof EndpointRefusedError) {
          this.print(`web push to ${shown}: ${error.message}; the subscription is removed`);
          this.options.store.deleteSubscription(target.endpoint);
          return 'removed';
        }
        status = 0;
      }
      if (status >= 200 && status < 300) return 'delivered';
      if (status === 404 || status === 410) {
        // the browser unsubscribed, or the push service let the subscription expire
        this.options.store.deleteSubscription(target.endpoint);
        return 'removed';
      }
      const temporary = status === 0 || status === 429 || status >= 500;
      if (!temporary || attempt >= this.maxAttempts || this.closed) {
        this.print(`web push to ${shown} failed with ${status || 'no answer'} after ${attempt} tries`);
        return 'failed';
      }
      const backOff = this.retryBaseMs * 2 ** (attempt - 1);
      const wait = Math.min(Math.max(backOff, retryAfterMs ?? 0), LONGEST_WAIT_MS);
      await this.sleep(wait);
    }
  }

  private post(
    target: PushSubscriptionRecord,
    payload: WebPushPayload,
  ): Promise<{ status: number; retryAfterMs: number | null }> {
    const { keys } = this.options;
    const details = webpush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: PUSH_TTL_SECONDS,
        urgency: PUSH_URGENCY,
        contentEncoding: 'aes128gcm',
      },
    );
    const url = checkEndpoint(details.endpoint, this.allowPrivate);
    return new Promise((resolveAnswer, reject) => {
      const req = request(
        url,
        {
          method: details.method,
          headers: details.headers as Record<string, string | number>,
          agent: this.agent,
          timeout: REQUEST_TIMEOUT_MS,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            const after = Number(res.headers['retry-after']);
            resolveAnswer({
              status: res.statusCode ?? 0,
              retryAfterMs: Number.isFinite(after) && after >= 0 ? after * 1000 : null,
            });
          });
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('the push service did not answer')));
      req.on('error', reject);
      req.end(details.body);
    });
  }

  /** Waits before a retry; a close ends the wait at once. */
  private sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const wake = () => {
        this.sleepers.delete(wake);
        done();
      };
      this.sleepers.add(wake);
      realSetTimeout(wake, ms).unref();
    });
  }

  /** Ends the sender: deliveries under way stop after their current try. */
  async close(): Promise<void> {
    this.closed = true;
    for (const wake of [...this.sleepers]) wake();
    await Promise.allSettled([...this.pending]);
    this.agent.destroy();
  }
}
