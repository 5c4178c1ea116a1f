import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eFixture } from './support/fixture';
import { signIn } from './support/signIn';

// The push channel's event stream never ends, and the offline snapshot that follows the list keeps
// one request after another on the way for a long while. Neither may hold the page's load event,
// nor a tool that waits for the page's important requests to end (Lighthouse's "network quiet":
// no request of high priority on the way for a second, and two requests at most of any kind).

const STREAM_PATH = '/push/events';
/** What the snapshot asks for, issue by issue. */
const SNAPSHOT_PATHS = ['/api/issues/', '/api/commentsBlock/', '/api/IssueCardFiles/', '/api/IssueCardStates/'];
const QUIET_MS = 1000;
const MOST_IN_FLIGHT = 2;

/** A slow phone: DevTools' mobile throttling, 150 ms round trips, 1.6 Mbit/s, 4x slower processor. */
async function slowPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

interface InFlight {
  url: string;
  priority: string;
  type: string;
}

/** The page's requests on their way, as the browser's own network record shows them. */
function watchRequests(cdp: CDPSession) {
  const inFlight = new Map<string, InFlight>();
  let quietSince: number | null = null;
  let streamSentAt: number | null = null;
  let snapshotRequests = 0;
  const critical = (request: InFlight) =>
    (request.priority === 'VeryHigh' || request.priority === 'High') &&
    request.type !== 'EventSource' &&
    request.type !== 'WebSocket';
  const busy = () => [...inFlight.values()].filter(critical);
  const update = () => {
    const quiet = busy().length === 0 && inFlight.size <= MOST_IN_FLIGHT;
    if (!quiet) quietSince = null;
    else quietSince ??= Date.now();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!/^https?:/.test(event.request.url)) return;
    const url = new URL(event.request.url).pathname;
    if (url === STREAM_PATH) streamSentAt ??= Date.now();
    if (SNAPSHOT_PATHS.some((path) => url.startsWith(path))) snapshotRequests += 1;
    inFlight.set(event.requestId, {
      url,
      priority: event.request.initialPriority,
      type: event.type ?? 'Other',
    });
    update();
  });
  const ended = ({ requestId }: { requestId: string }) => {
    inFlight.delete(requestId);
    update();
  };
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  cdp.on('Network.resourceChangedPriority', ({ requestId, newPriority }) => {
    const request = inFlight.get(requestId);
    if (request) request.priority = newPriority;
    update();
  });
  return {
    /** How many of the snapshot's requests went out so far. */
    snapshotRequests: () => snapshotRequests,
    /** "quiet" once the network has been quiet for QUIET_MS since the stream was asked for; else what holds it. */
    state(): string {
      if (streamSentAt === null) return 'the push event stream is not open yet';
      if (quietSince !== null && Date.now() - Math.max(quietSince, streamSentAt) >= QUIET_MS) return 'quiet';
      const holding = busy();
      return holding.length > 0
        ? `on the way at high priority: ${holding.map(({ url }) => url).join(', ')}`
        : `${inFlight.size} requests on the way`;
    },
  };
}

describe('the page load at a slow phone', () => {
  const { server, openPhone } = e2eFixture();

  it('with a stored sign-in ends its load before the push event stream opens', async () => {
    const { page, context } = await openPhone();
    await signIn(page, server());
    await slowPhone(context, page);
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(STREAM_PATH)) events.push('stream');
    });
    page.on('load', () => events.push('load'));
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => events.includes('load'), { timeout: 45_000 }).toBe(true);
    await page.getByLabel('Список задач').getByRole('button').first().waitFor({ timeout: 45_000 });
    await expect.poll(() => events.includes('stream'), { timeout: 45_000 }).toBe(true);
    expect(events.indexOf('load')).toBeLessThan(events.indexOf('stream'));
  });

  it('with a stored sign-in comes to network quiet with the stream open and the snapshot being saved', async () => {
    const { page, context } = await openPhone();
    await signIn(page, server());
    const requests = watchRequests(await slowPhone(context, page));
    await page.reload({ waitUntil: 'commit' });
    await page.getByLabel('Список задач').getByRole('button').first().waitFor({ timeout: 45_000 });
    // Lighthouse's own limit for the whole load
    await expect.poll(() => requests.state(), { timeout: 45_000, interval: 100 }).toBe('quiet');
    // quiet while the snapshot goes on: it asks for more of the page's issues after that
    const sentBeforeQuiet = requests.snapshotRequests();
    await expect.poll(() => requests.snapshotRequests(), { timeout: 30_000 }).toBeGreaterThan(sentBeforeQuiet);
  }, 120_000);
});
