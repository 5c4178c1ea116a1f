import { devLog } from '../../core/devLog';
import { chosenNotificationId, notificationDataOf, type ShownNotificationData } from '../appShell/notificationClicks';
import { pushArrivedOf, pushIdOfNotificationData, pushOpenedOf, type PushPayload } from '../appShell/pushMessages';
import { WORKER_URL } from '../appShell/web';
import type { HttpFetch } from '../http/types';
import { createEventStreamParser, type StreamEvent } from './eventStream';
import { PROMPT_DECLINED_KEY } from './promptKey';
import { browserWebPushSubscriber, type WebPushSubscriber } from './webPushSubscriber';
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

/**
 * Tells the user why the application asks for notifications before the browser asks; `ask` must
 * run from the user's own press (browsers grant a prompt only then), `later` when they decline.
 * The screens provide one.
 */
export interface PermissionExplainer {
  explain(ask: () => Promise<NotificationPermission>, later: () => void): void;
}

/** Where the layer keeps that the user put the question off: the browser's local storage by default. */
export interface PromptMemory {
  declined(): boolean;
  decline(): void;
  forget(): void;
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
  /** The browser's Web Push; default its Push API through the application's service worker, where there is one. */
  webPush?: WebPushSubscriber | null;
  /** The application's service worker, whose messages tell of pushes; default the page's. */
  worker?: WorkerContainer | null;
  /** The address of that worker's script; default the application's own. */
  workerUrl?: string;
  /**
   * The screens explain the question on notifications (see `setPermissionExplainer`): a question
   * due before their explainer is set waits for it. Without, the browser is asked at once.
   */
  explainedPermission?: boolean;
  promptMemory?: PromptMemory;
}

export interface WebPushService extends PushService {
  setInPageNotifier(notifier: InPageNotifier | null): void;
  setPermissionExplainer(explainer: PermissionExplainer | null): void;
  /** Ends the channel for good. */
  close(): void;
}

/** The channel's path on the issue server. */
export const PUSH_EVENTS_PATH = '/push/events';
/** Where the issue server gives its Web Push key and takes the browsers' subscriptions. */
export const VAPID_KEY_PATH = '/push/vapid-public-key';
export const SUBSCRIPTIONS_PATH = '/push/subscriptions';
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
  getNotifications?(): Promise<readonly { readonly data: unknown }[]>;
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
        // the worker may have shown the same message, come by Web Push, already
        if (notification.id !== undefined && registration.getNotifications) {
          const shown = await registration.getNotifications().catch(() => []);
          if (shown.some((entry) => pushIdOfNotificationData(entry.data) === notification.id)) return;
        }
        const id = crypto.randomUUID();
        wait(id, onClick);
        try {
          await registration.showNotification(notification.title, {
            body: notification.body,
            tag: id,
            data: notificationDataOf(id, notification.id),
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
  const id = typeof value.id === 'string' && value.id !== '' ? value.id : undefined;
  return {
    ...(id === undefined ? {} : { id }),
    title: value.title,
    body: value.message,
    additionalData: value.data ?? {},
  };
}

function notificationOfPush(payload: PushPayload): PushNotification {
  return { id: payload.id, title: payload.title, body: payload.message, additionalData: payload.data };
}

// the ids of the messages heard lately: a message that comes by both ways is taken once
const REMEMBERED_IDS = 200;

function localPromptMemory(): PromptMemory {
  const storage = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  };
  return {
    declined: () => storage()?.getItem(PROMPT_DECLINED_KEY) === '1',
    decline: () => storage()?.setItem(PROMPT_DECLINED_KEY, '1'),
    forget: () => storage()?.removeItem(PROMPT_DECLINED_KEY),
  };
}

/** Whether a worker's message comes from the application's own worker. */
function fromOwnWorker(event: WorkerMessageEvent, workerUrl: string): boolean {
  const { source } = event;
  return (
    event.origin === new URL(workerUrl).origin &&
    typeof source === 'object' &&
    source !== null &&
    'scriptURL' in source &&
    source.scriptURL === workerUrl
  );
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
  const webPush = options.webPush === undefined ? browserWebPushSubscriber() : options.webPush;
  const worker = options.worker !== undefined ? options.worker : pageWorkerContainer();
  const promptMemory = options.promptMemory ?? localPromptMemory();
  const seen = new Set<string>();
  let inPage = options.inPage ?? null;
  let explainer: PermissionExplainer | null = null;
  // the question came due before the screens' explainer was set
  let questionWaiting = false;
  // the newest notification that fell to the page before its notifier was set
  let waitingInPage: { notification: PushNotification; open: () => void } | null = null;
  // the session and tags the browser's Web Push subscription was last given to the server for
  let webPushKey: string | null = null;
  let webPushPending: string | null = null;
  // the session and tags a subscription failed for: not tried again at every reconnection of the stream
  let webPushFailed: string | null = null;
  let webPushSession: PushSession | null = null;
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
    void subscribeWebPush(current, key);
    if (channel?.key === key) return;
    disconnect();
    const abort = new AbortController();
    channel = { abort, key };
    void listen(current, abort);
  }

  /**
   * Gives the browser's Web Push subscription to the server for the current tags, so that alerts
   * reach the device also while the application is closed. Where that cannot be (no permission,
   * a browser or server without Web Push), the event stream stays the only way, and the
   * development log says why.
   */
  async function subscribeWebPush(current: PushSession, key: string): Promise<void> {
    if (webPushKey === key || webPushPending === key || webPushFailed === key) return;
    if (!webPush) {
      log(3, 'Web Push: this browser cannot subscribe; notifications come by the event stream while a page is open');
      return;
    }
    if (permission() !== 'granted') {
      log(4, 'Web Push: waits for the notification permission; the event stream carries notifications meanwhile');
      return;
    }
    webPushPending = key;
    const { UserId, SystemId } = tags;
    try {
      const keyReply = await http(`${current.serverUrl}${VAPID_KEY_PATH}`, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      const offered: unknown = keyReply.ok ? await keyReply.json().catch(() => null) : null;
      const publicKey = isRecord(offered) && typeof offered.publicKey === 'string' ? offered.publicKey : null;
      if (!publicKey) throw new Error(`the server offers no Web Push key (status ${keyReply.status})`);
      const subscription = await webPush.subscribe(publicKey);
      const answer = await http(`${current.serverUrl}${SUBSCRIPTIONS_PATH}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json;charset=UTF-8',
          Authorization: `Bearer ${current.token}`,
        },
        body: JSON.stringify({ subscription, tags: { UserId, SystemId } }),
      });
      void answer.body?.cancel();
      if (!answer.ok) throw new Error(`the server refused the subscription with status ${answer.status}`);
      if (webPushPending !== key) return;
      webPushKey = key;
      webPushSession = current;
      log(4, 'Web Push: subscribed; notifications reach this device also while Kelvana is closed');
    } catch (error) {
      webPushFailed = key;
      log(3, 'Web Push is not available; notifications come by the event stream while a page is open', String(error));
    } finally {
      if (webPushPending === key) webPushPending = null;
    }
  }

  /** Ends the browser's Web Push subscription and tells the server, with the session it was made in. */
  async function unsubscribeWebPush(): Promise<void> {
    const last = webPushSession ?? session();
    webPushKey = null;
    webPushPending = null;
    webPushFailed = null;
    webPushSession = null;
    if (!webPush) return;
    try {
      const endpoint = await webPush.unsubscribe();
      if (!endpoint || !last) return;
      const answer = await http(`${last.serverUrl}${SUBSCRIPTIONS_PATH}`, {
        method: 'DELETE',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json;charset=UTF-8',
          Authorization: `Bearer ${last.token}`,
        },
        body: JSON.stringify({ endpoint }),
      });
      void answer.body?.cancel();
      log(4, 'Web Push: subscription ended');
    } catch (error) {
      // the push service answers for an ended subscription no more: the server lets it go at its next alert
      log(3, 'Web Push: the subscription could not be ended cleanly', String(error));
    }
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
        // a request that never ends, in the background: at high priority (a fetch's default) it would
        // count for as long as the page is open among the requests a page's load waits for
        priority: 'low',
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
    take(notification, 'the event stream', false);
  }

  /** True the first time a message id is heard: a message that comes by both ways is taken once. */
  function firstHeard(id: string | undefined): boolean {
    if (id === undefined) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > REMEMBERED_IDS) seen.delete(seen.values().next().value as string);
    return true;
  }

  /** A notification that arrived by `path`; `shownByWorker` when the service worker showed it already. */
  function take(notification: PushNotification, path: string, shownByWorker: boolean): void {
    if (!firstHeard(notification.id)) {
      log(4, `a notification came again by ${path}: it was shown once`);
      return;
    }
    const inFront = isInFront();
    log(4, `a notification came by ${path}`);
    log(7, 'notification arrived', notification);
    emit('received', notification);
    if (shownByWorker) return;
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

  async function requestPermission(): Promise<NotificationPermission> {
    if (!system) return 'denied';
    let answer: NotificationPermission;
    try {
      answer = await system.requestPermission();
    } catch (error) {
      log(2, 'asking for notification permission failed', error);
      return permission();
    }
    log(4, `notification permission: ${answer}`);
    if (answer !== 'default') promptMemory.forget();
    // granted: the browser's Web Push subscription can be made now
    refresh();
    return answer;
  }

  /**
   * The permission asked at the start of a session: where the screens explain it, they ask when
   * the user has read why (and not again once the user put it off); else the browser asks at once.
   */
  function askFirst(): Promise<void> {
    if (!system) return Promise.resolve();
    if (!explainer && options.explainedPermission) {
      questionWaiting = true;
      return Promise.resolve();
    }
    if (!explainer) return requestPermission().then(() => undefined);
    if (promptMemory.declined()) {
      log(4, 'the user put notifications off; the settings card can turn them on');
      return Promise.resolve();
    }
    explainer.explain(requestPermission, () => {
      log(4, 'the user put notifications off');
      promptMemory.decline();
    });
    return Promise.resolve();
  }

  // the service worker tells of the Web Push messages it received and of the ones chosen
  const workerUrl =
    options.workerUrl ?? (typeof location === 'undefined' ? null : new URL(WORKER_URL, location.href).href);
  if (worker && workerUrl) {
    worker.addEventListener('message', (event) => {
      if (closed || !subscriptionEnabled || !fromOwnWorker(event, workerUrl)) return;
      const arrived = pushArrivedOf(event.data);
      if (arrived) {
        take(notificationOfPush(arrived.payload), 'Web Push', arrived.shown);
        return;
      }
      const opened = pushOpenedOf(event.data);
      if (opened) {
        log(4, 'a notification that came by Web Push was chosen');
        emit('opened', { notification: notificationOfPush(opened.payload), isAppInFront: false });
      }
    });
  }

  function showInPage(notification: PushNotification, open: () => void): void {
    if (closed) return;
    if (inPage) inPage.show(notification, open);
    else {
      // the screens' notice comes a moment after the first screen: the newest waits for it
      log(4, 'the in-page notifier is not set yet: the notification waits for it');
      waitingInPage = { notification, open };
    }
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
      const prompt = autoPrompt && !consentRequired && permission() === 'default' ? askFirst() : Promise.resolve();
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
      const wasEnabled = subscriptionEnabled;
      subscriptionEnabled = enabled;
      refresh();
      if (wasEnabled && !enabled) void unsubscribeWebPush();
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
      const waiting = waitingInPage;
      waitingInPage = null;
      if (notifier && waiting && !closed) notifier.show(waiting.notification, waiting.open);
    },
    setPermissionExplainer(given) {
      explainer = given;
      if (!given || !questionWaiting) return;
      questionWaiting = false;
      if (closed || consentRequired || permission() !== 'default') return;
      void askFirst();
    },
    requestPermission,
    close() {
      closed = true;
      disconnect();
    },
  } satisfies WebPushService;
}
