// The Web Push messages of the issue server, as the service worker receives them, also while no
// page of the application is open: each is shown as a system notification (one per issue: a newer
// one replaces the older), and choosing it opens its issue, in the page that is open or in a new
// one. While a page of the application is in front, the worker leaves the message to that page,
// which hears the same message on its own channel too and shows it once (every message has an id).
//
// Built into sw.js (see ./worker.ts) and read by the page too; it imports nothing.

/** A push's payload: `{ id, title, message, data? }`; `data.IssueId` names the issue it is about. */
export interface PushPayload {
  id: string;
  title: string;
  message: string;
  data: Readonly<Record<string, unknown>>;
}

/** The worker's message to a page: a push arrived; `shown` when the worker showed it itself. */
export const PUSH_ARRIVED = 'kelvana-push-arrived';
/** The worker's message to the page in front: the user chose the notification of this push. */
export const PUSH_OPENED = 'kelvana-push-opened';

export interface PushArrivedMessage {
  type: typeof PUSH_ARRIVED;
  payload: PushPayload;
  shown: boolean;
}

export interface PushOpenedMessage {
  type: typeof PUSH_OPENED;
  payload: PushPayload;
}

/** The `data` of a notification the worker showed for a push. */
export interface PushNotificationData {
  kelvanaPush: PushPayload;
}

const MAX_ID_LENGTH = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload when `value` is one (unknown members are let go), else null. */
export function pushPayloadOf(value: unknown): PushPayload | null {
  if (!isRecord(value)) return null;
  const { id, title, message, data } = value;
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) return null;
  if (typeof title !== 'string' || typeof message !== 'string') return null;
  if (data !== undefined && data !== null && !isRecord(data)) return null;
  return { id, title, message, data: isRecord(data) ? data : {} };
}

/** The issue a payload names: a positive whole number, or null. */
export function pushIssueId(payload: PushPayload): number | null {
  const value = payload.data.IssueId;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The push id of a notification's `data`, whoever showed it (the worker or a page), else null. */
export function pushIdOfNotificationData(data: unknown): string | null {
  if (!isRecord(data)) return null;
  if (isRecord(data.kelvanaPush) && typeof data.kelvanaPush.id === 'string') return data.kelvanaPush.id;
  return typeof data.pushId === 'string' ? data.pushId : null;
}

export function pushArrivedOf(message: unknown): PushArrivedMessage | null {
  if (!isRecord(message) || message.type !== PUSH_ARRIVED) return null;
  const payload = pushPayloadOf(message.payload);
  return payload ? { type: PUSH_ARRIVED, payload, shown: message.shown === true } : null;
}

export function pushOpenedOf(message: unknown): PushOpenedMessage | null {
  if (!isRecord(message) || message.type !== PUSH_OPENED) return null;
  const payload = pushPayloadOf(message.payload);
  return payload ? { type: PUSH_OPENED, payload } : null;
}

// The few parts of the worker's scope used here.
export interface PushWindowClient {
  readonly url: string;
  readonly visibilityState?: string;
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface PushEventLike {
  readonly data: { json(): unknown; text(): string } | null;
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushClickEvent {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
  stopImmediatePropagation(): void;
}

export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
    getNotifications(): Promise<readonly { readonly data: unknown }[]>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PushWindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: PushClickEvent) => void): void;
}

/** The notification's tag: one per issue, so that a newer alert about it replaces the older. */
export function pushTag(payload: PushPayload): string {
  const issueId = pushIssueId(payload);
  return issueId === null ? `kelvana-push-${payload.id}` : `kelvana-issue-${issueId}`;
}

/** Where choosing a push opens the application when no page of it is open. */
export function pushTarget(scope: string, payload: PushPayload): string {
  const issueId = pushIssueId(payload);
  return issueId === null ? scope : new URL(`issues/${issueId}`, scope).href;
}

function readPayload(event: PushEventLike): PushPayload | null {
  if (!event.data) return null;
  try {
    return pushPayloadOf(event.data.json());
  } catch {
    return null;
  }
}

export function runPushMessages(scope: PushWorkerScope): void {
  const base = scope.registration.scope;
  const ownWindows = async () =>
    (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((client) =>
      client.url.startsWith(base),
    );

  async function arrive(payload: PushPayload): Promise<void> {
    const windows = await ownWindows();
    const inFront = windows.find((client) => client.visibilityState === 'visible');
    if (inFront) {
      // the page in front shows it as its display mode says, once, whichever way it came first
      inFront.postMessage({ type: PUSH_ARRIVED, payload, shown: false } satisfies PushArrivedMessage);
      return;
    }
    const shown = await scope.registration.getNotifications();
    if (!shown.some((notification) => pushIdOfNotificationData(notification.data) === payload.id)) {
      await scope.registration.showNotification(payload.title, {
        body: payload.message,
        icon: new URL('icons/icon-192.png', base).href,
        badge: new URL('icons/icon-192.png', base).href,
        tag: pushTag(payload),
        data: { kelvanaPush: payload } satisfies PushNotificationData,
      });
    }
    // a page in the background hears of it, for its "received" event
    for (const client of windows) client.postMessage({ type: PUSH_ARRIVED, payload, shown: true });
  }

  scope.addEventListener('push', (event) => {
    const payload = readPayload(event);
    // a message of no known shape shows nothing: it is not from the issue server
    if (payload) event.waitUntil(arrive(payload));
  });

  async function open(payload: PushPayload): Promise<void> {
    const [front] = await ownWindows();
    if (!front) {
      // signed out, the issue's address leads through the sign-in as any link does
      await scope.clients.openWindow(pushTarget(base, payload));
      return;
    }
    front.postMessage({ type: PUSH_OPENED, payload } satisfies PushOpenedMessage);
    await front.focus();
  }

  scope.addEventListener('notificationclick', (event) => {
    const data = event.notification.data;
    const payload =
      typeof data === 'object' && data !== null && 'kelvanaPush' in data ? pushPayloadOf(data.kelvanaPush) : null;
    if (!payload) return;
    // a notification of a push: the page's own notifications are handled by the other listener
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(open(payload));
  });
}
