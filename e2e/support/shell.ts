import type { Page } from 'playwright-core';
import { StorageKeys } from '../../app/storage/keys';

// Waits on the client's offline side: its service worker and its snapshot in the device store.
// The probes run in the page and name no function of their own (tsx, which runs the benchmarks,
// would wrap a named one in a helper the page does not have).

/** Runs in the page; false means "not yet". */
export type Probe<T> = (arg: Record<string, string>) => Promise<T | false>;

/** Asks the page until `probe` answers something other than false (Playwright's waitForFunction does not wait on a promise). */
export async function whenPage<T>(
  page: Page,
  probe: Probe<T>,
  arg: Record<string, string> = {},
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await page.evaluate(probe, arg);
    if (answer !== false) return answer;
    if (Date.now() > deadline) throw new Error(`the page did not get there in ${timeoutMs} ms: ${String(probe)}`);
    await page.waitForTimeout(50);
  }
}

/** Waits until the service worker controls the page, its shell cached. */
export async function shellInstalled(page: Page): Promise<void> {
  await whenPage(page, async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

/** Waits until a new build is installed beside the running one. */
export async function newBuildWaiting(page: Page): Promise<void> {
  await whenPage(
    page,
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed' || false,
  );
}

/** Waits until the snapshot holds the stored list and the last of the four parts of each issue on it; resolves to their Ids. */
export async function snapshotSaved(page: Page): Promise<number[]> {
  return whenPage<number[]>(
    page,
    async ({ listKey, transitionsKeyPrefix }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Kelvana');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        const keys = [listKey];
        const values: unknown[] = [];
        for (let i = 0; i < keys.length; i += 1) {
          values[i] = await new Promise<unknown>((resolve, reject) => {
            const request = db.transaction('keyValue').objectStore('keyValue').get(keys[i]);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          if (typeof values[i] !== 'string') return false;
          if (i === 0) {
            const ids = (JSON.parse(values[0] as string) as { Id: number }[]).map((issue) => issue.Id);
            if (ids.length === 0) return false;
            keys.push(...ids.map((id) => `${transitionsKeyPrefix}${id}`));
          }
        }
        return (JSON.parse(values[0] as string) as { Id: number }[]).map((issue) => issue.Id);
      } finally {
        db.close();
      }
    },
    { listKey: StorageKeys.issuesList, transitionsKeyPrefix: StorageKeys.transitionsWithReasons(0).replace(/0$/, '') },
  );
}
