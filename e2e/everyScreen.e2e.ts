/*
 * Walks one signed-in session through the client's screens, once at normal size and once zoomed,
 * and measures each stop instead of asserting on it. `look` waits for the layout to rest, takes a
 * screenshot and files the small targets and layout faults under the stop's name. The verdict
 * falls at the very end, where the stops with findings are compared with an empty object, so one
 * run reports the faulty screens together. The steps form a chain: a sheet, notice or card is
 * closed again before the next step, which relies on the screen that this leaves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverApi } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { fullKeyOf, holdClock, holdToRecord, notice, waitForDevice } from './support/journey';
import { fillLogin } from './support/signIn';
import {
  layoutFaults,
  layoutSettled,
  pressRow,
  smallTargets,
  ZOOMED_PHONE,
  type LayoutFaults,
  type SmallTarget,
} from './support/usability';

// Every screen of a working day, at 100 % and at 200 % text: each control is big enough for a
// finger, no label is broken inside a word, and nothing is drawn over something else or cut off.
// The screens are looked at as a user reaches them, measured as a whole (no list of known controls).

interface Findings {
  small: SmallTarget[];
  layout: LayoutFaults;
}

/**
 * A screen passes when these four lists are empty; a single entry in one of them makes it faulty.
 * A further kind of fault added to `LayoutFaults` has to be tested here too, or it would be
 * measured and then ignored.
 */
const clean = (found: Findings) =>
  found.small.length === 0 &&
  found.layout.brokenWords.length === 0 &&
  found.layout.overlaps.length === 0 &&
  found.layout.cut.length === 0;

describe('every screen at 100 % and 200 % text', () => {
  const { server, openPhone, phone } = e2eFixture({ resetEachTest: true });
  // A function, because the server's data can be asked for only once the fixture has started it,
  // not while the tests are being declared.
  const scenarios = () => server().seedInfo.scenarios;

  /** Stores a value on the device as the client keeps it. */
  async function storeOnDevice(page: Page, key: string, value: unknown): Promise<void> {
    // The value is turned into JSON text before it enters the page, since the store holds text.
    // The promise resolves when the transaction has committed, so the client can read the entry as
    // soon as this returns.
    await page.evaluate(
      ([storedKey, text]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('Kelvana');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('keyValue', 'readwrite');
            transaction.objectStore('keyValue').put(text, storedKey);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      [key, JSON.stringify(value)] as const,
    );
  }

  /**
   * Opens an issue of the list, looking down the list for it. The list may be read again meanwhile
   * (a change made online refreshes it), taking the row away: then it is looked for again.
   */
  async function openListed(page: Page, id: number): Promise<void> {
    const fullKey = await fullKeyOf(server(), id);
    // The row's name has to start with the key, and `\b` ends the match there: `ABC-1` finds the
    // row of `ABC-1` but not that of `ABC-12`.
    const row = page.getByRole('button', { name: new RegExp(`^${fullKey}\\b`) });
    await pressRow(page.getByLabel('Список задач'), row);
    // The copy button shows the first two parts of the key in capitals: `abc-12-x` becomes
    // `ABC-12`. Waiting for that button proves that the right issue opened, not merely some issue.
    const shown = fullKey.split('-').slice(0, 2).join('-').toUpperCase();
    await page.getByRole('button', { name: `Скопировать ID задачи ${shown}` }).waitFor();
    // A screen measured while it is still loading would lack part of its controls.
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
  }

  it.each([
    { zoom: 'phone', context: {} },
    { zoom: 'zoom-200', context: ZOOMED_PHONE },
  ])(
    '$zoom: a working day, screen by screen',
    async ({ zoom, context }) => {
      const { page } = await openPhone({ context });
      // Keyed by the name given to `look`. A name used twice in a run would replace the earlier
      // findings and hide their faults, so names must stay unique.
      const found: Record<string, Findings> = {};
      const look = async (name: string) => {
        // a sheet slides in, a notice drops down: measure what stays
        await layoutSettled(page);
        // The zoom is part of the file name, so the second run does not overwrite the pictures of
        // the first.
        await screenshot(page, `every-${zoom}-${name}`);
        const small = await smallTargets(page);
        const layout = await layoutFaults(page);
        found[name] = { small, layout };
      };
      const dialog = (name: string) => page.getByRole('dialog', { name });
      // Waits until the sheet has left the page; while it is still sliding out it could catch the
      // next press or be measured with the next screen.
      const closeDialog = async (name: string) => {
        await page.keyboard.press('Escape');
        await dialog(name).waitFor({ state: 'detached' });
      };

      // sign-in: the form, a refused sign-in
      await page.getByLabel('URL').waitFor();
      await look('login');
      // Fills the whole form with a wrong password. The refused sign-in leaves the other fields
      // filled, so further down just the password is entered again.
      await fillLogin(page, server(), server().seedInfo.mainUser, 'неверный пароль');
      await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).click();
      await page.getByRole('alert').waitFor();
      await look('login-error');
      await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
      await page.getByRole('alert').waitFor({ state: 'detached' });
      // the welcome screen, held while the user's first page of issues is on its way
      let release: () => void = () => undefined;
      // The promise hands its resolver to `release` at once; the empty function before it merely
      // gives the variable a value from the start.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set up before the sign-in is pressed, or the first request could slip through. Requests
      // for the list wait on the same promise, so once it is released later ones pass without
      // delay.
      await page.route('**/api/issueslist', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByLabel('Пароль').fill(server().demoPassword);
      await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).click();
      await page.getByText('Добро пожаловать').waitFor();
      await look('welcome');
      // Let go after the welcome screen has been measured, because the arriving list replaces it.
      release();
      await page.getByLabel('Список задач').waitFor();
      await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
      await look('list');

      // the list's sheets and the search with its chips
      await page.getByRole('button', { name: /^Сортировать по:/ }).click();
      await dialog('Выберите поле сортировки').waitFor();
      await look('sort');
      await closeDialog('Выберите поле сортировки');
      await page.getByRole('button', { name: 'Искать' }).click();
      await page.getByLabel('Поиск задач').fill('exp');
      await look('search');
      await page.getByRole('button', { name: 'Добавить фильтр' }).click();
      // The accept button serves as the sign that the sheet is ready to be measured.
      await dialog('Выберите фильтры').getByRole('button', { name: 'ПРИНЯТЬ' }).waitFor();
      await look('filters');
      await dialog('Выберите фильтры')
        .getByRole('button', { name: /^Категория/ })
        .click();
      await page.getByRole('radiogroup', { name: 'Категории' }).waitFor();
      await look('filter-categories');
      // the statuses, a group opened to its states; then an area ticked and taken: its chip
      const sheet = dialog('Выберите фильтры');
      await page.getByRole('radio', { name: 'Статус' }).click();
      // The button's name changes with its state, from «показать» to «скрыть». Once a group is
      // open, `show` therefore points at the next closed group and `hide` at the opened one.
      const show = sheet.getByRole('button', { name: /: показать состояния$/ }).first();
      const hide = sheet.getByRole('button', { name: /: скрыть состояния$/ }).first();
      await show.waitFor();
      // a new group row takes its group's mark a moment after it is drawn: open it until it stays open
      await expect
        .poll(async () => {
          // `isVisible` answers at once instead of waiting, so a pass may come too early and
          // report false; the poll then tries again until an opened group is seen.
          if (await show.isVisible()) await show.click();
          return hide.isVisible();
        })
        .toBe(true);
      await look('filters-status');
      await sheet.getByRole('button', { name: /^Категория/ }).click();
      await page.getByRole('radio', { name: 'Площадка' }).click();
      // Either element shows that the category has changed. Both may be present, and waiting on a
      // locator with two matches would fail, hence `first()`.
      await sheet
        .getByRole('button', { name: 'Категория: Площадка' })
        .or(sheet.getByText('Площадка', { exact: true }))
        .first()
        .waitFor();
      const area = sheet.getByRole('checkbox').first();
      await area.waitFor();
      await area.click();
      // The tick must have been taken before the sheet is accepted, or no filter would be applied
      // and no chip would appear.
      await sheet.locator('[role="checkbox"][aria-checked="true"]').first().waitFor();
      await sheet.getByRole('button', { name: 'ПРИНЯТЬ' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: /^Убрать фильтр/ })
        .first()
        .waitFor();
      await look('search-chips');
      // Takes the filter off and closes the search, because `openListed` later looks for its
      // issues in this same list.
      await page
        .getByRole('button', { name: /^Убрать фильтр/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Закрыть поиск' }).click();

      // the drawer in both sections, the user's card, the notifications
      const menu = page.getByRole('navigation', { name: 'Меню' });
      await page.getByRole('button', { name: 'Открыть меню' }).click();
      await menu.getByRole('button', { name: 'Задачи', exact: true }).waitFor();
      await look('drawer');
      // The account entry is recognised by the `@` in its name, so the test does not depend on
      // which user is signed in.
      await menu.getByRole('button', { name: /@/ }).click();
      await menu.getByRole('button', { name: 'Выйти из системы' }).waitFor();
      await look('drawer-account');
      await menu.getByRole('button', { name: 'Настройки пользователя' }).click();
      await page.getByRole('heading', { name: 'Настройки' }).waitFor();
      // «hidden» is met both by a drawer that stays in the page unseen and by one that is removed.
      await menu.waitFor({ state: 'hidden' });
      await look('settings');
      // the menu opens again on its main entries, not on the account panel just used
      await page.getByRole('button', { name: 'Открыть меню' }).click();
      await menu.getByRole('button', { name: 'Задачи', exact: true }).waitFor({ timeout: 5000 });
      await look('drawer-again');
      await menu.getByRole('button', { name: 'Уведомления', exact: true }).click();
      await page.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' }).waitFor();
      await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
      await look('notifications');
      // Held before the press, so that the notice cannot run out while it is being measured. Its
      // button is pressed with the clock still held, and after that time runs on.
      await holdClock(page);
      await page
        .getByRole('button', { name: /^ПОДТВЕРДИТЬ задачу/ })
        .first()
        .click();
      await page.getByRole('status').filter({ hasText: 'Задача подтверждена' }).waitFor();
      await look('notifications-undo');
      await page.getByRole('status').filter({ hasText: 'Задача подтверждена' }).getByRole('button').click();
      await page.clock.resume();
      await page.getByRole('button', { name: 'Открыть меню' }).click();
      await menu.getByRole('button', { name: 'Задачи', exact: true }).click();
      await page.getByLabel('Список задач').waitFor();

      // an issue to confirm and geo-mark, its undo notice, the initiator's card
      await openListed(page, scenarios().transitions.issueId);
      await look('issue');
      await holdClock(page);
      await page.getByRole('button', { name: /^ПОДТВЕРДИТЬ/ }).click();
      await notice(page, 'Задача подтверждена').waitFor();
      await look('issue-notice');
      // Takes the confirmation back, so the issue is as it was for the steps that follow.
      await notice(page, 'Задача подтверждена').getByRole('button').click();
      await notice(page, 'Задача подтверждена').waitFor({ state: 'detached' });
      await page.clock.resume();
      await page.getByRole('button', { name: 'Открытая', exact: true }).click();
      await dialog('Смена статуса').getByRole('heading', { name: 'Смена статуса' }).waitFor();
      // the screen behind the sheet is dimmed, as behind every other sheet
      const scrim = page.getByRole('button', { name: 'Закрыть окно' });
      // The computed style is compared in the browser's own notation: this is black at half
      // opacity, whereas a scrim without a colour would read `rgba(0, 0, 0, 0)`.
      await expect(scrim.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
        'rgba(0, 0, 0, 0.5)',
      );
      await look('transitions');
      const { issueId, severalWithoutDefault } = scenarios().transitions;
      // The seed data gives the transition by its id but the sheet shows names, so the name is
      // looked up on the server.
      const offered = await serverApi<{ Id: number; Name: string }[]>(
        server(),
        `/api/IssueCardStates/GetTransitionsWithReasons?issueKey=${issueId}`,
      );
      const withReasons = offered.find((transition) => transition.Id === severalWithoutDefault.transitionId)!;
      await dialog('Смена статуса').getByRole('button', { name: withReasons.Name, exact: true }).click();
      const reasons = dialog('Укажите причину смены статуса');
      await reasons.getByRole('button', { name: 'ОТМЕНИТЬ СМЕНУ СТАТУСА' }).waitFor();
      await look('reasons');
      // Cancelled and not completed: the status stays as it is, and the same issue is opened again
      // for the offline steps.
      await reasons.getByRole('button', { name: 'ОТМЕНИТЬ СМЕНУ СТАТУСА' }).click();
      await reasons.waitFor({ state: 'detached' });
      // Found by its accessible description, since the link's name is not the phrase that tells
      // what it opens.
      await page.getByRole('link', { description: 'Открыть карточку инициатора' }).click();
      await page.getByRole('heading', { name: 'Инициатор' }).waitFor();
      await look('initiator');
      // The initiator's card lies over the issue and both have a «Назад» button; the last one
      // belongs to the card. When the card has gone a single button is left, so the next press
      // needs no `last()`.
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('heading', { name: 'Инициатор' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Назад' }).click();

      // an issue with a geomark: its address
      await openListed(page, scenarios().geoMarkedIssueId);
      await look('issue-geomark');
      await page.getByRole('button', { name: 'Назад' }).click();

      // a confirmed issue: the history; the comment threads and the composer
      await openListed(page, scenarios().commentTree.issueId);
      await page.getByRole('tab', { name: 'Комментарии' }).click();
      await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).waitFor();
      await look('comments');
      // The composer is measured twice, first as a reply to a comment and then for a new comment;
      // the typed reply is abandoned, not sent.
      await page.getByRole('button', { name: 'ОТВЕТИТЬ' }).first().click();
      await page.getByRole('textbox', { name: 'Текст комментария' }).fill('Проверил, всё в порядке.');
      await look('composer');
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('textbox', { name: 'Текст комментария' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).click();
      await page.getByRole('textbox', { name: 'Текст комментария' }).waitFor();
      await look('composer-new');
      await page.getByRole('button', { name: 'Назад' }).last().click();
      await page.getByRole('textbox', { name: 'Текст комментария' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Назад' }).click();

      await openListed(page, scenarios().confirmedIssueId);
      await page.getByRole('button', { name: /^Подтверждена/ }).click();
      await dialog('История действий').waitFor();
      await look('history');
      await dialog('История действий').getByRole('button', { name: 'ЗАКРЫТЬ' }).click();
      await dialog('История действий').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Назад' }).click();

      // the files, a file's actions, the recorder
      await openListed(page, scenarios().attachments.issueId);
      await page.getByRole('tab', { name: /^Вложения/ }).click();
      await page
        .getByRole('button', { name: /^Действия с файлом/ })
        .first()
        .waitFor();
      await look('attachments');
      await page
        .getByRole('button', { name: /^Действия с файлом/ })
        .first()
        .click();
      await page.getByRole('menuitem', { name: 'Удалить' }).waitFor();
      await look('attachment-actions');
      // Closes the menu without choosing an entry, so the file is not deleted.
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'Удалить' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'ДОБАВИТЬ' }).click();
      // An `alertdialog` is a role of its own, which the `dialog` helper above would not match.
      const picker = page.getByRole('alertdialog', { name: 'Выберите фотографию' });
      await picker.waitFor();
      await look('photo-picker');
      await picker.getByRole('button', { name: 'ОТМЕНА' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Записать голосовое сообщение' }).click();
      const recorder = dialog('Запись голосового сообщения');
      await recorder.getByText('Нажмите и говорите').waitFor();
      await look('recorder');
      await holdToRecord(page, recorder, 1);
      // The play button appears once there is a recording, which makes it the sign that holding
      // the record button has worked.
      await recorder.getByRole('button', { name: 'Воспроизвести запись' }).waitFor();
      await look('recorder-recorded');
      await recorder.getByRole('button', { name: 'Закрыть запись' }).click();
      await recorder.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Назад' }).click();

      // the synchronisation errors of an issue
      const id = scenarios().unconfirmedIssueId;
      // The failure is planted, not provoked: the server is reachable all the while. The record
      // and the list of issues with errors belong together, so both are written before the issue
      // is opened.
      await storeOnDevice(page, `Kelvana/synchronizationErrors/id=${id}`, [
        {
          id: 1709633100000,
          date: '2024-03-05T07:05:00.000Z',
          title: 'Не удалось подтвердить',
          reason: 'Сервер недоступен',
          action: { name: 'confirmIssue', id },
        },
      ]);
      await storeOnDevice(page, 'Kelvana/issuesWithSynchronizeErrors', [id]);
      await openListed(page, id);
      await page.getByRole('button', { name: 'ПОКАЗАТЬ ИЗМЕНЕНИЯ' }).waitFor();
      await look('issue-synchronize-banner');
      await page.getByRole('button', { name: 'ПОКАЗАТЬ ИЗМЕНЕНИЯ' }).click();
      await dialog('Ошибка синхронизации').getByText('Причина – Сервер недоступен').waitFor();
      await look('synchronize-errors');
      await closeDialog('Ошибка синхронизации');
      await page.getByRole('button', { name: 'Назад' }).click();

      // offline: the list and an issue from the device's copy
      await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${scenarios().transitions.issueId}`, 30_000);
      // Goes through `phone()` because `context` in this test is the set of options for the run,
      // not the browser context.
      await phone().context.setOffline(true);
      await openListed(page, scenarios().transitions.issueId);
      await page.getByText('Офф-лайн режим').filter({ visible: true }).first().waitFor();
      await look('issue-offline');
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByLabel('Список задач').waitFor();
      await look('list-offline');

      // Keeps just the faulty stops, so a failure prints their names with what was found there,
      // and a run without faults leaves an empty object.
      const faulty = Object.fromEntries(Object.entries(found).filter(([, findings]) => !clean(findings)));
      expect(faulty).toEqual({});
    },
    // a whole working day: far longer than one journey
    180_000,
  );
});
