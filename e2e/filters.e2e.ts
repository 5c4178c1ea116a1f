/*
 * A single test opens the filter sheet from the search header, moves through its categories,
 * accepts two areas and then takes them back. What the user sees is checked against the list
 * requests the client sends: the accepted filter must appear in the first request after the log is
 * cleared and be gone from the second.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { signIn, waitForListRequests } from './support/signIn';

// The filter sheet in the browser against the reference server: categories, the status tree,
// accepting into chips, the "Фильтр применен" notice and its way back.

describe('the filter sheet', () => {
  const { server, openPhone } = e2eFixture();

  async function signedIn(): Promise<Page> {
    const { page } = await openPhone();
    await signIn(page, server());
    return page;
  }

  // Finds a chip by its shortened title: the checks below expect the first 12 characters and three
  // dots, so «Торговый центр «Галерея»» becomes "Торговый цен...".
  const chip = (page: Page, title: string) => page.getByRole('button', { name: `Убрать фильтр «${title}»` });

  it('accepting two areas shows their chips and "Фильтр применен", and "ОТМЕНА" takes them back', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Искать' }).click();
    await page.getByText('Нет активных фильтров').waitFor();
    await screenshot(page, 'search-header');

    await page.getByRole('button', { name: 'Добавить фильтр' }).click();
    const sheet = page.getByRole('dialog', { name: 'Выберите фильтры' });
    await sheet.getByRole('button', { name: 'Категория: Исполнитель' }).waitFor();
    await expect(sheet.getByRole('checkbox').count()).resolves.toBeGreaterThan(5);
    await screenshot(page, 'filter-sheet');

    // The button's name carries the current category, so the pattern finds it whichever one is
    // selected.
    await sheet.getByRole('button', { name: /^Категория: / }).click();
    const categories = sheet.getByRole('radiogroup', { name: 'Категории' });
    await screenshot(page, 'filter-categories');
    await categories.getByRole('radio', { name: 'Статус' }).click();
    const newGroup = sheet.getByRole('checkbox', { name: 'Новые' });
    await newGroup.click();
    await expect(newGroup.getAttribute('aria-checked')).resolves.toBe('true');
    // Choosing the group has ticked this status too, so the click clears it, and a group with part
    // of its entries chosen must report "mixed".
    await sheet.getByRole('checkbox', { name: 'Переоткрытая' }).click();
    await expect(newGroup.getAttribute('aria-checked')).resolves.toBe('mixed');
    await screenshot(page, 'filter-status');

    await sheet.getByRole('button', { name: /^Категория: / }).click();
    await categories.getByRole('radio', { name: 'Площадка' }).click();
    await sheet.getByRole('button', { name: 'Категория: Площадка' }).waitFor();
    await sheet.getByRole('checkbox', { name: 'Торговый центр «Галерея»' }).click();
    await sheet.getByRole('checkbox', { name: 'Складской комплекс «Восток»' }).click();
    // Cleared just before accepting, so that accepting makes list request one and undoing it makes
    // request two.
    await server().control.clearLog();
    await sheet.getByRole('button', { name: 'ПРИНЯТЬ' }).click();

    await page.getByText('Фильтр применен').waitFor();
    await chip(page, 'Торговый цен...').waitFor();
    await chip(page, 'Складской ко...').waitFor();
    const [accepted] = await waitForListRequests(server(), 1);
    // Both areas travel in one criterion. arrayContaining allows further criteria and any order
    // among them, but the two listed must match exactly.
    expect(accepted.Criterias).toEqual(
      expect.arrayContaining([
        { Name: 'Area', Values: [3, 4] },
        { Name: 'Completed', Value: false },
      ]),
    );
    // The statuses ticked before the change of category are not part of the accepted filter.
    expect(accepted.Criterias.some((criterion) => criterion.Name === 'Status')).toBe(false);
    await screenshot(page, 'filter-applied');

    await page.getByRole('button', { name: 'ОТМЕНА' }).click();
    await page.getByText('Нет активных фильтров').waitFor();
    // count() does not wait, so the check comes after the empty-filter text has appeared.
    await expect(page.getByText('Фильтр применен').count()).resolves.toBe(0);
    // The first entry is the request already checked; the second is the one sent by "ОТМЕНА",
    // which must ask without the areas.
    const [, cancelled] = await waitForListRequests(server(), 2);
    expect(cancelled.Criterias.some((criterion) => criterion.Name === 'Area')).toBe(false);
  });
});
