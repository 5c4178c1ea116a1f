import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eFixture } from './support/fixture';
import { issueFields, openIssue } from './support/journey';
import { signIn } from './support/signIn';

// What a screen reader meets, read from Chromium's own accessibility tree: what lies behind an open
// sheet or drawer is out of it, the issues list is a list, names read as the screen shows them.

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** The nodes a screen reader can reach, each as its role and name. */
async function readable(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: node.role?.value ?? '', name: node.name?.value ?? '' }));
  } finally {
    await cdp.detach();
  }
}

const named = (nodes: { role: string; name: string }[], role: string) =>
  nodes.filter((node) => node.role === role).map((node) => node.name);

describe('the accessibility tree', () => {
  const { server, openPhone } = e2eFixture();

  it('holds only the open sheet or drawer, not the list behind it; the list is a list of all its issues', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    const rows = page.getByRole('listitem');
    // the rows beyond the first screen come a few at a time until the first page's 20 are drawn:
    // counted before then, the list would count more rows behind the sheet than in front of it
    await rows.nth(19).waitFor({ timeout: 0 });

    const list = await readable(page);
    expect(named(list, 'list')).toContain('Список задач');
    const items = named(list, 'listitem').length;
    expect(items).toBeGreaterThan(0);
    // each drawn row says which of how many it is, counting the issues not loaded yet
    const places = await rows.evaluateAll((elements) =>
      elements.map((element) => [element.getAttribute('aria-posinset'), element.getAttribute('aria-setsize')]),
    );
    expect(places.map(([place]) => Number(place))).toEqual(places.map((_, index) => index + 1));
    const size = Number(places[0][1]);
    expect(size).toBeGreaterThanOrEqual(places.length);
    expect(places.every(([, each]) => Number(each) === size)).toBe(true);
    // the bell sits whole inside the screen
    expect((await page.getByRole('button', { name: /^Открыть уведомления/ }).boundingBox())!.y).toBeGreaterThanOrEqual(
      0,
    );

    await page.getByRole('button', { name: 'Сортировать по: Код' }).click();
    await page.getByRole('dialog').waitFor();
    const sheet = await readable(page);
    expect(named(sheet, 'dialog')).toEqual(['Выберите поле сортировки']);
    expect(named(sheet, 'radio')).toContain('Код');
    expect(named(sheet, 'listitem')).toEqual([]);
    expect(named(sheet, 'button')).toEqual(['Закрыть окно']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(named(await readable(page), 'listitem')).toHaveLength(items);

    await page.getByRole('button', { name: 'Открыть меню' }).click();
    await page.getByRole('navigation', { name: 'Меню' }).waitFor();
    const drawer = await readable(page);
    expect(named(drawer, 'listitem')).toEqual([]);
    expect(named(drawer, 'button')).not.toContain('Сортировать по: Код');
    // the address is read whole, not in the pieces it may wrap at; the user picture is one named image
    const { fullName } = server().seedInfo.users.find((user) => user.userName === server().seedInfo.mainUser)!;
    const card = named(drawer, 'button').find((name) => name.startsWith(fullName));
    expect(card).toMatch(new RegExp(`^${fullName} [^\\s@]+@[^\\s@]+\\.[^\\s@.]+$`));
    expect(named(drawer, 'image')).toEqual(['Фото пользователя']);
  });

  it('names a notification card by what it says, not by its picture, and the photo control is a button', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    await page.getByRole('button', { name: /^Открыть уведомления/ }).click();
    await page.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' }).waitFor();
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    const cards = named(await readable(page), 'button').filter((name) => /\d\d:\d\d/.test(name));
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.filter((name) => name.includes('Фото пользователя'))).toEqual([]);
    await page.getByRole('button', { name: 'Открыть меню' }).click();
    await page.getByRole('navigation', { name: 'Меню' }).getByRole('button', { name: 'Задачи', exact: true }).click();

    const { geoMarkedIssueId } = server().seedInfo.scenarios;
    await openIssue(page, (await issueFields(server(), geoMarkedIssueId))('FullKey'));
    const issue = await readable(page);
    expect(named(issue, 'tab')).toEqual(['Подробности', 'Комментарии', expect.stringMatching(/^Вложения/)]);
    expect(named(issue, 'button')).toContain('Сделать фото');
    expect(named(issue, 'image').filter((name) => name === '')).toEqual([]);
  });
});
