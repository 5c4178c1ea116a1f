import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { fullKeyOf, openIssue } from './support/journey';
import { fillLogin, signIn } from './support/signIn';
import { scrollToRow } from './support/usability';

// Texts as the user reads them on the screen: no words glued together where the server's markup
// ends a block, dates written the Russian way, and no error left over from an earlier attempt.

describe('texts on the screen', () => {
  const { server, openPhone } = e2eFixture();

  it('a sign-in error of an earlier attempt goes as soon as the user tries again', async () => {
    const { page } = await openPhone();
    await page.getByLabel('URL').waitFor();
    await fillLogin(page, server(), server().seedInfo.mainUser, 'неверный пароль');
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toContain('Ошибка');

    // the second attempt is held at the server until the screen has been looked at
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/token', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('Пароль').fill(server().demoPassword);
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).click();
    await page.getByRole('button', { name: 'ОТМЕНА' }).waitFor();
    await screenshot(page, 'texts-signin-again');
    await expect(alert.count()).resolves.toBe(0);
    release();
    await page.getByRole('button', { name: 'Открыть меню' }).waitFor();
  });

  it('a description whose markup ends a block, or sets two words side by side, shows them apart', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    await scrollToRow(page.getByLabel('Список задач'), page.getByRole('button', { name: /^exp-1177\b/ }));
    await openIssue(page, 'exp-1177');
    // the description's text as a whole: its runs stand inside it
    const run = page.getByText('Турникет не пускает.', { exact: true });
    await run.waitFor();
    await screenshot(page, 'texts-description');
    await expect(run.locator('xpath=..').innerText()).resolves.toBe('Турникет не пускает.\nподробнее срочно');
  });

  it('a comment is dated "05 мар. 2024, в 10:05", the "в" in lower case', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    const fullKey = await fullKeyOf(server(), server().seedInfo.scenarios.commentTree.issueId);
    const row = page.getByRole('button', { name: new RegExp(`^${fullKey}\\b`) });
    await scrollToRow(page.getByLabel('Список задач'), row);
    await openIssue(page, fullKey);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).waitFor();
    const dates = await page.getByText(/^\d\d \S+ \d{4}, [вВ] \d\d:\d\d$/).allInnerTexts();
    expect(dates.length).toBeGreaterThan(1);
    expect(dates.filter((date) => !/, в \d\d:\d\d$/.test(date))).toEqual([]);
  });
});
