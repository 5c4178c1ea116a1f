import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEVICE_FULL_TEXT, QUEUE_ROOM_BYTES } from '../app/features/offline/deviceRoom';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { banner } from './support/journey';
import { shellInstalled, snapshotSaved } from './support/shell';
import { signIn } from './support/signIn';

// A phone whose storage is full. The origin's quota is set through the DevTools protocol
// (Storage.overrideQuotaForOrigin) before the phone first opens the client: this Chromium enforces
// a quota set so, but only when it is set before the origin's storage is first used, and it
// reports its own quota to the page all the same. So the page is told the quota that is enforced
// (the storage manager's estimate answers it), and the rest of the quota is filled with data of
// another database of the origin, as a phone's is with other apps' files. The store gives room
// back of its own accord (it compacts its files), so a sign-in on the full device, which first
// removes the old sign-in, is not certain to meet a refused write here: the workflow tests over a
// device store that refuses every write check that one.

const QUOTA = 40 * 1024 * 1024;

/** A phone of the file's server with the origin's quota set to `QUOTA` before its first page (the session stays open). */
async function quotaBeforeFirstVisit(page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: QUOTA });
  await page.addInitScript((quota) => {
    const estimate = StorageManager.prototype.estimate;
    StorageManager.prototype.estimate = async function estimateAsSet(this: StorageManager) {
      return { ...(await estimate.call(this)), quota };
    };
  }, QUOTA);
}

/** What the origin uses of its storage, as the browser counts it. */
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/**
 * Writes data of another database of the origin in pieces from 2 MiB down to one character, each
 * size as long as the device takes it: until it refuses even one character, or while the storage
 * manager counts more than `leave` bytes free. Resolves with what the device refused last, null
 * when it refused nothing.
 */
const fillDevice = (page: Page, leave = 0) =>
  page.evaluate(
    async ({ quota, room }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Filler');
        open.onupgradeneeded = () => open.result.createObjectStore('fill');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const put = (size: number) =>
        new Promise<string | null>((resolve) => {
          // characters in an order of their own, which the store cannot shrink
          let text = '';
          while (text.length < size) text += Math.random().toString(36).slice(2);
          const transaction = db.transaction('fill', 'readwrite');
          transaction.objectStore('fill').put(text.slice(0, size), `${String(Date.now())}-${String(Math.random())}`);
          transaction.oncomplete = () => resolve(null);
          transaction.onabort = () => resolve(transaction.error?.name ?? 'aborted');
        });
      const free = async () => quota - ((await navigator.storage.estimate()).usage ?? 0);
      let refused: string | null = null;
      for (let size = 2 * 1024 * 1024; size >= 1; size = Math.floor(size / 4)) {
        // filling up, each size goes on until the device refuses it: its own count may lag behind
        while (room === 0 || (await free()) - size > room) {
          const failure = await put(size);
          if (failure === null) continue;
          refused = failure;
          break;
        }
      }
      db.close();
      return refused;
    },
    { quota: QUOTA, room: leave },
  );

/** Writes a text of `length` characters under a key of its own; resolves with the name of the failure, or null. */
const writeFails = (page: Page, length: number) =>
  page.evaluate(
    (size) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('Kelvana');
        open.onsuccess = () => {
          let text = '';
          while (text.length < size) text += Math.random().toString(36).slice(2);
          const transaction = open.result.transaction('keyValue', 'readwrite');
          transaction.objectStore('keyValue').put(text.slice(0, size), 'probe');
          transaction.oncomplete = () => {
            open.result.transaction('keyValue', 'readwrite').objectStore('keyValue').delete('probe');
            resolve(null);
          };
          transaction.onabort = () => resolve(transaction.error?.name ?? 'aborted');
        };
      }),
    length,
  );

/**
 * Fills the device to the brim again: the store gives back room of its own accord (it compacts
 * its files), so each start is made on a device that refuses a write of one character. The store
 * may compact between the last refused piece and the probe (a busy machine makes that likelier),
 * so the device is filled again until the probe itself is refused.
 */
async function deviceFull(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await fillDevice(page);
      return writeFails(page, 1);
    })
    .toBe('QuotaExceededError');
}

const issueRows = (page: Page) => page.getByLabel('Список задач').getByRole('button');

describe('a phone whose storage is full', () => {
  const { server, openPhone } = e2eFixture({ trustServerKey: true });
  const origin = () => new URL(server().url).origin;

  it('starts offline and online to the list with the stored sign-in and says the device is full', async () => {
    const { page, context } = await openPhone({ beforeGoto: (opened) => quotaBeforeFirstVisit(opened, origin()) });
    await shellInstalled(page);
    await signIn(page, server());
    await snapshotSaved(page);
    // offline first: the start stores the offline flag "true", which the next online start replaces
    await context.setOffline(true);
    await deviceFull(page);
    await page.reload();
    await banner(page, 'Офф-лайн режим').waitFor();
    await issueRows(page).first().waitFor();
    await page.getByText(DEVICE_FULL_TEXT).waitFor();
    await screenshot(page, 'device-full-offline-start');

    // online, the start's writes fail: the flag's longer text, the copy of the settings
    await context.setOffline(false);
    await deviceFull(page);
    await page.reload();
    await issueRows(page).first().waitFor();
    await page.getByText(DEVICE_FULL_TEXT).waitFor();
    await screenshot(page, 'device-full-online-start');
    await expect(page.getByText('Не удалось прочитать данные входа', { exact: false }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).count()).resolves.toBe(0);
    await expect(banner(page, 'Офф-лайн режим').count()).resolves.toBe(0);
    // two fills of the device and two starts: a busy machine takes half a minute over them
  }, 120_000);

  it('stops the offline copy, keeping what it has, while the room left still holds a long queue of changes', async () => {
    const { page } = await openPhone({ beforeGoto: (opened) => quotaBeforeFirstVisit(opened, origin()) });
    await shellInstalled(page);
    // room for the sign-in and a little of the copy beyond what queued changes need
    await fillDevice(page, QUEUE_ROOM_BYTES + 100 * 1024);
    const before = await usage(page);
    await signIn(page, server());
    await page.getByText(DEVICE_FULL_TEXT).waitFor();
    await screenshot(page, 'device-full-copy-stopped');

    const listed = (await readListIds(page)).length;
    const stored = await storedCards(page);
    expect(listed).toBeGreaterThan(0);
    expect(stored).toBeLessThan(listed);
    // the copy used the room beyond what queued changes need, and no more than one issue of it
    expect((await usage(page)) - before).toBeGreaterThan(0);
    expect(QUOTA - (await usage(page))).toBeGreaterThan(QUEUE_ROOM_BYTES - 64 * 1024);
    // the 500 changes of the measured queue take 456 KiB at most: that much still goes in
    await expect(writeFails(page, 456 * 1024)).resolves.toBeNull();
  });
});

/** The Ids of the stored issues list. */
async function readListIds(page: Page): Promise<number[]> {
  const text = await storedText(page, 'Kelvana/issuesList');
  return text === null ? [] : (JSON.parse(text) as { Id: number }[]).map(({ Id }) => Id);
}

async function storedCards(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('Kelvana');
        open.onsuccess = () => {
          const request = open.result.transaction('keyValue').objectStore('keyValue').getAllKeys();
          request.onsuccess = () =>
            resolve((request.result as string[]).filter((key) => key.startsWith('Kelvana/currentIssue/')).length);
        };
      }),
  );
}

const storedText = (page: Page, key: string) =>
  page.evaluate(
    (storedKey) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('Kelvana');
        open.onsuccess = () => {
          const request = open.result.transaction('keyValue').objectStore('keyValue').get(storedKey);
          request.onsuccess = () => resolve((request.result as string | undefined) ?? null);
        };
      }),
    key,
  );
