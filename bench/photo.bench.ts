import type { Page } from 'playwright-core';
import type { PreloadedState } from '../app/start/store';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { cameraPhoto } from '../e2e/support/photos';
import { startReferenceServer } from '../test/referenceServer';
import type { PhotoRun } from './photoPage/main';
import type { BenchResult, BenchRow } from './run';
import { builtBenchPage, CPU_RATES, kB, median, quantile, sideBySide, throttleCpu } from './client';

// A photo from the camera, chosen in the client's own photo picker and added online by its Store
// (bench/photoPage), in Chromium at a Pixel 7 phone context: the bytes of the photo as taken and
// as sent, for three sizes of camera photo (JPEG at 0.92 with Exif data, as phones write them),
// the bytes the device keeps per photo once it is uploaded, and the time the picker takes to make
// a 12-megapixel photo smaller at 1× and 4× CPU beside decoding it alone.

const SIZES = [
  ['12 MP', 4000, 3000],
  ['8 MP', 3264, 2448],
  ['1.2 MP (fits: kept as taken)', 1280, 960],
] as const;
const ROUNDS = 7;
const WARM_UP = 1;

/** Adds `photo` through the page's picker, answering its file chooser. */
async function addPhoto(page: Page, photo: Buffer, state: PreloadedState, issueId: number): Promise<PhotoRun> {
  const chooser = page.waitForEvent('filechooser');
  const run = page.evaluate(
    ([preloaded, id]) =>
      (
        globalThis as unknown as { photoBench: { addPhoto(s: unknown, i: number): Promise<PhotoRun> } }
      ).photoBench.addPhoto(preloaded, id),
    [state, issueId] as const,
  );
  await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });
  return run;
}

const decodeOnly = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { photoBench: { decodeOnly(): Promise<number> } }).photoBench.decodeOnly(),
  );

export default async function bench(): Promise<BenchResult[]> {
  const server = await startReferenceServer({ clientDir: builtBenchPage('photoPage') });
  const browser = await launchBrowser();
  try {
    const token = await server.control.signIn(server.seedInfo.mainUser);
    const issueId = server.seedInfo.scenarios.attachments.issueId;
    const state: PreloadedState = {
      auth: { token, url: server.url },
      internet: { isConnected: true },
      issues: { currentIssue: { Id: issueId } },
    } as unknown as PreloadedState;
    const results: BenchResult[] = [];
    const photos = new Map<string, Buffer>();
    for (const rate of CPU_RATES) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => 'photoBench' in globalThis);
      // the photos are made at full speed, once
      for (const [label, width, height] of SIZES)
        if (!photos.has(label)) photos.set(label, await cameraPhoto(page, width, height));
      await throttleCpu(page, rate);
      const rows: BenchRow[] = [];
      if (rate === 1) {
        for (const [label, width, height] of SIZES) {
          const run = await addPhoto(page, photos.get(label)!, state, issueId);
          const deviceBytes = run.device.reduce((sum, file) => sum + file.size, 0);
          rows.push({
            label: `${label} photo (${width} × ${height}), bytes sent`,
            value: kB(run.after),
            unit: 'kB',
            ratio: run.after / run.before,
            note: `as taken: ${kB(run.before)} kB; kept and sent ${run.width} × ${run.height}`,
          });
          rows.push({
            label: `${label} photo, device bytes once uploaded`,
            value: kB(deviceBytes),
            unit: 'kB',
            ratio: deviceBytes / run.after,
            note: `${run.device.length} file(s) (${run.device.map((file) => file.path.split('/')[1]).join(', ')}), against the bytes sent; before: the photo as taken twice, ${kB(2 * run.before)} kB`,
          });
        }
      }
      const twelve = photos.get(SIZES[0][0])!;
      const runs = await sideBySide(
        ROUNDS,
        WARM_UP,
        async (side) =>
          side === 'measured' ? (await addPhoto(page, twelve, state, issueId)).shrinkMs : decodeOnly(page),
        (ms) => ms,
      );
      rows.push({
        label: `making a 12 MP photo smaller when chosen, CPU ${rate}×`,
        medianMs: median(runs.measured),
        ratio: runs.ratio,
        note: `p90 ${quantile(runs.measured, 0.9).toFixed(0)} ms; baseline: decoding it alone, ${median(runs.baseline).toFixed(0)} ms`,
      });
      results.push({
        name: `photos in Chromium, Pixel 7, CPU ${rate}×: the client's picker and upload (long side 1600 px, JPEG 0.8)`,
        rows,
      });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}
