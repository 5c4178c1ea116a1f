import type { Page } from 'playwright-core';
import { shellInstalled } from '../e2e/support/shell';
import type { BenchResult, BenchRow } from './run';
import { CPU_RATES, median, serveClients, sideBySide, throttleCpu } from './client';
import { phoneContext } from '../e2e/support/browser';

// What the service worker costs a request to the server's API, in the production client with its
// worker installed and in charge of the page, at 1× and 4× CPU: a loop of the same GET of the API
// sent as the client sends it ("/api/…", which the worker's static routes send straight to the
// network) beside the same loop spelt "/API/…" (the server reads paths without regard to case; the
// routes do not match it, so the browser dispatches each request to the worker, whose fetch
// handler passes it on: what every API request met before the routes). Alternating, side by side.

const REQUESTS = 200;
const ROUNDS = 7;
const WARM_UP = 1;
const PATH = '/api/commoninfo/Settings';

async function loop(page: Page, path: string, token: string): Promise<number> {
  return page.evaluate(
    async ([address, bearer, count]) => {
      const started = performance.now();
      for (let i = 0; i < count; i += 1) {
        const response = await fetch(address, { headers: { Authorization: `Bearer ${bearer}` } });
        JSON.parse(await response.text());
        if (!response.ok) throw new Error(`the loop got ${response.status}`);
      }
      return performance.now() - started;
    },
    [path, token, REQUESTS] as const,
  );
}

export default async function bench(): Promise<BenchResult[]> {
  const served = await serveClients(['split']);
  const server = served.servers.split;
  try {
    const token = await server.control.signIn(server.seedInfo.mainUser);
    const results: BenchResult[] = [];
    for (const rate of CPU_RATES) {
      const context = await phoneContext(served.browser);
      const page = await context.newPage();
      await throttleCpu(page, rate);
      await page.goto(server.url);
      await shellInstalled(page);
      // in charge from the start of the page, as on every start after the first
      await page.reload();
      await shellInstalled(page);
      const runs = await sideBySide(
        ROUNDS,
        WARM_UP,
        (side) => loop(page, side === 'measured' ? PATH : PATH.replace('/api/', '/API/'), token),
        (ms) => ms,
      );
      const routed = median(runs.measured);
      const dispatched = median(runs.baseline);
      const rows: BenchRow[] = [
        {
          label: `${REQUESTS} API requests dispatched to the worker and passed on (as before the routes)`,
          medianMs: dispatched,
          note: `${(dispatched / REQUESTS).toFixed(3)} ms a request`,
        },
        {
          label: `${REQUESTS} API requests past the worker (its static routes)`,
          medianMs: routed,
          ratio: runs.ratio,
          note: `${(routed / REQUESTS).toFixed(3)} ms a request, ${((dispatched - routed) / REQUESTS).toFixed(3)} ms less; ratio = median of ${ROUNDS} side-by-side rounds`,
        },
      ];
      results.push({
        name: `API requests with the service worker in charge, Chromium, Pixel 7, CPU ${rate}×: past the worker vs dispatched to it`,
        rows,
      });
      await context.close();
    }
    return results;
  } finally {
    await served.close();
  }
}
