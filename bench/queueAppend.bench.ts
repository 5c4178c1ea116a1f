import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore/memory';
import { createMemoryLocks } from '../app/platform/locks/memory';
import { createMemorySecureStore } from '../app/platform/secureStore/memory';
import { createAuthRepository } from '../app/storage/authRepository';
import { TAIL_RECORDS } from '../app/storage/userActionsStorage';
import { bareAppendOver, timeAppends, type AppendTimings, type RowOfAppendsTimings } from './queueRecords';
import { CPU_RATES, throttleCpu } from './client';
import { phoneContext } from '../e2e/support/browser';

// One offline change queued: the read of the stored queue, the change in memory and the write of
// the queue back, under the queue's lock, at 10, 100, 1000 and 5000 records already queued; with
// the list read from the store (cold: after another tab rewrote the list; a start reads the queue
// before any append), with the list this tab already holds (warm), and with that list after
// another tab added a record to it. In Chromium at a Pixel 7 phone context,
// at 1× and 4× CPU, over the client's own IndexedDB store (durable writes) and Web Locks, each
// append beside a bare read-modify-write of a list of the same records in the same store (read the
// text, parse, add, write the text), in the same rounds, first side alternating. In Node over the
// memory store: a unit cost of the queue's own code, not a figure of the client.
//
// The queue writes an append alone (a small tail beside the list) and the whole queue only now and
// then, so one append onto a list just written meets the small write only. Beside the bare
// read-modify-write of the whole list, each append is also set beside a bare read-modify-write of
// a list of its own holding nothing before: the least any durable append costs in this store. And
// rows of appends, each onto what the one before left, count every write the queue makes along the
// way (the tail's and the rewrite of the whole queue that takes it in), against bare appends to a
// list growing in step.

const NODE_SIZES = [10, 100, 1000] as const;
const BROWSER_SIZES = [10, 100, 1000, 5000] as const;
const WARM_UP = 10;
const NODE_APPENDS = 500;
const BROWSER_APPENDS = 41;
const GOAL_MS = 10;
// one more than the tail holds: each row writes the whole queue once
const ROW_SIZES = [1000, 5000] as const;
const ROW_LENGTH = TAIL_RECORDS + 1;
const ROW_ROUNDS = 2;

interface Row {
  label: string;
  medianMs: number;
  ratio?: number;
  note: string;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The append's median, and its ratio to the bare append of the same rounds (median of the rounds' ratios). */
const STATES = { cold: 'cold', warm: 'warm', afterOtherTab: "warm, after another tab's append" } as const;

function row({ size, bytes, state, timings, bare, bareSmall }: AppendTimings, goal: boolean): Row {
  const median = quantile(timings, 0.5);
  const bareMedian = quantile(bare, 0.5);
  const label = `append to ${size} queued records (${(bytes / 1024).toFixed(0)} KiB), ${STATES[state]}`;
  const met = goal && size === 1000 ? `; goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'}` : '';
  return {
    label,
    medianMs: median,
    ratio: quantile(
      timings.map((ms, i) => ms / bare[i]),
      0.5,
    ),
    note:
      `p90 ${quantile(timings, 0.9).toFixed(2)} ms; bare read-modify-write ${bareMedian.toFixed(2)} ms${met}; ` +
      `bare one-record read-modify-write ${quantile(bareSmall, 0.5).toFixed(2)} ms, ratio to it ` +
      `${quantile(
        timings.map((ms, i) => ms / bareSmall[i]),
        0.5,
      ).toFixed(2)}×`,
  };
}

const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** A row of appends: its median, and its mean against the bare appends' mean (every write counted). */
function rowOfAppends({ size, timings, bare }: RowOfAppendsTimings): Row {
  return {
    label: `${ROW_LENGTH} appends in a row from ${size} queued records, each write counted`,
    medianMs: quantile(timings, 0.5),
    ratio: mean(timings) / mean(bare),
    note:
      `mean ${mean(timings).toFixed(2)} ms, p90 ${quantile(timings, 0.9).toFixed(2)} ms, ` +
      `longest ${Math.max(...timings).toFixed(2)} ms; bare read-modify-write mean ${mean(bare).toFixed(2)} ms ` +
      `(ratio: of the means)`,
  };
}

async function inNode(): Promise<Row[]> {
  const results = [];
  // a store of its own for each size, as each page load would have
  for (const size of NODE_SIZES) {
    const keyValueStore = createMemoryKeyValueStore();
    const tab = () => createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) });
    const services = {
      keyValueStore,
      repo: tab(),
      otherTab: tab(),
      locks: createMemoryLocks(),
      bareAppend: bareAppendOver(keyValueStore),
    };
    results.push(...(await timeAppends(services, [size], WARM_UP, NODE_APPENDS)));
  }
  const order = Object.keys(STATES);
  return results.sort((a, b) => order.indexOf(a.state) - order.indexOf(b.state)).map((timed) => row(timed, false));
}

/** The page's script: the queue, the repository and the browser store, bundled as the client bundles them. */
export async function pageScript(): Promise<string> {
  const here = dirname(fileURLToPath(import.meta.url));
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: join(here, '..'),
    resolve: { extensions: ['.web.ts', '.ts', '.mjs', '.js', '.json'] },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(here, 'queueAppendPage.ts'), formats: ['es'], fileName: 'page' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!chunk) throw new Error('the page script was not built');
  return chunk.code;
}

/** http://127.0.0.1 is a secure context: IndexedDB, Web Locks and WebCrypto are all there. */
export async function servePage(script: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    if (req.url === '/page.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(script);
      return;
    }
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end('<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** Calls a measuring function the bench page put on `globalThis`, with plain arguments. */
export const callPage = (page: Page, name: string, args: readonly unknown[]) =>
  page.evaluate(
    ([method, params]) =>
      (globalThis as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method](...params),
    [name, args] as const,
  );

async function inChromium(rate: number): Promise<Row[]> {
  const { url, server } = await servePage(await pageScript());
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(url);
    await page.waitForFunction(() => 'measureQueueAppend' in globalThis);
    const results = (await callPage(page, 'measureQueueAppend', [
      BROWSER_SIZES,
      WARM_UP,
      BROWSER_APPENDS,
    ])) as AppendTimings[];
    const rows = (await callPage(page, 'measureRowsOfAppends', [
      ROW_SIZES,
      ROW_LENGTH,
      ROW_ROUNDS,
    ])) as RowOfAppendsTimings[];
    return [...results.map((timed) => row(timed, true)), ...rows.map(rowOfAppends)];
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

export default async function bench() {
  const results = [];
  for (const rate of CPU_RATES) {
    let browserRows: Row[];
    try {
      browserRows = await inChromium(rate);
    } catch (error) {
      // no Chromium on this machine: say so instead of a number
      browserRows = [{ label: 'not measured', medianMs: Number.NaN, note: String(error).split('\n')[0] }];
    }
    results.push({
      name: `queue append in Chromium, Pixel 7, CPU ${rate}×, IndexedDB (durable writes) + Web Locks, median of ${BROWSER_APPENDS}, each beside a bare read-modify-write of the same list and one of a list of one record; rows of ${ROW_LENGTH} appends, ${ROW_ROUNDS} rounds (goal ≤ ${GOAL_MS} ms at 1000, 4×)`,
      rows: browserRows,
    });
  }
  results.push({
    name: `queue append in Node, memory store, median of ${NODE_APPENDS}: a unit cost of the queue's code, not the client's figure`,
    rows: await inNode(),
  });
  return results;
}
