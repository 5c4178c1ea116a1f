/**
 * The push service's device layer: what the client asks of the service that delivers
 * notifications about issues. The device is addressed by tags (`UserId`, `SystemId`); a
 * notification's additional data may name an issue.
 */

/**
 * Verbosity of the layer's own diagnostics: 0 nothing, 1 fatal, 2 errors, 3 warnings, 4 info,
 * 5 debug, 6 verbose, 7 everything including every event received.
 */
export type PushLogLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * How a notification that arrives while the application is in front is shown:
 * 0 not at all (only the "received" event), 1 inside the page, 2 as an ordinary system notification.
 */
export type InFrontDisplayMode = 0 | 1 | 2;

export interface PushInitOptions {
  /** Ask the user for notification permission as soon as the layer starts. */
  autoPrompt: boolean;
}

export interface PushNotification {
  /** The sender's id of the message, where it gives one: a message heard two ways is shown once. */
  id?: string;
  title: string;
  body: string;
  /** The sender's additional data, as sent; nothing in it is checked by the layer. */
  additionalData: Readonly<Record<string, unknown>>;
}

/** The "opened" event: the user chose a notification. */
export interface PushOpenResult {
  notification: PushNotification;
  /** Whether the application was in front when the notification arrived. */
  isAppInFront: boolean;
}

/** The device's registration with the push service ("ids" event). */
export interface PushRegistration {
  /** The service's id of this installation. */
  userId: string;
  /** Present once the device can receive notifications. */
  pushToken: string | null;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface PermissionSubscriptionState {
  permission: NotificationPermission;
  /** The subscription as last set on the device. */
  subscriptionEnabled: boolean;
  /** The installation's id once the layer was initialised, else null. */
  userId: string | null;
  pushToken: string | null;
}

export type PushTags = Readonly<Record<string, string>>;

export interface PushEventHandlers {
  received: (notification: PushNotification) => void;
  opened: (result: PushOpenResult) => void;
  ids: (registration: PushRegistration) => void;
}

export type PushEvent = keyof PushEventHandlers;

/**
 * The library operations. Apart from the two that read state and `sendTags`, they take effect at
 * once and report nothing. Each event has one handler: registering another replaces it, so a
 * second session start in the same process does not open an issue twice.
 */
export interface PushService {
  setLogLevel(deviceLog: PushLogLevel, visualLog: PushLogLevel): void;
  /** With consent required the layer stays idle: it connects to nothing and shows nothing. */
  setRequiresPrivacyConsent(required: boolean): void;
  init(appId: string, options: PushInitOptions): void;
  setInFrontDisplay(mode: InFrontDisplayMode): void;
  /** On: the device receives notifications addressed by its tags; off: nothing reaches it. */
  setSubscription(enabled: boolean): void;
  setEventHandler<E extends PushEvent>(event: E, handler: PushEventHandlers[E] | null): void;
  getPermissionSubscriptionState(): Promise<PermissionSubscriptionState>;
  /**
   * Asks the user for notification permission now, from the user's own press (a settings control);
   * resolves to the answer. A permission refused before is not asked again by the browser.
   */
  requestPermission(): Promise<NotificationPermission>;
  /** Merges the tags into the device's tags; fails when they cannot be applied. */
  sendTags(tags: PushTags): Promise<void>;
  getTags(): Promise<PushTags>;
}
