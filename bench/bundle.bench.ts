import { join } from 'node:path';
import type { BenchResult, BenchRow } from './run';
import { builtClient, freshPhone, gzipBytes, kB, scriptsOf, serveClients, timeTo } from './client';

// The production bundle in gzip bytes (kB: 1000 bytes): what the login screen loads before it is
// drawn (goal ≤ 120 kB of script), what comes after it in the background, and the same client built as one
// script, side by side. "Loads" is measured in Chromium: every script the page received by the
// time the login form was put on the page.

const GOAL_KB = 120;

interface Loaded {
  scripts: string[];
  later: string[];
}

/** The scripts the page asked for before the login form was put on the page, and those after it. */
async function loadedByLogin(url: string, browser: Parameters<typeof freshPhone>[0]): Promise<Loaded> {
  const context = await freshPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const drawnAt = await timeTo(page, 'login', 30_000, true);
    // the screens after the sign-in are asked for once the page has loaded
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }))
        .filter((entry) => entry.path.endsWith('.js') && entry.path.startsWith('/assets/')),
    );
    return {
      scripts: entries.filter((entry) => entry.start < drawnAt).map((entry) => entry.path),
      later: entries.filter((entry) => entry.start >= drawnAt).map((entry) => entry.path),
    };
  } finally {
    await context.close();
  }
}

const sizeOf = (dir: string, paths: readonly string[]) =>
  paths.reduce((sum, path) => sum + gzipBytes(join(dir, path)), 0);

/** Each script with its size, the largest first ("/assets/index-….js 75.4"). */
const bySize = (dir: string, paths: readonly string[]) =>
  paths
    .map((path) => ({ path, bytes: gzipBytes(join(dir, path)) }))
    .sort((a, b) => b.bytes - a.bytes)
    .map(({ path, bytes }) => `${path} ${kB(bytes)}`)
    .join(', ');

export default async function bench(): Promise<BenchResult> {
  const split = builtClient('split');
  const oneScript = builtClient('one-script');
  const served = await serveClients(['split', 'one-script']);
  try {
    const first = await loadedByLogin(served.servers.split.url, served.browser);
    const whole = await loadedByLogin(served.servers['one-script'].url, served.browser);
    const firstBytes = sizeOf(split, first.scripts);
    const wholeBytes = sizeOf(oneScript, whole.scripts);
    const rows: BenchRow[] = [
      {
        label: 'script the login screen loads',
        value: kB(firstBytes),
        unit: 'kB',
        note: `goal ≤ ${GOAL_KB} kB: ${kB(firstBytes) <= GOAL_KB ? 'met' : 'NOT met'}; ${bySize(split, first.scripts)}`,
      },
      {
        label: 'script loaded after it (screens after the sign-in)',
        value: kB(sizeOf(split, first.later)),
        unit: 'kB',
        note: first.later.join(', '),
      },
      {
        label: 'all script of the client',
        value: kB(sizeOf(split, scriptsOf(split))),
        unit: 'kB',
      },
      {
        label: 'script the login screen loads, the client as one script',
        value: kB(wholeBytes),
        unit: 'kB',
        ratio: wholeBytes / firstBytes,
        note: 'ratio against the split client',
      },
      {
        label: 'page, manifest and icons',
        value: kB(sizeOf(split, ['index.html', 'manifest.webmanifest', 'sw.js'])),
        unit: 'kB',
        note: `+ icons ${kB(sizeOf(split, ['icons/icon-192.png', 'icons/icon-512.png']))} kB, fetched by the worker`,
      },
    ];
    return {
      name: `production bundle, gzip -9, 1 kB = 1000 bytes (goal ≤ ${GOAL_KB} kB of script for the first screen)`,
      rows,
    };
  } finally {
    await served.close();
  }
}
