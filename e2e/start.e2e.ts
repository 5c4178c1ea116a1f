import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../test/referenceServer';
import { startAppServer } from './support/app';
import { launchBrowser, phoneContext, screenshot } from './support/browser';

describe('the client served by the reference server', () => {
  let server: ReferenceServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens on a phone from the one https address', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await expect(page.getByText('Kelvana').first().isVisible()).resolves.toBe(true);
    await screenshot(page, 'start');
    expect(errors).toEqual([]);
    await context.close();
  });
});
