import type { Browser, Page } from 'playwright-core';
import { shellInstalled, snapshotSaved } from '../e2e/support/shell';
import { signIn } from '../e2e/support/signIn';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import type { BenchResult, BenchRow } from './run';
import {
  blockingBetween,
  builtBenchPage,
  bytesReceivedBefore,
  CPU_RATES,
  freshPhone,
  kB,
  median,
  observeLongTasks,
  quantile,
  serveClients,
  sideBySide,
  throttleCpu,
  timeTo,
  type Blocking,
} from './client';

// Cold starts in Chromium at a Pixel 7 phone context, at the machine's CPU speed and throttled 4×,
// each beside the start of a bare React + react-native-web page drawing a form of the login
// screen's size (bench/bareStart, built with the same Vite), in the same round, first side
// alternating. Measured from the start of the navigation: the time to the end of the first frame
// that shows the screen, the total blocking time (the part beyond 50 ms of every main-thread task)
// and the longest task, both up to that frame and in the seconds after it (what a first tap
// meets), and the bytes that came over the wire for that first frame. Each start is a new phone
// (browser context): nothing on the device, the shell from the network.

const ROUNDS = 7;
const WARM_UP = 1;
/** The seconds after the screen is drawn in which a tap would meet the rest of the start. */
const AFTER_MS = 3000;
/** The start-up's own waits before the main screen (the splash's and the sign-in check's). */
const FIXED_WAITS_MS = 1000;
const BYTES_GOAL_KB = 200;
/** Total blocking time at 4× CPU. */
const TBT_GOALS_MS = { login: 250, main: 400 };

interface Start {
  ms: number;
  until: Blocking;
  after: Blocking;
  bytes: number;
}

async function measureStart(page: Page, url: string, mark: 'login' | 'main'): Promise<Start> {
  await page.goto(url);
  const ms = await timeTo(page, mark);
  await page.waitForTimeout(AFTER_MS);
  return {
    ms,
    until: await blockingBetween(page, 0, ms),
    after: await blockingBetween(page, ms, ms + AFTER_MS),
    bytes: await bytesReceivedBefore(page, ms),
  };
}

async function loginStart(browser: Browser, url: string, rate: number): Promise<Start> {
  const context = await freshPhone(browser);
  try {
    await observeLongTasks(context);
    const page = await context.newPage();
    await throttleCpu(page, rate);
    return await measureStart(page, url, 'login');
  } finally {
    await context.close();
  }
}

/** A phone that signed in once (shell and snapshot in place), started again at `rate`. */
async function mainStart(browser: Browser, server: ReferenceServer, rate: number): Promise<Start> {
  const context = await freshPhone(browser);
  try {
    const first = await context.newPage();
    await first.goto(server.url);
    await signIn(first, server);
    await shellInstalled(first);
    await snapshotSaved(first);
    await first.close();
    await observeLongTasks(context);
    const page = await context.newPage();
    await throttleCpu(page, rate);
    return await measureStart(page, server.url, 'main');
  } finally {
    await context.close();
  }
}

/** What a first visit downloads before the login screen is drawn (a later start has it from the service worker). */
function bytesRow(runs: { measured: Start[]; baseline: Start[] }): BenchRow {
  const sent = median(runs.measured.map((s) => s.bytes));
  const bare = median(runs.baseline.map((s) => s.bytes));
  return {
    label: `client: sent over the wire for that first frame`,
    value: kB(sent),
    unit: 'kB',
    ratio: sent / bare,
    note: `goal ≤ ${BYTES_GOAL_KB} kB: ${kB(sent) <= BYTES_GOAL_KB ? 'met' : 'NOT met'}; headers and bodies as sent (compressed), 1 kB = 1000 bytes; ratio to the bare page's ${kB(bare)} kB`,
  };
}

const spread = (values: readonly number[]) =>
  `p10 ${quantile(values, 0.1).toFixed(0)}, p90 ${quantile(values, 0.9).toFixed(0)} ms`;

function startRows(
  what: string,
  runs: { measured: Start[]; baseline: Start[] },
  ratio: number,
  tbtGoal: number | null,
  waits = 0,
): BenchRow[] {
  const of = (starts: Start[], pick: (start: Start) => number) => median(starts.map(pick));
  const { measured, baseline } = runs;
  const bareTbt = of(baseline, (s) => s.until.tbt);
  const waitsNote = waits ? `; of which ${waits} ms are the start-up's own waits` : '';
  return [
    {
      label: `bare page: to its form drawn`,
      medianMs: of(baseline, (s) => s.ms),
      note: spread(baseline.map((s) => s.ms)),
    },
    {
      label: `bare page: blocking until drawn / in the ${AFTER_MS / 1000} s after`,
      medianMs: of(baseline, (s) => s.until.tbt),
      note: `longest task ${of(baseline, (s) => s.until.longest).toFixed(0)} ms; after: blocking ${of(baseline, (s) => s.after.tbt).toFixed(0)} ms, longest ${of(baseline, (s) => s.after.longest).toFixed(0)} ms`,
    },
    {
      label: `client: to ${what} drawn`,
      medianMs: of(measured, (s) => s.ms),
      ratio,
      note: `${spread(measured.map((s) => s.ms))}${waitsNote}; ratio to the bare page`,
    },
    {
      label: `client: blocking until drawn (total blocking time)`,
      medianMs: of(measured, (s) => s.until.tbt),
      // no ratio to a bare page that blocked nothing
      ratio: bareTbt > 0 ? of(measured, (s) => s.until.tbt) / bareTbt : undefined,
      note: `${tbtGoal === null ? '' : `goal ≤ ${tbtGoal} ms: ${of(measured, (s) => s.until.tbt) <= tbtGoal ? 'met' : 'NOT met'}; `}longest task ${of(measured, (s) => s.until.longest).toFixed(0)} ms; p90 ${quantile(
        measured.map((s) => s.until.tbt),
        0.9,
      ).toFixed(0)} ms`,
    },
    {
      label: `client: blocking in the ${AFTER_MS / 1000} s after`,
      medianMs: of(measured, (s) => s.after.tbt),
      note: `longest task ${of(measured, (s) => s.after.longest).toFixed(0)} ms`,
    },
  ];
}

export default async function bench(): Promise<BenchResult[]> {
  const bareDir = builtBenchPage('bareStart');
  const bare = await startReferenceServer({ clientDir: bareDir });
  const served = await serveClients(['split']);
  const { split } = served.servers;
  const { browser } = served;
  const results: BenchResult[] = [];
  try {
    for (const rate of CPU_RATES) {
      const login = await sideBySide(
        ROUNDS,
        WARM_UP,
        (side) => loginStart(browser, side === 'measured' ? split.url : bare.url, rate),
        (start) => start.ms,
      );
      results.push({
        name: `start to an interactive login screen, Chromium, Pixel 7, CPU ${rate}×, median of ${ROUNDS} new phones, each beside a bare React + react-native-web page`,
        rows: [
          ...startRows('the login screen', login, login.ratio, rate === 4 ? TBT_GOALS_MS.login : null),
          bytesRow(login),
        ],
      });
      const main = await sideBySide(
        ROUNDS,
        0,
        (side) => (side === 'measured' ? mainStart(browser, split, rate) : loginStart(browser, bare.url, rate)),
        (start) => start.ms,
      );
      results.push({
        name: `start to the main screen with a stored sign-in (online), Chromium, Pixel 7, CPU ${rate}×, median of ${ROUNDS}, each beside the bare page`,
        rows: startRows('the main screen', main, main.ratio, rate === 4 ? TBT_GOALS_MS.main : null, FIXED_WAITS_MS),
      });
    }
    return results;
  } finally {
    await served.close();
    await bare.close();
  }
}
