import { devLog } from '../../core/devLog';
import { chosenNotificationId, notificationDataOf, type ShownNotificationData } from '../appShell/notificationClicks';
import { WORKER_URL } from '../appShell/web';
import type { HttpFetch } from '../http/types';
import { createEventStreamParser, type StreamEvent } from './eventStream';
import type {
  InFrontDisplayMode,
  NotificationPermission,
  PermissionSubscriptionState,
  PushEvent,
  PushEventHandlers,
  PushLogLevel,
  PushNotification,
  PushService,
  PushTags,
} from './types';

/** Where the push channel lives and who may listen: the issue server and the signed-in user's token. */
export interface PushSession {
  serverUrl: string;
  token: string;
}

/** The browser's system notifications, behind a seam for tests. */
export interface SystemNotifications {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Shows the notification; `onClick` runs when the user chooses it. Throws, or returns a promise
   * that rejects, when the browser refuses to show it.
   */
  show(notification: PushNotification, onClick: () => void): void | Promise<void>;
}

/**
 * Draws a notification inside the page, for when system notifications are refused or the in-front
 * display mode asks for it; `open` is called when the user chooses it. The screens provide one.
 */
export interface InPageNotifier {
  show(notification: PushNotification, open: () => void): void;
}

export interface WebPushOptions {
  http: HttpFetch;
  /** Read at every connection: null while nobody is signed in. */
  session: () => PushSession | null;
  /** Default: the browser's Notifications API, or none where it is missing. */
  systemNotifications?: SystemNotifications | null;
  inPage?: InPageNotifier | null;
  /** Default: the page is visible. */
  isInFront?: () => boolean;
  /** Default: the development log. */
  log?: (message: string, detail?: unknown) => void;
}

export interface WebPushService extends PushService {
  setInPageNotifier(notifier: InPageNotifier | null): void;
  /** Ends the channel for good. */
  close(): void;
}

/** The channel's path on the issue server. */
export const PUSH_EVENTS_PATH = '/push/events';
const DEFAULT_RETRY_MS = 5000;

/** The Notifications API as used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options: { body: string }): { onclick: ((event: Event) => void) | null; close(): void };
}

/** A message event of the service worker container, as read here. */
export interface WorkerMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/** `navigator.serviceWorker` as used here. */
export interface WorkerContainer {
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}

export interface WorkerRegistration {
  readonly active: object | null;
  showNotification(title: string, options: { body: string; tag: string; data: ShownNotificationData }): Promise<void>;
}

/** The parts of the browser that system notifications use; each defaults to the page's own. */
export interface NotificationsHost {
  Notification?: NotificationApi | null;
  serviceWorker?: WorkerContainer | null;
  /** The address of the application's own service worker script. */
  workerUrl?: string;
  /** Brings the page to the front when one of its notifications is chosen. */
  focusPage?: () => void;
}

// the notifications waiting to be chosen: the oldest are let go, as nobody will choose them now
const MAX_WAITING_CHOICES = 50;

function pageWorkerContainer(): WorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/**
 * The system notifications of the browser. Where the application's service worker is active they
 * are shown through it: Android's Chrome refuses the Notifications constructor in a page. The
 * notification then carries only an id of its own; when the user chooses it the worker names that
 * id to the page (see ../appShell/notificationClicks.ts) and the page runs its `onClick`. Without
 * an active worker (the development server has none) the constructor shows it.
 */
export function browserSystemNotifications(host: NotificationsHost = {}): SystemNotifications | null {
  const api =
    host.Notification !== undefined ? host.Notification : typeof Notification === 'undefined' ? null : Notification;
  if (!api) return null;
  const container = host.serviceWorker !== undefined ? host.serviceWorker : pageWorkerContainer();
  const workerUrl = host.workerUrl ?? new URL(WORKER_URL, location.href).href;
  const workerOrigin = new URL(workerUrl).origin;
  const focusPage = host.focusPage ?? (() => window.focus());
  const waiting = new Map<string, () => void>();

  // only the application's own worker speaks for a notification, and only in its own words
  container?.addEventListener('message', (event) => {
    const { source } = event;
    const fromOwnWorker =
      event.origin === workerOrigin &&
      typeof source === 'object' &&
      source !== null &&
      'scriptURL' in source &&
      source.scriptURL === workerUrl;
    const id = fromOwnWorker ? chosenNotificationId(event.data) : null;
    const onClick = id === null ? undefined : waiting.get(id);
    if (id === null || !onClick) return;
    waiting.delete(id);
    onClick();
  });

  function wait(id: string, onClick: () => void): void {
    waiting.set(id, onClick);
    if (waiting.size > MAX_WAITING_CHOICES) waiting.delete(waiting.keys().next().value as string);
  }

  async function activeRegistration(): Promise<WorkerRegistration | null> {
    if (!container) return null;
    try {
      const registration = await container.getRegistration();
      return registration?.active ? registration : null;
    } catch {
      // a page the browser keeps from its workers (a sandboxed frame, some private windows)
      return null;
    }
  }

  return {
    permission: () => api.permission,
    requestPermission: () => api.requestPermission(),
    async show(notification, onClick) {
      const registration = await activeRegistration();
      if (registration) {
        const id = crypto.randomUUID();
        wait(id, onClick);
        try {
          await registration.showNotification(notification.title, {
            body: notification.body,
            tag: id,
            data: notificationDataOf(id),
          });
        } catch (refused) {
          waiting.delete(id);
          throw refused;
        }
        return;
      }
      // Android's Chrome throws here: the push layer then shows the notification in the page
      const shown = new api(notification.title, { body: notification.body });
      shown.onclick = () => {
        focusPage();
        shown.close();
        onClick();
      };
    },
  };
}

/**
 * Where an arriving notification is shown: in front the display mode decides; a system
 * notification needs the user's permission, and without it the page shows the notification.
 */
export function displayTarget(
  mode: InFrontDisplayMode,
  inFront: boolean,
  systemAllowed: boolean,
): 'system' | 'page' | 'none' {
  if (inFront && mode === 0) return 'none';
  if (inFront && mode === 1) return 'page';
  return systemAllowed ? 'system' : 'page';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's event data `{ title, message, data? }`, or null when it is not that. */
function notificationOf(event: StreamEvent): PushNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(event.data);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.title !== 'string' || typeof value.message !== 'string') return null;
  if (value.data !== undefined && !isRecord(value.data)) return null;
  return { title: value.title, body: value.message, additionalData: value.data ?? {} };
}

/**
 * The push layer of the browser: the issue server's push channel (Server-Sent Events addressed by
 * the tags `UserId` and `SystemId`) shown as system notifications, or in the page when those are
 * refused. The stream is read through `fetch` so that the token travels in the Authorization
 * header: a token in the address would end up in server and proxy logs.
 */
export function createWebPushService(options: WebPushOptions): WebPushService {
  const { http, session } = options;
  const system = options.systemNotifications === undefined ? browserSystemNotifications() : options.systemNotifications;
  const isInFront =
    options.isInFront ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
  const write = options.log ?? devLog;
  const installationId = crypto.randomUUID();
  const handlers: Partial<PushEventHandlers> = {};
  let inPage = options.inPage ?? null;
  let deviceLogLevel: PushLogLevel = 3;
  let consentRequired = false;
  let initialised = false;
  let displayMode: InFrontDisplayMode = 2;
  let subscriptionEnabled = false;
  let tags: Record<string, string> = {};
  let channel: { abort: AbortController; key: string } | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // the server may ask for another wait before reconnecting
  let retryMs = DEFAULT_RETRY_MS;
  let closed = false;

  function log(level: PushLogLevel, message: string, detail?: unknown): void {
    if (level <= deviceLogLevel) write(`push: ${message}`, detail);
  }

  /** Runs one of the client's handlers; a failure in it must not end the channel. */
  function emit<E extends PushEvent>(event: E, value: Parameters<PushEventHandlers[E]>[0]): void {
    const handler = handlers[event] as ((value: Parameters<PushEventHandlers[E]>[0]) => void) | undefined;
    try {
      handler?.(value);
    } catch (error) {
      log(2, `the "${event}" handler failed`, error);
    }
  }

  function permission(): NotificationPermission {
    return system ? system.permission() : 'denied';
  }

  function stopRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function disconnect(): void {
    stopRetry();
    if (channel) {
      channel.abort.abort();
      channel = null;
      log(4, 'channel closed');
    }
  }

  /** Brings the channel in line with the wanted state: open for the current tags and session, or closed. */
  function refresh(): void {
    if (closed || !initialised || consentRequired || !subscriptionEnabled || !tags.UserId || !tags.SystemId) {
      disconnect();
      return;
    }
    const current = session();
    if (!current) {
      log(4, 'no signed-in session: the channel stays closed');
      disconnect();
      return;
    }
    // the key lives only in memory; it is compared, never logged
    const key = JSON.stringify([current.serverUrl, current.token, tags.UserId, tags.SystemId]);
    if (channel?.key === key) return;
    disconnect();
    const abort = new AbortController();
    channel = { abort, key };
    void listen(current, abort);
  }

  function scheduleRetry(): void {
    stopRetry();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      refresh();
    }, retryMs);
  }

  async function listen(current: PushSession, abort: AbortController): Promise<void> {
    const query = new URLSearchParams({ UserId: tags.UserId, SystemId: tags.SystemId });
    const parser = createEventStreamParser(receive);
    let retry = true;
    try {
      const response = await http(`${current.serverUrl}${PUSH_EVENTS_PATH}?${query.toString()}`, {
        method: 'GET',
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${current.token}`, 'Cache-Control': 'no-store' },
        signal: abort.signal,
      });
      if (!response.ok || !response.body) {
        // a refusal (token, tags) stays a refusal: wait for new tags or a new subscription instead
        retry = response.status >= 500;
        log(2, `the server refused the channel with status ${response.status}`);
        void response.body?.cancel();
      } else {
        log(4, 'channel open');
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
          parser.push(decoder.decode(chunk.value, { stream: true }));
        }
        log(3, 'the server ended the channel');
      }
    } catch (error) {
      if (abort.signal.aborted) return;
      log(2, 'the channel failed', error instanceof Error ? error.message : error);
    }
    if (parser.retryMs !== undefined) retryMs = parser.retryMs;
    if (channel?.abort !== abort) return;
    channel = null;
    if (retry) scheduleRetry();
  }

  function receive(event: StreamEvent): void {
    if (event.type !== 'notification') return;
    const notification = notificationOf(event);
    if (!notification) {
      log(2, 'a notification that is not { title, message, data? } was ignored');
      return;
    }
    const inFront = isInFront();
    log(7, 'notification arrived', notification);
    emit('received', notification);
    const open = () => emit('opened', { notification, isAppInFront: inFront });
    const target = displayTarget(displayMode, inFront, system !== null && permission() === 'granted');
    if (target === 'none') return;
    if (target === 'system' && system) {
      const refused = (error: unknown) => {
        log(3, 'the browser refused a system notification; it is shown in the page', error);
        showInPage(notification, open);
      };
      try {
        void system.show(notification, open)?.catch(refused);
      } catch (error) {
        refused(error);
      }
      return;
    }
    showInPage(notification, open);
  }

  function showInPage(notification: PushNotification, open: () => void): void {
    if (closed) return;
    if (inPage) inPage.show(notification, open);
    else log(3, 'no in-page notifier is set: the notification is not shown');
  }

  return {
    setLogLevel(deviceLog) {
      // there is no on-screen log: the visual level has nothing to govern
      deviceLogLevel = deviceLog;
    },
    setRequiresPrivacyConsent(required) {
      consentRequired = required;
      refresh();
    },
    init(appId, { autoPrompt }) {
      if (closed) return;
      log(4, `started for application ${appId}`);
      initialised = true;
      const prompt =
        autoPrompt && !consentRequired && system && system.permission() === 'default'
          ? system.requestPermission().then(
              (answer) => log(4, `notification permission: ${answer}`),
              (error: unknown) => log(2, 'asking for notification permission failed', error),
            )
          : Promise.resolve();
      // the registration is announced after the caller has set its handlers, as a device library does
      void prompt.then(() => {
        if (!closed && !consentRequired) emit('ids', { userId: installationId, pushToken: installationId });
      });
      refresh();
    },
    setInFrontDisplay(mode) {
      displayMode = mode;
    },
    setSubscription(enabled) {
      subscriptionEnabled = enabled;
      refresh();
    },
    setEventHandler(event, handler) {
      // keyed by event, so each handler lands under its own event's type
      (handlers as Record<PushEvent, unknown>)[event] = handler ?? undefined;
    },
    async getPermissionSubscriptionState(): Promise<PermissionSubscriptionState> {
      const registered = initialised && !consentRequired ? installationId : null;
      return { permission: permission(), subscriptionEnabled, userId: registered, pushToken: registered };
    },
    async sendTags(sent: PushTags) {
      if (!initialised || consentRequired) throw new Error('the push layer has not been started');
      tags = { ...tags, ...sent };
      refresh();
    },
    async getTags() {
      return { ...tags };
    },
    setInPageNotifier(notifier) {
      inPage = notifier;
    },
    close() {
      closed = true;
      disconnect();
    },
  } satisfies WebPushService;
}
