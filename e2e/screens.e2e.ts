import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { launchBrowser, phoneContext, screenshot } from './support/browser';

// Screens that no journey reaches yet, drawn by the preview page in e2e/preview/screens.

describe('screens outside the journeys', () => {
  let previewDir: string;
  let server: ReferenceServer;
  let browser: Browser;

  beforeAll(async () => {
    previewDir = mkdtempSync(join(tmpdir(), 'kelvana-preview-'));
    // built like the client (a child process, a production build), from the preview page's folder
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
    if (build.status !== 0) throw new Error(`the preview build failed with status ${build.status}`);
    server = await startReferenceServer({ clientDir: previewDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (previewDir) rmSync(previewDir, { recursive: true, force: true });
  });

  it.each([
    { name: 'synchronize', shows: ['Отправка изменений...'] },
    { name: 'initiator', shows: ['Инициатор', 'Петрова Анна Викторовна', 'ДОЛЖНОСТЬ'] },
    {
      name: 'banners',
      shows: ['Синхронизация...', 'ПЕРЕЙТИ В ОН-ЛАЙН', 'Некоторые задачи не синхронизированы.', 'ПОКАЗАТЬ СПИСОК'],
    },
  ])('$name', async ({ name, shows }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/#${name}`);
    for (const text of shows) await page.getByText(text, { exact: true }).first().waitFor();
    await screenshot(page, `preview-${name}`);
    await context.close();
    expect(errors).toEqual([]);
  });
});
