/*
 * Plants damaged text in the client's IndexedDB store, or makes that store refuse writes, and
 * checks what the user then sees and what the device still holds. A test signs in and waits for
 * the saved snapshot before it touches the store, because the client's own first copy could
 * otherwise overwrite the planted text. The damage goes in through `writeToDevice`; the outcome is
 * read from the screen, from the store itself and, for the queue, from the requests the server
 * received. Where the start is under test, a reload stands between the damage and the checks.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import {
  banner,
  fullKeyOf,
  offer,
  openIssue,
  received,
  storedQueue,
  readFromDevice,
  UNSYNCHRONIZED_CHANGES,
  waitUntilOnline,
} from './support/journey';
import { snapshotSaved } from './support/shell';
import { signIn } from './support/signIn';
import { drawnLines, ZOOMED_PHONE } from './support/usability';

// A phone whose device store was left broken (a write cut short, a full disk, another version of
// the client): the start must reach a usable screen, keep every change it can read and send it.

/** Writes texts into the device store as they are, broken or not. */
async function writeToDevice(page: Page, values: Record<string, string>): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the entries travel
  // as a serialised argument.
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database comes as it is. If it did not exist yet, this
        // would create an empty one without the `keyValue` store and the transaction would throw,
        // so call this after the client has set up its store.
        const open = indexedDB.open('Kelvana');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyValue', 'readwrite');
          // One transaction carries the entries, so they land together or not at all; `put`
          // replaces what a key held before.
          for (const [key, value] of entries) transaction.objectStore('keyValue').put(value, key);
          // Waits for the commit and not just for the requests, so that a reload straight
          // afterwards finds the texts.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    Object.entries(values),
  );
}

describe('a start on a broken device store', () => {
  const { server, openPhone, phone } = e2eFixture();

  beforeAll(async () => {
    await openPhone();
  });

  it('with a queue cut short and a broken snapshot list reaches the main screen, keeps the readable changes and sends them', async () => {
    const { page } = phone();
    const { unconfirmedIssueId, commentTree: comments } = server().seedInfo.scenarios;
    await signIn(page, server());
    await snapshotSaved(page);
    // The two confirmations are for different issues and the last one is going to be cut, so the
    // number of confirmations sent tells whether the unreadable action was left out.
    const queue = [
      { name: 'confirmIssue', id: unconfirmedIssueId },
      {
        name: 'addComment',
        commentData: {
          CommentText: 'Замок заменён.',
          IsFinal: false,
          Kind: 0,
          IssueKey: comments.issueId,
          HubClientId: 0,
        },
      },
      { name: 'confirmIssue', id: comments.issueId },
    ];
    const text = JSON.stringify(queue);
    // The last `{` opens the third action, since that action has no nested object. Twelve
    // characters of it remain, `{"name":"con`, so the array has two whole actions and a torn third
    // and does not parse as it stands. The offline flag makes the client start in offline mode,
    // which leaves the queue on the device until the user agrees to send it.
    await writeToDevice(page, {
      'Kelvana/isOffline': 'true',
      'Kelvana/userActions': text.slice(0, text.lastIndexOf('{') + 12),
      'Kelvana/userActionsProgress': JSON.stringify({ version: 'v1', done: 0 }),
      'Kelvana/issuesList': '[{"Id":1,"FullKey":"ЭКС-1","Summ',
      'Kelvana/issuesWithSynchronizeErrors': '[1,',
    });
    // Empties the server's log after the sign-in, so that the counts below cover what is sent from
    // the reload on.
    await server().control.clearLog();
    await page.reload();

    const damaged = page.getByRole('alertdialog', { name: 'Очередь изменений повреждена' });
    await damaged.waitFor();
    await expect(damaged.innerText()).resolves.toContain('Прочитанные изменения сохранены (2)');
    await banner(page, 'Офф-лайн режим').waitFor();
    await screenshot(page, 'broken-queue-notice');
    // Read before the notice is answered: the repaired queue is already stored by then, and
    // sending it later empties it.
    expect(await storedQueue(page)).toEqual(queue.slice(0, 2));

    await damaged.getByRole('button', { name: 'OK' }).click();
    const offered = offer(page, UNSYNCHRONIZED_CHANGES);
    await offered.waitFor();
    await offered.getByRole('button', { name: 'Да' }).click();
    await waitUntilOnline(page);
    // One confirmation belongs to the first action. A second would mean that the torn third action
    // had been completed and sent.
    expect(await received(server(), 'POST', '/api/IssueCardConfirmation')).toHaveLength(1);
    expect(await received(server(), 'POST', '/api/commentsBlock/AddComment')).toHaveLength(1);
    expect(await storedQueue(page)).toEqual([]);
    await screenshot(page, 'broken-queue-sent');
  });

  it('with a broken list of synchronisation errors says so, keeps the readable error and shows it on its issue', async () => {
    const { page } = await openPhone();
    const { unconfirmedIssueId } = server().seedInfo.scenarios;
    await signIn(page, server());
    await snapshotSaved(page);
    // A whole record, compared field by field after the reload, so a repair that dropped or
    // changed part of it would show.
    const kept = {
      id: 1715940000000,
      date: '2024-05-17T10:00:00.000Z',
      title: 'Не удалось подтвердить',
      reason: 'Задача уже подтверждена.',
      action: { name: 'confirmIssue', id: unconfirmedIssueId },
    };
    const errorsKey = `Kelvana/synchronizationErrors/id=${unconfirmedIssueId}`;
    // The array holds one complete record and a second that breaks off inside its date, with no
    // closing bracket. Parsing the text as a whole fails although the first record is intact,
    // hence the count of 1 in the notice.
    const cutShort = `[${JSON.stringify(kept)},{"id":1715940000001,"date":"2024-05-17T10:0`;
    // The list of issues with errors stays valid here, so the damage is confined to the errors of
    // this one issue.
    await writeToDevice(page, {
      [errorsKey]: cutShort,
      'Kelvana/issuesWithSynchronizeErrors': JSON.stringify([unconfirmedIssueId]),
    });
    await page.reload();

    const damaged = page.getByRole('alertdialog', { name: 'Ошибки синхронизации повреждены' });
    await damaged.waitFor();
    await expect(damaged.innerText()).resolves.toContain('Прочитанные ошибки сохранены (1)');
    await page.getByText('Некоторые задачи не синхронизированы.').waitFor();
    await screenshot(page, 'broken-errors-notice');
    expect(await readFromDevice(page, errorsKey)).toEqual([kept]);

    await damaged.getByRole('button', { name: 'OK' }).click();
    await openIssue(page, await fullKeyOf(server(), unconfirmedIssueId));
    await page.getByRole('button', { name: 'ПОКАЗАТЬ ИЗМЕНЕНИЯ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ошибка синхронизации' });
    await dialog.getByText('Не удалось подтвердить').waitFor();
    await dialog.getByText('Причина – Задача уже подтверждена.').waitFor();
    expect(phone().pageErrors).toEqual([]);
  });

  /** The menu's settings card. */
  async function openSettingsCard(page: Page): Promise<void> {
    // Names match by substring unless `exact` is set, and the menu also has an entry «Настройки
    // пользователя». Waiting for the heading lets callers look for parts of the card at once.
    await page.getByRole('button', { name: 'Открыть меню' }).click();
    await page
      .getByRole('navigation', { name: 'Меню' })
      .getByRole('button', { name: 'Настройки', exact: true })
      .click();
    await page.getByRole('heading', { name: 'Настройки' }).waitFor();
  }

  // Reads the keys from the store itself, so the tests can tell what is really kept or removed,
  // whatever the settings card shows.
  const setAsideKeys = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('Kelvana');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('keyValue').objectStore('keyValue').getAllKeys();
            request.onsuccess = () => {
              open.result.close();
              resolve((request.result as string[]).filter((key) => key.startsWith('Kelvana/setAside/')));
            };
          };
        }),
    );

  it('with two broken lists of errors keeps each text under a key of its own, which the settings card shows, copies and removes', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    // The saved snapshot yields the issue ids; two different ones are needed to get two separate
    // error lists.
    const [first, second] = await snapshotSaved(page);
    // Both texts break off inside their first record, so there is no complete error to keep and
    // the text itself is what has to survive.
    const broken = {
      [`Kelvana/synchronizationErrors/id=${first}`]: '[{"id":1,"date":"2024-05-17T10:0',
      [`Kelvana/synchronizationErrors/id=${second}`]: '[{"id":2,"title":"Не удалось подтв',
    };
    await writeToDevice(page, broken);
    await page.reload();
    const damaged = page.getByRole('alertdialog', { name: 'Ошибки синхронизации повреждены' });
    await damaged.waitFor();
    await damaged.getByRole('button', { name: 'OK' }).click();
    // Two keys prove that the second copy did not replace the first.
    expect(await setAsideKeys(page)).toHaveLength(2);

    await openSettingsCard(page);
    const note = page.getByRole('region', { name: 'Сохранены повреждённые данные' });
    await note.waitFor();
    await note.getByText(`Ошибки синхронизации задачи № ${first},`).waitFor();
    await note.getByText(`Ошибки синхронизации задачи № ${second},`).waitFor();
    await expect(note.innerText()).resolves.toContain('хранятся отдельно (2 копии)');
    await screenshot(page, 'set-aside-settings-card');

    await note.getByRole('button', { name: 'СКОПИРОВАТЬ ТЕКСТОМ' }).click();
    await note.getByText('Текст скопирован.', { exact: false }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text may carry more than the two broken texts, but it must contain both of them
    // unchanged.
    for (const text of Object.values(broken)) expect(copied).toContain(text);
    await screenshot(page, 'set-aside-copied');

    await note.getByRole('button', { name: 'Удалить сохранённые повреждённые данные' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Удалить повреждённые данные?' });
    await confirm.waitFor();
    await screenshot(page, 'set-aside-remove-confirm');
    await confirm.getByRole('button', { name: 'УДАЛИТЬ' }).click();
    // The keys are read after the note has gone, since the removal runs on after the button is
    // pressed.
    await note.waitFor({ state: 'detached' });
    expect(await setAsideKeys(page)).toEqual([]);
    expect(phone().pageErrors).toEqual([]);
  });

  it('at 200 % the settings card’s note of set-aside data wraps by word and stays on the screen', async () => {
    const { page } = await openPhone({ context: ZOOMED_PHONE });
    await signIn(page, server());
    await snapshotSaved(page);
    // Written straight under set-aside keys, which end in the key the text came from, so no broken
    // start is needed first. The card is opened after the write and has to find the copies without
    // a reload.
    await writeToDevice(page, {
      'Kelvana/setAside/1715940000000-1-abcdef12/Kelvana/userActions': '[{"name":"confirmIssue","id":1},{"na',
      'Kelvana/setAside/1715940000000-2-abcdef12/Kelvana/userActionsTail': '{"version":"v1","records":[{',
    });
    await openSettingsCard(page);
    const note = page.getByRole('region', { name: 'Сохранены повреждённые данные' });
    await note.getByText('Очередь изменений,', { exact: false }).waitFor();
    const copy = note.getByRole('button', { name: 'СКОПИРОВАТЬ ТЕКСТОМ' });
    await copy.scrollIntoViewIfNeeded();
    await screenshot(page, 'set-aside-settings-card-zoom-200');
    // the buttons' titles wrap between words, never inside one
    const lines = await drawnLines(copy.getByText('СКОПИРОВАТЬ ТЕКСТОМ'));
    // A drawn line may keep the space at which it broke, so the ends are trimmed before the words
    // are compared.
    expect(lines.map((line) => line.trim())).toEqual(['СКОПИРОВАТЬ', 'ТЕКСТОМ']);
    // Zero means that the page is no wider than the window; a page 210 wide in a window of 195
    // would give 15.
    await expect(page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).resolves.toBe(0);
  });

  it('offline, a comment the full device refuses stays in the composer with its text, and the user is told', async () => {
    const { page, context } = await openPhone();
    await signIn(page, server());
    // an issue of the stored list on which the user may comment
    let issueId: number | undefined;
    // Takes the first stored issue whose `OtherAccess` list has an entry. A missing card or a
    // missing level inside it counts as 0 and the search goes on.
    for (const id of await snapshotSaved(page)) {
      const card = (await readFromDevice(page, `Kelvana/currentIssue/id=${id}`)) as {
        FieldAccess?: { Comments?: { OtherAccess?: unknown[] } };
      } | null;
      if ((card?.FieldAccess?.Comments?.OtherAccess?.length ?? 0) > 0) {
        issueId = id;
        break;
      }
    }
    if (issueId === undefined) throw new Error('no stored issue takes comments');
    // Offline, sending a comment means queueing it on the device, which is the write that is going
    // to be refused.
    await context.setOffline(true);
    await openIssue(page, await fullKeyOf(server(), issueId));
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).click();
    const field = page.getByRole('textbox', { name: 'Текст комментария' });
    await field.fill('Течь устранена, кран заменён.');

    // the device store refuses every write from now on, as a full phone does
    await page.evaluate(() => {
      // The real `put` is parked on `window` because the later call that restores it shares no
      // variables with this one. The replacement sits on the prototype and so covers the page's
      // object stores, but a reload would undo it.
      const scope = window as unknown as { realPut?: typeof IDBObjectStore.prototype.put };
      scope.realPut = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    await page
      .getByText('Недостаточно места на устройстве: изменение не сохранено.')
      .filter({ visible: true })
      .waitFor();
    await expect(field.inputValue()).resolves.toBe('Течь устранена, кран заменён.');
    await screenshot(page, 'composer-device-full');
    // The refused attempt must leave nothing in the queue, or the second try would add the comment
    // twice.
    expect(await storedQueue(page)).toEqual([]);

    // with room again the same text is sent from the composer, which then closes
    await page.evaluate(() => {
      const scope = window as unknown as { realPut?: typeof IDBObjectStore.prototype.put };
      if (scope.realPut) IDBObjectStore.prototype.put = scope.realPut;
    });
    // The field is not filled again: what is sent is the text that outlived the refusal.
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    await field.waitFor({ state: 'detached' });
    await page.getByText('Течь устранена, кран заменён.').first().waitFor();
    // Still offline, the comment stays in the queue, and a single entry shows that the two
    // attempts made one change.
    expect((await storedQueue(page)).map((action) => action.name)).toEqual(['addComment']);
  });
});
