import type { BrowserContext, Page } from 'playwright-core';

/**
 * Notes every notification the pages of the context ask their service worker for, before the
 * browser shows it, in `window.askedOfWorker` (the browser's own list is not sure to keep them in
 * a headless run). The probe runs in the page and names no function of its own.
 */
export async function noteNotificationsAskedOfWorker(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const scope = window as unknown as { askedOfWorker: unknown[] };
    scope.askedOfWorker = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      scope.askedOfWorker.push({ title, ...options });
      return show.call(this, title, options);
    };
  });
}
