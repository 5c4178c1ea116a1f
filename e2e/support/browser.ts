import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { PROMPT_DECLINED_KEY } from '../../app/platform/push/promptKey';

/** Chromium from PATH (Debian's package) or from KELVANA_CHROMIUM. */
export function chromiumPath(): string {
  if (process.env.KELVANA_CHROMIUM) return process.env.KELVANA_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH: install Debian\'s "chromium" package or set KELVANA_CHROMIUM');
}

/** `extraArgs` go after the usual flags (a certificate pin for a test that needs the service worker). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  });
}

/** Where the phone is: the position its geolocation reports. */
export const LOCATION = { latitude: 55.7558, longitude: 37.6173 };

/** How the client shows that latitude on a geomark set offline (no address yet). */
export const LOCATION_SHOWN = `${String(LOCATION.latitude).replace('.', ',')}° с. ш.`;

/** A phone in portrait, Russian, with the permissions a field worker grants. */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    // the reference server's certificate is self-signed and made per test run
    ignoreHTTPSErrors: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    reducedMotion: 'reduce',
    permissions: ['geolocation', 'microphone', 'clipboard-read', 'clipboard-write'],
    geolocation: LOCATION,
    ...options,
  });
  // a user who answered the question on notifications before: its card would stand over the
  // screens of every journey; the tests of that card take the answer back
  await context.addInitScript(
    ([key]) => {
      try {
        localStorage.setItem(key, '1');
      } catch {
        // a page without storage (about:blank)
      }
    },
    [PROMPT_DECLINED_KEY],
  );
  return context;
}

const screenshotDir = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a screenshot of the page under e2e/screenshots for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
