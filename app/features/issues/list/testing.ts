import type { PreloadedState } from '../../../core/store';
import type { LoggedRequest, ReferenceServer } from '../../../../test/referenceServer';
import { createSessionApp, type SessionApp } from '../../../../test/sessionApp';

// Test helpers of the list and filter workflows: a signed-in Store against the reference server.

export interface ListAppOptions {
  offline?: boolean;
  connected?: boolean;
  user?: string;
  preloadedState?: PreloadedState;
}

export interface ListApp extends SessionApp {
  token: string;
}

export async function createListApp(
  server: ReferenceServer,
  { offline = false, connected = true, user = 'ivanov', preloadedState = {} }: ListAppOptions = {},
): Promise<ListApp> {
  const token = await server.control.signIn(user);
  const app = createSessionApp(server, {
    preloadedState: {
      ...preloadedState,
      auth: { token, url: server.url },
      offline: { isOffline: offline, ...preloadedState.offline },
      internet: { isConnected: connected },
    },
    splashChecksSession: false,
  });
  return { ...app, token };
}

/** The JSON body of a logged request. */
export function bodyOf(request: LoggedRequest): unknown {
  return request.body === null ? null : (JSON.parse(request.body) as unknown);
}

/**
 * The requests a workflow sent, without the offline snapshot's reads of each listed issue, which
 * the snapshot request it dispatches may start (they are all GETs of one issue's data).
 */
export async function sentRequests(server: ReferenceServer): Promise<LoggedRequest[]> {
  const snapshotRead =
    /^\/api\/(issues\/\?key=|commentsBlock\/\?key=|IssueCardFiles\/\?key=|IssueCardStates\/GetTransitionsWithReasons)/;
  return (await server.control.log()).filter((entry) => !(entry.method === 'GET' && snapshotRead.test(entry.path)));
}
