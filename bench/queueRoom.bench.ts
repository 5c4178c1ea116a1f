import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { QUEUE_ROOM_BYTES } from '../app/features/offline/deviceRoom';
import type { QueueRoom } from './queueRecords';
import { callPage, pageScript, servePage } from './queueAppend.bench';

// How much of the device a queue of 500 offline changes takes in Chromium's IndexedDB, as the
// browser counts it against the origin's quota: the changes queued one by one (a small tail
// written each time, the whole list now and then), then taken out one by one as a
// synchronisation does. The offline snapshot stops before it leaves less than this room free
// (see offline/deviceRoom); the figure checks that the room kept is enough.

const COUNT = 500;
const ROUNDS = 2;
/** The usual mix of changes (geomarks, status changes, photos and comments), then comments as long as a page. */
const KINDS = [
  { label: 'the usual mix', commentLength: undefined },
  { label: 'comments of 2000 characters', commentLength: 2000 },
] as const;

export default async function bench() {
  const { url, server } = await servePage(await pageScript());
  const browser = await launchBrowser();
  const rows = [];
  try {
    for (const { label, commentLength } of KINDS)
      for (let round = 0; round < ROUNDS; round += 1) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(() => 'measureQueueRoom' in globalThis);
        const room = (await callPage(page, 'measureQueueRoom', [COUNT, commentLength])) as QueueRoom;
        rows.push({
          label: `${label}, round ${String(round + 1)}: most the storage grew`,
          value: Math.round(room.peakBytes / 1024),
          unit: 'KiB',
          note: `with all ${String(COUNT)} queued ${String(Math.round(room.queuedBytes / 1024))} KiB; queue as JSON ${String(Math.round(room.textChars / 1024))} Ki characters; room kept for the queue ${String(QUEUE_ROOM_BYTES / 1024 / 1024)} MiB`,
        });
        await context.close();
      }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
  return { name: `device room of a queue of ${String(COUNT)} changes in Chromium's IndexedDB, Pixel 7`, rows };
}
