/*
 * Runs the client from a fresh phone against the reference server and checks what a user meets
 * first: signing in, failed starts, the drawer and its filters, leaving by the back button, and
 * going offline. Faults set on the server or on the page's routes hold or break single steps long
 * enough to be seen. The server's request log shows what was really sent, so tests that count
 * requests empty it before the step in question.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { serverApi } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { fillLogin } from './support/signIn';
import { LATE_LOAD_FAILED_TEXT } from '../app/start/stagedStore';

// The start-up in the browser against the reference server: splash, login, welcome, the main
// screen with its drawer, the way out by the back button, and the offline banner.

const PRESS_AGAIN = 'Нажмите еще раз, чтобы выйти из приложения';

describe('start-up in the browser', () => {
  const { server, openPhone, phone } = e2eFixture();

  // Faults live on the server, not on the page, so one left unspent would otherwise slow or break
  // the next test.
  afterEach(async () => {
    await server().control.clearFaults();
  });

  /** A fresh phone (empty device storage) on the app's address; `beforeGoto` runs first (the clock). */
  async function openApp(beforeGoto?: (page: Page) => Promise<void>): Promise<Page> {
    return (await openPhone({ beforeGoto })).page;
  }

  const fullNameOf = (userName: string) => server().seedInfo.users.find((user) => user.userName === userName)!.fullName;
  const signInButton = (page: Page) => page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' });

  // Returns once the menu button shows, the sign that the main screen has replaced the login and
  // loading screens.
  async function signIn(page: Page, userName = server().seedInfo.mainUser): Promise<void> {
    await fillLogin(page, server(), userName, server().demoPassword);
    await signInButton(page).click();
    await page.getByRole('button', { name: 'Открыть меню' }).waitFor();
  }

  const drawer = (page: Page) => page.getByLabel('Меню');

  // The name must match exactly, because "Мои задачи" and "Все задачи" also contain the word and
  // would make the locator ambiguous.
  async function openDrawer(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Открыть меню' }).click();
    await drawer(page).getByRole('button', { name: 'Задачи', exact: true }).waitFor();
  }

  it('first start: login, the welcome screen fills its bar, the main screen opens with the drawer', async () => {
    const user = server().seedInfo.mainUser;
    // hold the profile load on the splash screen and the user-data load half-way on the welcome screen
    await server().control.fault({ path: '/api/commoninfo/Settings', kind: 'latency', ms: 1500, times: 2 });
    // Set before the page opens. Without the delays, the splash and the half-filled bar could pass
    // before the test had looked at them.
    await server().control.fault({ path: '/api/filterinfo', kind: 'latency', ms: 1500 });
    const page = await openApp();

    // the first screen is drawn once the start's parts have run, which may be after the page's load event
    await page.getByRole('img', { name: 'Kelvana' }).first().waitFor();
    await signInButton(page).waitFor();
    // With the form still empty the button is disabled; filling in the login is what makes the
    // later click possible.
    await expect(signInButton(page).isDisabled()).resolves.toBe(true);
    await fillLogin(page, server(), user, server().demoPassword);
    await screenshot(page, 'login');
    await signInButton(page).click();

    await page.getByText('ЗАГРУЗКА ПЛОЩАДОК...').waitFor();
    await screenshot(page, 'splash');

    await page.getByText('Добро пожаловать').waitFor();
    await expect(page.getByText(fullNameOf(user)).isVisible()).resolves.toBe(true);
    // The bar is found by its accessible name, and the wait below polls its value inside the page.
    // Attributes are strings, hence the comparison with '40'.
    const bar = page.getByRole('progressbar', { name: 'Загрузка данных пользователя' });
    // filters and the first page are in, the categories still on their way
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Загрузка данных пользователя"]')?.getAttribute('aria-valuenow') === '40',
    );
    await expect(bar.isVisible()).resolves.toBe(true);
    await screenshot(page, 'welcome');

    await page.getByRole('button', { name: 'Открыть меню' }).waitFor();
    await openDrawer(page);
    const menu = drawer(page);
    await expect(menu.getByText(fullNameOf(user)).isVisible()).resolves.toBe(true);
    // This is a number, not a list: it is compared with the length of the remaining names.
    const saved = server().seedInfo.users.find((entry) => entry.userName === user)!.savedFilters;
    // the two built-in filters, then the user's own
    const filterNames = await menu.getByRole('button').allTextContents();
    // Four other buttons come first in the drawer, so the built-in filters have indexes 4 and 5
    // and the user's own start at 6. With three saved filters there would be nine buttons, and
    // `slice(6)` would hold three.
    expect(filterNames.slice(4, 6)).toEqual(['Мои задачи', 'Все задачи']);
    expect(filterNames.slice(6)).toHaveLength(saved);
    await expect(menu.getByRole('button', { name: 'Мои задачи' }).getAttribute('aria-current')).resolves.toBe('true');
    await screenshot(page, 'drawer');

    // The sign-out and settings entries are reached through the account button, so it is pressed
    // first.
    await menu.getByRole('button', { name: fullNameOf(user) }).click();
    await menu.getByRole('button', { name: 'Выйти из системы' }).waitFor();
    await screenshot(page, 'drawer-account');
    await menu.getByRole('button', { name: 'Настройки пользователя' }).click();
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
    await expect(page.getByText('E-MAIL').isVisible()).resolves.toBe(true);
    await screenshot(page, 'settings');
  });

  it('the rest of the workflows cannot be had when the sign-in is pressed: the page says so in Russian, asks again, and then signs in', async () => {
    await server().control.clearLog();
    // The route handler reads this flag at each request, so setting it to false later lets the
    // next try through without touching the route.
    let blocked = true;
    // The route is installed before the page goes to the app, so even the first request for the
    // script is caught. The "*" stands for the part of the file name that the build generates.
    const page = await openApp(async (opening) => {
      await opening.route('**/assets/lateWorkflows-*.js', (route) => (blocked ? route.abort() : route.continue()));
    });
    await fillLogin(page, server(), server().seedInfo.mainUser, server().demoPassword);
    await signInButton(page).click();
    const failed = page.getByRole('alertdialog', { name: 'Ошибка' });
    await failed.getByText(LATE_LOAD_FAILED_TEXT).waitFor();
    await screenshot(page, 'late-workflows-failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    // Released only after the message has been seen and dismissed, so the failure is certain to
    // have happened before the script can load.
    blocked = false;
    // the press was kept: the next try of the script carries it out, without a second press
    await page.getByRole('button', { name: 'Открыть меню' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Список задач').waitFor();
    // The log was emptied at the start, so a single token request proves that the kept press was
    // carried out once and not repeated by the retries.
    const signIns = (await server().control.log()).filter((entry) => entry.path === '/api/token');
    expect(signIns).toHaveLength(1);
  });

  it('a wrong password keeps the form and drops down "Неверный url/логин/пароль"', async () => {
    const page = await openApp();
    await fillLogin(page, server(), server().seedInfo.mainUser, 'not-the-password');
    await signInButton(page).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // The line break separates the alert's title from its text.
    await expect(alert.innerText()).resolves.toBe('Ошибка\nНеверный url/логин/пароль');
    await expect(signInButton(page).isEnabled()).resolves.toBe(true);
    await screenshot(page, 'login-error');
  });

  it('a saved filter chosen in the drawer reloads the list with its criteria', async () => {
    const page = await openApp();
    await signIn(page);
    // Asked past the client, to learn a filter's title and criteria from the server itself. One
    // filter is enough, and `FilterJSON` is a string that has to be parsed again below.
    const reply = await serverApi<{ Data: { Title: string; FilterJSON: string }[] }>(
      server(),
      '/api/Subscription/GetUserStickerFiltersShortInfo',
      { skip: 0, take: 1 },
    );
    const [chosen] = reply.Data;

    await openDrawer(page);
    // Emptied after the main screen has loaded its own list and just before the click, so the
    // single list request counted below is the one the filter caused.
    await server().control.clearLog();
    await drawer(page).getByRole('button', { name: chosen.Title, exact: true }).click();

    await page.getByRole('heading', { name: chosen.Title }).waitFor();
    const lists = (await server().control.log()).filter((entry) => entry.path === '/api/issueslist');
    expect(lists).toHaveLength(1);
    // With no body, the fallback leaves `Criterias` undefined, and the test fails at the
    // comparison instead of in the parser.
    const sent = JSON.parse(lists[0].body ?? '{}') as { Criterias: unknown[] };
    const filterCriterias = (JSON.parse(chosen.FilterJSON) as { Criterias: unknown[] }).Criterias;
    // The client may send further criteria: a filter with [A] is satisfied by a request with [A,
    // B], in whatever order.
    expect(sent.Criterias).toEqual(expect.arrayContaining(filterCriterias));
    await openDrawer(page);
    await expect(
      drawer(page).getByRole('button', { name: chosen.Title, exact: true }).getAttribute('aria-current'),
    ).resolves.toBe('true');
  });

  it('two back presses within a second leave the client; presses further apart only warn', async () => {
    const page = await openApp(async (fresh) => {
      // a page to go back to, and time under the test's control
      await fresh.goto('data:text/html,<title>before</title>');
      // Installed before the client loads, so the timers it sets run on the test's clock and move
      // when `runFor` says so.
      await fresh.clock.install();
    });
    await signInButton(page).waitFor();

    await page.goBack();
    await page.getByText(PRESS_AGAIN).waitFor();
    // Three seconds pass at once, which hides the warning and puts the next press more than a
    // second after this one.
    await page.clock.runFor(3000);
    await page.getByText(PRESS_AGAIN).waitFor({ state: 'hidden' });

    // This press comes 3000 ms after the first, so it warns again and the login screen stays. The
    // next follows after 500 ms, within the second, and leaves for the page opened before the
    // client.
    await page.goBack();
    await page.getByText(PRESS_AGAIN).waitFor();
    await expect(signInButton(page).isVisible()).resolves.toBe(true);
    await page.clock.runFor(500);
    await page.goBack();
    await page.waitForURL(/^data:/);
    await expect(page.title()).resolves.toBe('before');
  });

  it('offline, the header shows "Офф-лайн режим", search and sort are gone or still, the drawer lists no filters', async () => {
    const page = await openApp();
    await signIn(page);
    await expect(page.getByText('Офф-лайн режим').count()).resolves.toBe(0);

    // The whole browser context is cut off, not just one request. `openApp` returns the page
    // alone, so the context is taken from the fixture.
    await phone().context.setOffline(true);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Задачи', exact: true }).click();
    await page.getByText('Офф-лайн режим').waitFor();
    await expect(page.getByRole('button', { name: 'Искать' }).count()).resolves.toBe(0);
    // Comparing the full list checks two things: that there are exactly two sort buttons, and that
    // both are disabled. The search button, in contrast, must be absent.
    await expect(
      page
        .getByRole('button', { name: /^Сортировать по/ })
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-disabled'))),
    ).resolves.toEqual(['true', 'true']);
    await screenshot(page, 'offline');

    // Choosing "Задачи" was the step that led back to the list, so the drawer has to be opened
    // anew to see its filters offline.
    await openDrawer(page);
    await expect(drawer(page).getByText('Фильтров нет').isVisible()).resolves.toBe(true);
    await screenshot(page, 'offline-drawer');
  });
});
