import { describe, expect, it } from 'vitest';
import { e2eFixture } from './support/fixture';
import { signIn } from './support/signIn';

// The push channel's event stream never ends: opened before the page's load event, it would hold
// that event (and every tool that waits for the page to load) for as long as the page is open.

describe('the page load at a slow phone', () => {
  const { server, openPhone } = e2eFixture();

  it('with a stored sign-in ends its load before the push event stream opens', async () => {
    const { page, context } = await openPhone();
    await signIn(page, server());
    // a slow phone: DevTools' mobile throttling, 150 ms round trips, 1.6 Mbit/s, 4x slower processor
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/push/events')) events.push('stream');
    });
    page.on('load', () => events.push('load'));
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => events.includes('load'), { timeout: 45_000 }).toBe(true);
    await page.getByLabel('Список задач').getByRole('button').first().waitFor({ timeout: 45_000 });
    await expect.poll(() => events.includes('stream'), { timeout: 45_000 }).toBe(true);
    expect(events.indexOf('load')).toBeLessThan(events.indexOf('stream'));
  });
});
