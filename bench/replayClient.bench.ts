import type { Page } from 'playwright-core';
import { offer, UNSYNCHRONIZED_CHANGES } from '../e2e/support/journey';
import { snapshotSaved } from '../e2e/support/shell';
import { signIn } from '../e2e/support/signIn';
import type { LoggedRequest, ReferenceServer } from '../test/referenceServer';
import { openIssues, queueOf } from './replay.bench';
import type { BenchResult, BenchRow } from './run';
import type { BareRequest } from './syncPage/main';
import { CPU_RATES, freshPhone, median, serveClients, sideBySide, throttleCpu } from './client';

// The synchronisation as the user meets it, the whole production client with its screens: a
// phone signed in, its snapshot saved, N changes queued on the device in offline mode; the client
// started again offers to send them, and the time runs from the press of "Да" to the offline
// banner gone. Beside it in each round, a bare loop from the same page of exactly the API
// requests the client sent in that time (taken from the server's log of its first run: same
// methods, addresses, headers and bodies), each reply read and parsed. Chromium at a Pixel 7
// phone context, 1× and 4× CPU; same server data for both sides, first side alternating.

const SIZES = [100, 1000] as const;
const ROUNDS = 7;
const WARM_UP = 1;
const GOAL = 1.2;

/** The headers the client chose; the browser adds its own to both sides alike. */
const KEPT_HEADERS = /^(authorization|content-type|accept|kelvana-.*)$/;
/** The banner of offline mode, before and during the run. */
const BANNER = /^(Офф-лайн режим|Синхронизация\.\.\.)$/;

/** Writes the queue onto the device as offline changes leave it, with the offline flag, and nothing in flight. */
async function queueOnDevice(page: Page, queue: readonly unknown[]): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Kelvana');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyValue', 'readwrite');
          const store = transaction.objectStore('keyValue');
          for (const [key, value] of entries) {
            if (value === null) store.delete(key);
            else store.put(value, key);
          }
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [
      ['Kelvana/isOffline', 'true'],
      ['Kelvana/userActions', JSON.stringify(queue)],
      ['Kelvana/userActionsProgress', null],
      ['Kelvana/userActionsTail', null],
      ['Kelvana/userActionInFlight', null],
      ['Kelvana/userActionHalts', null],
    ] as [string, string | null][],
  );
}

/**
 * Starts the client again on the queue, waits for its offer, presses "Да" and resolves to the ms
 * from the press to the banner gone, measured in the page, and the wall time at its end.
 */
async function timedRun(page: Page, queue: readonly unknown[]): Promise<{ ms: number; endedAt: number }> {
  await queueOnDevice(page, queue);
  await page.reload();
  const offered = offer(page, UNSYNCHRONIZED_CHANGES);
  await offered.waitFor({ timeout: 60_000 });
  const yes = offered.getByRole('button', { name: 'Да' });
  // as a string: the bench's compiler would name the page's functions with a helper the page has not
  await page.evaluate(`(() => {
    const banner = new RegExp(${JSON.stringify(BANNER.source)});
    const shown = () => {
      const found = document.evaluate(
        "//*[text()='Офф-лайн режим' or text()='Синхронизация...']",
        document.body, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null,
      ).singleNodeValue;
      return found !== null && banner.test(found.textContent ?? '');
    };
    globalThis.replayTiming = new Promise((resolve) => {
      let pressedAt = null;
      document.addEventListener('pointerdown', () => (pressedAt ??= performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (pressedAt === null || shown()) return;
        observer.disconnect();
        resolve({ ms: performance.now() - pressedAt, endedAt: Date.now() });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  })()`);
  await yes.click();
  return page.evaluate(
    () => (globalThis as unknown as { replayTiming: Promise<{ ms: number; endedAt: number }> }).replayTiming,
  );
}

/** The API requests of the log up to `endedAt`, ready to be sent again with `token`. */
function bareRequests(
  server: ReferenceServer,
  log: readonly LoggedRequest[],
  token: string,
  endedAt: number,
): BareRequest[] {
  return log
    .filter((entry) => entry.path.startsWith('/api/') && Date.parse(entry.at) <= endedAt)
    .map((entry) => {
      if (entry.bodyCut) throw new Error(`the log holds only part of the body of ${entry.method} ${entry.path}`);
      const headers = Object.fromEntries(Object.entries(entry.headers).filter(([name]) => KEPT_HEADERS.test(name)));
      if (headers.authorization !== undefined) headers.authorization = `Bearer ${token}`;
      return { method: entry.method, url: `${server.url}${entry.path}`, headers, body: entry.body };
    });
}

/** The same requests one after the other from the page, each reply read and parsed. */
function bareLoop(page: Page, requests: BareRequest[]): Promise<number> {
  return page.evaluate(`(async (list) => {
    const started = performance.now();
    for (const { method, url, headers, body } of list) {
      const response = await fetch(url, { method, headers, body });
      const text = await response.text();
      if (!response.ok) throw new Error('the bare loop got ' + response.status + ' for ' + url);
      if (text) JSON.parse(text);
    }
    return performance.now() - started;
  })(${JSON.stringify(requests)})`) as Promise<number>;
}

export default async function bench(): Promise<BenchResult[]> {
  const served = await serveClients(['split']);
  const server = served.servers.split;
  try {
    const token = await server.control.signIn(server.seedInfo.mainUser);
    const issues = await openIssues(server, token);
    const results: BenchResult[] = [];
    for (const rate of CPU_RATES) {
      const context = await freshPhone(served.browser);
      const page = await context.newPage();
      await throttleCpu(page, rate);
      await page.goto(server.url);
      await signIn(page, server);
      await snapshotSaved(page);
      const rows: BenchRow[] = [];
      for (const size of SIZES) {
        const queue = queueOf(size, issues);
        let requests: BareRequest[] | null = null;
        const runs = await sideBySide(
          ROUNDS,
          WARM_UP,
          async (side) => {
            await server.control.reset();
            await server.control.clearLog();
            if (side === 'measured') {
              const { ms, endedAt } = await timedRun(page, queue);
              requests ??= bareRequests(server, await server.control.log(), token, endedAt);
              if (requests.length < size)
                throw new Error(`the server's log kept ${requests.length} of ${size} requests`);
              return ms;
            }
            if (!requests) throw new Error('the bare loop runs after the first client run');
            return bareLoop(page, requests);
          },
          (ms) => ms,
        );
        rows.push(
          { label: `bare loop, the same ${requests!.length} requests`, medianMs: median(runs.baseline) },
          {
            label: `"Да" to the banner gone, ${size} queued changes`,
            medianMs: median(runs.measured),
            ratio: runs.ratio,
            note: `goal ≤ ${GOAL}×: ${runs.ratio <= GOAL ? 'met' : 'NOT met'}; ratio = median of ${ROUNDS} side-by-side rounds`,
          },
        );
      }
      results.push({
        name: `synchronisation in the whole client, Chromium, Pixel 7, CPU ${rate}×, from the press of "Да" to the offline banner gone, vs a bare fetch loop of the same requests from the same page (goal ≤ ${GOAL}×)`,
        rows,
      });
      await context.close();
    }
    return results;
  } finally {
    await served.close();
  }
}
