// The browser's Web Push subscription (the Push API through the application's service worker):
// with it the issue server's alerts reach the device also while no page of the application is
// open. Browsers without a push service of their own (or a page without the worker) cannot
// subscribe; the push layer then keeps to its event stream.

/** The subscription as the browser gives it out: `{ endpoint, expirationTime, keys: { p256dh, auth } }`. */
export type WebPushSubscriptionJson = Readonly<Record<string, unknown>>;

export interface WebPushSubscriber {
  /**
   * The browser's subscription for this server key: the one it has, or a new one (a subscription
   * made with another key is ended first). Fails, saying why, where the browser cannot subscribe.
   */
  subscribe(applicationServerKey: string): Promise<WebPushSubscriptionJson>;
  /** Ends the browser's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

// a worker being installed on the first visit becomes active within moments; one that never does is not waited for
const ACTIVE_WORKER_WAIT_MS = 10_000;

export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function sameBytes(key: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!key) return false;
  const bytes = new Uint8Array(key);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

/** The Push API of this browser, or null where it has none (no service workers, no PushManager). */
export function browserWebPushSubscriber(): WebPushSubscriber | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
    return null;
  }
  const container = navigator.serviceWorker;

  async function activeRegistration(): Promise<ServiceWorkerRegistration> {
    const found = await container.getRegistration();
    if (!found) throw new Error('the application has no service worker here');
    if (found.active) return found;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the service worker did not become active')), ACTIVE_WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([container.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async subscribe(applicationServerKey) {
      const registration = await activeRegistration();
      const wanted = base64UrlBytes(applicationServerKey);
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, wanted)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: wanted,
      });
      return subscription.toJSON() as WebPushSubscriptionJson;
    },
    async unsubscribe() {
      const registration = await container.getRegistration();
      const subscription = await registration?.pushManager?.getSubscription();
      if (!subscription) return null;
      const { endpoint } = subscription;
      await subscription.unsubscribe();
      return endpoint;
    },
  };
}
