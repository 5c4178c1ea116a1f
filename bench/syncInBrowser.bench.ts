import type { Page } from 'playwright-core';
import { createApiClient } from '../app/api/apiClient';
import { getAllIssues } from '../app/features/issues/list/manager';
import type { PreloadedState } from '../app/start/store';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startReferenceServer, type LoggedRequest, type ReferenceServer } from '../test/referenceServer';
import { openIssues, queueOf } from './replay.bench';
import type { BenchResult, BenchRow } from './run';
import type { BareRequest } from './syncPage/main';
import { builtBenchPage, CPU_RATES, median, sideBySide, throttleCpu } from './client';

// The synchronisation replay of N queued actions (the write that takes each record out overlapped
// with the next record's request, and in series: ended before it goes) and the snapshot of a first page, run by the
// client's own Store in Chromium at a Pixel 7 phone context (IndexedDB, Web Locks, fetch and the
// server's address lookup: bench/syncPage), at 1× and 4× CPU, each beside a bare loop from the
// same page of exactly the requests the client sent (taken from the server's log of its first
// run: same methods, addresses, headers and bodies), each reply read and parsed. Same server data
// for both sides; first side alternating.

const SIZES = [100, 1000] as const;
const ROUNDS = 7;
const WARM_UP = 1;
const GOAL = 1.2;

/** The headers the client chose; the browser adds its own to both sides alike. */
const KEPT_HEADERS = /^(authorization|content-type|accept|kelvana-.*)$/;

/** The logged requests again; the log keeps no secret, so the token the client sent is put back. */
function bareRequests(server: ReferenceServer, log: readonly LoggedRequest[], token: string): BareRequest[] {
  return log.map((entry) => {
    if (entry.bodyCut) throw new Error(`the log holds only part of the body of ${entry.method} ${entry.path}`);
    const headers = Object.fromEntries(Object.entries(entry.headers).filter(([name]) => KEPT_HEADERS.test(name)));
    if (headers.authorization !== undefined) headers.authorization = `Bearer ${token}`;
    return { method: entry.method, url: `${server.url}${entry.path}`, headers, body: entry.body };
  });
}

interface SyncBench {
  replay(queue: unknown[], state: PreloadedState, inSeries?: boolean): Promise<number>;
  snapshot(page: unknown[], state: PreloadedState): Promise<number>;
  bare(requests: BareRequest[]): Promise<number>;
}

const call = <K extends keyof SyncBench>(page: Page, name: K, ...args: Parameters<SyncBench[K]>) =>
  page.evaluate(
    ([method, params]) =>
      (globalThis as unknown as { syncBench: Record<string, (...a: unknown[]) => Promise<number>> }).syncBench[method](
        ...params,
      ),
    [name, args] as const,
  );

/** Runs the client's side, then the bare loop of what it sent, side by side; the first client run gives the requests. */
async function compare(
  server: ReferenceServer,
  token: string,
  page: Page,
  /** At least as many requests as the client must send: a log that kept fewer would favour the bare side. */
  fewest: number,
  client: () => Promise<number>,
): Promise<{ client: number; bare: number; ratio: number; requests: number }> {
  let requests: BareRequest[] | null = null;
  const runs = await sideBySide(
    ROUNDS,
    WARM_UP,
    async (side) => {
      await server.control.reset();
      await server.control.clearLog();
      if (side === 'measured') {
        const ms = await client();
        requests ??= bareRequests(server, await server.control.log(), token);
        if (requests.length < fewest)
          throw new Error(`the server's log kept ${requests.length} of at least ${fewest} requests`);
        return ms;
      }
      if (!requests) throw new Error('the bare loop runs after the first client run');
      return call(page, 'bare', requests);
    },
    (ms) => ms,
  );
  return { client: median(runs.measured), bare: median(runs.baseline), ratio: runs.ratio, requests: requests!.length };
}

function rowsOf(what: string, result: Awaited<ReturnType<typeof compare>>): BenchRow[] {
  return [
    { label: `bare loop, the same ${result.requests} requests`, medianMs: result.bare },
    {
      label: what,
      medianMs: result.client,
      ratio: result.ratio,
      note: `goal ≤ ${GOAL}×: ${result.ratio <= GOAL ? 'met' : 'NOT met'}; ratio = median of ${ROUNDS} side-by-side rounds`,
    },
  ];
}

export default async function bench(): Promise<BenchResult[]> {
  const server = await startReferenceServer({ clientDir: builtBenchPage('syncPage') });
  const browser = await launchBrowser();
  try {
    const token = await server.control.signIn(server.seedInfo.mainUser);
    const issues = await openIssues(server, token);
    const api = createApiClient(server.fetch);
    const { Data: firstPage } = await getAllIssues(api, server.url, token, 0, '', undefined, [], 'FullKey', 'asc');
    const filter = { Id: -2, Title: 'Все задачи', FilterJSON: '{"Criterias":[]}' };
    const offlineState: PreloadedState = {
      auth: { token, url: server.url },
      offline: { isOffline: true },
      internet: { isConnected: true },
      profile: { settings: { UserInfo: { Login: server.seedInfo.mainUser } }, profile: { Id: 57 } },
      issues: { userFilters: [filter], currentUserFilter: filter },
    };
    const onlineState: PreloadedState = { auth: { token, url: server.url }, internet: { isConnected: true } };
    const results: BenchResult[] = [];
    for (const rate of CPU_RATES) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await throttleCpu(page, rate);
      await page.goto(server.url);
      await page.waitForFunction(() => 'syncBench' in globalThis);
      const rows: BenchRow[] = [];
      for (const size of SIZES) {
        const queue = queueOf(size, issues);
        rows.push(
          ...rowsOf(
            `synchronisation run, ${size} queued actions`,
            await compare(server, token, page, size, () => call(page, 'replay', queue, offlineState)),
          ),
          // the same run with each record's take-out ended before the next request goes
          ...rowsOf(
            `synchronisation run in series, ${size} queued actions`,
            await compare(server, token, page, size, () => call(page, 'replay', queue, offlineState, true)),
          ),
        );
      }
      rows.push(
        ...rowsOf(
          `snapshot of the first page, ${firstPage.length} issues`,
          await compare(server, token, page, firstPage.length * 4, () =>
            call(page, 'snapshot', firstPage, onlineState),
          ),
        ),
      );
      results.push({
        name: `replay and snapshot in Chromium, Pixel 7, CPU ${rate}×, the client's Store vs a bare fetch loop of the same requests from the same page (goal ≤ ${GOAL}×)`,
        rows,
      });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}
