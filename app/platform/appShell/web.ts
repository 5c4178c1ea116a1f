import { devLog } from '../../core/devLog';
import type { WebShellUpdates } from './updates';

// The page's side of the offline start: the service worker that keeps the application shell
// (./serviceWorker.ts, built into sw.js), and a device store the browser does not clear when it
// runs short of space, since queued offline work lives there.

export const WORKER_URL = `${import.meta.env?.BASE_URL ?? '/'}sw.js`;

/** Runs `task` once the page has loaded (at once if it has), so that it does not hold up the first screen. */
export function afterPageLoad(task: () => void): void {
  if (document.readyState === 'complete') setTimeout(task, 0);
  else window.addEventListener('load', () => setTimeout(task, 0), { once: true });
}

async function registerShellWorker(container: ServiceWorkerContainer, updates?: WebShellUpdates): Promise<void> {
  try {
    const registration = await container.register(WORKER_URL, { scope: import.meta.env?.BASE_URL ?? '/' });
    updates?.watch(registration);
  } catch (failure) {
    // an untrusted certificate or a private window: the client still runs, only not without network
    devLog('the offline shell could not be installed', failure);
  }
}

async function keepStoragePersistent(storage: StorageManager): Promise<void> {
  try {
    if (await storage.persisted()) return;
    if (!(await storage.persist())) devLog('the browser may clear the device store when space runs short');
  } catch (failure) {
    devLog('persistent storage could not be asked for', failure);
  }
}

/**
 * Installs the offline shell (built clients only: the development server has no sw.js) and asks
 * for durable storage; `updates` hears of the new builds the browser installs later.
 */
export function installAppShell(updates?: WebShellUpdates): void {
  if (typeof navigator === 'undefined') return;
  if ('serviceWorker' in navigator && !import.meta.env?.DEV) void registerShellWorker(navigator.serviceWorker, updates);
  // missing on an insecure origin and in older browsers
  if ('storage' in navigator && navigator.storage) void keepStoragePersistent(navigator.storage);
}
