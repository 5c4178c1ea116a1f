/*
 * Drives the client in a real browser against the reference server and checks what a finger, a
 * keyboard and a page at 200 % zoom need. The tests open a phone page of their own, walk through
 * the screens by their accessible names, and take readings with functions that run inside the
 * page: control sizes, the outline of the focused element, drawn text lines, overflow. Two tests
 * gather readings by screen name and compare them in one assertion at the end, so a failure shows
 * all the screens at once. Waiting for a screen to appear or finish loading comes before measuring
 * it, since a reading only sees what is drawn at that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { issueFields, openIssue } from './support/journey';
import { fillLogin, signIn } from './support/signIn';
import {
  brokenAtAddressParts,
  cutShort,
  drawnLines,
  smallTargets,
  ZOOMED_PHONE,
  type SmallTarget,
} from './support/usability';

// A phone people can use: every control big enough for a finger, the screens readable at 200 %
// zoom, one focus mark for the keyboard.

describe('touch and zoom', () => {
  // `server` is a function, called inside the tests for the reference server; `openPhone` takes
  // optional browser context settings such as the zoomed viewport.
  const { server, openPhone } = e2eFixture();

  // Returns only once the navigation is visible, so what follows measures the open drawer and not
  // the list behind it.
  const openMenu = async (page: Page) => {
    await page.getByRole('button', { name: 'Открыть меню' }).click();
    await page.getByRole('navigation', { name: 'Меню' }).waitFor();
  };

  // The same walk runs twice: the empty context keeps the fixture's own phone, the other one lays
  // the screens out in 206 × 420 page pixels.
  it.each([
    { zoom: 'phone', context: {} },
    { zoom: 'zoom-200', context: ZOOMED_PHONE },
  ])(
    '$zoom: every control on the list, the drawer and the issue screen is 48 px to the finger',
    async ({ zoom, context }) => {
      const { page } = await openPhone({ context });
      const small: Record<string, SmallTarget[]> = {};
      // The screenshot is taken first, so there is a picture of the screen whose controls are then
      // measured. The name becomes a key of `small` and has to appear in the final comparison too.
      const measure = async (name: string) => {
        await screenshot(page, `usable-${zoom}-${name}`);
        small[name] = await smallTargets(page);
      };
      await page.getByLabel('URL').waitFor();
      await measure('login');

      // `signIn` fills in the login form itself and leaves that screen, so the login screen has to
      // be measured before this call.
      await signIn(page, server());
      await measure('list');
      await page.getByRole('button', { name: 'Искать' }).click();
      await page.getByLabel('Поиск задач').fill('exp');
      await measure('search');
      await page.getByRole('button', { name: 'Закрыть поиск' }).click();
      await page.getByRole('button', { name: 'Открыть меню' }).waitFor();

      await openMenu(page);
      await measure('drawer');
      // Presses 5 px from the right edge at half the height, beside the open drawer, which closes
      // it. Zoomed, that is the point (201, 210) of the 206 × 420 viewport.
      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      await page.mouse.click(width - 5, height / 2);
      await page.getByRole('navigation', { name: 'Меню' }).waitFor({ state: 'hidden' });

      const { geoMarkedIssueId } = server().seedInfo.scenarios;
      await openIssue(page, (await issueFields(server(), geoMarkedIssueId))('FullKey'));
      // Until the progress bar is gone, controls that come with the issue's data may not be drawn,
      // and the measurement would miss them.
      await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
      await measure('issue');
      // Empty lists mean no control was under 48 px. As whole records are compared, a failure
      // prints the role, name and size of the small controls beside their screen.
      expect(small).toEqual({ login: [], list: [], search: [], drawer: [], issue: [] });
    },
  );

  it('marks the focus the same way on every field and button the keyboard reaches', async () => {
    const { page } = await openPhone();
    // Gives the focused element's name along with its outline, so one comparison proves both that
    // the focus went to the expected control and that it is marked as expected.
    const ringOf = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const style = getComputedStyle(focused);
        return {
          name: focused.getAttribute('aria-label') ?? focused.textContent,
          ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        };
      });
    // Written as computed styles report it, with the colour as rgb(); the comparison is by exact
    // text.
    const RING = 'solid 2px rgb(30, 61, 112)';
    await page.getByLabel('URL').waitFor();
    await page.keyboard.press('Tab');
    await expect(ringOf()).resolves.toEqual({ name: 'URL', ring: RING });
    await fillLogin(page, server(), server().seedInfo.mainUser, server().demoPassword);
    // The focus is set on the last field explicitly, so that a single Tab must reach the button.
    // The form is already filled in, because the Enter below submits it.
    await page.getByLabel('Пароль').focus();
    await page.keyboard.press('Tab');
    await expect(ringOf()).resolves.toEqual({ name: 'АВТОРИЗОВАТЬСЯ', ring: RING });
    await screenshot(page, 'usable-focus-login');
    await page.keyboard.press('Enter');
    // No Tab is pressed here: opening the search must itself put the focus in its field, with the
    // same ring.
    await page.getByRole('button', { name: 'Искать' }).click();
    await page.getByLabel('Поиск задач').waitFor();
    await expect(ringOf()).resolves.toEqual({ name: 'Поиск задач', ring: RING });
    await screenshot(page, 'usable-focus-search');
  });

  it('a sheet and the drawer take the focus, keep Tab inside, close on Escape and give the focus back', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    // When nothing holds the focus, the active element is the body, which has no such ancestor, so
    // lost focus gives false.
    const focusInside = (role: string) =>
      page.evaluate((selector) => document.activeElement?.closest(selector) !== null, `[role="${role}"]`);

    // The sheet is opened from the keyboard with a known control focused, the one that must have
    // the focus again after Escape.
    const opener = page.getByRole('button', { name: 'Сортировать по: Код' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await expect(focusInside('dialog')).resolves.toBe(true);
    // Goes Tab, Tab, Shift+Tab four times over: eight steps forward and four back. Checking after
    // each press catches focus that leaves the sheet and later returns.
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
      await expect(focusInside('dialog')).resolves.toBe(true);
    }
    await screenshot(page, 'usable-focus-sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect(focusedName()).resolves.toBe('Сортировать по: Код');

    await page.getByRole('button', { name: 'Открыть меню' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('navigation', { name: 'Меню' }).waitFor();
    await expect(focusInside('navigation')).resolves.toBe(true);
    // Forward only, and checked at each step, so a drawer with fewer than 20 stops has to wrap
    // round inside itself.
    for (let press = 0; press < 20; press += 1) {
      await page.keyboard.press('Tab');
      await expect(focusInside('navigation')).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    // Waits for `hidden` where the sheet's wait is for `detached`: this also accepts a drawer that
    // stays in the document but is no longer visible.
    await page.getByRole('navigation', { name: 'Меню' }).waitFor({ state: 'hidden' });
    await expect(focusedName()).resolves.toBe('Открыть меню');
  });

  it('keeps the bottom bands clear of the home indicator strip', async () => {
    const { page } = await openPhone();
    await page.getByLabel('URL').waitFor();
    // headless Chromium has no such strip (the inset is 0): the bands must ask for it all the same,
    // once their script is in (it comes after the first screen)
    await page.waitForFunction(
      () =>
        Array.from(document.styleSheets).some((sheet) =>
          Array.from(sheet.cssRules).some((rule) => rule.cssText.includes('env(safe-area-inset-bottom')),
        ),
      undefined,
      { timeout: 10_000 },
    );
    // Without `viewport-fit=cover` the browser keeps the page inside the safe area and the inset
    // reads 0, so the rule found above would have no effect on a real phone.
    await expect(page.locator('meta[name="viewport"]').getAttribute('content')).resolves.toContain(
      'viewport-fit=cover',
    );
  });

  it('at 200 % zoom the sheets, the comments, the notifications and the user card wrap by word and stay on the screen', async () => {
    const { page } = await openPhone({ context: ZOOMED_PHONE });
    await signIn(page, server());
    // between the menu, the search and the bell the title would keep a letter: it takes a line of its own
    const title = page.getByRole('heading', { name: 'Мои задачи' });
    await expect(drawnLines(title)).resolves.toEqual(['Мои задачи']);
    // Checked apart from the lines, because an ellipsis leaves the full text in the document and
    // the lines alone could still look whole.
    await expect(cutShort(title)).resolves.toBe(false);
    // nothing is wider than the screen: a word too long for its place would stick out
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    const shots: Record<string, number> = {};
    // Pauses 300 ms to let the screen settle, then keeps how many pixels the document is wider
    // than the viewport; 0 means nothing sticks out.
    const shoot = async (name: string) => {
      await page.waitForTimeout(300);
      await screenshot(page, `usable-zoom-200-${name}`);
      shots[name] = await overflow();
    };

    await page.getByRole('button', { name: 'Сортировать по: Код' }).click();
    await page.getByRole('dialog').waitFor();
    await shoot('sort');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const { geoMarkedIssueId } = server().seedInfo.scenarios;
    await openIssue(page, (await issueFields(server(), geoMarkedIssueId))('FullKey'));
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).waitFor();
    await shoot('comments');
    // The status button that opens the transitions sheet is pressed from the details tab, so the
    // walk returns there from the comments.
    await page.getByRole('tab', { name: 'Подробности' }).click();
    await page.getByRole('button', { name: 'В работе' }).click();
    await page.getByRole('dialog').waitFor();
    await shoot('transitions');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: /^Открыть уведомления/ }).click();
    await page.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' }).waitFor();
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    await shoot('notifications');

    await page.getByRole('button', { name: 'Открыть меню' }).click();
    const menu = page.getByRole('navigation', { name: 'Меню' });
    // the user's address, whole, its lines ending after the "@" or before a "."
    const drawerLines = await drawnLines(menu.getByText(/@/));
    // A single line would pass the next check without any break having been tested, so the address
    // must first be seen to wrap.
    expect(drawerLines.length).toBeGreaterThan(1);
    expect(brokenAtAddressParts(drawerLines), drawerLines.join(' | ')).toBe(true);
    await shoot('drawer');
    await menu.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
    const cardLines = await drawnLines(page.getByRole('link', { name: /@/ }));
    expect(brokenAtAddressParts(cardLines), cardLines.join(' | ')).toBe(true);
    await shoot('user-card');
    // A screen left out of the walk fails here as well, since its key would be missing.
    expect(shots).toEqual({ sort: 0, comments: 0, transitions: 0, notifications: 0, drawer: 0, 'user-card': 0 });
  });

  it('reads the screen size again when it changes: the login fields follow a page zoomed after the start', async () => {
    const { page } = await openPhone();
    const field = page.getByLabel('URL');
    await field.waitFor();
    const widthOf = async () => (await field.boundingBox())?.width ?? 0;
    // The field takes the viewport's width less 36 px: 412 − 36 = 376 here, and 206 − 36 = 170
    // after the resize.
    await expect(widthOf()).resolves.toBe(412 - 36);
    // what a 200 % zoom does to the page's own pixels
    await page.setViewportSize({ width: 206, height: 420 });
    // Polled, because the client lays the field out again some time after the viewport changes.
    await expect.poll(widthOf).toBe(206 - 36);
    await screenshot(page, 'usable-zoomed-after-start-login');
  });
});
