/*
 * One test walks a single phone through the client, from login to the user card, and runs axe on
 * each screen it stops at. The helper check collects the findings by screen name, leaving out the
 * known colour pairs. Nothing is asserted until the end, so one run reports the findings of all
 * visited screens together. The steps depend on their order: each starts from the screen the one
 * before left open, so a sheet or dialog has to be closed before the walk goes on.
 */
import { describe, expect, it } from 'vitest';
import { axeFindings, type AxeFinding } from './support/axe';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { issueFields, openIssue } from './support/journey';
import { signIn } from './support/signIn';

// axe-core on every main screen of the client: no critical or serious finding, except contrast
// findings of the product's own colour pairs, listed here as known.

/**
 * Text and background pairs of the product's own palette that are below the contrast axe asks
 * for (4.5:1 for small text): the light-blue links, titles and selected entries on white and
 * white on the light-blue bars (3.1:1), and the grey secondary texts on white (3.1:1).
 */
const KNOWN_CONTRAST: readonly string[] = ['#2196f3 on #ffffff', '#ffffff on #2196f3', '#919191 on #ffffff'];

describe('accessibility of the main screens', () => {
  const { server, openPhone } = e2eFixture();

  it('has no critical or serious finding on any main screen', async () => {
    const { page } = await openPhone();
    const found: Record<string, AxeFinding[]> = {};
    // Keeps a finding that has no colours, as it is not about contrast, and one whose pair is not
    // listed: "#919191 on #ffffff" is dropped, "#919191 on #eeeeee" would stay. The name is the
    // key in found, so a repeated name would overwrite the earlier screen's findings.
    const check = async (name: string) => {
      // A fade still running blends colours into pairs that KNOWN_CONTRAST does not list.
      await page.waitForTimeout(300);
      found[name] = (await axeFindings(page)).filter(
        (finding) => finding.colours === undefined || !KNOWN_CONTRAST.includes(finding.colours),
      );
      await screenshot(page, `axe-${name}`);
    };
    const button = (name: string | RegExp) => page.getByRole('button', { name });
    const dialogClosed = (name: string) => page.getByRole('dialog', { name }).waitFor({ state: 'detached' });

    await page.getByLabel('URL').waitFor();
    await check('login');
    await signIn(page, server());
    await check('list');

    await button('Открыть меню').click();
    await page.getByRole('navigation', { name: 'Меню' }).waitFor();
    await check('drawer');
    await page.keyboard.press('Escape');
    // Waits for hidden, which is also met if the drawer stays in the page without being shown.
    await page.getByRole('navigation', { name: 'Меню' }).waitFor({ state: 'hidden' });

    await button('Сортировать по: Код').click();
    await page.getByRole('dialog').waitFor();
    await check('sort');
    await page.keyboard.press('Escape');
    // The next steps look for a dialog without giving its name, so one still closing could be
    // taken for the new one.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await button('Искать').click();
    await page.getByLabel('Поиск задач').waitFor();
    await check('search');
    await button('Добавить фильтр').click();
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(1000);
    await check('filters');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await button('Закрыть поиск').click();

    const { geoMarkedIssueId } = server().seedInfo.scenarios;
    // The scenario gives the issue's id, while openIssue is called with its FullKey, so the key is
    // looked up first.
    await openIssue(page, (await issueFields(server(), geoMarkedIssueId))('FullKey'));
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    await check('issue-details');
    await page.getByText('Подтверждена вами').click();
    // The entry about the issue's creation shows that the history has loaded; before that axe
    // would be checking a dialog without its content.
    await page
      .getByRole('dialog', { name: 'История действий' })
      .getByText('Задача создана с ID ', { exact: false })
      .first()
      .waitFor();
    await check('issue-history');
    await page.keyboard.press('Escape');
    await dialogClosed('История действий');
    await button('В работе').click();
    await page.getByRole('dialog').waitFor();
    await check('issue-transitions');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await button('НОВЫЙ КОММЕНТАРИЙ').waitFor();
    await check('issue-comments');
    await page.getByRole('tab', { name: 'Вложения' }).click();
    await page.waitForTimeout(500);
    await check('issue-attachments');
    await button('Назад').click();

    // The pattern fixes just the beginning of the name, so whatever follows it does not matter.
    await button(/^Открыть уведомления/).click();
    await page.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' }).waitFor();
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    await check('notifications');

    await button('Открыть меню').click();
    // Limited to the menu and to the exact name, because a plain name also matches longer names
    // that contain it.
    await page
      .getByRole('navigation', { name: 'Меню' })
      .getByRole('button', { name: 'Настройки', exact: true })
      .click();
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
    await check('user-card');

    // Builds the expected result from the screens actually visited, each with an empty list: {
    // login: [], list: [], … }. A failure then shows the screen's name beside its findings.
    const empty = Object.fromEntries(Object.keys(found).map((name) => [name, []]));
    expect(found).toEqual(empty);
  });
});
