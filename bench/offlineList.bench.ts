import type { Browser, Page } from 'playwright-core';
import { shellInstalled, snapshotSaved } from '../e2e/support/shell';
import { signIn } from '../e2e/support/signIn';
import { StorageKeys } from '../app/storage/keys';
import type { ReferenceServer } from '../test/referenceServer';
import type { BenchResult, BenchRow } from './run';
import {
  blockingBetween,
  CPU_RATES,
  freshPhone,
  median,
  observeLongTasks,
  quantile,
  serveClients,
  sideBySide,
  throttleCpu,
  timeTo,
} from './client';

// A start without a network from the stored list, in Chromium at a Pixel 7 phone context, at 1×
// and 4× CPU, with 20 and with 5000 stored issues, each beside the online start with a stored
// sign-in on the same kind of phone in the same round (first side alternating): the time from
// the navigation to the first row drawn, and the main thread's longest task and blocking in the
// 3 s after it (what a first tap meets). The stored list is the first page the phone kept when it
// signed in, repeated under new Ids and keys.

const ROUNDS = 5;
const COUNTS = [20, 5000] as const;
const AFTER_MS = 3000;
const LONG_TASK_GOAL_MS = 50;

interface Start {
  ms: number;
  /** The longest task until the first row was drawn. */
  longestUntil: number;
  tbt: number;
  longest: number;
}

/** Stores `count` issues as the list of the device, made from the stored first page. */
async function storeIssues(page: Page, count: number): Promise<void> {
  // no named functions in here: tsx would wrap them in a helper the page does not have
  await page.evaluate(
    async ({ listKey, totalKey, count: wanted }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Kelvana');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const text = await new Promise<string>((resolve, reject) => {
        const request = db.transaction('keyValue').objectStore('keyValue').get(listKey);
        request.onsuccess = () => resolve(request.result as string);
        request.onerror = () => reject(request.error);
      });
      const seed = JSON.parse(text) as { Id: number; FullKey?: string }[];
      const issues = Array.from({ length: wanted }, (_, i) => {
        const round = Math.floor(i / seed.length);
        const issue = seed[i % seed.length];
        const [prefix, number] = String(issue.FullKey ?? 'iss-0').split('-');
        return { ...issue, Id: issue.Id + 100_000 * round, FullKey: `${prefix}-${Number(number) + 10_000 * round}` };
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('keyValue', 'readwrite');
        transaction.objectStore('keyValue').put(JSON.stringify(issues), listKey);
        transaction.objectStore('keyValue').put(String(wanted), totalKey);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { listKey: StorageKeys.issuesList, totalKey: StorageKeys.totalIssues, count },
  );
}

/** A phone that signed in once, its stored list made `count` long, started again at `rate`, online or not. */
async function start(browser: Browser, server: ReferenceServer, rate: number, count: number | null): Promise<Start> {
  const context = await freshPhone(browser);
  try {
    const first = await context.newPage();
    await first.goto(server.url);
    await signIn(first, server);
    await shellInstalled(first);
    await snapshotSaved(first);
    if (count !== null) await storeIssues(first, count);
    await first.close();
    if (count !== null) await context.setOffline(true);
    await observeLongTasks(context);
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(server.url);
    const ms = await timeTo(page, 'main');
    await page.waitForTimeout(AFTER_MS);
    const until = await blockingBetween(page, 0, ms);
    const after = await blockingBetween(page, ms, ms + AFTER_MS);
    return { ms, longestUntil: until.longest, tbt: after.tbt, longest: after.longest };
  } finally {
    await context.close();
  }
}

const spread = (values: readonly number[]) =>
  `p10 ${quantile(values, 0.1).toFixed(0)}, p90 ${quantile(values, 0.9).toFixed(0)} ms`;

function rows(count: number, runs: { measured: Start[]; baseline: Start[]; ratio: number }): BenchRow[] {
  const of = (starts: Start[], pick: (start: Start) => number) => median(starts.map(pick));
  const { measured, baseline } = runs;
  const longest = of(measured, (s) => s.longest);
  return [
    {
      label: 'online, stored sign-in: to the first row drawn',
      medianMs: of(baseline, (s) => s.ms),
      note: `${spread(baseline.map((s) => s.ms))}; after it: longest task ${of(baseline, (s) => s.longest).toFixed(0)} ms`,
    },
    {
      label: `offline, ${count} stored issues: to the first row drawn`,
      medianMs: of(measured, (s) => s.ms),
      ratio: runs.ratio,
      note: `${spread(measured.map((s) => s.ms))}; longest task until drawn ${of(measured, (s) => s.longestUntil).toFixed(0)} ms (online ${of(baseline, (s) => s.longestUntil).toFixed(0)} ms); ratio to the online start`,
    },
    {
      label: `offline, ${count} stored issues: longest task in the ${AFTER_MS / 1000} s after`,
      medianMs: longest,
      note: `goal ≤ ${LONG_TASK_GOAL_MS} ms: ${longest <= LONG_TASK_GOAL_MS ? 'met' : 'NOT met'}; blocking ${of(measured, (s) => s.tbt).toFixed(0)} ms; p90 ${quantile(
        measured.map((s) => s.longest),
        0.9,
      ).toFixed(0)} ms`,
    },
  ];
}

export default async function bench(): Promise<BenchResult[]> {
  const served = await serveClients(['split']);
  const { split } = served.servers;
  const results: BenchResult[] = [];
  try {
    for (const rate of CPU_RATES) {
      for (const count of COUNTS) {
        const runs = await sideBySide(
          ROUNDS,
          0,
          (side) => start(served.browser, split, rate, side === 'measured' ? count : null),
          (result) => result.ms,
        );
        results.push({
          name: `offline start from ${count} stored issues to the first row drawn, Chromium, Pixel 7, CPU ${rate}×, median of ${ROUNDS}, each beside an online start`,
          rows: rows(count, runs),
        });
      }
    }
    return results;
  } finally {
    await served.close();
  }
}
