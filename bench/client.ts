import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { trustServerKeyArg } from '../e2e/support/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';

// The production client for the browser benchmarks: built once per run (and variant) in a child
// process, served by the reference server on loopback, opened in a Chromium that trusts that
// server's key so that the service worker registers as it does on a phone.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export type ClientVariant = 'split' | 'one-script';

const builds = new Map<ClientVariant, string>();
process.on('exit', () => {
  for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true });
});

export function builtClient(variant: ClientVariant = 'split'): string {
  const known = builds.get(variant);
  if (known) return known;
  const outDir = mkdtempSync(join(tmpdir(), `kelvana-bench-${variant}-`));
  const result = spawnSync('npx', ['tsx', 'bench/buildClient.ts', outDir, variant], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`the ${variant} client build failed with status ${result.status}`);
  builds.set(variant, outDir);
  return outDir;
}

/** Bytes of the file gzipped at the highest level, as a static host would send it. */
export function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** The scripts a build wrote, by their address on the server ("/assets/index-….js"). */
export function scriptsOf(dir: string): string[] {
  return readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`);
}

/** A page of bench/<name>/ built like the client (a production build in a child process); its folder. */
export function builtBenchPage(name: string): string {
  const outDir = mkdtempSync(join(tmpdir(), `kelvana-bench-${name}-`));
  process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      `bench/${name}`,
      '--config',
      'vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error(`the bench page ${name} was not built: status ${result.status}`);
  return outDir;
}

export interface ServedClients {
  servers: Record<ClientVariant, ReferenceServer>;
  browser: Browser;
  close(): Promise<void>;
}

/** A reference server for each build variant, and one browser trusting all of them. */
export async function serveClients(variants: readonly ClientVariant[]): Promise<ServedClients> {
  const servers = {} as Record<ClientVariant, ReferenceServer>;
  for (const variant of variants) servers[variant] = await startReferenceServer({ clientDir: builtClient(variant) });
  const browser = await launchBrowser([await trustServerKeyArg(...Object.values(servers))]);
  return {
    servers,
    browser,
    async close() {
      await browser.close();
      for (const server of Object.values(servers)) await server.close();
    },
  };
}

/** What the start-up marks: the login form, and the main screen's list with its first issue. */
export const SCREEN_MARKS = {
  login: '[aria-label="URL"]',
  main: '[aria-label="Список задач"] [role="button"]',
} as const;
export type ScreenMark = keyof typeof SCREEN_MARKS;

/**
 * Records, for each mark, the time from the start of the navigation to the end of the first frame
 * that shows its element: the moment the screen is drawn and the page can take input again.
 */
export async function markScreens(context: BrowserContext): Promise<void> {
  // no named functions in here: tsx would wrap them in a helper the page does not have
  await context.addInitScript((marks: Record<string, string>) => {
    const seen: Record<string, number> = {};
    (window as unknown as { screenMarks: Record<string, number> }).screenMarks = seen;
    const pending = new Set(Object.keys(marks));
    new MutationObserver(() => {
      for (const name of [...pending]) {
        if (!document.querySelector(marks[name])) continue;
        pending.delete(name);
        seen[`${name}Inserted`] = performance.now();
        requestAnimationFrame(() => setTimeout(() => (seen[name] = performance.now()), 0));
      }
    }).observe(document, { childList: true, subtree: true });
  }, SCREEN_MARKS);
}

/**
 * The milliseconds from navigation to the mark, once the page has reached it; `inserted`: to the
 * moment its element was put on the page, before it was drawn.
 */
export async function timeTo(page: Page, mark: ScreenMark, timeoutMs = 30_000, inserted = false): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { screenMarks?: Record<string, number> }).screenMarks?.[name],
    inserted ? `${mark}Inserted` : mark,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export async function freshPhone(
  browser: Browser,
  options: Parameters<typeof phoneContext>[1] = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, options);
  await markScreens(context);
  return context;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The CPU speeds every browser figure is taken at: the development machine's, and a phone's (4× slower). */
export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

/** Slows the page's main thread `rate` times (Chromium's own throttling); call before its navigation. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A size in kB, 1000 bytes, rounded to a tenth. */
export const kB = (bytes: number) => Math.round(bytes / 100) / 10;

/**
 * Records the page's long tasks (main-thread work of more than 50 ms) from its start, for the
 * total blocking time: the part of each beyond 50 ms, in which a tap waits.
 */
export async function observeLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

export interface Blocking {
  /** Total blocking time of the tasks that started in the window, ms. */
  tbt: number;
  /** The longest of them, ms. */
  longest: number;
}

/** Blocking in [from, to) of the page's time line, from what observeLongTasks recorded. */
export async function blockingBetween(page: Page, from: number, to: number): Promise<Blocking> {
  const tasks = await page.evaluate(
    () => (window as unknown as { longTasks?: { start: number; duration: number }[] }).longTasks ?? [],
  );
  const inside = tasks.filter((task) => task.start >= from && task.start < to);
  return {
    tbt: inside.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    longest: inside.reduce((most, task) => Math.max(most, task.duration), 0),
  };
}

/** Bytes that came over the wire (headers and bodies as sent) for the page and what it asked for before `before`. */
export async function bytesReceivedBefore(page: Page, before: number): Promise<number> {
  return page.evaluate(
    (until) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.startTime < until)
        .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
    before,
  );
}

/**
 * `rounds` counted rounds (after `warmUp` more) of a measured side and its baseline, one after
 * the other in each round, the first alternating, so a drift of the machine falls on both.
 * The ratio is the median of each round's ratio.
 */
export async function sideBySide<T>(
  rounds: number,
  warmUp: number,
  measure: (side: 'measured' | 'baseline', round: number) => Promise<T>,
  value: (result: T) => number,
): Promise<{ measured: T[]; baseline: T[]; ratio: number }> {
  const measured: T[] = [];
  const baseline: T[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const order = round % 2 === 0 ? (['measured', 'baseline'] as const) : (['baseline', 'measured'] as const);
    const got = {} as Record<'measured' | 'baseline', T>;
    for (const side of order) got[side] = await measure(side, round);
    // a long bench shows it is moving
    process.stderr.write(round + 1 === warmUp + rounds ? '.\n' : '.');
    if (round < warmUp) continue;
    measured.push(got.measured);
    baseline.push(got.baseline);
    ratios.push(value(got.measured) / value(got.baseline));
  }
  return { measured, baseline, ratio: median(ratios) };
}
