import type { Page } from 'playwright-core';
import { createApiClient } from '../app/api/apiClient';
import type { IssueListItem } from '../app/features/issues';
import { getAllIssues } from '../app/features/issues/list/manager';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import type { ScrollFrames } from './issueList/main';
import type { BenchResult } from './run';
import { builtBenchPage, CPU_RATES, median, quantile, sideBySide, throttleCpu } from './client';

// The main screen's issues list (its screen component over the client's Store) in Chromium at a
// Pixel 7 phone context (bench/issueList), at 1× and 4× CPU, each beside a bare react-native-web
// list of the same 1000 issues, in the same round, first side alternating: the time until the
// list is drawn, then the list scrolled down 15 000 px at a swipe's speed, counting the frames it
// drops and its 90th-percentile frame. The issues are the reference server's, repeated under new
// keys up to 1000.
//
// At 4× the frames dropped cannot tell two lists apart on this kind of machine: scrolling at a
// swipe's speed (and, measured, at a tenth of it) keeps the main thread busy 90–99 % of the time
// with either list, so both drop about as many frames as the time allows, and a page standing
// still already drops some. The figure stays, and beside it the work itself: the main thread's
// time (Chromium's own task accounting) while the list is moved down a screen at a time and
// left to draw the rows that came into view, per screen. No frame is due while it catches up,
// so that time does not saturate; it is what decides how fast a list can be scrolled before it
// drops frames.

const ISSUES = 1000;
const ROUNDS = 7;
const SPEED_PX_S = 5000;
const DISTANCE_PX = 15_000;
const SCREENS = 8;

interface PageBench {
  draw(issues: IssueListItem[], bare: boolean): Promise<number>;
  idle(ms: number): Promise<ScrollFrames>;
  scroll(speed: number, distance: number): Promise<ScrollFrames>;
  screens(count: number): Promise<number>;
}

async function serverIssues(server: ReferenceServer): Promise<IssueListItem[]> {
  const token = await server.control.signIn(server.seedInfo.mainUser);
  const api = createApiClient(server.fetch);
  const all: IssueListItem[] = [];
  for (;;) {
    const { Data, Total } = await getAllIssues(api, server.url, token, all.length, '', undefined, [], 'FullKey', 'asc');
    all.push(...Data);
    if (Data.length === 0 || all.length >= Total) return all;
  }
}

/** `count` issues: the server's, then again under new Ids and keys. */
function issuesOf(seed: readonly IssueListItem[], count: number): IssueListItem[] {
  return Array.from({ length: count }, (_, i) => {
    const round = Math.floor(i / seed.length);
    const issue = seed[i % seed.length];
    const [prefix, number] = String(issue.FullKey ?? 'iss-0').split('-');
    return { ...issue, Id: issue.Id + 100_000 * round, FullKey: `${prefix}-${Number(number) + 10_000 * round}` };
  });
}

/** Frames missed: an interval of n frame periods drew one frame where n were due. */
function dropped(frames: ScrollFrames, period: number): number {
  return frames.intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / period) - 1), 0);
}

const call = <K extends keyof PageBench>(page: Page, name: K, ...args: Parameters<PageBench[K]>) =>
  page.evaluate(
    ([method, params]) =>
      (
        globalThis as unknown as { issueListBench: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).issueListBench[method](...params),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageBench[K]>>>;

interface Scrolled {
  drawMs: number;
  dropped: number;
  frames: number;
  p90: number;
  /** Main-thread ms per screen moved, in all, in script and in style and layout. */
  perScreen: { task: number; script: number; layout: number };
}

type Metrics = Record<string, number>;

export default async function bench(): Promise<BenchResult[]> {
  const pageDir = builtBenchPage('issueList');
  const data = await startReferenceServer();
  const site = await startReferenceServer({ clientDir: pageDir });
  const browser = await launchBrowser();
  try {
    const issues = issuesOf(await serverIssues(data), ISSUES);
    const results: BenchResult[] = [];
    for (const rate of CPU_RATES) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await throttleCpu(page, rate);
      await page.goto(site.url);
      await page.waitForFunction(() => 'issueListBench' in globalThis);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const metrics = async (): Promise<Metrics> =>
        Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
      const period = median((await call(page, 'idle', 2000)).intervals);
      const runs = await sideBySide(
        ROUNDS,
        1,
        async (side): Promise<Scrolled> => {
          const drawMs = await call(page, 'draw', issues, side === 'baseline');
          const frames = await call(page, 'scroll', SPEED_PX_S, DISTANCE_PX);
          await call(page, 'draw', issues, side === 'baseline');
          const before = await metrics();
          await call(page, 'screens', SCREENS);
          const after = await metrics();
          // the metrics are seconds of main-thread time since the page opened
          const spent = (...names: string[]) =>
            names.reduce((sum, name) => sum + after[name] - before[name], 0) * (1000 / SCREENS);
          return {
            perScreen: {
              task: spent('TaskDuration'),
              script: spent('ScriptDuration'),
              layout: spent('LayoutDuration', 'RecalcStyleDuration'),
            },
            drawMs,
            dropped: dropped(frames, period),
            frames: frames.intervals.length,
            p90: quantile(frames.intervals, 0.9),
          };
        },
        (run) => run.dropped + 1,
      );
      const still = dropped(await call(page, 'idle', 3000), period);
      await context.close();
      const of = (list: Scrolled[], pick: (run: Scrolled) => number) => median(list.map(pick));
      const [app, bare] = [runs.measured, runs.baseline];
      const appDropped = of(app, (r) => r.dropped);
      const bareDropped = of(bare, (r) => r.dropped);
      results.push({
        name: `issues list of ${ISSUES} in Chromium, Pixel 7, CPU ${rate}×, scrolled ${DISTANCE_PX} px at ${SPEED_PX_S} px/s, median of ${ROUNDS}, each beside a bare react-native-web list (frame period ${period.toFixed(1)} ms)`,
        rows: [
          { label: 'bare list: drawn', medianMs: of(bare, (r) => r.drawMs) },
          {
            label: 'client list: drawn',
            medianMs: of(app, (r) => r.drawMs),
            ratio: median(app.map((r, i) => r.drawMs / bare[i].drawMs)),
          },
          {
            label: 'bare list: frames dropped scrolling',
            value: bareDropped,
            unit: 'frames',
            note: `of ${of(bare, (r) => r.frames)}; p90 frame ${of(bare, (r) => r.p90).toFixed(1)} ms`,
          },
          {
            label: 'client list: frames dropped scrolling',
            value: appDropped,
            unit: 'frames',
            ratio: (appDropped + 1) / (bareDropped + 1),
            note: `of ${of(app, (r) => r.frames)}; p90 frame ${of(app, (r) => r.p90).toFixed(1)} ms; goal: no more than the bare list: ${appDropped <= bareDropped ? 'met' : 'NOT met'}; ratio of (dropped + 1)`,
          },
          { label: 'the page standing still for 3 s (reference)', value: still, unit: 'frames dropped' },
          {
            label: 'bare list: main thread per screen scrolled',
            medianMs: of(bare, (r) => r.perScreen.task),
            note: `script ${of(bare, (r) => r.perScreen.script).toFixed(1)} ms, style and layout ${of(bare, (r) => r.perScreen.layout).toFixed(1)} ms; ${SCREENS} screens a step at a time, each drawn before the next`,
          },
          {
            label: 'client list: main thread per screen scrolled',
            medianMs: of(app, (r) => r.perScreen.task),
            ratio: median(app.map((r, i) => r.perScreen.task / bare[i].perScreen.task)),
            note: `script ${of(app, (r) => r.perScreen.script).toFixed(1)} ms, style and layout ${of(app, (r) => r.perScreen.layout).toFixed(1)} ms`,
          },
        ],
      });
    }
    return results;
  } finally {
    await browser.close();
    await site.close();
    await data.close();
  }
}
