import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ece from 'http_ece';
import { loadOrCreateTls } from '../server/tls';

// A push service on loopback, as a browser's push service stands between the issue server and
// the browser: it takes the encrypted messages posted to its subscriptions' endpoints, answers
// with the statuses a test scripts, and decrypts each message with the subscription's own keys,
// the way the browser would.

/** A subscription as a browser makes it, with the private half only the browser knows. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** Decrypts a message posted to this endpoint (aes128gcm). */
  decrypt(body: Buffer): string;
}

export interface ReceivedPush {
  /** The path of the endpoint the message was posted to. */
  path: string;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface LoopbackPushService {
  /** https://127.0.0.1:PORT */
  url: string;
  /** Its certificate authority, for the issue server to trust. */
  ca: string;
  /** A new subscription on this service. */
  subscribe(): BrowserSubscription;
  /** The statuses the next messages to this endpoint are answered with (then 201). */
  answer(endpoint: string, ...statuses: number[]): void;
  readonly received: readonly ReceivedPush[];
  /** Resolves once `count` messages have been received at this endpoint. */
  waitFor(endpoint: string, count: number): Promise<readonly ReceivedPush[]>;
  close(): Promise<void>;
}

export async function startLoopbackPushService(): Promise<LoopbackPushService> {
  const dir = await mkdtemp(join(tmpdir(), 'kelvana-push-service-'));
  const tls = await loadOrCreateTls(dir);
  const scripted = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const waiters: { ready: () => boolean; done: () => void }[] = [];
  const at = (endpoint: string) => received.filter((message) => message.path === new URL(endpoint).pathname);

  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      const status = scripted.get(path)?.shift() ?? 201;
      received.push({ path, status, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(status, status === 429 ? { 'Retry-After': '0' } : {});
      res.end();
      for (const waiter of [...waiters]) {
        if (waiter.ready()) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done();
        }
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    ca: tls.ca,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      return {
        endpoint: `${url}/push/${randomUUID()}`,
        keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') },
        decrypt: (body) => ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString(),
      };
    },
    answer(endpoint, ...statuses) {
      scripted.set(new URL(endpoint).pathname, statuses);
    },
    received,
    waitFor(endpoint, count) {
      const ready = () => at(endpoint).length >= count;
      if (ready()) return Promise.resolve(at(endpoint));
      return new Promise((done) => waiters.push({ ready, done: () => done(at(endpoint)) }));
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
