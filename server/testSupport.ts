import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  startedLater,
  startReferenceServer,
  type ReferenceServer,
  type ReferenceServerOptions,
} from '../test/referenceServer';

/** For the server's own tests: the file's reference server, and requests to it as the client sends them. */

export interface TestServerOptions {
  /** How the server is started; a function is called just before, to prepare what they name (a client folder, say). */
  serverOptions?: ReferenceServerOptions | (() => ReferenceServerOptions | Promise<ReferenceServerOptions>);
  /** The demo accounts signed in once it has started; `token` is the first one's (default just "ivanov"). */
  signIn?: readonly string[];
  /** Rebuilds the seed before each test (default true). */
  reset?: boolean;
  /** Lifts the faults before each test (default false). */
  clearFaults?: boolean;
  /** Empties the request log before each test (default false). */
  clearLog?: boolean;
}

export interface TestServer {
  /** Started before the file's first test, closed after its last; readable from the start. */
  readonly server: ReferenceServer;
  /** The bearer token of the first account signed in; read it in the tests and hooks. */
  readonly token: string;
  /** The bearer token of any account signed in. */
  tokenOf(userName: string): string;
}

/** The hooks of a server test file: one reference server for all its tests, prepared before each. */
export function setUpTestServer({
  serverOptions = {},
  signIn = ['ivanov'],
  reset = true,
  clearFaults = false,
  clearLog = false,
}: TestServerOptions = {}): TestServer {
  let running: ReferenceServer | undefined;
  const tokens = new Map<string, string>();
  const server = startedLater(() => running);

  beforeAll(async () => {
    running = await startReferenceServer(typeof serverOptions === 'function' ? await serverOptions() : serverOptions);
    for (const userName of signIn) tokens.set(userName, await server.control.signIn(userName));
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
    tokens.clear();
  });
  beforeEach(async () => {
    if (reset) await server.control.reset();
    if (clearFaults) await server.control.clearFaults();
    if (clearLog) await server.control.clearLog();
  });

  const tokenOf = (userName: string): string => {
    const token = tokens.get(userName);
    if (token === undefined) throw new Error(`"${userName}" is not signed in to the test server`);
    return token;
  };
  return {
    server,
    get token() {
      const [first] = signIn;
      if (first === undefined) throw new Error('no account is signed in to the test server');
      return tokenOf(first);
    },
    tokenOf,
  };
}

// One request with the client's JSON headers, answered as status and parsed body.

export function clientHeaders(token: string | null): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json;charset=UTF-8',
    ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
  };
}

export interface CallResult {
  status: number;
  // the body as parsed JSON (any shape the endpoint sends) or as text; tests narrow it where they read it
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export async function call(
  server: ReferenceServer,
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<CallResult> {
  const response = await server.fetch(`${server.url}${path}`, {
    method,
    headers: { ...clientHeaders(options.token ?? null), ...options.headers },
    body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}
