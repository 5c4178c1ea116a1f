/*
 * Builds the preview page into a temporary folder, serves it, and opens each preview once at the
 * usual phone size and once zoomed. A test picks its preview by the hash in the address, waits for
 * the expected texts, takes a screenshot, then measures control sizes and layout. The preview
 * names here must match the keys the page knows, since an unknown name would draw its fallback
 * screen.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../test/referenceServer';
import { startFolderServer } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { layoutFaults, smallTargets, ZOOMED_PHONE } from './support/usability';

// Screens that no journey reaches yet, drawn by the preview page in e2e/preview/screens.

/** The server of the preview page, built like the client (a child process, a production build); the build goes with the server. */
async function previewServer(): Promise<ReferenceServer> {
  const previewDir = mkdtempSync(join(tmpdir(), 'kelvana-preview-'));
  // Blocks until the build ends. NODE_ENV is set explicitly because the child would otherwise
  // inherit the test runner's value. The output folder lies outside the project, where Vite
  // empties a folder only when told to.
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      'e2e/preview/screens',
      '--config',
      'vite.config.ts',
      '--outDir',
      previewDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure here too. No server owns the folder yet, so it is removed by hand.
  if (build.status !== 0) {
    rmSync(previewDir, { recursive: true, force: true });
    throw new Error(`the preview build failed with status ${build.status}`);
  }
  // From here the server owns the folder and removes it on close, or at once if it fails to start.
  return startFolderServer(previewDir);
}

describe('screens outside the journeys', () => {
  const { openPhone } = e2eFixture({ startServer: previewServer });

  const previews = [
    { name: 'synchronize', shows: ['Отправка изменений...'] },
    { name: 'initiator', shows: ['Инициатор', 'Петрова Анна Викторовна', 'ДОЛЖНОСТЬ'] },
    {
      name: 'banners',
      shows: ['Синхронизация...', 'ПЕРЕЙТИ В ОН-ЛАЙН', 'Некоторые задачи не синхронизированы.', 'ПОКАЗАТЬ СПИСОК'],
    },
  ];
  // Three previews at two sizes make six cases. The size is part of the screenshot's name,
  // "preview-banners" against "preview-zoom-200-banners", so the zoomed picture does not overwrite
  // the other.
  it.each([
    ...previews.map((preview) => ({ ...preview, zoom: 'phone', options: {} })),
    ...previews.map((preview) => ({ ...preview, zoom: 'zoom-200', options: ZOOMED_PHONE })),
  ])('$name, $zoom: drawn whole, every control 48 px to the finger', async ({ name, shows, zoom, options }) => {
    const { context, page, pageErrors } = await openPhone({ path: `/#${name}`, context: options });
    // `first()` is needed because a text may stand on the page several times: the banners page
    // repeats its banner over each look.
    for (const text of shows) await page.getByText(text, { exact: true }).first().waitFor();
    await screenshot(page, zoom === 'phone' ? `preview-${name}` : `preview-${zoom}-${name}`);
    // Measured while the page is open, but asserted after the context is closed, so a failed
    // expectation leaves no context behind.
    const found = { small: await smallTargets(page), layout: await layoutFaults(page) };
    await context.close();
    expect(pageErrors).toEqual([]);
    expect(found).toEqual({ small: [], layout: { brokenWords: [], overlaps: [], cut: [] } });
  });
});
