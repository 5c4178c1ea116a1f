import type {
  InFrontDisplayMode,
  NotificationPermission,
  PermissionSubscriptionState,
  PushEvent,
  PushEventHandlers,
  PushInitOptions,
  PushLogLevel,
  PushNotification,
  PushOpenResult,
  PushRegistration,
  PushService,
  PushTags,
} from './types';

/** One operation asked of the layer, in call order. */
export type PushCall =
  | { op: 'setLogLevel'; args: [PushLogLevel, PushLogLevel] }
  | { op: 'setRequiresPrivacyConsent'; args: [boolean] }
  | { op: 'init'; args: [string, PushInitOptions] }
  | { op: 'setInFrontDisplay'; args: [InFrontDisplayMode] }
  | { op: 'setSubscription'; args: [boolean] }
  | { op: 'setEventHandler'; args: [PushEvent, 'set' | 'cleared'] }
  | { op: 'getPermissionSubscriptionState'; args: [] }
  | { op: 'sendTags'; args: [PushTags] }
  | { op: 'getTags'; args: [] };

export interface MemoryPushService extends PushService {
  /**
   * The live list, not a snapshot: a reference taken earlier keeps growing with later calls.
   */
  readonly calls: readonly PushCall[];
  readonly subscriptionEnabled: boolean;
  readonly tags: PushTags;
  /** What the state query reports as the installation's registration (none by default). */
  setRegistration(registration: PushRegistration | null): void;
  setPermission(permission: NotificationPermission): void;
  /** The next `sendTags` fails with `error`. */
  failNextSendTags(error?: Error): void;
  /** Plays the service's events; with the subscription off nothing is received or opened. */
  simulateReceived(notification: PushNotification): void;
  simulateOpened(result: PushOpenResult): void;
  simulateIds(registration: PushRegistration): void;
}

/** A push layer held in memory: records every call and plays events on demand. */
export function createMemoryPushService(): MemoryPushService {
  const calls: PushCall[] = [];
  const handlers: Partial<PushEventHandlers> = {};
  let subscriptionEnabled = false;
  let tags: Record<string, string> = {};
  let registration: PushRegistration | null = null;
  let permission: NotificationPermission = 'default';
  let sendTagsFailure: Error | null = null;

  return {
    get calls() {
      return calls;
    },
    get subscriptionEnabled() {
      return subscriptionEnabled;
    },
    get tags() {
      return { ...tags };
    },
    setLogLevel(deviceLog, visualLog) {
      calls.push({ op: 'setLogLevel', args: [deviceLog, visualLog] });
    },
    setRequiresPrivacyConsent(required) {
      calls.push({ op: 'setRequiresPrivacyConsent', args: [required] });
    },
    init(appId, options) {
      calls.push({ op: 'init', args: [appId, options] });
    },
    setInFrontDisplay(mode) {
      calls.push({ op: 'setInFrontDisplay', args: [mode] });
    },
    setSubscription(enabled) {
      calls.push({ op: 'setSubscription', args: [enabled] });
      subscriptionEnabled = enabled;
    },
    setEventHandler(event, handler) {
      calls.push({ op: 'setEventHandler', args: [event, handler ? 'set' : 'cleared'] });
      // the table is keyed by event, so each handler lands under its own event's type
      (handlers as Record<PushEvent, unknown>)[event] = handler ?? undefined;
    },
    async getPermissionSubscriptionState(): Promise<PermissionSubscriptionState> {
      calls.push({ op: 'getPermissionSubscriptionState', args: [] });
      return {
        permission,
        subscriptionEnabled,
        userId: registration?.userId ?? null,
        pushToken: registration?.pushToken ?? null,
      };
    },
    async requestPermission() {
      // the memory layer's user answers yes to a question not answered before
      if (permission === 'default') permission = 'granted';
      return permission;
    },
    async sendTags(sent) {
      calls.push({ op: 'sendTags', args: [{ ...sent }] });
      if (sendTagsFailure) {
        const failure = sendTagsFailure;
        sendTagsFailure = null;
        throw failure;
      }
      tags = { ...tags, ...sent };
    },
    async getTags() {
      calls.push({ op: 'getTags', args: [] });
      return { ...tags };
    },
    setRegistration(next) {
      registration = next;
    },
    setPermission(next) {
      permission = next;
    },
    failNextSendTags(error = new Error('the push service refused the tags')) {
      sendTagsFailure = error;
    },
    simulateReceived(notification) {
      if (subscriptionEnabled) handlers.received?.(notification);
    },
    simulateOpened(result) {
      if (subscriptionEnabled) handlers.opened?.(result);
    },
    simulateIds(next) {
      handlers.ids?.(next);
    },
  } satisfies MemoryPushService;
}
