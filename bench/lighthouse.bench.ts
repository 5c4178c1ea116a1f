import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PROMPT_DECLINED_KEY } from '../app/platform/push/promptKey';
import { trustServerKeyArg } from '../e2e/support/app';
import { chromiumPath } from '../e2e/support/browser';
import { signIn } from '../e2e/support/signIn';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { builtClient, median } from './client';
import type { BenchResult, BenchRow } from './run';

// Lighthouse 12 on the signed-in issues list of the production client: a phone (Lighthouse's
// mobile form factor) with DevTools throttling, that is the network slowed for real (150 ms round
// trips, 1.6 Mbit/s, as Lighthouse applies them) and the processor 4x, not the simulated estimate.
// Chromium runs with a profile of its own and a port for the DevTools protocol; Playwright signs in
// on it once, then Lighthouse opens the client's address there with the device storage kept, so
// each run is a start with a stored sign-in (and the service worker in place), as a field worker's.
//
// Lighthouse is not one of the project's packages: install it anywhere and name its command line,
//   npm i --prefix <dir> lighthouse@12
//   KELVANA_LIGHTHOUSE=<dir>/node_modules/lighthouse/cli/index.js npm run bench -- lighthouse
// (a `lighthouse` resolvable from here, or on PATH, is found without the variable). Without it the
// bench reports that it measured nothing.

const ROUNDS = 3;

function lighthouseCli(): string | null {
  const named = process.env.KELVANA_LIGHTHOUSE;
  if (named) {
    const cli = existsSync(join(named, 'cli', 'index.js')) ? join(named, 'cli', 'index.js') : named;
    if (!existsSync(cli)) throw new Error(`KELVANA_LIGHTHOUSE names ${named}, which is not there`);
    return cli;
  }
  try {
    return createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  } catch {
    // not installed beside the project
  }
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const bin = join(dir, 'lighthouse');
    if (dir && existsSync(bin)) return bin;
  }
  return null;
}

interface Chrome {
  process: ChildProcessWithoutNullStreams;
  port: number;
  profile: string;
}

async function startChrome(server: ReferenceServer): Promise<Chrome> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvana-lighthouse-'));
  const child = spawn(chromiumPath(), [
    '--headless=new',
    '--no-sandbox',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-gpu',
    '--lang=ru-RU',
    // the service worker registers only from an origin whose certificate the browser trusts
    await trustServerKeyArg(server),
    'about:blank',
  ]);
  child.stdout.resume();
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`chromium ended with ${code} before it listened:\n${text}`)));
  });
  return { process: child, port, profile };
}

/** Signs in on the browser's own profile (where Lighthouse opens its page) and leaves it signed in. */
async function signInThere(chrome: Chrome, server: ReferenceServer): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(server.url);
    // a user who answered the question on notifications before: its card would cover the list
    await page.evaluate((key) => localStorage.setItem(key, '1'), PROMPT_DECLINED_KEY);
    await signIn(page, server);
    await page.close();
  } finally {
    // only lets go of the browser, which keeps running with its profile
    await browser.close();
  }
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  speedIndex: number;
  /** Lighthouse gave up waiting for the page to load (its 45 s limit). */
  timedOut: boolean;
  /** The whole Lighthouse run, from its start to its report. */
  runMs: number;
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
  runWarnings: string[];
}

async function lighthouse(cli: string, chrome: Chrome, url: string, round: number): Promise<Run> {
  const output = join(chrome.profile, `report-${round}.json`);
  const started = performance.now();
  const status = await new Promise<number | null>((resolve) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        `--port=${chrome.port}`,
        '--form-factor=mobile',
        '--throttling-method=devtools',
        '--only-categories=performance',
        // the stored sign-in is what is measured
        '--disable-storage-reset',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
      ],
      { stdio: 'inherit' },
    );
    child.on('exit', resolve);
  });
  const runMs = performance.now() - started;
  if (status !== 0) throw new Error(`lighthouse ended with status ${status}`);
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  const metric = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tti: metric('interactive'),
    tbt: metric('total-blocking-time'),
    speedIndex: metric('speed-index'),
    timedOut: report.runWarnings.some((warning) => warning.includes('loaded too slowly')),
    runMs,
  };
}

function rows(runs: Run[]): BenchRow[] {
  const of = (pick: (run: Run) => number) => median(runs.map(pick));
  const spread = (pick: (run: Run) => number) => `runs ${runs.map((run) => Math.round(pick(run))).join(', ')}`;
  const time = (label: string, pick: (run: Run) => number): BenchRow => ({
    label,
    medianMs: of(pick),
    note: spread(pick),
  });
  return [
    { label: 'performance score', value: of((run) => run.score), unit: '/ 100', note: spread((run) => run.score) },
    time('first contentful paint (the splash screen)', (run) => run.fcp),
    time('largest contentful paint (the list)', (run) => run.lcp),
    time('time to interactive', (run) => run.tti),
    time('total blocking time', (run) => run.tbt),
    time('speed index', (run) => run.speedIndex),
    {
      ...time('the whole Lighthouse run', (run) => run.runMs),
      note: `${runs.filter((run) => run.timedOut).length} of ${runs.length} waited out the 45 s load limit; ${spread((run) => run.runMs)}`,
    },
  ];
}

export default async function bench(): Promise<BenchResult> {
  const name = `Lighthouse 12 on the signed-in issues list, mobile, DevTools throttling (4× CPU, 150 ms / 1.6 Mbit/s), median of ${ROUNDS}`;
  const cli = lighthouseCli();
  if (!cli) {
    return {
      name,
      rows: [
        {
          label: 'not measured: Lighthouse is not installed',
          note: 'npm i --prefix <dir> lighthouse@12, then KELVANA_LIGHTHOUSE=<dir>/node_modules/lighthouse/cli/index.js',
        },
      ],
    };
  }
  const server = await startReferenceServer({ clientDir: builtClient('split') });
  const chrome = await startChrome(server);
  try {
    await signInThere(chrome, server);
    const runs: Run[] = [];
    for (let round = 0; round < ROUNDS; round += 1) runs.push(await lighthouse(cli, chrome, `${server.url}/`, round));
    return { name, rows: rows(runs) };
  } finally {
    if (chrome.process.exitCode === null) {
      const exited = new Promise((resolve) => chrome.process.once('exit', resolve));
      chrome.process.kill();
      await exited;
    }
    // the browser's helper processes may still be writing its profile for a moment
    rmSync(chrome.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    await server.close();
  }
}
