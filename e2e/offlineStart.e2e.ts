import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../app/core/constants';
import type { ReferenceServer } from '../test/referenceServer';
import { builtClientDir, startFolderServer } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { storedQueue, writeComment } from './support/journey';
import { newBuildWaiting, shellInstalled, snapshotSaved } from './support/shell';
import { signIn } from './support/signIn';

// The client with no network at all: the shell comes from the service worker, the data from the
// device store. The server serves a copy of the test build, so that a test can deploy another.

describe('the client without network', () => {
  // buildA is the original folder and is only read; clientDir is the served copy, which a test may
  // empty and refill. Both are set in deployedServer, so they hold nothing until the fixture has
  // started the server.
  let buildA: string;
  let clientDir: string;
  const { server, newPhoneContext } = e2eFixture({ startServer: deployedServer, trustServerKey: true });

  /** The server of a copy of the test build, which goes with it. */
  async function deployedServer(): Promise<ReferenceServer> {
    buildA = builtClientDir();
    clientDir = mkdtempSync(join(tmpdir(), 'kelvana-deployed-'));
    cpSync(buildA, clientDir, { recursive: true });
    return startFolderServer(clientDir);
  }

  async function open(into: BrowserContext): Promise<{ page: Page; responses: Response[] }> {
    const page = await into.newPage();
    const responses: Response[] = [];
    // The listener is attached before goto; attached later, it would miss the document and the
    // first scripts.
    page.on('response', (response) => responses.push(response));
    await page.goto(server().url);
    return { page, responses };
  }

  /** The page's own files as it received them: the document, scripts, manifest and icons. */
  const shellFiles = (responses: readonly Response[]) =>
    responses.filter((response) => !new URL(response.url()).pathname.startsWith('/api/'));
  // Gives paths without origin or query, in the form assetScripts uses, such as
  // '/assets/index-1.js', so the two lists can be compared directly.
  const scriptsOf = (responses: readonly Response[]) =>
    shellFiles(responses)
      .map((response) => new URL(response.url()).pathname)
      .filter((path) => path.endsWith('.js'));
  const assetScripts = (dir: string) => readdirSync(join(dir, 'assets')).map((name) => `/assets/${name}`);
  // Reads the 16 hex digits after version: in the built worker, so version:"0123456789abcdef"
  // gives 0123456789abcdef. Without a match the result is undefined, and two such builds would
  // fail the check that their versions differ.
  const versionOf = (dir: string) => /version:["'`]([0-9a-f]{16})/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[1];

  /** Waits until the registration's active worker is the one that was waiting, none waiting now. */
  async function newBuildTookOver(context: BrowserContext): Promise<void> {
    // a blank page: no page of the client, so it holds no build
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const statuses = new Map<string, string>();
    const tookOver = new Promise<void>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const version of versions) statuses.set(version.versionId, version.status);
        const all = [...statuses.values()];
        if (all.includes('activated') && !all.some((status) => status !== 'activated' && status !== 'redundant'))
          resolve();
      });
    });
    await cdp.send('ServiceWorker.enable');
    await tookOver;
    await blank.close();
  }

  /** The code and title of each issue the list draws, top first, once it draws the first page's 20. */
  async function listedIssues(page: Page): Promise<string[]> {
    const list = page.getByLabel('Список задач');
    // the rows after the first screen come a few at a time, each batch in a task of its own: the
    // twentieth is waited for with no time limit of its own (a busy machine draws them slowly)
    await list.getByRole('button').nth(19).waitFor({ timeout: 0 });
    await expect(list.getByRole('button').count()).resolves.toBe(20);
    return (await list.getByRole('button').allInnerTexts()).map((text) => text.split('\n').slice(0, 2).join(' '));
  }

  it('starts offline with a stored sign-in: the main screen from the snapshot, every file from the worker', async () => {
    const { context } = await newPhoneContext();
    // An init script runs before the page's own scripts, so the wrapper is in place before the
    // client can ask. It still makes the real call and returns its result.
    await context.addInitScript(() => {
      // counts the client's requests for durable storage; the blank page a new page starts on is not
      // a secure context and has no storage manager
      if (typeof StorageManager === 'undefined') return;
      const persist = StorageManager.prototype.persist;
      const scope = window as unknown as { persistRequests: number };
      scope.persistRequests = 0;
      StorageManager.prototype.persist = function (this: StorageManager) {
        scope.persistRequests += 1;
        return persist.call(this);
      };
    });
    const { page } = await open(context);
    await signIn(page, server());
    const online = await listedIssues(page);
    // Both waits come before the page closes: the offline start below can show only what the
    // worker and the device store already hold.
    await shellInstalled(page);
    const stored = await snapshotSaved(page);
    expect(stored).toHaveLength(20);
    // The counter lives on this page's window and would be lost with the page, so it is read
    // before the close.
    await expect(page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests)).resolves.toBe(
      1,
    );
    await page.close();

    await context.setOffline(true);
    const { page: offline, responses } = await open(context);
    await offline.getByText('Офф-лайн режим').first().waitFor();
    await expect(offline.evaluate(() => navigator.onLine)).resolves.toBe(false);
    // Same issues in the same order as online, not merely the same number.
    await expect(listedIssues(offline)).resolves.toEqual(online);
    await screenshot(offline, 'offline-start');

    const files = shellFiles(responses);
    // Extra files are allowed, but the document and every entry of the build's assets folder must
    // be among the responses, including those the first screen does not need.
    expect(files.map((response) => new URL(response.url()).pathname)).toEqual(
      expect.arrayContaining(['/', ...assetScripts(buildA)]),
    );
    for (const response of files) {
      // The path stands on both sides so that a failure names the file concerned.
      expect({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() }).toEqual({
        path: new URL(response.url()).pathname,
        fromWorker: true,
      });
      expect(response.status()).toBe(200);
    }
  });

  it('starts offline with queued work: no offer to synchronise and no way online while there is no network', async () => {
    const { context } = await newPhoneContext();
    const { page } = await open(context);
    await signIn(page, server());
    await listedIssues(page);
    await shellInstalled(page);
    await snapshotSaved(page);
    // offline mode shows as soon as the device reports the network gone, before any request fails
    await context.setOffline(true);
    await page.getByText('Офф-лайн режим').first().waitFor();
    await page.getByLabel('Список задач').getByRole('button').first().click();
    // the page closes once the comment is queued on the device
    await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', 'Запчасти заказаны.');
    await expect(storedQueue(page)).resolves.toMatchObject([{ name: 'addComment' }]);
    await page.close();

    const { page: offline } = await open(context);
    await offline.getByText('Офф-лайн режим').first().waitFor();
    await listedIssues(offline);
    // the row of the issue shows that it holds a change not sent yet
    await offline.getByText('Изменения не отправлены').first().waitFor();
    await screenshot(offline, 'offline-start-queued');
    // the page as a phone at 200 % text lays it out: 206 px across
    await offline.setViewportSize({ width: 206, height: 420 });
    await offline.getByText('Изменения не отправлены').first().scrollIntoViewIfNeeded();
    await screenshot(offline, 'offline-start-queued-200');
    await expect(offline.getByRole('alertdialog').count()).resolves.toBe(0);
    await expect(offline.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' }).count()).resolves.toBe(0);
  });

  it("sends the server's requests past the worker once it is installed, and answers the shell from it", async () => {
    const { context } = await newPhoneContext();
    const first = await open(context);
    await shellInstalled(first.page);
    await first.page.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const seen: { path: string; routed?: string; fromWorker: boolean }[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      const { pathname } = new URL(response.url);
      seen.push({
        path: pathname,
        routed: response.serviceWorkerRouterInfo?.matchedSourceType,
        fromWorker: response.fromServiceWorker === true,
      });
    });
    await cdp.send('Network.enable');
    await page.goto(server().url);
    await signIn(page, server());
    await listedIssues(page);
    const api = seen.filter(({ path }) => path.startsWith('/api/'));
    expect(api.length).toBeGreaterThan(0);
    // the static route matched: the worker was not asked
    expect(api.filter(({ routed }) => routed !== 'network')).toEqual([]);
    expect(seen.find(({ path }) => path === '/')).toMatchObject({ fromWorker: true, routed: undefined });
  });

  it('has a web manifest: its id, name, portrait, standalone, the header colour, icons of 192 and 512 px and a maskable one of its own; iOS reads its own tags and icon of 180 px; a description', async () => {
    const { context } = await newPhoneContext();
    const { page } = await open(context);
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      orientation: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ id: '/', name: 'Kelvana', orientation: 'portrait', display: 'standalone' });
    // the browser's bar continues the header bars
    expect(manifest.theme_color).toBe(AppConstants.colors.LIGHT_BLUE);
    await expect(page.locator('meta[name="theme-color"]').getAttribute('content')).resolves.toBe(
      AppConstants.colors.LIGHT_BLUE,
    );
    const maskable = manifest.icons.filter((entry) => entry.purpose === 'maskable');
    const plain = manifest.icons.filter((entry) => entry.purpose === 'any');
    expect(maskable).toHaveLength(1);
    expect(plain.map((entry) => entry.src)).not.toContain(maskable[0].src);
    for (const [name, content] of [
      ['apple-mobile-web-app-capable', 'yes'],
      // the page runs on under the status bar, which so continues the header
      ['apple-mobile-web-app-status-bar-style', 'black-translucent'],
      ['apple-mobile-web-app-title', 'Kelvana'],
    ]) {
      await expect(page.locator(`meta[name="${name}"]`).getAttribute('content')).resolves.toBe(content);
    }
    await expect(page.locator('meta[name="description"]').getAttribute('content')).resolves.toMatch(/^Полевой клиент/);
    const touchIcon = page.locator('link[rel="apple-touch-icon"]');
    await expect(touchIcon.getAttribute('sizes')).resolves.toBe('180x180');
    const appleIcon = { src: (await touchIcon.getAttribute('href')) ?? '', sizes: '180x180', purpose: 'any' };
    for (const [size, icon] of [
      [180, appleIcon],
      [192, plain.find((entry) => entry.sizes === '192x192')],
      [512, plain.find((entry) => entry.sizes === '512x512')],
      [512, maskable[0]],
    ] as const) {
      expect(icon, `${size} px icon`).toBeDefined();
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, new URL(icon!.src, url).href);
      expect(drawn).toEqual([size, size]);
    }
  });

  it('takes a new build on the next start, whole, and keeps the running one whole until then', async () => {
    const buildB = mkdtempSync(join(tmpdir(), 'kelvana-build-b-'));
    try {
      // the same sources built with another push application: other scripts, another version
      const built = spawnSync(
        'npx',
        ['vite', 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
        {
          stdio: 'inherit',
          env: { ...process.env, NODE_ENV: 'production', VITE_PUSH_APP_ID: '0d5e7a1c-93b4-4f6e-8c2a-7b1f40e9d356' },
        },
      );
      expect(built.status).toBe(0);
      expect(versionOf(buildB)).not.toBe(versionOf(buildA));
      const scriptsA = assetScripts(buildA);
      const scriptsB = assetScripts(buildB);

      const { context } = await newPhoneContext();
      const first = await open(context);
      await shellInstalled(first.page);
      await first.page.close();

      // deployed while the phone is away
      rmSync(clientDir, { recursive: true, force: true });
      cpSync(buildB, clientDir, { recursive: true });

      // this start is still the installed build, down to the screens loaded after the first one
      const during = await open(context);
      await during.page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
      await newBuildWaiting(during.page);
      await during.page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('/assets/afterSignIn-')),
      );
      expect(scriptsOf(during.responses).length).toBeGreaterThan(0);
      expect(scriptsOf(during.responses).filter((path) => !scriptsA.includes(path))).toEqual([]);
      await during.page.close();
      // the browser hands the new build over once it has noted that no page of the old one is left,
      // some time after the page closed: the next start comes after that
      await newBuildTookOver(context);

      // the next start is the new build alone, and the old one's files are gone from the device
      const next = await open(context);
      await next.page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
      await next.page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('/assets/afterSignIn-')),
      );
      const scripts = scriptsOf(next.responses);
      expect(scripts.filter((path) => !scriptsB.includes(path))).toEqual([]);
      expect(scripts.filter((path) => scriptsB.includes(path) && !scriptsA.includes(path)).length).toBeGreaterThan(0);
      expect(shellFiles(next.responses).every((response) => response.fromServiceWorker())).toBe(true);
      await expect(next.page.evaluate(() => caches.keys())).resolves.toEqual([`kelvana-shell-${versionOf(buildB)}`]);
    } finally {
      rmSync(buildB, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
      cpSync(buildA, clientDir, { recursive: true });
    }
  });
});
