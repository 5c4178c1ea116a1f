import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';
import { Agent, fetch as undiciFetch, type RequestInit as UndiciRequestInit } from 'undici';
import { ApiEndpoints, endpointUrl } from '../app/api/endpoints';
import { jsonHeaders } from '../app/api/headers';
import type { AnyAction } from '../app/core/redux';
import { SYNCHRONIZE_FAILURE, SYNCHRONIZE_SUCCESS, synchronizeRequest } from '../app/features/offline/types';
import type { UserAction } from '../app/features/offline/userActions';
import type { HttpFetch } from '../app/platform/http/types';
import { MEMORY_ADDRESS } from '../app/platform/location/memory';
import { createTestApp } from '../test/appHarness';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';

// The synchronisation run over N queued actions against a bare loop that sends the same N
// requests (same URLs, headers and bodies) and reads each reply, on loopback, side by side in one
// run. Both use one kept-alive HTTPS connection, as a browser does; the difference is what the
// run adds per record: taking it out of the stored queue under its lock (a read and a write of
// the queue's small progress note), the address lookup of a geomark, the Store and the workflow
// steps.

const SIZES = [100, 1000] as const;
/**
 * Odd counts, so each median is the time of a round that really took place. The warm-up comes on
 * top: size 100 runs ten rounds and keeps nine.
 */
const ROUNDS: Record<(typeof SIZES)[number], number> = { 100: 9, 1000: 5 };
const WARM_UP_ROUNDS = 1;
const ISSUES = 20;

/**
 * Sorts a copy, so the caller's array keeps its round order. An even count averages the two middle
 * values, [1, 3, 5, 9] giving 4; an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function keptAliveFetch(ca: string): { fetch: HttpFetch; close: () => Promise<void> } {
  const dispatcher = new Agent({ connect: { ca } });
  // The dispatcher is set last so no init can send a request outside this agent, whose connections
  // accept the certificate authority passed in and stay open between requests.
  const fetch = (input: string, init?: RequestInit) =>
    undiciFetch(input, { ...(init as UndiciRequestInit | undefined), dispatcher });
  // undici's Response is its own copy of the DOM class; it behaves the same
  return { fetch: fetch as unknown as HttpFetch, close: () => dispatcher.close() };
}

/** Issues that take comments, lowest Ids first. */
export async function openIssues(server: ReferenceServer, token: string): Promise<number[]> {
  const found: number[] = [];
  // Finding ISSUES open issues is what ends the loop, so the server's data must hold at least 20
  // that this token can read.
  for (let id = 1; found.length < ISSUES; id += 1) {
    const response = await server.fetch(`${server.url}/api/issues/?key=${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // An Id answered with an error status is skipped, so gaps in the numbering do no harm.
    if (!response.ok) continue;
    const card = (await response.json()) as { Fields: { Name: string; Data: { ExtValue?: { IsClosed?: boolean } } }[] };
    // The strict comparison leaves out a card with no IssueState field or no IsClosed value.
    if (card.Fields.find((field) => field.Name === 'IssueState')?.Data.ExtValue?.IsClosed === false) found.push(id);
  }
  return found;
}

/** Comments mostly, every fifth a geomark, over the issues in turn. */
export function queueOf(size: number, issues: readonly number[]): UserAction[] {
  return Array.from({ length: size }, (_, i): UserAction => {
    const issueId = issues[i % issues.length];
    // Indexes 4, 9, 14 and so on, 20 geomarks in 100 actions. With 20 issues they land on the same
    // four, at positions 4, 9, 14 and 19, since 20 is a multiple of 5.
    if (i % 5 === 4) {
      return {
        name: 'geoMark',
        id: issueId,
        geoMark: { coords: { latitude: 55.75, longitude: 37.62 }, timestamp: 1715940000000 + i },
      };
    }
    return {
      name: 'addComment',
      commentData: {
        CommentText: `Замечание № ${i}: проверено на месте`,
        IsFinal: false,
        Kind: 0,
        IssueKey: issueId,
        HubClientId: 0,
      },
    };
  });
}

/** The request the run sends for the action, ready for the bare loop. */
function requestOf(url: string, token: string, action: UserAction): [string, RequestInit] {
  if (action.name === 'addComment') {
    return [
      endpointUrl(url, ApiEndpoints.ADD_COMMENT),
      { method: 'POST', headers: jsonHeaders(token), body: JSON.stringify(action.commentData) },
    ];
  }
  if (action.name === 'geoMark') {
    const { coords, timestamp } = action.geoMark;
    // Built by hand because the stored geomark has another shape: coordinates are flattened, the
    // time in milliseconds becomes ISO text and the address is filled in. It must stay equal to
    // what the client sends, or the two sides would give the server different work.
    const body = {
      IssueId: action.id,
      Lat: coords.latitude,
      Lon: coords.longitude,
      Description: MEMORY_ADDRESS,
      Timestamp: new Date(timestamp).toISOString(),
    };
    return [
      endpointUrl(url, ApiEndpoints.SET_GEOMARK_ISSUE),
      { method: 'POST', headers: jsonHeaders(token), body: JSON.stringify(body) },
    ];
  }
  // Requests are prepared before the first round of a size, so a new kind of action in queueOf
  // stops the bench here rather than skewing a timing.
  throw new Error(`the bench queues no ${action.name}`);
}

async function timeRun(
  server: ReferenceServer,
  http: HttpFetch,
  token: string,
  queue: readonly UserAction[],
): Promise<number> {
  const filter = { Id: -2, Title: 'Все задачи', FilterJSON: '{"Criterias":[]}' };
  const app = createTestApp({
    platform: { http },
    preloadedState: {
      auth: { token, url: server.url },
      offline: { isOffline: true },
      internet: { isConnected: true },
      profile: { settings: { UserInfo: { Login: server.seedInfo.mainUser } }, profile: { Id: 57 } },
      issues: { userFilters: [filter], currentUserFilter: filter },
    },
  });
  try {
    // requests go only with the sign-in stored on the device
    await app.store.authRepository.write('token', token);
    await app.store.authRepository.setUserActionsStorage(queue);
    const outcome = new Promise<AnyAction>((resolve) => {
      app.store.run(function* awaitOutcome(): SagaIterator {
        resolve((yield take([SYNCHRONIZE_SUCCESS, SYNCHRONIZE_FAILURE])) as AnyAction);
      });
    });
    const started = performance.now();
    app.store.dispatch(synchronizeRequest());
    const action = await outcome;
    const elapsed = performance.now() - started;
    if (action.type !== SYNCHRONIZE_SUCCESS) throw new Error('the run failed during the benchmark');
    return elapsed;
  } finally {
    await app.close();
  }
}

async function timeBareLoop(http: HttpFetch, requests: readonly [string, RequestInit][]): Promise<number> {
  const started = performance.now();
  for (const [url, init] of requests) {
    const response = await http(url, init);
    // Reading and parsing the reply is part of the timed work. A Message in the body counts as a
    // refusal even under a successful status.
    const body = JSON.parse(await response.text()) as { Message?: string };
    if (!response.ok || body.Message)
      throw new Error(`the bare loop was refused: ${response.status} ${body.Message ?? ''}`);
  }
  return performance.now() - started;
}

export default async function bench() {
  const server = await startReferenceServer();
  const { fetch: http, close } = keptAliveFetch(server.ca);
  try {
    // One token and one list of issues serve every round, so both must stay valid across the
    // server resets below.
    const token = await server.control.signIn(server.seedInfo.mainUser);
    const issues = await openIssues(server, token);
    const rows = [];
    for (const size of SIZES) {
      const queue = queueOf(size, issues);
      const requests = queue.map((action) => requestOf(server.url, token, action));
      const runs: number[] = [];
      const bares: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS[size]; round += 1) {
        // the same server data for both sides; which side goes first alternates
        const sides = round % 2 === 0 ? (['run', 'bare'] as const) : (['bare', 'run'] as const);
        const ms = { run: 0, bare: 0 };
        for (const side of sides) {
          await server.control.reset();
          await server.control.clearLog();
          ms[side] = side === 'run' ? await timeRun(server, http, token, queue) : await timeBareLoop(http, requests);
        }
        // Round 0 is dropped, so rounds 1 to 9 count for size 100: the bare loop goes first in
        // five of them, the run in four.
        if (round < WARM_UP_ROUNDS) continue;
        runs.push(ms.run);
        bares.push(ms.bare);
        // Paired within the round, so slowness that hits both sides largely cancels out. The
        // median of these can differ from the run's median divided by the bare loop's.
        ratios.push(ms.run / ms.bare);
      }
      const bare = median(bares);
      const run = median(runs);
      rows.push(
        { label: `bare loop, ${size} requests`, medianMs: bare, note: `${(bare / size).toFixed(3)} ms a request` },
        {
          label: `synchronisation run, ${size} actions`,
          medianMs: run,
          ratio: median(ratios),
          note: `${(run / size).toFixed(3)} ms an action; ratio = median of ${ratios.length} side-by-side rounds`,
        },
      );
    }
    return {
      name: `replay of the queue in Node, memory store, vs a bare loop of the same requests: a unit cost of the run, not the client's figure (that is syncInBrowser's)`,
      rows,
    };
  } finally {
    // The client side closes first, so the server is not asked to stop while this agent's
    // connections are still open.
    await close();
    await server.close();
  }
}
