import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverApi } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture, type PhoneOptions } from './support/fixture';
import { bodyOf, holdClock, readFromDevice, received, waitForRequests } from './support/journey';
import { snapshotSaved } from './support/shell';
import { signIn } from './support/signIn';

// The notifications scene in the browser against the reference server: the new and viewed
// sections, paging back, opening an alert's issue, confirming from an alert behind its toast,
// and the scene offline.

const HISTORY = '/api/Alert/GetAllHistoryItems';
const CONFIRM = '/api/IssueCardConfirmation';
const TRANSITIONS = '/api/IssueCardStates/GetTransitionsWithReasons?issueKey=';

/**
 * Issue can be null or absent, so an alert has to be checked for one before its Id is read.
 */
interface Alert {
  Id: number;
  Action?: { Code?: number };
  Issue?: { Id: number; Confirmed?: unknown } | null;
}

describe('the notifications scene', () => {
  // The tests change the server's data: the scene asks for alerts to be marked as viewed, and one
  // test confirms an issue. Each therefore starts from reset data.
  const { server, openPhone, phone } = e2eFixture({ resetEachTest: true });

  /** The user's whole alert history, newest first, as the server holds it now. */
  async function history(): Promise<Alert[]> {
    // MarkAsViewed is false so that this look at the history leaves new alerts new.
    const reply = await serverApi<{ Alerts: Alert[] }>(server(), HISTORY, {
      MarkAsViewed: false,
      TypeFilter: [-1],
      Take: 500,
      ShowViewed: true,
    });
    return reply.Alerts;
  }

  /** Signed in, on the notifications scene; with `clock` the page's timers run on Playwright's clock. */
  async function onNotifications(options?: PhoneOptions): Promise<Page> {
    const { page } = await openPhone(options);
    await signIn(page, server());
    // Cleared after the sign-in and before the scene opens; otherwise the sign-in's requests would
    // stand in the log beside the scene's.
    await server().control.clearLog();
    await page.getByRole('button', { name: /^Открыть уведомления/ }).click();
    await page.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' }).waitFor();
    // The headings can be there while alerts are still loading, so cards are counted only after
    // the progress bar has gone.
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    return page;
  }

  const cards = (page: Page) => page.getByTestId('notification-card');
  const list = (page: Page) => page.getByLabel('Список уведомлений');
  // The browser limits scrollTop to the furthest possible position, so scrollHeight is simply a
  // value large enough to reach the end.
  const scrollToEnd = (page: Page) => list(page).evaluate((element) => (element.scrollTop = element.scrollHeight));

  it('shows the new alerts and the history, pages back at the end of the list, and opens an alert’s issue', async () => {
    const page = await onNotifications();
    await expect(page.getByRole('heading', { name: 'НОВЫЕ' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'notifications');
    const first = (await received(server(), 'POST', HISTORY)).map(bodyOf);
    // The order counts too: the one request that marks alerts as viewed comes last.
    expect(first.map((body) => [body.MarkAsViewed, body.Take])).toEqual([
      [false, 1],
      [false, 10],
      [true, 6],
    ]);
    const shown = await cards(page).count();
    // This call posts to the same path as the scene, so it is made after the scene's three
    // requests have been checked and becomes the fourth in the log.
    const alerts = await history();

    await scrollToEnd(page);
    // Three requests from the scene and one from history() come first, so the page asked for by
    // scrolling is the fifth, at index 4. The first page took 10 alerts, which makes alerts[9] its
    // last.
    const [, , , , more] = (await waitForRequests(server(), 'POST', HISTORY, 5)).map(bodyOf);
    // older than the last alert of the first page
    expect(more).toMatchObject({ MarkAsViewed: false, Take: 10, LastEntryId: alerts[9]!.Id });
    // The request is logged before its reply is drawn, so the count is polled until it grows.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(shown);
    await screenshot(page, 'notifications-more');

    const withIssue = cards(page)
      .filter({ hasText: /\d\d:\d\d/ })
      .first();
    await withIssue.getByRole('button').first().click();
    await page.getByRole('tab', { name: 'Подробности' }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    // Without this wait the last check could be met by the details tab of the first opening.
    await page.getByRole('tab', { name: 'Подробности' }).waitFor({ state: 'detached' });
    await withIssue.getByRole('button').first().click();
    await page.getByRole('tab', { name: 'Подробности' }).waitFor();
  });

  it('confirms an alert’s issue behind the toast: "ОТМЕНА" sends nothing, otherwise one request 5 s after the press', async () => {
    const page = await onNotifications({ clock: true });
    // Collected before anything is pressed, since a confirmation would change the answer. It is
    // used at the end to show that the id sent belonged to an unconfirmed issue.
    const unconfirmed = new Set(
      (await history()).filter((alert) => alert.Issue && !alert.Issue.Confirmed).map((alert) => alert.Issue!.Id),
    );
    await holdClock(page);
    await server().control.clearLog();
    const card = cards(page)
      .filter({ has: page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }) })
      .first();
    // Pressing the button takes it off the card, and a locator that filters on the button would
    // then move on to another card. The text is read beforehand so that sameCard keeps finding
    // this one.
    const content = await card.getByRole('button').first().textContent();
    const sameCard = cards(page).filter({ hasText: content! }).first();

    await card.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    await page.getByText('Задача подтверждена').waitFor();
    await sameCard.getByRole('progressbar').waitFor();
    await screenshot(page, 'notifications-confirm');
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'ОТМЕНА: Задача подтверждена' }).click();
    // 3 s had passed at the cancel; 10 s more brings the clock to 13 s, well beyond the 5 s at
    // which the request would have left.
    await page.clock.runFor(10_000);
    await expect(received(server(), 'POST', CONFIRM)).resolves.toEqual([]);
    await sameCard.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).waitFor();

    await sameCard.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    // The limit is tested from both sides: nothing at 4999 ms, the request at 4999 + 1 = 5000 ms.
    await page.clock.runFor(4999);
    await expect(received(server(), 'POST', CONFIRM)).resolves.toEqual([]);
    await page.clock.runFor(1);
    const [confirmation] = await waitForRequests(server(), 'POST', CONFIRM, 1);
    expect(unconfirmed.has(Number(bodyOf(confirmation!).IssueId))).toBe(true);
    await sameCard.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).waitFor({ state: 'detached' });
    await page.getByText('Задача подтверждена').waitFor({ state: 'detached' });
  });

  it('paging back seven times reads each issue of the alerts once and sends no request the steps do not need', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    // the list's own snapshot of the sign-in is over: what follows is the notifications' alone
    await snapshotSaved(page);
    await server().control.clearLog();
    await page.getByRole('button', { name: /^Открыть уведомления/ }).click();
    await page.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' }).waitFor();
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    // a person scrolling to the end again as soon as more alerts show, until seven more pages came
    const pagesAsked = async () => (await received(server(), 'POST', HISTORY)).length - 3;
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return pagesAsked();
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBeGreaterThanOrEqual(7);
    // the device holds the list with the last page asked, and every issue it mentions, each read
    // to its last part (the transitions; the list's own snapshot may have stored those already,
    // so the device alone does not tell that this snapshot is over)
    const issueIds = async () => {
      const stored = ((await readFromDevice(page, 'Kelvana/notifications')) as Alert[] | null) ?? [];
      return [...new Set(stored.flatMap((entry) => (entry?.Issue?.Id ? [entry.Issue.Id] : [])))];
    };
    const lastPageKept = async () => {
      const asked = await received(server(), 'POST', HISTORY);
      if (asked.some((entry) => entry.status === undefined)) return false;
      const stored = ((await readFromDevice(page, 'Kelvana/notifications')) as Alert[] | null) ?? [];
      // older alerts came after the last one the list held when it asked
      return stored.at(-1)?.Id !== bodyOf(asked.at(-1)!).LastEntryId;
    };
    const transitionsRead = async () =>
      new Set(
        (await server().control.log())
          .filter((entry) => entry.status !== undefined && entry.path.startsWith(TRANSITIONS))
          .map((entry) => Number(entry.path.slice(TRANSITIONS.length))),
      );
    const deadline = Date.now() + 30_000;
    for (;;) {
      const ids = await issueIds();
      const kept = await Promise.all(ids.map((id) => readFromDevice(page, `Kelvana/transitionsWithReasons/id=${id}`)));
      const read = await transitionsRead();
      const done = ids.length > 20 && kept.every((value) => value !== null) && ids.every((id) => read.has(id));
      if (done && (await lastPageKept())) break;
      if (Date.now() > deadline) throw new Error('the notification snapshot never held every issue');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const ids = await issueIds();
    const paths = (await server().control.log()).map((entry) => entry.path);
    const cardReads = paths.filter((path) => path.startsWith('/api/issues/?key='));
    expect(cardReads.sort()).toEqual(ids.map((id) => `/api/issues/?key=${id}`).sort());
    // the count of new alerts, the first page and the new alerts, seven pages, four parts an issue
    const pages = paths.filter((path) => path === HISTORY).length - 3;
    expect(pages).toBeGreaterThanOrEqual(7);
    expect(paths).toHaveLength(3 + pages + 4 * ids.length);
  });

  it('offline, the stored list shows at once; without a network the confirmation is not offered and nothing is sent', async () => {
    const page = await onNotifications({ clock: true });
    await phone().context.setOffline(true);
    // to the issues, which find no network and begin offline mode, and back to the stored alerts
    const drawerItem = async (name: string) => {
      await page.getByRole('button', { name: 'Открыть меню' }).click();
      await page.getByLabel('Меню').getByRole('button', { name, exact: true }).click();
    };
    await drawerItem('Задачи');
    await page.getByText('Офф-лайн режим').filter({ visible: true }).first().waitFor();
    await drawerItem('Уведомления');
    await page.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' }).waitFor();
    await expect(cards(page).count()).resolves.toBeGreaterThan(0);
    await scrollToEnd(page);
    await screenshot(page, 'notifications-offline');
    await holdClock(page);
    await server().control.clearLog();

    const confirmButton = cards(page).getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).first();
    await expect(confirmButton.getAttribute('aria-disabled')).resolves.toBe('true');
    await confirmButton.click({ force: true });
    await page.clock.runFor(5000);
    await expect(cards(page).getByRole('progressbar').count()).resolves.toBe(0);
    await expect(server().control.log()).resolves.toEqual([]);
  });
});
