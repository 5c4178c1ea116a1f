import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverApi } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import {
  attachPhoto,
  banner,
  confirmIssue,
  fullKeyOf,
  openIssue,
  readFromDevice,
  writeComment,
} from './support/journey';
import { signIn } from './support/signIn';

// Work done online is what the issue shows offline: the confirmation, a comment and a file made
// with a network are in the issue's device copy when the network goes, and a change the copy shows
// as made is not offered again.

/** Waits in real time until `check` holds for the value the device keeps under `key`. */
async function untilDevice(page: Page, key: string, check: (value: unknown) => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check(await readFromDevice(page, key))) {
    if (Date.now() > deadline) throw new Error(`the device never kept the expected "${key}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('journey: the offline copy of an issue worked on online', () => {
  const { server, openPhone } = e2eFixture({ resetEachTest: true });

  it('online confirm, comment and file, then offline the card shows them and offers no second confirmation', async () => {
    const { page, context } = await openPhone({ clock: true });
    await signIn(page, server());
    const id = server().seedInfo.scenarios.unconfirmedIssueId;
    const filesBefore = (await serverApi<unknown[]>(server(), `/api/IssueCardFiles/?key=${id}`)).length;
    const comment = 'Светильники заменены, мерцания нет.';

    await openIssue(page, await fullKeyOf(server(), id));
    await confirmIssue(page);
    await page.getByText('Подтверждена вами').waitFor();
    await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', comment);
    await page.getByRole('tab', { name: 'Вложения' }).click();
    await page.getByRole('button', { name: 'ДОБАВИТЬ' }).click();
    await attachPhoto(page, page.getByRole('button', { name: 'Выбрать из библиотеки' }), 'IMG_0002.png');
    await page.getByText(`ФАЙЛЫ (${filesBefore + 1})`).waitFor();

    // nothing is shown offline that the device copy does not hold: wait until it holds all three
    await untilDevice(page, `Kelvana/currentIssue/id=${id}`, (card) =>
      JSON.stringify(card).includes('"Confirmed":{"Data":{"Value":"True"'),
    );
    await untilDevice(page, `Kelvana/comments/id=${id}`, (tree) => JSON.stringify(tree).includes(comment));
    await untilDevice(
      page,
      `Kelvana/attachments/id=${id}`,
      (list) => Array.isArray(list) && list.length === filesBefore + 1,
    );

    await page.getByRole('button', { name: 'Назад' }).click();
    await context.setOffline(true);
    await openIssue(page, await fullKeyOf(server(), id));
    await banner(page, 'Офф-лайн режим').waitFor();
    await page.getByText('Подтверждена вами').waitFor();
    await expect(page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).count()).resolves.toBe(0);
    await screenshot(page, 'fresh-copy-offline-details');
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByText(comment).waitFor();
    await page.getByRole('tab', { name: 'Вложения' }).click();
    await page.getByText(`ФАЙЛЫ (${filesBefore + 1})`).waitFor();
    await screenshot(page, 'fresh-copy-offline-files');
  });
});
