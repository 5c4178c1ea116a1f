import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../test/referenceServer';
import { builtClientDir, startFolderServer } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { issueFields, openIssue } from './support/journey';
import { newBuildWaiting, shellInstalled } from './support/shell';
import { signIn } from './support/signIn';

// A new build deployed while the client runs: the client offers it, and takes it only on the
// user's word, by a reload into it whole.

/** Waits until the page has had no request underway (but its push stream) for half a second. */
async function quietNetwork(page: Page, timeoutMs = 60_000): Promise<void> {
  const underway = new Set<Request>();
  const counts = (request: Request) => !new URL(request.url()).pathname.startsWith('/push/');
  const start = (request: Request) => {
    if (counts(request)) underway.add(request);
  };
  const end = (request: Request) => underway.delete(request);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    const deadline = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() - quietSince < 500) {
      if (Date.now() > deadline) throw new Error('the page kept sending requests');
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (underway.size > 0) quietSince = Date.now();
    }
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

describe('the update offer', () => {
  let clientDir: string;
  const { server, openPhone } = e2eFixture({ startServer: deployedServer, trustServerKey: true });

  async function deployedServer(): Promise<ReferenceServer> {
    clientDir = mkdtempSync(join(tmpdir(), 'kelvana-deployed-'));
    cpSync(builtClientDir(), clientDir, { recursive: true });
    return startFolderServer(clientDir);
  }

  const VERSION = /version:(["'`])([0-9a-f]{16})\1/;
  const workerPath = () => join(clientDir, 'sw.js');
  const versionOf = (source: string) => VERSION.exec(source)?.[2];

  it('offers "Доступна новая версия"; "ОБНОВИТЬ" reloads into the new build alone, still signed in', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    await shellInstalled(page);
    const offer = page.getByRole('button', { name: 'ОБНОВИТЬ: доступна новая версия' });
    await expect(offer.count()).resolves.toBe(0);

    // another build of the same files: a worker of another version
    const source = readFileSync(workerPath(), 'utf8');
    const oldVersion = versionOf(source)!;
    const newVersion = oldVersion.split('').reverse().join('');
    writeFileSync(
      workerPath(),
      source.replace(VERSION, (_match, quote: string) => `version:${quote}${newVersion}${quote}`),
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await newBuildWaiting(page);
    await offer.waitFor();
    await screenshot(page, 'update-offer');

    // a change held behind its undo notice would be lost by a reload: meanwhile nothing is offered
    const { unconfirmedIssueId } = server().seedInfo.scenarios;
    await openIssue(page, (await issueFields(server(), unconfirmedIssueId))('FullKey'));
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    await offer.waitFor();
    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    await page.getByText('Задача подтверждена').waitFor();
    await expect(offer.count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'ОТМЕНА: Задача подтверждена' }).click();
    await offer.waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByLabel('Список задач').waitFor();
    // until the user says so, the running build keeps serving
    await expect(page.evaluate(() => caches.keys())).resolves.toContain(`kelvana-shell-${oldVersion}`);

    // back on the list the background snapshot reads the issues again; while the running build's
    // worker still sees its requests, the browser holds the new build back (and the reload with it),
    // so the offer waits for the snapshot to end; the press is made once the page's other
    // requests have settled too
    await quietNetwork(page);

    // on a busy machine a press may not reach the page; the band still showing says so, and it
    // is pressed once more (a second press of a page that is already switching changes nothing)
    let reloaded = page.waitForEvent('framenavigated', { timeout: 20_000 });
    await offer.click();
    const first = await reloaded.then(
      () => true,
      () => false,
    );
    if (!first) {
      reloaded = page.waitForEvent('framenavigated', { timeout: 60_000 });
      await offer.click();
      await reloaded;
    }
    await page.getByLabel('Список задач').waitFor({ timeout: 60_000 });
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 })
      .toEqual([`kelvana-shell-${newVersion}`]);
    await expect(
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      }),
    ).resolves.toEqual({ waiting: null, controlled: true });
    await expect(offer.count()).resolves.toBe(0);
  });

  it('a comment being written when "ОБНОВИТЬ" reloads opens again in its composer, as typed', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    await shellInstalled(page);
    const offer = page.getByRole('button', { name: 'ОБНОВИТЬ: доступна новая версия' });
    const source = readFileSync(workerPath(), 'utf8');
    const newVersion = versionOf(source)!.replace(/^./, (digit) => (digit === 'a' ? 'b' : 'a'));
    writeFileSync(
      workerPath(),
      source.replace(VERSION, (_match, quote: string) => `version:${quote}${newVersion}${quote}`),
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await newBuildWaiting(page);

    const { transitions } = server().seedInfo.scenarios;
    await openIssue(page, (await issueFields(server(), transitions.issueId))('FullKey'));
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).click();
    const field = page.getByRole('textbox', { name: 'Текст комментария' });
    await field.fill('Стояк перекрыт, ждём сантехника');
    await quietNetwork(page);

    let reloaded = page.waitForEvent('framenavigated', { timeout: 20_000 });
    await offer.click();
    const first = await reloaded.then(
      () => true,
      () => false,
    );
    if (!first) {
      reloaded = page.waitForEvent('framenavigated', { timeout: 60_000 });
      await offer.click();
      await reloaded;
    }
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 })
      .toEqual([`kelvana-shell-${newVersion}`]);
    await field.waitFor({ timeout: 60_000 });
    await expect(field.inputValue()).resolves.toBe('Стояк перекрыт, ждём сантехника');
    await screenshot(page, 'update-kept-comment');
    // nothing of it is left on the device
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve, reject) => {
              const open = indexedDB.open('Kelvana');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const request = open.result.transaction('keyValue').objectStore('keyValue').getAllKeys();
                request.onsuccess = () => resolve((request.result as string[]).filter((key) => key.includes('drafts')));
              };
            }),
        ),
      )
      .toEqual([]);
  });
});
