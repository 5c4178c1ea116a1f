/*
 * Checks how the service worker treats Web Push messages and clicks on their notifications, using
 * a hand-made worker scope in place of a browser. The scope collects the handlers that
 * runPushMessages registers, and the push and click helpers call them and wait for the work they
 * started. The tests then look at the notifications shown, the messages posted to pages and the
 * windows opened.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pushPayloadOf,
  runPushMessages,
  type PushClickEvent,
  type PushEventLike,
  type PushWorkerScope,
} from './pushMessages';

const SCOPE = 'https://kelvana.example/';

/** A worker scope with the windows given; plays push and click events into the handlers. */
function worker(windows: { url: string; visibilityState: string }[] = []) {
  // One handler per event type: a second registration for the same type would replace the first.
  // The never parameter lets handlers of different event types share the table.
  const listeners: Record<string, (event: never) => void> = {};
  const notifications: { title: string; options: Record<string, unknown> }[] = [];
  const clients = windows.map((window) => ({ ...window, focus: vi.fn(async () => {}), postMessage: vi.fn() }));
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    registration: {
      scope: SCOPE,
      // Appends without regard to the tag, whereas a browser replaces a notification that has the
      // same tag. The list therefore counts every showing.
      showNotification: async (title, options) => {
        notifications.push({ title, options });
      },
      // Hands back the data of everything shown so far, so the worker can find out that a push id
      // is already on screen.
      getNotifications: async () => notifications.map((shown) => ({ data: shown.options.data })),
    },
    clients: {
      // Ignores the options passed and returns all the windows, visible or hidden; telling them
      // apart is left to the code under test.
      matchAll: async () => clients,
      openWindow: async (url) => {
        opened.push(url);
      },
    },
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
  };
  runPushMessages(scope);
  async function push(json: unknown): Promise<void> {
    // Collects what the handler passes to waitUntil. Awaiting it lets the checks run only after
    // the notification and the messages are done.
    const waits: Promise<unknown>[] = [];
    const event: PushEventLike = {
      data: { json: () => json, text: () => JSON.stringify(json) },
      waitUntil: (promise) => waits.push(promise),
    };
    listeners.push(event as never);
    await Promise.all(waits);
  }
  async function click(data: unknown): Promise<boolean> {
    const waits: Promise<unknown>[] = [];
    // Tells whether the handler claimed the click by stopping the event, which keeps later
    // listeners for the same event from seeing it.
    let stopped = false;
    const event: PushClickEvent = {
      notification: { data, close: () => {} },
      waitUntil: (promise) => waits.push(promise),
      stopImmediatePropagation: () => (stopped = true),
    };
    listeners.notificationclick(event as never);
    await Promise.all(waits);
    return stopped;
  }
  return { push, click, notifications, clients, opened };
}

/**
 * The IssueId leads to both the tag, kelvana-issue-7, and the address, issues/7.
 */
const ALERT = { id: 'alert-41', title: 'Новый комментарий', message: 'Протечка', data: { IssueId: 7 } };

describe('a Web Push message in the service worker', () => {
  it('with no page in front shows a notification per issue, once per id, and tells the pages in the background', async () => {
    const { push, notifications, clients } = worker([{ url: `${SCOPE}issues`, visibilityState: 'hidden' }]);
    await push(ALERT);
    await push(ALERT);
    await push({ ...ALERT, id: 'alert-42', title: 'Ещё один' });
    // Three pushes give two notifications: the repeated alert-41 is dropped, while alert-42 is
    // shown under the same tag because it concerns the same issue.
    expect(notifications.map((shown) => [shown.title, shown.options.tag, shown.options.body])).toEqual([
      ['Новый комментарий', 'kelvana-issue-7', 'Протечка'],
      ['Ещё один', 'kelvana-issue-7', 'Протечка'],
    ]);
    expect(notifications[0].options.icon).toBe(`${SCOPE}icons/icon-192.png`);
    expect(clients[0].postMessage).toHaveBeenCalledWith({ type: 'kelvana-push-arrived', payload: ALERT, shown: true });
  });

  it('with a page in front leaves it to that page', async () => {
    const { push, notifications, clients } = worker([{ url: SCOPE, visibilityState: 'visible' }]);
    await push(ALERT);
    expect(notifications).toEqual([]);
    // The page still receives the payload; shown: false tells it that the worker has put up no
    // notification.
    expect(clients[0].postMessage).toHaveBeenCalledWith({ type: 'kelvana-push-arrived', payload: ALERT, shown: false });
  });

  it.each([
    ['no id', { title: 't', message: 'm' }],
    ['a title that is not text', { id: 'x', title: 5, message: 'm' }],
    ['data that is a list', { id: 'x', title: 't', message: 'm', data: [1] }],
    ['not a record', 'hello'],
  ])('of no known shape (%s) shows nothing', async (_case, json) => {
    // No window is open, so a visible page cannot be the reason that nothing is shown.
    const { push, notifications } = worker();
    await push(json);
    expect(notifications).toEqual([]);
  });

  it('keeps unknown members out and takes a missing data as none', () => {
    expect(pushPayloadOf({ id: 'a', title: 't', message: 'm', extra: true })).toEqual({
      id: 'a',
      title: 't',
      message: 'm',
      data: {},
    });
  });
});

describe('choosing the notification of a Web Push message', () => {
  // Only a whole number leads to an issue's address: 7 gives issues/7, while the text '7' falls
  // back to the start page just as a missing IssueId does.
  it.each([
    ['an issue', ALERT, `${SCOPE}issues/7`],
    ['no issue', { ...ALERT, data: {} }, SCOPE],
    ['an IssueId that is not a whole number', { ...ALERT, data: { IssueId: '7' } }, SCOPE],
  ])('about %s with no page open opens the application there', async (_case, payload, url) => {
    const { click, opened } = worker();
    expect(await click({ kelvanaPush: payload })).toBe(true);
    expect(opened).toEqual([url]);
  });

  it('with a page open brings it up and tells it, opening no window', async () => {
    const { click, opened, clients } = worker([{ url: SCOPE, visibilityState: 'hidden' }]);
    await click({ kelvanaPush: ALERT });
    // An open page is reused even when hidden, and it gets the whole payload so that it can go to
    // the issue itself.
    expect(opened).toEqual([]);
    expect(clients[0].focus).toHaveBeenCalled();
    expect(clients[0].postMessage).toHaveBeenCalledWith({ type: 'kelvana-push-opened', payload: ALERT });
  });

  it("leaves the page's own notifications to their handler", async () => {
    const { click, opened } = worker();
    // This data has no kelvanaPush member, so the event must go on unstopped to the listener that
    // handles the page's own notifications.
    expect(await click({ kelvanaNotificationId: 'abc' })).toBe(false);
    expect(opened).toEqual([]);
  });
});
