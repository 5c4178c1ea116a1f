import type { Browser, Page } from 'playwright-core';
import { shellInstalled, snapshotSaved } from '../e2e/support/shell';
import { signIn } from '../e2e/support/signIn';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import type { BenchResult, BenchRow } from './run';
import {
  builtBenchPage,
  CPU_RATES,
  freshPhone,
  median,
  quantile,
  serveClients,
  sideBySide,
  throttleCpu,
  timeTo,
} from './client';

// A start with a stored sign-in (online), from the navigation to the main screen's list drawn, in
// Chromium at a Pixel 7 phone context, at 1× and 4× CPU, beside the start of the bare page of
// bench/bareStart in the same round, first side alternating. Each start is a phone that signed in
// once (shell and snapshot in place). The time is cut into what it waits for, from the page's
// own record of its requests (resource timing): the scripts and the start-up check up to the
// first request, the settings and the profile (together, the profile asked for with the user id of
// the device's copy of the settings),
// the splash screen's first paint, the wait between them and the user data, the user-data requests, and the main screen's drawing
// after the last answer.

const ROUNDS = 7;

/** The requests of a stored sign-in's start, as their paths begin. */
const SETTINGS = '/api/commoninfo/Settings';
const PROFILE = '/api/IssueCardUsers/GetExtendedUserInfo/';
const USER_DATA = [
  '/api/Subscription/GetUserStickerFiltersShortInfo',
  '/api/issueslist',
  '/api/filterinfo',
  '/api/FilterUsers',
  '/api/Alert/GetAllHistoryItems',
];

interface Request {
  path: string;
  start: number;
  end: number;
}

interface StoredStart {
  ms: number;
  /** Navigation to the first paint: the first scripts, the Store and the splash screen. */
  splash: number;
  /** The first paint to the settings request going out: the check of the stored sign-in, its wait, the later workflows. */
  beforeSettings: number;
  /** The settings and the profile, from the first going out to the later answer. */
  profile: number;
  /** The profile's answer to the first user-data request: storing them, the wait before the welcome screen, its drawing. */
  toUserData: number;
  /** The first user-data request going out to the last answer. */
  userData: number;
  /** The longest chain of user-data requests one after the other (1 when all went together). */
  userDataInSeries: number;
  /** The last user-data answer to the list drawn. */
  toList: number;
}

async function requestsOf(page: Page): Promise<Request[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  return entries
    .map(({ name, start, end }) => ({ path: new URL(name).pathname, start, end }))
    .filter(({ path }) => path.startsWith('/api/'));
}

/** How many of the requests, at most, ran one after the other: each going out after the one before had its answer. */
function longestChain(requests: readonly Request[]): number {
  const byStart = [...requests].sort((a, b) => a.start - b.start);
  const chain = byStart.map(() => 1);
  byStart.forEach((request, i) => {
    for (let j = 0; j < i; j += 1) if (byStart[j].end <= request.start) chain[i] = Math.max(chain[i], chain[j] + 1);
  });
  return Math.max(0, ...chain);
}

async function storedStart(browser: Browser, server: ReferenceServer, rate: number): Promise<StoredStart> {
  const context = await freshPhone(browser);
  try {
    const first = await context.newPage();
    await first.goto(server.url);
    await signIn(first, server);
    await shellInstalled(first);
    await snapshotSaved(first);
    await first.close();
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(server.url);
    const ms = await timeTo(page, 'main');
    const splash = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    const requests = (await requestsOf(page)).filter(({ start }) => start < ms);
    const one = (path: string) => {
      const found = requests.find((request) => request.path.startsWith(path));
      if (!found) throw new Error(`the start sent no ${path}`);
      return found;
    };
    const settings = one(SETTINGS);
    const profile = one(PROFILE);
    const userData = requests.filter(({ path }) => USER_DATA.some((prefix) => path.startsWith(prefix)));
    const firstOut = Math.min(...userData.map(({ start }) => start));
    const lastIn = Math.max(...userData.map(({ end }) => end));
    return {
      ms,
      splash,
      beforeSettings: settings.start - splash,
      profile: Math.max(settings.end, profile.end) - settings.start,
      toUserData: firstOut - Math.max(settings.end, profile.end),
      userData: lastIn - firstOut,
      userDataInSeries: longestChain(userData),
      toList: ms - lastIn,
    };
  } finally {
    await context.close();
  }
}

/** The bare page's start to its form drawn, on a new phone. */
async function bareStart(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await freshPhone(browser);
  try {
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(url);
    return await timeTo(page, 'login');
  } finally {
    await context.close();
  }
}

const spread = (values: readonly number[]) =>
  `p10 ${quantile(values, 0.1).toFixed(0)}, p90 ${quantile(values, 0.9).toFixed(0)} ms`;

function rows(starts: StoredStart[], bare: number[], ratio: number): BenchRow[] {
  const of = (pick: (start: StoredStart) => number) => median(starts.map(pick));
  const part = (label: string, pick: (start: StoredStart) => number, note: string): BenchRow => ({
    label,
    medianMs: of(pick),
    note: `${note}; ${spread(starts.map(pick))}`,
  });
  return [
    { label: 'bare page: to its form drawn', medianMs: median(bare), note: spread(bare) },
    {
      label: 'client: to the list drawn',
      medianMs: of((s) => s.ms),
      ratio,
      note: `${spread(starts.map((s) => s.ms))}; ratio to the bare page`,
    },
    part('  until the splash screen is drawn', (s) => s.splash, 'the first scripts, the Store, the first paint'),
    part(
      '  splash drawn to the settings asked for',
      (s) => s.beforeSettings,
      'the six reads of the stored sign-in, the queue looked over, its 500 ms wait before the profile load, the later workflows',
    ),
    part(
      '  settings and profile',
      (s) => s.profile,
      'together when the device holds a copy of the settings (the profile is asked for with its user id), else one after the other',
    ),
    part(
      '  profile in to the first user-data request',
      (s) => s.toUserData,
      'both stored on the device, the 500 ms wait before the welcome screen, the welcome screen drawn (it asks for the data)',
    ),
    {
      ...part('  user-data requests', (s) => s.userData, 'first out to last in'),
      note: `first out to last in; at most ${of((s) => s.userDataInSeries)} of the 6 one after the other (the user filters' count, then the filters, need each other); ${spread(starts.map((s) => s.userData))}`,
    },
    part('  last answer to the list drawn', (s) => s.toList, 'the main screen and its list drawn'),
  ];
}

export default async function bench(): Promise<BenchResult[]> {
  const bare = await startReferenceServer({ clientDir: builtBenchPage('bareStart') });
  const served = await serveClients(['split']);
  const { split } = served.servers;
  const results: BenchResult[] = [];
  try {
    for (const rate of CPU_RATES) {
      const runs = await sideBySide<StoredStart | number>(
        ROUNDS,
        0,
        (side) =>
          side === 'measured' ? storedStart(served.browser, split, rate) : bareStart(served.browser, bare.url, rate),
        (start) => (typeof start === 'number' ? start : start.ms),
      );
      results.push({
        name: `stored sign-in (online) to the drawn list and what it waits for, Chromium, Pixel 7, CPU ${rate}×, median of ${ROUNDS}, each beside the bare page`,
        rows: rows(runs.measured as StoredStart[], runs.baseline as number[], runs.ratio),
      });
    }
    return results;
  } finally {
    await served.close();
    await bare.close();
  }
}
