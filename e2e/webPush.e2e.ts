import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROMPT_DECLINED_KEY } from '../app/platform/push/promptKey';
import type { ReferenceServer } from '../test/referenceServer';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { fullKeyOf } from './support/journey';
import { noteNotificationsAskedOfWorker } from './support/notifications';
import { shellInstalled } from './support/shell';
import { signIn } from './support/signIn';
import { layoutFaults, smallTargets, ZOOMED_PHONE } from './support/usability';

// Web Push on the phone: a message the push service hands to the real service worker (delivered
// here through the DevTools protocol, as a push service would, decrypted) shows as a system
// notification with the application closed or open, and choosing it opens its issue. And the
// question on notifications comes with its reason, after the sign-in, and only from a press.

interface Payload {
  id: string;
  title: string;
  message: string;
  data?: { IssueId?: unknown };
}

interface Listed {
  title: string;
  body: string;
  tag: string;
  icon: string;
  data: unknown;
}

describe('Web Push on the phone', () => {
  // the service worker is registered only from an origin whose certificate the browser trusts
  const { server: fixtureServer, openPhone } = e2eFixture({ trustServerKey: true, resetEachTest: true });
  let server: ReferenceServer;
  beforeEach(() => {
    server = fixtureServer();
  });

  const issueId = () => server.seedInfo.scenarios.confirmedIssueId;
  const userId = () => server.seedInfo.users.find((user) => user.userName === server.seedInfo.mainUser)!.userId;

  async function grantedPhone(): Promise<{ page: Page; context: BrowserContext }> {
    const phone = await openPhone({
      beforeGoto: async (page) => {
        await page.context().grantPermissions(['notifications']);
      },
    });
    await shellInstalled(phone.page);
    return phone;
  }

  /** The registration of the client's service worker, for the protocol's push delivery. */
  async function registrationId(cdp: CDPSession): Promise<string> {
    const found = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((entry) => entry.scopeURL === `${server.url}/` && !entry.isDeleted);
        if (own) resolve(own.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    return found;
  }

  const registrations = new WeakMap<CDPSession, Promise<string>>();

  async function deliver(cdp: CDPSession, payload: Payload): Promise<void> {
    // the protocol names the registrations once, when it is enabled
    if (!registrations.has(cdp)) registrations.set(cdp, registrationId(cdp));
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: await registrations.get(cdp)!,
      data: JSON.stringify(payload),
    });
  }

  function worker(context: BrowserContext): Worker {
    // a worker stopped while idle starts again for a push: the newest is the one running
    const found = context
      .serviceWorkers()
      .filter((candidate) => candidate.url() === `${server.url}/sw.js`)
      .at(-1);
    if (!found) throw new Error('the client has no service worker');
    return found;
  }

  /** The system notifications the worker's registration lists, once one shows the push with this id. */
  async function listedWith(context: BrowserContext, id: string): Promise<Listed[]> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const listed = await worker(context).evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        return (await scope.registration.getNotifications()).map((shown) => ({
          title: shown.title,
          body: shown.body,
          tag: shown.tag,
          icon: shown.icon,
          data: shown.data as unknown,
        }));
      });
      if (listed.some((shown) => JSON.stringify(shown.data).includes(id))) return listed;
      if (Date.now() > deadline) throw new Error(`no notification of push ${id} was shown`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Waits until the worker lists no window of the application. The browser takes a closed page off
   * its worker's list some time after the page closed; a push that still finds it there goes to the
   * page in place of a notification, as it does to an open application.
   */
  async function noWindowOfTheApp(context: BrowserContext): Promise<void> {
    for (;;) {
      const windows = await worker(context).evaluate(async () => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<{ url: string }[]> };
        };
        const own = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        return own.filter((client) => client.url.startsWith(scope.registration.scope)).length;
      });
      if (windows === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * Runs the worker's `notificationclick` for a notification with this data. A click made by the
   * test carries no user activation, so the browser would refuse the worker a new window: the
   * window it asks for is noted instead, for the test to open.
   */
  async function chooseInWorker(context: BrowserContext, data: unknown): Promise<string[]> {
    return worker(context).evaluate(async (shownData) => {
      const scope = self as unknown as {
        clients: { openWindow(url: string): Promise<unknown> };
        dispatchEvent(event: Event): boolean;
      };
      const windows: string[] = [];
      scope.clients.openWindow = async (url: string) => windows.push(url);
      const work: Promise<unknown>[] = [];
      scope.dispatchEvent(
        Object.assign(new Event('notificationclick'), {
          notification: { data: shownData, close: () => {} },
          waitUntil: (promise: Promise<unknown>) => work.push(promise),
        }),
      );
      await Promise.allSettled(work);
      return windows;
    }, data);
  }

  async function issueShown(page: Page, id: number): Promise<void> {
    const shown = (await fullKeyOf(server, id)).split('-').slice(0, 2).join('-').toUpperCase();
    await page.getByRole('button', { name: `Скопировать ID задачи ${shown}` }).waitFor();
  }

  it('with the application closed: a push shows a notification for its issue, and choosing it opens the issue', async () => {
    const { page, context } = await grantedPhone();
    await signIn(page, server);
    // another site's tab keeps the browser's session; no page of the application is open
    const other = await context.newPage();
    await other.goto('about:blank');
    await page.close();
    await noWindowOfTheApp(context);
    const cdp = await context.newCDPSession(other);

    const payload = {
      id: 'alert-closed-1',
      title: 'Новый комментарий',
      message: 'Протечка',
      data: { IssueId: issueId() },
    };
    await deliver(cdp, payload);
    const listed = await listedWith(context, payload.id);
    const shown = listed.find((entry) => JSON.stringify(entry.data).includes(payload.id))!;
    expect(shown).toMatchObject({
      title: 'Новый комментарий',
      body: 'Протечка',
      tag: `kelvana-issue-${issueId()}`,
      icon: `${server.url}/icons/icon-192.png`,
    });
    // a newer alert about the same issue takes the older one's place
    await deliver(cdp, { ...payload, id: 'alert-closed-2', title: 'Ещё комментарий' });
    const after = await listedWith(context, 'alert-closed-2');
    expect(after.filter((entry) => entry.tag === `kelvana-issue-${issueId()}`)).toHaveLength(1);

    const windows = await chooseInWorker(context, { kelvanaPush: { ...payload, id: 'alert-closed-2' } });
    expect(windows).toEqual([`${server.url}/issues/${issueId()}`]);
    const opened = await context.newPage();
    await opened.goto(windows[0]);
    await issueShown(opened, issueId());
  });

  it('with the application open: a message heard by the event stream and by Web Push shows once, and choosing it opens the issue there', async () => {
    const { page, context } = await grantedPhone();
    await noteNotificationsAskedOfWorker(page);
    await page.reload();
    await signIn(page, server);
    const asked = async (count: number) => {
      const deadline = Date.now() + 15_000;
      for (;;) {
        const list = await page.evaluate(
          () => (window as unknown as { askedOfWorker: { data: { pushId?: string } }[] }).askedOfWorker,
        );
        if (list.length >= count) return list;
        if (Date.now() > deadline) throw new Error(`the page showed ${list.length} notifications, not ${count}`);
        await page.waitForTimeout(100);
      }
    };

    const twice = { id: 'alert-open-1', title: 'Новая задача', message: 'Протекает кровля', data: { IssueId: 1 } };
    const streamDeadline = Date.now() + 15_000;
    while ((await server.control.push(userId(), twice)) === 0) {
      if (Date.now() > streamDeadline) throw new Error('the client never listened on the event stream');
      await page.waitForTimeout(100);
    }
    await asked(1);
    // this browser has no push service to subscribe with: the event stream carried it, and no
    // subscription reached the server
    await expect(server.control.pushSubscriptions()).resolves.toEqual([]);
    const cdp = await context.newCDPSession(page);
    await deliver(cdp, twice);
    const once = { id: 'alert-open-2', title: 'Новый комментарий', message: 'Проверьте', data: { IssueId: issueId() } };
    await deliver(cdp, once);
    const shown = await asked(2);
    expect(shown.map((entry) => entry.data.pushId)).toEqual([twice.id, once.id]);

    await chooseInWorker(context, shown[1].data);
    await issueShown(page, issueId());
  });

  it('choosing a notification of the issue already open shows that screen with its card loaded again, not a second one over it', async () => {
    const { page, context } = await grantedPhone();
    await noteNotificationsAskedOfWorker(page);
    await page.reload();
    await signIn(page, server);
    const asked = async (count: number) => {
      const deadline = Date.now() + 15_000;
      for (;;) {
        const list = await page.evaluate(
          () => (window as unknown as { askedOfWorker: { data: unknown }[] }).askedOfWorker,
        );
        if (list.length >= count) return list;
        if (Date.now() > deadline) throw new Error(`the page showed ${list.length} notifications, not ${count}`);
        await page.waitForTimeout(100);
      }
    };
    const alert = (id: string) => ({
      id,
      title: 'Новый комментарий',
      message: 'Проверьте',
      data: { IssueId: issueId() },
    });
    const cardLoads = async () =>
      (await server.control.log()).filter((entry) => entry.path === `/api/issues/?key=${issueId()}`).length;
    const issueScreens = page.locator('[aria-label^="Скопировать ID задачи"]');

    const streamDeadline = Date.now() + 15_000;
    while ((await server.control.push(userId(), alert('same-issue-1'))) === 0) {
      if (Date.now() > streamDeadline) throw new Error('the client never listened on the event stream');
      await page.waitForTimeout(100);
    }
    await chooseInWorker(context, (await asked(1))[0].data);
    await issueShown(page, issueId());
    const loadsBefore = await cardLoads();

    await server.control.push(userId(), alert('same-issue-2'));
    await chooseInWorker(context, (await asked(2))[1].data);
    const deadline = Date.now() + 15_000;
    while ((await cardLoads()) === loadsBefore) {
      if (Date.now() > deadline) throw new Error('the open issue was not loaded again');
      await page.waitForTimeout(100);
    }
    await issueShown(page, issueId());
    expect(await issueScreens.count()).toBe(1);
    await screenshot(page, 'push-issue-already-open');
    // back leads to the list, not to another copy of the issue
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForFunction(() => !document.querySelector('[aria-label^="Скопировать ID задачи"]'));
    expect(await page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
  });

  describe('the question on notifications', () => {
    /** A phone whose user has not yet answered the question (the other journeys start answered). */
    const freshPhone = (context = {}) =>
      openPhone({
        context,
        beforeGoto: async (page) => {
          // a headless browser answers "denied" for a question it never asked: here it was never asked
          await page.addInitScript(() => {
            Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
          });
          await page.addInitScript(
            ([key]) => {
              // at the first load only: the reloads of the test keep what the user answered
              if (sessionStorage.getItem('kelvana-test-fresh')) return;
              sessionStorage.setItem('kelvana-test-fresh', '1');
              localStorage.removeItem(key);
            },
            [PROMPT_DECLINED_KEY] as const,
          );
        },
      });

    it('comes after the sign-in with its reason; put off, it is not asked again, and the settings card turns notifications on', async () => {
      const { page } = await freshPhone();
      await expect(page.getByRole('dialog', { name: 'Уведомления о задачах' }).count()).resolves.toBe(0);
      await signIn(page, server);
      const card = page.getByRole('dialog', { name: 'Уведомления о задачах' });
      await card.waitFor();
      await expect(card.innerText()).resolves.toContain(
        'Разрешите уведомления, чтобы узнавать о новых задачах и комментариях, даже когда Kelvana закрыта.',
      );
      await screenshot(page, 'push-permission-card');
      await card.getByRole('button', { name: 'НЕ СЕЙЧАС' }).click();
      await expect(card.count()).resolves.toBe(0);

      await page.reload();
      await page.getByLabel('Список задач').waitFor();
      // the session start has registered for push once its channel is open: it asked nothing
      const deadline = Date.now() + 15_000;
      while ((await server.control.push(userId(), { title: '', message: '' })) === 0) {
        if (Date.now() > deadline) throw new Error('the client never listened on the event stream');
        await page.waitForTimeout(100);
      }
      await expect(card.count()).resolves.toBe(0);

      await page.getByRole('button', { name: 'Открыть меню' }).click();
      const menu = page.getByLabel('Меню');
      await menu.getByRole('button', { name: /Иванов/ }).click();
      await menu.getByRole('button', { name: 'Настройки пользователя' }).click();
      await page.getByText('Выключены').waitFor();
      await expect(page.getByRole('button', { name: 'ВКЛЮЧИТЬ УВЕДОМЛЕНИЯ' }).isVisible()).resolves.toBe(true);
      await screenshot(page, 'settings-notifications-off');
    });

    it('at 200 % text the card and the setting fit: words whole, nothing over each other, 48 px to the finger', async () => {
      const { page } = await freshPhone(ZOOMED_PHONE);
      await signIn(page, server);
      const card = page.getByRole('dialog', { name: 'Уведомления о задачах' });
      await card.waitFor();
      await screenshot(page, 'push-permission-card-200');
      const faults = await layoutFaults(page);
      expect(faults.brokenWords).toEqual([]);
      expect(faults.cut).toEqual([]);
      expect(faults.overlaps.filter((fault) => /СЕЙЧАС|РАЗРЕШИТЬ|Уведомления/.test(fault))).toEqual([]);
      expect((await smallTargets(page)).filter((target) => /СЕЙЧАС|РАЗРЕШИТЬ/.test(target.name))).toEqual([]);
    });

    it('refused in the browser, the settings card says so and where they are turned on', async () => {
      const { page } = await openPhone({
        beforeGoto: async (page) => {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Browser.setPermission', {
            permission: { name: 'notifications' },
            setting: 'denied',
            origin: server.url,
          });
        },
      });
      await signIn(page, server);
      await page.getByRole('button', { name: 'Открыть меню' }).click();
      const menu = page.getByLabel('Меню');
      await menu.getByRole('button', { name: /Иванов/ }).click();
      await menu.getByRole('button', { name: 'Настройки пользователя' }).click();
      await page.getByText('Запрещены в браузере').waitFor();
      await expect(page.getByText(/разрешите их этому сайту в настройках браузера/).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('button', { name: 'ВКЛЮЧИТЬ УВЕДОМЛЕНИЯ' }).count()).resolves.toBe(0);
      await screenshot(page, 'settings-notifications-denied');
    });
  });
});
