// The system notifications the page shows through the service worker (Android's Chrome shows
// them no other way), and the way back when the user chooses one: the click arrives in the worker,
// which brings a page of the application to the front and tells it which notification was chosen.
// The page alone knows what a notification leads to; the notification itself carries only its id.
//
// Built into sw.js (see ./worker.ts) and read by the page too; it imports nothing.

/** The notification's `data` as the page shows it: its own id, and the id of the push it shows. */
export interface ShownNotificationData {
  kelvanaNotificationId: string;
  /** Lets the worker see that a Web Push message with this id is already shown. */
  pushId?: string;
}

export const NOTIFICATION_CHOSEN = 'kelvana-notification-chosen';

/** The worker's message to the pages when the user chose the notification with this id. */
export interface NotificationChosenMessage {
  type: typeof NOTIFICATION_CHOSEN;
  id: string;
}

// an id is a UUID the page made; anything much longer is not one of them
const MAX_ID_LENGTH = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

export function notificationDataOf(id: string, pushId?: string): ShownNotificationData {
  return pushId === undefined ? { kelvanaNotificationId: id } : { kelvanaNotificationId: id, pushId };
}

/** The id a shown notification's `data` carries, or null for a notification the page did not show. */
export function shownNotificationId(data: unknown): string | null {
  return isRecord(data) && isId(data.kelvanaNotificationId) ? data.kelvanaNotificationId : null;
}

export function chosenMessageOf(id: string): NotificationChosenMessage {
  return { type: NOTIFICATION_CHOSEN, id };
}

/** The chosen notification's id when `message` is the worker's message about it, else null. */
export function chosenNotificationId(message: unknown): string | null {
  return isRecord(message) && message.type === NOTIFICATION_CHOSEN && isId(message.id) ? message.id : null;
}

// The few parts of the worker's scope used here (the DOM library of this project does not
// describe a worker's scope).
export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface NotificationClickEvent extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

export interface NotificationWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}

/**
 * Handles the clicks on the application's notifications: closes the notification, brings the
 * application up (the page used last, or its start page when none is open) and tells its pages
 * which notification was chosen. Only the page that showed it knows the id; the others let the
 * message go.
 */
export function runNotificationClicks(scope: NotificationWorkerScope): void {
  const base = scope.registration.scope;

  async function bringUp(id: string | null): Promise<void> {
    const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((client) =>
      client.url.startsWith(base),
    );
    // the browser lists the page focused last first
    const [front] = windows;
    if (!front) {
      // a fresh page knows no notification of an earlier one: it only starts the application
      await scope.clients.openWindow(base);
      return;
    }
    if (id !== null) for (const client of windows) client.postMessage(chosenMessageOf(id));
    await front.focus();
  }

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(bringUp(shownNotificationId(event.notification.data)));
  });
}
