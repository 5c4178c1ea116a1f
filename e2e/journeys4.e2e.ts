import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { SHAPES } from '../test/referenceServer';
import { LOCATION_SHOWN, screenshot } from './support/browser';
import { e2eFixture, type Phone } from './support/fixture';
import {
  attachPhoto,
  banner,
  confirmIssue,
  fullKeyOf,
  holdClock,
  holdQueue,
  networkReturns,
  notice,
  offer,
  openIssue,
  PHOTO,
  readFromDevice,
  STABLE_CONNECTION,
  storedQueue,
  UNSYNCHRONIZED_CHANGES,
  untilQueueAwaited,
  waitForDevice,
  waitUntilOnline,
  writeComment,
  writes,
} from './support/journey';
import { shellInstalled } from './support/shell';
import { signIn } from './support/signIn';

// The queue lives on the device, not in the page: a reload without network keeps every queued
// action (the shell comes from the service worker), two tabs of the client share one queue that
// only one of them replays at a time, and work queued in a tab left offline after the other tab
// has synchronised is still offered on the next start.

describe('journey: the queue across reloads and tabs', () => {
  // the service worker registers only from an origin whose certificate the browser trusts
  const { server, openPhone } = e2eFixture({ trustServerKey: true, resetEachTest: true });

  beforeEach(async () => {
    await server().control.clearLog();
  });

  const scenarios = () => server().seedInfo.scenarios;

  /** Signed in with the snapshot of the first page stored and the offline shell installed. */
  async function ready(): Promise<Phone> {
    const phone = await openPhone({ clock: true });
    await signIn(phone.page, server());
    await waitForDevice(phone.page, `Kelvana/transitionsWithReasons/id=${scenarios().transitions.issueId}`);
    await shellInstalled(phone.page);
    return phone;
  }

  /** `ready`, and a second tab of the client open on its list; the keys of the two issues the tabs work on. */
  async function twoTabs(): Promise<Phone & { second: Page; light: string; leak: string }> {
    const phone = await ready();
    const light = await fullKeyOf(server(), scenarios().unconfirmedIssueId);
    const leak = await fullKeyOf(server(), scenarios().transitions.issueId);
    const second = await phone.context.newPage();
    await second.goto(server().url);
    await second.getByLabel('Список задач').getByRole('button').first().waitFor();
    return { ...phone, second, light, leak };
  }

  // the same journey against the demo's reply shapes and against the loosest the API allows
  it.each(SHAPES)(
    'a reload while offline keeps every queued action and the photo taken; one run sends each once (%s replies)',
    async (shapes) => {
      await server().control.shapes(shapes);
      onTestFinished(() => server().control.shapes('strict'));
      const { page, context, pageErrors } = await ready();
      const light = await fullKeyOf(server(), scenarios().unconfirmedIssueId);
      const leak = await fullKeyOf(server(), scenarios().transitions.issueId);

      await context.setOffline(true);
      await openIssue(page, light);
      await banner(page, 'Офф-лайн режим').waitFor();
      // the two notices run at once
      await holdClock(page);
      await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
      await page.getByRole('button', { name: 'CHECK IN' }).click();
      await notice(page, 'Геометка добавлена').waitFor();
      await page.clock.runFor(5000);
      await page.clock.resume();
      await page.getByText('Подтверждена', { exact: true }).waitFor();
      await page.getByText(LOCATION_SHOWN, { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Назад' }).click();
      await openIssue(page, leak);
      await page.getByRole('button', { name: 'Открытая', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'Смена статуса' })
        .getByRole('button', { name: 'Принято на рассмотрение', exact: true })
        .click();
      await page.getByRole('button', { name: 'Принято на рассмотрение', exact: true }).waitFor();
      await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', 'Стояк перекрыт до прихода сантехника.');
      await attachPhoto(page, page.getByRole('button', { name: 'Сделать фото' }), 'camera.png');
      const photoName = (await page.getByText(/^\d+\.png$/).textContent())!;
      const queued = await storedQueue(page);
      expect(queued.map((action) => action.name)).toEqual([
        'confirmIssue',
        'geoMark',
        'changeIssueStatus',
        'addComment',
        'addAttachment',
      ]);

      await page.reload();
      // the address names the issue open at the reload: it opens again by itself, over the list
      const leakShown = leak.split('-').slice(0, 2).join('-').toUpperCase();
      await page.getByRole('button', { name: `Скопировать ID задачи ${leakShown}` }).waitFor();
      await banner(page, 'Офф-лайн режим').waitFor();
      await expect(storedQueue(page)).resolves.toEqual(queued);
      await page.getByRole('button', { name: 'Принято на рассмотрение', exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Комментарии' }).click();
      await page.getByText('Стояк перекрыт до прихода сантехника.').waitFor();
      await page.getByRole('tab', { name: 'Вложения' }).click();
      await page.getByRole('img', { name: photoName }).waitFor();
      await screenshot(page, `journey-reloaded-offline-${shapes}`);
      await page.getByRole('button', { name: 'Назад' }).click();
      await openIssue(page, light);
      await page.getByText('Подтверждена', { exact: true }).waitFor();
      await page.getByText(LOCATION_SHOWN, { exact: false }).waitFor();

      // and the queue reaches the server whole, each change once, in one run
      await networkReturns(page);
      await page.clock.resume();
      await offer(page, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
      await waitUntilOnline(page);
      const sent = writes(await server().control.log());
      expect(sent.map((entry) => `${entry.method} ${entry.path.split('?')[0]} ${entry.status}`)).toEqual([
        'POST /api/IssueCardConfirmation 200',
        'POST /api/issues/geolocation 200',
        'PUT /api/IssueCardStates 200',
        'POST /api/commentsBlock/AddComment 200',
        'POST /api/IssueCardFiles/upload/ 200',
      ]);
      expect(sent[4]!.parts?.[0]).toMatchObject({ fileName: photoName, contentType: 'image/png', size: PHOTO.length });
      await expect(readFromDevice(page, 'Kelvana/issuesWithSynchronizeErrors')).resolves.toSatisfy(
        (ids: unknown) => ids === null || (Array.isArray(ids) && ids.length === 0),
      );
      await expect(storedQueue(page)).resolves.toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );

  it('two tabs open at once share the queue and never replay the same action twice', async () => {
    const { page: first, context, pageErrors, second, light, leak } = await twoTabs();

    // both tabs work offline on the one queue
    await context.setOffline(true);
    await openIssue(first, light);
    await banner(first, 'Офф-лайн режим').waitFor();
    await confirmIssue(first);
    await first.getByText('Подтверждена', { exact: true }).waitFor();
    await openIssue(second, leak);
    await banner(second, 'Офф-лайн режим').waitFor();
    await writeComment(second, 'НОВЫЙ КОММЕНТАРИЙ', 'Вторая вкладка: стояк перекрыт.');
    await first.getByRole('button', { name: 'Назад' }).click();
    await second.getByRole('button', { name: 'Назад' }).click();
    const queued = await storedQueue(first);
    expect(queued.map((action) => action.name)).toEqual(['confirmIssue', 'addComment']);

    // a slow first replay keeps the run going while the other tab says yes too; it is answered only
    // once the work below is done, however long that takes on a busy machine
    await server().control.fault({ path: '/api/IssueCardConfirmation', kind: 'pause' });
    await networkReturns(first);
    const offers = [first, second].map((page) => offer(page, STABLE_CONNECTION));
    await offers[1]!.waitFor();
    await first.clock.resume();
    await Promise.all(offers.map((dialog) => dialog.getByRole('button', { name: 'Да' }).click()));
    await Promise.all([first, second].map((page) => banner(page, 'Синхронизация...').waitFor()));
    await screenshot(second, 'journey-two-tabs');
    // work done while a run goes on is queued behind it and sent once
    await openIssue(second, leak);
    await writeComment(second, 'НОВЫЙ КОММЕНТАРИЙ', 'Написано во время синхронизации.');
    await expect(banner(first, 'Синхронизация...').isVisible()).resolves.toBe(true);
    await second.getByRole('button', { name: 'Назад' }).click();
    await server().control.clearFaults();
    for (const page of [first, second]) {
      await waitUntilOnline(page);
    }

    const sent = writes(await server().control.log());
    expect(sent.map((entry) => `${entry.method} ${entry.path} ${entry.body}`)).toEqual([
      `POST /api/IssueCardConfirmation ${JSON.stringify({ IssueId: scenarios().unconfirmedIssueId })}`,
      `POST /api/commentsBlock/AddComment ${JSON.stringify(queued[1]!.commentData)}`,
      `POST /api/commentsBlock/AddComment ${JSON.stringify({ ...(queued[1]!.commentData as object), CommentText: 'Написано во время синхронизации.' })}`,
    ]);
    await expect(readFromDevice(first, 'Kelvana/userActions')).resolves.toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it('a sign-out in one tab ends the session in the other, which says why', async () => {
    const { page: first, pageErrors, second } = await twoTabs();
    await second.getByRole('button', { name: 'Открыть меню' }).click();
    const menu = second.getByLabel('Меню');
    await menu.getByRole('button', { name: /Иванов/ }).click();
    await menu.getByRole('button', { name: 'Выйти из системы' }).click();
    await second.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();

    await first.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
    const alert = first.getByRole('alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toBe(
      'Ошибка\nВыполнен выход из приложения в другой вкладке. Войдите в систему снова.',
    );
    await screenshot(first, 'signout-elsewhere');
    await expect(readFromDevice(first, 'Kelvana/token')).resolves.toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it('a tab closed during its run leaves the other free to go online: the run shows there only until then', async () => {
    const { page: first, context, pageErrors, second, light } = await twoTabs();
    await context.setOffline(true);
    await openIssue(first, light);
    await banner(first, 'Офф-лайн режим').waitFor();
    await confirmIssue(first);
    await first.getByText('Подтверждена', { exact: true }).waitFor();
    await banner(second, 'Офф-лайн режим').waitFor();

    // the first tab's run waits for the server's answer; the tab is closed meanwhile, saying nothing
    await server().control.fault({ path: '/api/IssueCardConfirmation', kind: 'pause' });
    await networkReturns(first);
    await offer(second, STABLE_CONNECTION).getByRole('button', { name: 'Нет' }).click();
    await first.clock.resume();
    await offer(first, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
    await banner(second, 'Синхронизация...').waitFor();
    await first.close();

    // its lock went with it: the second tab knows that no run is going, and goes online by hand
    await server().control.clearFaults();
    await second.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' }).click();
    await waitUntilOnline(second);
    await expect(storedQueue(second)).resolves.toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('a tab follows the other tab’s run online, and work queued in it later is offered on the next start', async () => {
    const { page: first, context, pageErrors, second, light, leak } = await twoTabs();

    await context.setOffline(true);
    await openIssue(first, light);
    await banner(first, 'Офф-лайн режим').waitFor();
    await confirmIssue(first);
    await first.getByText('Подтверждена', { exact: true }).waitFor();
    await first.getByRole('button', { name: 'Назад' }).click();
    await openIssue(second, leak);
    await banner(second, 'Офф-лайн режим').waitFor();

    // the first tab synchronises; the second declines, and still learns that the device is online
    await networkReturns(first);
    await first.clock.resume();
    await offer(second, STABLE_CONNECTION).getByRole('button', { name: 'Нет' }).click();
    await offer(first, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
    await waitUntilOnline(first);
    await waitUntilOnline(second);
    await expect(second.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' }).count()).resolves.toBe(0);

    // the list the second tab loads again online is in before the network goes (a load cut off
    // would leave it empty)
    await second.getByRole('button', { name: 'Назад' }).click();
    await second.getByRole('button', { name: new RegExp(`^${leak}\\b`) }).waitFor();

    // work in the second tab without network, which is then closed; the first tab holds the queue
    // meanwhile: the comment shows in its issue, and the tab may close, only once it is on the device
    await context.setOffline(true);
    await openIssue(second, leak);
    await banner(second, 'Офф-лайн режим').waitFor();
    const releaseQueue = await holdQueue(first);
    let written = false;
    const writing = writeComment(second, 'НОВЫЙ КОММЕНТАРИЙ', 'Записано во второй вкладке.').then(() => {
      written = true;
    });
    await untilQueueAwaited(first);
    await second.getByText('Записано во второй вкладке.').first().waitFor();
    await expect(second.getByRole('textbox', { name: 'Текст комментария' }).count()).resolves.toBe(1);
    await expect(storedQueue(first)).resolves.toEqual([]);
    expect(written).toBe(false);
    await releaseQueue();
    await writing;
    await second.close();
    const queued = await storedQueue(first);
    expect(queued.map((action) => action.name)).toEqual(['addComment']);

    await context.setOffline(false);
    await first.reload();
    const unsynchronized = offer(first, UNSYNCHRONIZED_CHANGES);
    await unsynchronized.waitFor();
    await unsynchronized.getByRole('button', { name: 'Да' }).click();
    await waitUntilOnline(first);
    expect(writes(await server().control.log()).map((entry) => `${entry.method} ${entry.path} ${entry.body}`)).toEqual([
      `POST /api/IssueCardConfirmation ${JSON.stringify({ IssueId: scenarios().unconfirmedIssueId })}`,
      `POST /api/commentsBlock/AddComment ${JSON.stringify(queued[0]!.commentData)}`,
    ]);
    expect(pageErrors).toEqual([]);
  });
});
