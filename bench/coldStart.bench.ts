import type { Browser } from 'playwright-core';
import { shellInstalled, snapshotSaved } from '../e2e/support/shell';
import { signIn } from '../e2e/support/signIn';
import type { ReferenceServer } from '../test/referenceServer';
import type { BenchResult } from './run';
import { freshPhone, median, quantile, serveClients, timeTo } from './client';

// Cold starts in Chromium on loopback, from the start of the navigation to the end of the first
// frame that shows the screen: the login screen on a first visit (nothing on the device), the
// same again with the shell from the service worker, and the client built as one script; then the
// main screen with a stored sign-in, online and offline (from the snapshot). Each round is a new
// phone (browser context); the variants of a round run one after the other, first one alternating.

const LOGIN_ROUNDS = 15;
const MAIN_ROUNDS = 7;

async function loginRound(browser: Browser, split: ReferenceServer, oneScript: ReferenceServer, round: number) {
  const times = { network: 0, worker: 0, oneScript: 0 };
  const sides = round % 2 === 0 ? (['split', 'one-script'] as const) : (['one-script', 'split'] as const);
  for (const side of sides) {
    const context = await freshPhone(browser);
    try {
      const page = await context.newPage();
      await page.goto((side === 'split' ? split : oneScript).url);
      const first = await timeTo(page, 'login');
      if (side === 'one-script') {
        times.oneScript = first;
        continue;
      }
      times.network = first;
      await shellInstalled(page);
      await page.close();
      const again = await context.newPage();
      await again.goto(split.url);
      times.worker = await timeTo(again, 'login');
    } finally {
      await context.close();
    }
  }
  return times;
}

async function mainRound(browser: Browser, server: ReferenceServer) {
  const context = await freshPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, server);
    await shellInstalled(page);
    await snapshotSaved(page);
    await page.close();
    const online = await context.newPage();
    await online.goto(server.url);
    const onlineMs = await timeTo(online, 'main');
    await snapshotSaved(online);
    await online.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(server.url);
    const offlineMs = await timeTo(offline, 'main');
    return { online: onlineMs, offline: offlineMs };
  } finally {
    await context.close();
  }
}

const spread = (values: readonly number[]) =>
  `p10 ${quantile(values, 0.1).toFixed(0)} ms, p90 ${quantile(values, 0.9).toFixed(0)} ms`;

export default async function bench(): Promise<BenchResult[]> {
  const served = await serveClients(['split', 'one-script']);
  try {
    const { split, 'one-script': oneScript } = served.servers;
    const login = { network: [] as number[], worker: [] as number[], oneScript: [] as number[] };
    const ratios = { worker: [] as number[], oneScript: [] as number[] };
    // one round not counted: the first page of a browser pays for its start
    for (let round = 0; round <= LOGIN_ROUNDS; round += 1) {
      const times = await loginRound(served.browser, split, oneScript, round);
      if (round === 0) continue;
      login.network.push(times.network);
      login.worker.push(times.worker);
      login.oneScript.push(times.oneScript);
      ratios.worker.push(times.worker / times.network);
      ratios.oneScript.push(times.oneScript / times.network);
    }
    const main = { online: [] as number[], offline: [] as number[], ratio: [] as number[] };
    for (let round = 0; round < MAIN_ROUNDS; round += 1) {
      const times = await mainRound(served.browser, split);
      main.online.push(times.online);
      main.offline.push(times.offline);
      main.ratio.push(times.offline / times.online);
    }
    return [
      {
        name: `cold start to an interactive login screen, Chromium on loopback, median of ${LOGIN_ROUNDS} new phones`,
        rows: [
          {
            label: 'first visit: the shell from the network',
            medianMs: median(login.network),
            note: spread(login.network),
          },
          {
            label: 'next start: the shell from the service worker',
            medianMs: median(login.worker),
            ratio: median(ratios.worker),
            note: spread(login.worker),
          },
          {
            label: 'first visit, the client as one script',
            medianMs: median(login.oneScript),
            ratio: median(ratios.oneScript),
            note: spread(login.oneScript),
          },
        ],
      },
      {
        name: `cold start to the main screen with a stored sign-in, median of ${MAIN_ROUNDS} new phones (includes the start-up's own 500 + 500 ms waits)`,
        rows: [
          {
            label: 'online: profile, filters and first page from the server',
            medianMs: median(main.online),
            note: spread(main.online),
          },
          {
            label: 'offline: all from the device',
            medianMs: median(main.offline),
            ratio: median(main.ratio),
            note: spread(main.offline),
          },
        ],
      },
    ];
  } finally {
    await served.close();
  }
}
