import type { Page } from 'playwright-core';
import { createApiClient } from '../app/api/apiClient';
import type { IssueListItem } from '../app/features/issues';
import { getAllIssues } from '../app/features/issues/list/manager';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import type { ScrollFrames } from './issueList/main';
import type { BenchResult } from './run';
import { builtBenchPage, median, quantile } from './client';

// The main screen's issues list in Chromium on a phone-sized page (bench/issueList): the time
// until a list of 1000 issues is drawn, side by side with a list of 20; then the list scrolled
// from the first issue to the last at a swipe's and a fling's speed, counting the frames it drops, against
// the same page standing still for as long. The issues are the reference server's, repeated
// under new keys up to 1000.

const ISSUES = 1000;
const DRAW_ROUNDS = 11;
const SCROLL_ROUNDS = 3;
/** A steady swipe, and a fling. */
const SPEEDS_PX_S = [3000, 8000] as const;

interface PageBench {
  draw(issues: IssueListItem[]): Promise<number>;
  idle(ms: number): Promise<ScrollFrames>;
  scroll(speed: number, lastKey: string): Promise<ScrollFrames>;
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
    const [prefix, number] = (issue.FullKey ?? 'iss-0').split('-');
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

export default async function bench(): Promise<BenchResult[]> {
  const pageDir = builtBenchPage('issueList');
  const data = await startReferenceServer();
  const site = await startReferenceServer({ clientDir: pageDir });
  const browser = await launchBrowser();
  try {
    const issues = issuesOf(await serverIssues(data), ISSUES);
    const few = issues.slice(0, 20);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'issueListBench' in globalThis);

    const draws = { many: [] as number[], few: [] as number[], ratio: [] as number[] };
    for (let round = 0; round <= DRAW_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['many', 'few'] as const) : (['few', 'many'] as const);
      const ms = { many: 0, few: 0 };
      for (const side of order) ms[side] = await call(page, 'draw', side === 'many' ? issues : few);
      // the first round warms the page up
      if (round === 0) continue;
      draws.many.push(ms.many);
      draws.few.push(ms.few);
      draws.ratio.push(ms.many / ms.few);
    }

    const idleFrames = await call(page, 'idle', 2000);
    const period = median(idleFrames.intervals);
    const scrollRows = [];
    for (const speed of SPEEDS_PX_S) {
      const scrolls: { dropped: number; frames: number; p90: number; seconds: number; still: number }[] = [];
      for (let round = 0; round < SCROLL_ROUNDS; round += 1) {
        await call(page, 'draw', issues);
        const frames = await call(page, 'scroll', speed, issues[issues.length - 1].FullKey!);
        const still = await call(page, 'idle', frames.durationMs);
        scrolls.push({
          dropped: dropped(frames, period),
          frames: frames.intervals.length,
          p90: quantile(frames.intervals, 0.9),
          seconds: frames.durationMs / 1000,
          still: dropped(still, period),
        });
      }
      const typical = [...scrolls].sort((a, b) => a.dropped - b.dropped)[Math.floor(scrolls.length / 2)];
      scrollRows.push(
        {
          label: `frames dropped scrolling at ${speed} px/s`,
          value: typical.dropped,
          unit: 'frames',
          note: `of ${typical.frames} in ${typical.seconds.toFixed(1)} s; p90 frame ${typical.p90.toFixed(1)} ms`,
        },
        {
          label: 'the page standing still as long (reference)',
          value: median(scrolls.map((scroll) => scroll.still)),
          unit: 'frames',
        },
      );
    }
    return [
      {
        name: `drawing the main screen's issues list, Chromium, phone page (Pixel 7), median of ${DRAW_ROUNDS}`,
        rows: [
          { label: 'list of 20 issues, to its first frame', medianMs: median(draws.few) },
          {
            label: `list of ${ISSUES} issues, to its first frame`,
            medianMs: median(draws.many),
            ratio: median(draws.ratio),
          },
        ],
      },
      {
        name: `scrolling ${ISSUES} issues from the first to the last, median of ${SCROLL_ROUNDS} (frame period ${period.toFixed(1)} ms)`,
        rows: scrollRows,
      },
    ];
  } finally {
    await browser.close();
    await site.close();
    await data.close();
  }
}
