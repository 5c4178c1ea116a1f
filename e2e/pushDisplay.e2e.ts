import type { BrowserContext, Page, Worker } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushNotification, ReferenceServer } from '../test/referenceServer';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { fullKeyOf } from './support/journey';
import { noteNotificationsAskedOfWorker } from './support/notifications';
import { shellInstalled } from './support/shell';
import { signIn } from './support/signIn';

// How a push notification shows on the phone while the user is signed in: in the page when
// notifications are refused, through the service worker when they are allowed, and choosing it
// opens its issue either way.

const NOTICE = 'Новое уведомление';

describe('push notifications on the phone', () => {
  // the service worker is registered only from an origin whose certificate the browser trusts
  const { server: fixtureServer, openPhone: openFixturePhone } = e2eFixture({
    trustServerKey: true,
    resetEachTest: true,
  });
  let server: ReferenceServer;
  let context: BrowserContext | null = null;

  beforeEach(async () => {
    server = fixtureServer();
    // the stream of the last test's phone may outlive it a moment, and would take this test's first notification
    await untilNoStreamLeft();
  });

  const issueId = () => server.seedInfo.scenarios.confirmedIssueId;
  const userId = () => server.seedInfo.users.find((user) => user.userName === server.seedInfo.mainUser)!.userId;

  /** A phone whose notification permission is already answered, on the client's address. */
  async function openPhone(notifications: 'granted' | 'denied'): Promise<Page> {
    const phone = await openFixturePhone({
      beforeGoto: async (page) => {
        if (notifications === 'granted') {
          await page.context().grantPermissions(['notifications']);
          await noteNotificationsAskedOfWorker(page.context());
        } else {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Browser.setPermission', {
            permission: { name: 'notifications' },
            setting: 'denied',
            origin: server.url,
          });
        }
      },
    });
    context = phone.context;
    return phone.page;
  }

  /** Sends the notification once the signed-in client listens (it subscribes a moment after the main screen shows). */
  async function push(notification: PushNotification): Promise<void> {
    const deadline = Date.now() + 15_000;
    while ((await server.control.push(userId(), notification)) === 0) {
      if (Date.now() > deadline) throw new Error('the client never subscribed to the push channel');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async function untilNoStreamLeft(): Promise<void> {
    const deadline = Date.now() + 10_000;
    while ((await server.control.push(userId(), { title: '', message: '' })) > 0) {
      if (Date.now() > deadline) throw new Error('a push stream of a closed phone stays open');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits for the issue screen of the issue with this id. */
  async function issueShown(page: Page, id: number): Promise<void> {
    const shown = (await fullKeyOf(server, id)).split('-').slice(0, 2).join('-').toUpperCase();
    await page.getByRole('button', { name: `Скопировать ID задачи ${shown}` }).waitFor();
  }

  const notice = (page: Page) => page.getByRole('alert', { name: NOTICE });

  interface Asked {
    title: string;
    body: string;
    tag: string;
    data: { kelvanaNotificationId: string };
  }

  /** Waits for the notifications the page asked of its service worker. */
  async function askedOfWorker(page: Page): Promise<Asked[]> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const asked = await page.evaluate(() => (window as unknown as { askedOfWorker: Asked[] }).askedOfWorker);
      if (asked.length > 0) return asked;
      if (Date.now() > deadline) throw new Error('the page asked its service worker for no notification');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Dispatches `notificationclick` to the worker's listeners for a notification with this data. */
  async function clickInWorker(worker: Worker, data: unknown): Promise<void> {
    const closed = await worker.evaluate(async (shownData) => {
      const scope = self as unknown as { dispatchEvent(event: Event): boolean };
      let closes = 0;
      const work: Promise<unknown>[] = [];
      const event = Object.assign(new Event('notificationclick'), {
        notification: { data: shownData, close: () => (closes += 1) },
        waitUntil: (promise: Promise<unknown>) => work.push(promise),
      });
      scope.dispatchEvent(event);
      // focusing a page needs the activation of a real click; the message has gone out before it
      await Promise.allSettled(work);
      return closes;
    }, data);
    expect(closed).toBe(1);
  }

  it('refused system notifications: the notice shows the text as written, and choosing it opens the issue', async () => {
    const page = await openPhone('denied');
    await signIn(page, server);
    await expect(page.evaluate(() => Notification.permission)).resolves.toBe('denied');
    await push({
      title: 'Новая задача <b>срочно</b>',
      message: 'Протекает кровля <img src="x" onerror="window.hacked=1">',
      data: { IssueId: issueId() },
    });

    await notice(page).waitFor();
    await expect(notice(page).innerText()).resolves.toBe(
      'Новая задача <b>срочно</b>\nПротекает кровля <img src="x" onerror="window.hacked=1">',
    );
    await expect(notice(page).locator('b, img').count()).resolves.toBe(0);
    // at the top of the phone's column, clear of its edges, over the title bar
    const box = (await notice(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.y).toBeGreaterThan(0);
    expect(box.y).toBeLessThan(24);
    expect(box.x).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThan(viewport.width);
    await screenshot(page, 'push-notice');

    await notice(page)
      .getByRole('button', { name: /^Новая задача/ })
      .click();
    await issueShown(page, issueId());
    await expect(notice(page).count()).resolves.toBe(0);
  });

  it('a newer notification takes the notice over; its close control lets it go and opens nothing', async () => {
    const page = await openPhone('denied');
    await signIn(page, server);
    await push({ title: 'Первая', message: 'Старая задача', data: { IssueId: issueId() } });
    await notice(page).getByText('Первая').waitFor();
    await push({ title: 'Вторая', message: 'Новая задача', data: { IssueId: issueId() } });
    await notice(page).getByText('Вторая').waitFor();
    await expect(notice(page).getByText('Первая').count()).resolves.toBe(0);

    await notice(page).getByRole('button', { name: 'Закрыть уведомление' }).click();
    await expect(notice(page).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: /^Скопировать ID задачи/ }).count()).resolves.toBe(0);
    await expect(page.getByLabel('Список задач').isVisible()).resolves.toBe(true);
  });

  it('allowed system notifications: shown through the service worker, whose click opens the issue in the page', async () => {
    const page = await openPhone('granted');
    await shellInstalled(page);
    const [worker] = context!.serviceWorkers();
    expect(worker).toBeDefined();
    await signIn(page, server);
    await push({ title: 'Новая задача', message: 'Протекает кровля', data: { IssueId: issueId() } });

    const [asked, ...more] = await askedOfWorker(page);
    expect(more).toEqual([]);
    expect(asked).toEqual({
      title: 'Новая задача',
      body: 'Протекает кровля',
      tag: expect.any(String),
      // its own id and the message's: no token and nothing of the sender's data
      data: { kelvanaNotificationId: asked.tag, pushId: expect.any(String) },
    });
    await expect(page.evaluate(() => Notification.permission)).resolves.toBe('granted');
    await expect(notice(page).count()).resolves.toBe(0);

    // A person's click on a system notification cannot be made headless (nor is a notification
    // shown there sure to stay listed): the worker's own click handler runs on a notification
    // with the data the page gave it, in an event without the activation of a real click.
    await clickInWorker(worker!, asked.data);
    await issueShown(page, issueId());
  });
});
