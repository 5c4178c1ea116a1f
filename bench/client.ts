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

export const kilobytes = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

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
