/*
 * Plants a synchronisation error of one user in the device storage, then signs in as another user
 * and as the first again on the same page. The second user must not see the error, yet the record
 * has to survive his session. Back with its owner, the error is retried from its dialog, and the
 * request must carry the new session's token before the record goes. The steps build on each other
 * through the storage, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { fullKeyOf, openIssue, readFromDevice, received, waitForRequests } from './support/journey';
import { snapshotSaved } from './support/shell';
import { signIn } from './support/signIn';

// One phone, two users: what is left of one user's offline work is never shown to the other.

const NOT_SYNCHRONIZED = 'Некоторые задачи не синхронизированы.';

/** Writes device data as the client keeps it (IndexedDB "Kelvana", store "keyValue"). */
async function storeOnDevice(page: Page, values: Record<string, unknown>): Promise<void> {
  // The function runs inside the browser and sees nothing of this module, so the entries are
  // passed as an argument. Values are stored as JSON text: the list [7] is kept as the string
  // "[7]".
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands, so the client must have
        // created it and its store beforehand.
        const open = indexedDB.open('Kelvana');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyValue', 'readwrite');
          for (const [key, text] of entries) transaction.objectStore('keyValue').put(text, key);
          // Waits for the whole transaction, not for the single puts, so a reload right after this
          // call finds the data committed. The connection is closed because an open one can block
          // a later upgrade of the database.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)] as const),
  );
}

/**
 * The account entry is found by the "@" in its label, which works for either user. Waiting for the
 * login button lets the next sign-in start on a form that is already there.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Открыть меню' }).click();
  const menu = page.getByLabel('Меню');
  await menu.getByRole('button', { name: /@/ }).click();
  await menu.getByRole('button', { name: 'Выйти из системы' }).click();
  await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
}

describe('a second user on the phone', () => {
  const { server, openPhone } = e2eFixture();

  it('is shown none of the first user’s synchronisation errors, which are back for him with his sign-in', async () => {
    const { page } = await openPhone();
    const { unconfirmedIssueId: id } = server().seedInfo.scenarios;
    const errorsKey = `Kelvana/synchronizationErrors/id=${id}`;
    // `owner` ties the record to a server address and a login, and `action` names the operation
    // and the issue to retry.
    const ivanovs = {
      id: 1709633100000,
      date: '2024-03-05T07:05:00.000Z',
      title: 'Не удалось подтвердить',
      reason: 'Задача закрыта для подтверждения.',
      action: { name: 'confirmIssue', id },
      owner: { url: server().url, login: 'ivanov' },
    };
    await signIn(page, server(), 'ivanov');
    await snapshotSaved(page);
    // Two entries belong together: the error records under the issue's own key, and the list of
    // issue ids that have errors. They are written behind the running client's back, hence the
    // reload that follows.
    await storeOnDevice(page, { [errorsKey]: [ivanovs], 'Kelvana/issuesWithSynchronizeErrors': [id] });
    await page.reload();
    await page.getByText(NOT_SYNCHRONIZED).waitFor();
    await signOut(page);

    await signIn(page, server(), 'petrova');
    // `count()` does not wait, so the main screen must be there first; otherwise zero would merely
    // mean that nothing is drawn yet.
    await page.getByRole('button', { name: 'Открыть меню' }).waitFor();
    await expect(page.getByText(NOT_SYNCHRONIZED).count()).resolves.toBe(0);
    await screenshot(page, 'second-user-without-first-users-errors');
    // The error is hidden from the second user, not deleted.
    expect(await readFromDevice(page, errorsKey)).toEqual([ivanovs]);
    await signOut(page);

    // Emptied so that the Settings request read below comes from this third sign-in and yields the
    // token of the new session, not an earlier one.
    await server().control.clearLog();
    await signIn(page, server(), 'ivanov');
    await page.getByText(NOT_SYNCHRONIZED).waitFor();
    const ivanovsSession = (await received(server(), 'GET', '/api/commoninfo/Settings')).at(-1)?.headers.authorization;
    expect(ivanovsSession).toEqual(expect.any(String));
    await openIssue(page, await fullKeyOf(server(), id));
    await page.getByRole('button', { name: 'ПОКАЗАТЬ ИЗМЕНЕНИЯ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ошибка синхронизации' });
    await dialog.getByText('Причина – Задача закрыта для подтверждения.').waitFor();
    // Emptied again, so the one confirmation awaited below can only stem from the retry.
    await server().control.clearLog();
    await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
    await dialog.waitFor({ state: 'detached' });
    const [confirmation] = await waitForRequests(server(), 'POST', '/api/IssueCardConfirmation', 1);
    // sent with the token of ivanov's new session
    expect(confirmation.headers.authorization).toBe(ivanovsSession);
    await expect(readFromDevice(page, errorsKey)).resolves.toBeNull();
  });
});
