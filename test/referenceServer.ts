import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SHAPES, type Shapes } from '../server/api/looseShapes';
import type { FaultSpec } from '../server/faults';
import { startServer, type StartOptions, DEFAULT_DEMO_PASSWORD } from '../server/index';
import type { PushNotification } from '../server/push';
import { redactedAuthorization, type LoggedRequest } from '../server/requestLog';
import { getSeedInfo, type SeedInfo } from '../server/seed';
import { createTrustingFetch, type TrustingFetch } from './http';

export type { FaultSpec, LoggedRequest, PushNotification, SeedInfo, Shapes };
/** Both shapes of the replies, for tests that run against each. */
export { SHAPES };

/** How the request log shows the Authorization header of a request sent with this bearer token. */
export function loggedBearer(token: string): string {
  return redactedAuthorization(`Bearer ${token}`);
}

/** The demo accounts and the issues set up for each server rule (the same for every server). */
export const seedInfo: SeedInfo = getSeedInfo();

export interface ControlClient {
  /** Rebuilds the seed data; `now` fixes the time the seed's dates are counted from. Tokens stay valid. */
  reset(now?: Date): Promise<void>;
  /** The requests received since the last clear, oldest first (control and static requests are not logged). */
  log(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  /** How many entries the log keeps and the bytes they take, against its bound. */
  logSize(): Promise<{ count: number; bytes: number; limitBytes: number }>;
  fault(spec: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** The shapes of the replies from now on (see server/api/looseShapes). */
  shapes(shapes: Shapes): Promise<void>;
  /** Ends every token, or those of one user; resolves to how many ended. */
  expireTokens(userName?: string): Promise<number>;
  /** Sends a push notification to the streams subscribed with this `UserId` tag; resolves to how many it reached. */
  push(userId: string, notification: PushNotification): Promise<number>;
  /** The Web Push subscriptions the server keeps (endpoint and tags, never the keys). */
  pushSubscriptions(): Promise<{ endpoint: string; userId: string; systemId: string }[]>;
  /** The error reports the clients sent, oldest first. */
  errorReports(): Promise<unknown[]>;
  /** A bearer token for a demo account, issued without a logged sign-in request; a given password is checked. */
  signIn(userName: string, password?: string): Promise<string>;
}

export interface ReferenceServer {
  /** https://127.0.0.1:PORT, no trailing slash. */
  url: string;
  ca: string;
  /** A fetch that trusts this server's certificate. */
  fetch: TrustingFetch;
  control: ControlClient;
  seedInfo: SeedInfo;
  demoPassword: string;
  close(): Promise<void>;
}

export type ReferenceServerOptions = Omit<StartOptions, 'port' | 'host' | 'quiet'>;

/** Starts the reference server in this process on a free loopback port, with its certificate in a temporary folder unless one is given. */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const ownDir = options.dataDir ? null : await mkdtemp(join(tmpdir(), 'kelvana-server-'));
  const server = await startServer({
    ...options,
    dataDir: options.dataDir ?? ownDir ?? undefined,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
  });
  const fetch = createTrustingFetch(server.ca);

  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}/control/${path}`, {
      method,
      headers: {
        'X-Control-Token': server.controlToken,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path} failed with ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  const control: ControlClient = {
    reset: async (now) => {
      await call('POST', 'reset', now ? { now: now.toISOString() } : {});
    },
    log: async () => (await call<{ entries: LoggedRequest[] }>('GET', 'log')).entries,
    clearLog: async () => {
      await call('DELETE', 'log');
    },
    logSize: async () => {
      const { count, bytes, limitBytes } = await call<{ count: number; bytes: number; limitBytes: number }>(
        'GET',
        'log',
      );
      return { count, bytes, limitBytes };
    },
    fault: async (spec) => {
      await call('POST', 'faults', spec);
    },
    clearFaults: async () => {
      await call('DELETE', 'faults');
    },
    shapes: async (shapes) => {
      await call('POST', 'shapes', { shapes });
    },
    expireTokens: async (userName) =>
      (await call<{ expired: number }>('POST', 'expire-tokens', userName ? { userName } : {})).expired,
    push: async (userId, notification) =>
      (await call<{ delivered: number }>('POST', 'push', { userId, notification })).delivered,
    pushSubscriptions: async () =>
      (
        await call<{ subscriptions: { endpoint: string; userId: string; systemId: string }[] }>(
          'GET',
          'push-subscriptions',
        )
      ).subscriptions,
    errorReports: async () => (await call<{ reports: unknown[] }>('GET', 'error-reports')).reports,
    signIn: async (userName, password) =>
      (await call<{ token: string }>('POST', 'token', password === undefined ? { userName } : { userName, password }))
        .token,
  };

  return {
    url: server.url,
    ca: server.ca,
    fetch,
    control,
    seedInfo,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    close: async () => {
      await server.close();
      if (ownDir) await rm(ownDir, { recursive: true, force: true });
    },
  };
}

/**
 * The server that test hooks start and close, handed out before it has started: each read goes to
 * the one `running` gives at that moment, so it serves from the first test of the file to the last.
 */
export function startedLater(running: () => ReferenceServer | undefined): ReferenceServer {
  const started = (): ReferenceServer => {
    const server = running();
    if (!server) throw new Error('the reference server runs only while the tests do');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get ca() {
      return started().ca;
    },
    fetch: (input, init) => started().fetch(input, init),
    get control() {
      return started().control;
    },
    // the same for every server
    seedInfo,
    get demoPassword() {
      return started().demoPassword;
    },
    close: () => started().close(),
  };
}
