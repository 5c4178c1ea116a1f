import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { TestApp } from './appHarness';
import {
  startedLater,
  startReferenceServer,
  type ReferenceServer,
  type ReferenceServerOptions,
} from './referenceServer';
import { createSessionApp, settle, useSessionTimers, type SessionApp, type SessionAppOptions } from './sessionApp';
import type { MemoryPlatform } from './memoryPlatform';
import type { PreloadedState } from '../app/start/store';
import type { UserAction } from '../app/features/offline/userActions';
import { createMemoryConnectivity } from '../app/platform/connectivity/memory';

/** Helpers for the workflow tests that start signed in: a real Store against the reference server. */

export interface SignedInAppOptions {
  /** The session's bearer token; without one, a fresh one is issued for `user`. */
  token?: string;
  /** The demo account signed in when no token is given (default "ivanov"). */
  user?: string;
  /** Offline mode in the Store (default false). */
  offline?: boolean;
  /** Also note offline mode in device storage, as entering it does (default false). */
  storedOffline?: boolean;
  /** The connection the Store knows of (default true). */
  connected?: boolean;
  /** What the device's connectivity monitor answers (default: a fresh memory monitor, always connected). */
  deviceConnected?: boolean;
  /** Records already in the device queue, written through the Store's repository. */
  queue?: readonly UserAction[];
  /**
   * Further slices. The session, the mode and the connection come from the options; other fields
   * of `offline` are kept beside the mode.
   */
  preloadedState?: PreloadedState;
  /** Services to use instead of fresh memory ones (an earlier app's, to reopen its device). */
  platform?: Partial<MemoryPlatform>;
  /** Whether a shown splash screen asks for the session check (default false: the session is there). */
  splashChecksSession?: boolean;
  /** Where the later workflows come from (default: they run from the Store's creation). */
  lateWorkflows?: SessionAppOptions['lateWorkflows'];
}

export interface SignedInApp extends SessionApp {
  token: string;
}

/** A Store signed in to the server as after a sign-in, not started: no screen is shown. */
export async function createSignedInApp(
  server: ReferenceServer,
  {
    token,
    user = 'ivanov',
    offline = false,
    storedOffline = false,
    connected = true,
    deviceConnected,
    queue,
    preloadedState = {},
    platform,
    splashChecksSession = false,
    lateWorkflows,
  }: SignedInAppOptions = {},
): Promise<SignedInApp> {
  const sessionToken = token ?? (await server.control.signIn(user));
  const app = createSessionApp(server, {
    preloadedState: {
      ...preloadedState,
      auth: { token: sessionToken, url: server.url },
      offline: { isOffline: offline, ...preloadedState.offline },
      internet: { isConnected: connected },
    },
    platform:
      deviceConnected === undefined
        ? platform
        : { connectivity: createMemoryConnectivity(deviceConnected), ...platform },
    splashChecksSession,
    lateWorkflows,
  });
  // signed in as the device knows it too: a request goes only with the token stored on the device
  await app.store.authRepository.write('token', sessionToken);
  if (queue) await app.store.authRepository.setUserActionsStorage(queue);
  if (storedOffline) await app.store.authRepository.write('isOffline', 'true');
  return { ...app, token: sessionToken };
}

export interface WorkflowServerOptions {
  /** How the file's server is started (its demo password, say). */
  serverOptions?: ReferenceServerOptions;
  /** Rebuilds the seed before each test (default true); a date is the time its dates count from. */
  reset?: boolean | Date;
  /** Lifts the faults before each test (default true). */
  clearFaults?: boolean;
  /** Empties the request log before each test (default true). */
  clearLog?: boolean;
  /** The client's clock at the start of each test, once the server is prepared. */
  now?: Date;
}

export interface WorkflowServer {
  /** The file's reference server: started before its first test, closed after its last. */
  server: ReferenceServer;
  /** A signed-in app against the server, closed after the test. */
  signedIn(options?: SignedInAppOptions): Promise<SignedInApp>;
  /** Closes an app built otherwise after the test too; gives it back. */
  track<App extends TestApp>(app: App): App;
}

/**
 * The hooks of a workflow test file (or describe block): a reference server for all its tests;
 * before each test the server is prepared and the system's waits go on fake timers
 * (`useSessionTimers`); after it the apps are closed, real timers come back and spies are restored.
 */
export function setUpWorkflowServer({
  serverOptions,
  reset = true,
  clearFaults = true,
  clearLog = true,
  now,
}: WorkflowServerOptions = {}): WorkflowServer {
  let running: ReferenceServer | undefined;
  let apps: TestApp[] = [];
  const server = startedLater(() => running);

  beforeAll(async () => {
    running = await startReferenceServer(serverOptions);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(async () => {
    if (reset) await server.control.reset(reset === true ? undefined : reset);
    if (clearFaults) await server.control.clearFaults();
    if (clearLog) await server.control.clearLog();
    useSessionTimers();
    if (now) vi.setSystemTime(now);
  });
  afterEach(async () => {
    const open = apps;
    apps = [];
    await Promise.all(open.map((app) => app.close()));
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const track = <App extends TestApp>(app: App): App => {
    apps.push(app);
    return app;
  };
  return {
    server,
    signedIn: async (options) => track(await createSignedInApp(server, options)),
    track,
  };
}

/** Waits in real time, a turn at a time, until the server has received a request for `path`. */
export async function untilReceived(server: ReferenceServer, path: string): Promise<void> {
  do {
    await settle(1);
  } while (!(await server.control.log()).some((entry) => entry.path === path));
}
