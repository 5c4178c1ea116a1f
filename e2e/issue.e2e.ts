/*
 * Drives the issue screen as a user would and checks the result in what the page shows and, in all
 * tests but the first, in the requests the server logged. Ids come from the seed's scenarios,
 * while names and titles are read from the API, so expectations follow the data. Tests that read
 * the log open the issue first, clear the log, then press, which leaves only the requests the
 * presses caused. Where a change waits behind an undo notice, the page clock is held after opening
 * and moved by hand. The offline test turns this round: the log must stay empty and the actions
 * must stand in the device's queue.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverApi } from './support/app';
import { LOCATION, LOCATION_SHOWN, screenshot } from './support/browser';
import { e2eFixture, type PhoneOptions } from './support/fixture';
import {
  bodyOf,
  holdClock,
  issueFields,
  notice,
  openIssue as openListedIssue,
  readFromDevice,
  received,
  storedQueue,
  waitForDevice,
  waitForRequests,
} from './support/journey';
import { signIn } from './support/signIn';
import { scrollToRow, ZOOMED_PHONE } from './support/usability';

// The issue screen in the browser against the reference server: details, the undo notices on a
// controlled clock, the geomark, status changes with their dialogs, comments, the synchronisation
// errors, and the same actions offline.

interface IssueInfo {
  /**
   * Finds the issue's row in the list, so it has to be known before the issue can be opened.
   */
  fullKey: string;
  /**
   * Kept as the API gives it, with quotes possibly written as entities; a test that compares it
   * with the screen has to decode it first.
   */
  summary: string;
  /**
   * Names are matched against the buttons of the dialogs, and ids against the bodies of the
   * requests.
   */
  transitions: { Id: number; Name: string; Reasons: { Id: number; Name: string }[] }[];
}

describe('the issue screen', () => {
  // every test changes issues; each starts from the seed
  const { server, openPhone, phone } = e2eFixture({ resetEachTest: true });

  // A function, so that the ids are read when a test asks for them and not while vitest collects
  // the suite.
  const scenarios = () => server().seedInfo.scenarios;

  // Takes the path without its "/api/" prefix. T only tells the compiler what shape to expect and
  // adds no check at run time.
  const api = <T>(path: string) => serverApi<T>(server(), `/api/${path}`);

  // Asks the server from the test process and not through the page, so it also works while the
  // browser context is offline. Tests that compare the log call it before clearing, so that its
  // own reads cannot be counted.
  async function issueInfo(id: number): Promise<IssueInfo> {
    const value = await issueFields(server(), id);
    const transitions = await api<IssueInfo['transitions']>(`IssueCardStates/GetTransitionsWithReasons?issueKey=${id}`);
    return { fullKey: value('FullKey'), summary: value('Summary'), transitions };
  }

  /** Signed in on the main screen; with `clock` the page's timers run on Playwright's clock. */
  async function signedIn(options?: PhoneOptions): Promise<Page> {
    const { page } = await openPhone(options);
    await signIn(page, server());
    return page;
  }

  // Expects the list on the screen: with another issue open, go back first. The returned info is
  // read before the issue opens, so it describes the state before the test's own changes.
  async function openIssue(page: Page, id: number): Promise<IssueInfo> {
    const info = await issueInfo(id);
    await openListedIssue(page, info.fullKey);
    // Waiting for "detached" also succeeds when no progress bar is there, so a load that finishes
    // early does no harm. The checks after it that use isVisible or count do not wait by
    // themselves and rely on this line.
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    return info;
  }

  it('opens with the details of the issue, its history, its comments and a long title cut until tapped', async () => {
    const page = await signedIn();
    const { geoMarkedIssueId, longSummaryIssueId } = scenarios();
    await openIssue(page, geoMarkedIssueId);
    await expect(page.getByText('Подтверждена вами').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('tab', { name: 'Подробности' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByText('ГЕОМЕТКА').isVisible()).resolves.toBe(true);
    // The seeded issue already has a geomark, so the button that would add one must be absent, not
    // just inactive.
    await expect(page.getByRole('button', { name: 'CHECK IN' }).count()).resolves.toBe(0);
    await screenshot(page, 'issue-details');

    await page.getByText('Подтверждена вами').click();
    const history = page.getByRole('dialog', { name: 'История действий' });
    // The text may occur in several entries, and Playwright refuses to wait on a locator that
    // matches more than one element, hence first().
    await history.getByText('Задача создана с ID ', { exact: false }).first().waitFor();
    await screenshot(page, 'issue-history');
    await history.getByRole('button', { name: 'ЗАКРЫТЬ' }).click();
    await history.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).waitFor();
    await screenshot(page, 'issue-comments');

    await page.getByRole('button', { name: 'Назад' }).click();
    const long = await openIssue(page, longSummaryIssueId);
    // The locator is evaluated anew at each use, so the word it filters by has to stand within the
    // first 85 characters to find both the cut and the whole title.
    const heading = page.getByRole('heading').filter({ hasText: 'переговорной' });
    // Decoding comes before the cut. An entity takes six characters where the screen shows one, so
    // slicing the raw text at 85 would end the title too early.
    const whole = long.summary.replace(/&quot;/g, '"');
    await expect(heading.textContent()).resolves.toBe(whole.slice(0, 85) + '...');
    await screenshot(page, 'issue-long-title');
    await heading.click();
    await expect(heading.textContent()).resolves.toBe(whole);

    // the comment tree is on the second page of the list
    await page.getByRole('button', { name: 'Назад' }).click();
    // The key is needed here to scroll to the row; openIssue then reads the same info again for
    // itself.
    const tree = await issueInfo(scenarios().commentTree.issueId);
    // The word boundary stops a key from matching a longer one that begins with it: a key ending
    // in 12 does not find a row whose key ends in 123.
    const treeRow = page.getByRole('button', { name: new RegExp(`^${tree.fullKey}\\b`) });
    await scrollToRow(page.getByLabel('Список задач'), treeRow);
    await openIssue(page, scenarios().commentTree.issueId);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByText('ИТОГОВЫЙ ОТЧЕТ').waitFor();
    await screenshot(page, 'issue-comment-tree');
  });

  it('confirms behind the undo notice: "ОТМЕНА" sends nothing, otherwise one request 5 s after the press', async () => {
    const page = await signedIn({ clock: true });
    const id = scenarios().unconfirmedIssueId;
    await openIssue(page, id);
    // The clock is held only once the issue has loaded. The counts below need page time to move by
    // runFor alone, so that real time spent on clicks and screenshots does not use up the 5 s.
    await holdClock(page);
    await server().control.clearLog();

    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    await page.getByText('Задача подтверждена').waitFor();
    // Leaving the issue is blocked while the notice holds the change.
    await expect(page.getByRole('button', { name: 'Назад' }).getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, 'issue-undo-notice');
    // Cancels at 3000 ms of 5000, then runs on to 13 000 ms. A timer that outlived the
    // cancellation would have fired at 5000 and shown up in the log.
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'ОТМЕНА: Задача подтверждена' }).click();
    await page.clock.runFor(10_000);
    await expect(received(server(), 'POST', '/api/IssueCardConfirmation')).resolves.toEqual([]);

    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    // The second press gets a full 5 s of its own: nothing is sent at 4999 ms, and one more
    // millisecond sends the request. The wait after that is for the network, which runs in real
    // time.
    await page.clock.runFor(4999);
    await expect(received(server(), 'POST', '/api/IssueCardConfirmation')).resolves.toEqual([]);
    await page.clock.runFor(1);
    const [confirmation] = await waitForRequests(server(), 'POST', '/api/IssueCardConfirmation', 1);
    expect(bodyOf(confirmation)).toEqual({ IssueId: id });
    await page.getByText('Подтверждена вами').waitFor();
    // Ten more seconds give a repeated send the time to appear before the requests are counted.
    await page.clock.runFor(10_000);
    await expect(received(server(), 'POST', '/api/IssueCardConfirmation')).resolves.toHaveLength(1);
  });

  // a second tap on a held change (a double tap, an impatient user) must not make a second one
  const CONFIRM = { button: 'ПОДТВЕРДИТЬ', text: 'Задача подтверждена', path: '/api/IssueCardConfirmation' };
  // The same fields as CONFIRM: the button's name, the text of its notice and the path its request
  // goes to, so that one test body serves both.
  const CHECK_IN = { button: 'CHECK IN', text: 'Геометка добавлена', path: '/api/issues/geolocation' };
  it.each([
    { ...CONFIRM, zoom: 100 },
    { ...CHECK_IN, zoom: 100 },
    { ...CONFIRM, zoom: 200 },
    { ...CHECK_IN, zoom: 200 },
  ])('"$button" is inactive while its notice holds it, at $zoom %: two presses send one request', async (held) => {
    // At 100 the context stays undefined, which leaves the fixture's own choice of phone in place.
    const page = await signedIn({ clock: true, context: held.zoom === 200 ? ZOOMED_PHONE : undefined });
    // This issue is neither confirmed nor geomarked, so it offers both buttons and suits all four
    // cases.
    await openIssue(page, scenarios().unconfirmedIssueId);
    await holdClock(page);
    await server().control.clearLog();

    const button = page.getByRole('button', { name: held.button, exact: true });
    await button.click();
    await notice(page, held.text).waitFor();
    await expect(button.getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, `issue-held-${held.zoom}-${held.button === 'CHECK IN' ? 'geomark' : 'confirm'}`);
    // force skips Playwright's checks before a click, which could otherwise hold it back on a
    // button marked disabled. The press must really reach the page for the test to mean anything.
    await button.click({ force: true });
    await page.clock.runFor(5000);
    await waitForRequests(server(), 'POST', held.path, 1);
    await page.clock.runFor(10_000);
    // The clock runs freely again so that loading which depends on page timers can end. Counting
    // comes last, after the page has settled, so a late second request would still be included.
    await page.clock.resume();
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    await expect(received(server(), 'POST', held.path)).resolves.toHaveLength(1);
  });

  it('CHECK IN with a granted location sends the position with its address 5 s later and shows it', async () => {
    const page = await signedIn({ clock: true });
    const id = scenarios().transitions.issueId;
    await openIssue(page, id);
    await holdClock(page);
    await server().control.clearLog();
    await page.getByRole('button', { name: 'CHECK IN' }).click();
    await page.getByText('Геометка добавлена').waitFor();
    // The notice is already on the screen, yet the position must not have left the device before
    // the 5 s are over.
    await expect(received(server(), 'POST', '/api/issues/geolocation')).resolves.toEqual([]);
    await page.clock.runFor(5000);
    const [mark] = await waitForRequests(server(), 'POST', '/api/issues/geolocation', 1);
    const body = bodyOf(mark);
    // A partial match, because the address and the time are not known beforehand; they are checked
    // separately below.
    expect(body).toMatchObject({ IssueId: id, Lat: LOCATION.latitude, Lon: LOCATION.longitude });
    expect(String(body.Description)).not.toBe('');
    // The form toISOString gives, in UTC with milliseconds, such as 2024-03-05T07:05:00.000Z.
    expect(String(body.Timestamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The address shown must be the very one that was sent, so it is taken from the request's
    // body.
    await page.getByText(String(body.Description)).waitFor();
    await expect(page.getByRole('button', { name: 'CHECK IN' }).count()).resolves.toBe(0);
    await screenshot(page, 'issue-geomark');
  });

  it.each([
    { case: 'one reason', pick: 'oneReason' as const, chooseReason: false },
    { case: 'a default reason among several', pick: 'defaultAmongSeveral' as const, chooseReason: false },
    { case: 'the reasons dialog', pick: 'severalWithoutDefault' as const, chooseReason: true },
  ])('changes the status with $case', async ({ pick, chooseReason }) => {
    const page = await signedIn();
    const scenario = scenarios().transitions;
    const info = await openIssue(page, scenario.issueId);
    const chosen = scenario[pick];
    const transition = info.transitions.find((candidate) => candidate.Id === chosen.transitionId)!;
    // A scenario holds either one expected reason or a list. From a list the second is taken, so a
    // page that sent the first without regard to the choice would fail.
    const reasonId = 'reasonId' in chosen ? chosen.reasonId : chosen.reasonIds[1];
    await server().control.clearLog();

    await page.getByRole('button', { name: 'Открытая', exact: true }).click();
    const list = page.getByRole('dialog', { name: 'Смена статуса' });
    await list.getByRole('button', { name: transition.Name, exact: true }).waitFor();
    if (pick === 'oneReason') await screenshot(page, 'issue-transitions');
    await list.getByRole('button', { name: transition.Name, exact: true }).click();
    if (chooseReason) {
      const reasons = page.getByRole('dialog', { name: 'Укажите причину смены статуса' });
      const reason = transition.Reasons.find((candidate) => candidate.Id === reasonId)!;
      await reasons.getByRole('button', { name: reason.Name }).waitFor();
      // Picking the transition alone must send nothing while the reason is still open.
      await expect(received(server(), 'PUT', '/api/IssueCardStates')).resolves.toEqual([]);
      await screenshot(page, 'issue-reasons');
      await reasons.getByRole('button', { name: reason.Name }).click();
    }
    const [change] = await waitForRequests(server(), 'PUT', '/api/IssueCardStates', 1);
    // The issue's id travels only in the query, not in the body, so the path is compared whole.
    expect(change.path).toBe(`/api/IssueCardStates?IssueKey=${scenario.issueId}`);
    expect(bodyOf(change)).toEqual({ ReasonId: reasonId, TransitionId: chosen.transitionId, HubClientId: 0 });
    // the reloaded card no longer shows the old status
    await page.getByRole('button', { name: 'Открытая', exact: true }).waitFor({ state: 'detached' });
  });

  it('a transition that needs a final comment leads to the composer, and the final comment repeats it', async () => {
    const page = await signedIn();
    const scenario = scenarios().finalCommentRequired;
    const info = await openIssue(page, scenario.issueId);
    const transition = info.transitions.find((candidate) => candidate.Id === scenario.transitionId)!;
    await server().control.clearLog();

    await page.getByRole('button', { name: 'Ожидаем приёмки', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Смена статуса' })
      .getByRole('button', { name: transition.Name, exact: true })
      .click();
    const field = page.getByRole('textbox', { name: 'Текст комментария' });
    // The composer opens only after the refusal has come back, so the log can be read right after
    // this without waiting for the request.
    await field.waitFor();
    // two default reasons: one request with the first, whose refusal opens the composer
    const refused = await received(server(), 'PUT', '/api/IssueCardStates');
    // Comparing the whole list, and not just its first entry, also rules out an attempt with the
    // second default reason.
    expect(refused.map((entry) => bodyOf(entry).ReasonId)).toEqual([scenario.reasonIds[0]]);
    // The spaces at both ends are deliberate: the body expected below has the text without them.
    await field.fill('  Кондиционер работает, заявитель принял работу.  ');
    await screenshot(page, 'issue-final-comment');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();

    const [comment] = await waitForRequests(server(), 'POST', '/api/commentsBlock/AddComment', 1);
    expect(bodyOf(comment)).toEqual({
      CommentText: 'Кондиционер работает, заявитель принял работу.',
      IsFinal: true,
      Kind: 0,
      IssueKey: scenario.issueId,
      HubClientId: 0,
    });
    // The log has not been cleared since the refusal, so the refused request is the first of the
    // two and the repeat is the second.
    const changes = await waitForRequests(server(), 'PUT', '/api/IssueCardStates', 2);
    // The order matters as well as the presence: the server refuses this transition until a final
    // comment is in, so the comment has to arrive before the repeat.
    expect(changes[1].seq).toBeGreaterThan(comment.seq);
    expect(bodyOf(changes[1])).toEqual({
      ReasonId: scenario.reasonIds[0],
      TransitionId: scenario.transitionId,
      HubClientId: 0,
    });
    await page.getByRole('button', { name: 'Ожидаем приёмки', exact: true }).waitFor({ state: 'detached' });
  });

  it('a transition with two default reasons is one request with the first: the card moves and nothing is refused', async () => {
    const scenario = scenarios().finalCommentRequired;
    // the final comment is in, so the transition goes through at once
    await serverApi(server(), '/api/commentsBlock/AddComment', {
      CommentText: 'Работы выполнены.',
      IsFinal: true,
      Kind: 0,
      IssueKey: scenario.issueId,
      HubClientId: 0,
    });
    const page = await signedIn();
    const info = await openIssue(page, scenario.issueId);
    const transition = info.transitions.find((candidate) => candidate.Id === scenario.transitionId)!;
    // Clearing comes after the setup comment and the opening, so the list compared below holds
    // only what the status button caused.
    await server().control.clearLog();

    await page.getByRole('button', { name: 'Ожидаем приёмки', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Смена статуса' })
      .getByRole('button', { name: transition.Name, exact: true })
      .click();
    // Once the old status has gone, the change has been through the server, and the log can be
    // read without a further wait.
    await page.getByRole('button', { name: 'Ожидаем приёмки', exact: true }).waitFor({ state: 'detached' });
    const changes = await received(server(), 'PUT', '/api/IssueCardStates');
    expect(changes.map((entry) => bodyOf(entry))).toEqual([
      { ReasonId: scenario.reasonIds[0], TransitionId: scenario.transitionId, HubClientId: 0 },
    ]);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
  });

  it('writes a comment and a reply to it', async () => {
    const page = await signedIn();
    const id = scenarios().transitions.issueId;
    await openIssue(page, id);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await server().control.clearLog();

    await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).click();
    await page.getByRole('textbox', { name: 'Текст комментария' }).fill('Перекрыл воду, нужен сантехник.');
    await screenshot(page, 'issue-composer');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    const [comment] = await waitForRequests(server(), 'POST', '/api/commentsBlock/AddComment', 1);
    expect(bodyOf(comment)).toEqual({
      CommentText: 'Перекрыл воду, нужен сантехник.',
      IsFinal: false,
      Kind: 0,
      IssueKey: id,
      HubClientId: 0,
    });
    await page.getByText('Перекрыл воду, нужен сантехник.').waitFor();

    // The reply has to name its parent by the id the server gave it, which the page does not show,
    // so the comments are read back through the API.
    const tree = await api<{ Id: number; CommentText: string }[]>(`commentsBlock/?key=${id}`);
    const written = tree.find((record) => record.CommentText === 'Перекрыл воду, нужен сантехник.')!;
    // The new comment stands last, so the last answer button belongs to it.
    await page.getByRole('button', { name: 'ОТВЕТИТЬ' }).last().click();
    // the comment answered stands above the field, over the comments tab
    await page.getByText('Перекрыл воду, нужен сантехник.').nth(1).waitFor();
    await page.getByRole('textbox', { name: 'Текст комментария' }).fill('Сантехник вызван на 15:00.');
    await screenshot(page, 'issue-composer-reply');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    // The first comment is still in the log: the count is two, and the reply is at index 1. Unlike
    // the first body, this one carries ParentId.
    const replies = await waitForRequests(server(), 'POST', '/api/commentsBlock/AddComment', 2);
    expect(bodyOf(replies[1])).toEqual({
      CommentText: 'Сантехник вызван на 15:00.',
      IsFinal: false,
      Kind: 0,
      IssueKey: id,
      HubClientId: 0,
      ParentId: written.Id,
    });
    await page.getByText('Сантехник вызван на 15:00.').waitFor();
    await screenshot(page, 'issue-comments-thread');
  });

  /** Writes device data as the client keeps it (IndexedDB "Kelvana", store "keyValue"). */
  async function storeOnDevice(page: Page, key: string, value: unknown): Promise<void> {
    // The function runs in the browser and cannot see the test's variables, so the key and the
    // value are passed as arguments. The value goes in as JSON text.
    await page.evaluate(
      ([storedKey, text]) =>
        new Promise<void>((resolve, reject) => {
          // No version is given and no store is created here, so the client must have set up its
          // database already; call this only after signing in.
          const open = indexedDB.open('Kelvana');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('keyValue', 'readwrite');
            transaction.objectStore('keyValue').put(text, storedKey);
            // Resolves when the transaction completes, not when put succeeds, so the value is
            // committed before the test goes on to open the issue.
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      [key, JSON.stringify(value)] as const,
    );
  }

  it('shows the synchronisation errors of the issue, and "ПОВТОРИТЬ" replays them and closes the dialog', async () => {
    const page = await signedIn();
    const id = scenarios().unconfirmedIssueId;
    // The same form as an entry of the offline queue. The error carries the whole action, which is
    // what lets it be replayed.
    const action = { name: 'confirmIssue', id };
    await storeOnDevice(page, `Kelvana/synchronizationErrors/id=${id}`, [
      {
        id: 1709633100000,
        date: '2024-03-05T07:05:00.000Z',
        title: 'Не удалось подтвердить',
        reason: 'Сервер недоступен',
        action,
      },
    ]);
    // The device keeps the errors under the issue and, separately, a list of the issues that have
    // any. Both are written before the issue is opened.
    await storeOnDevice(page, 'Kelvana/issuesWithSynchronizeErrors', [id]);
    await openIssue(page, id);
    await page.getByText('Имеются несинхронизированные действия.').waitFor();
    await page.getByRole('button', { name: 'ПОКАЗАТЬ ИЗМЕНЕНИЯ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ошибка синхронизации' });
    await dialog.getByText('Причина – Сервер недоступен').waitFor();
    await screenshot(page, 'issue-synchronize-errors');
    await server().control.clearLog();

    await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
    await dialog.waitFor({ state: 'detached' });
    const [confirmation] = await waitForRequests(server(), 'POST', '/api/IssueCardConfirmation', 1);
    expect(bodyOf(confirmation)).toEqual({ IssueId: id });
    await expect(page.getByText('Имеются несинхронизированные действия.').count()).resolves.toBe(0);
    // The record itself must be gone; an empty list left under the key would not pass.
    await expect(readFromDevice(page, `Kelvana/synchronizationErrors/id=${id}`)).resolves.toBeNull();
  });

  it('offline, a confirmation, a geomark, a status change and a comment show at once and are queued', async () => {
    const page = await signedIn({ clock: true });
    const scenario = scenarios().transitions;
    const info = await issueInfo(scenario.issueId);
    const transition = info.transitions.find((candidate) => candidate.Id === scenario.oneReason.transitionId)!;
    // the background snapshot of the list must hold this issue before the network goes
    await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${scenario.issueId}`, 20_000);
    // Cuts off only the browser. The test's own calls to the server, including those inside
    // openIssue and the log control, go on working.
    await phone().context.setOffline(true);
    await openIssue(page, scenario.issueId);
    // The text may be in the page more than once, so the wait is narrowed to the visible one.
    await page.getByText('Офф-лайн режим').filter({ visible: true }).waitFor();
    await holdClock(page);
    await server().control.clearLog();

    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    // Pressed while the confirmation is still held. The clock stands still between the two
    // presses, so the single run of 5000 ms below completes both.
    await page.getByRole('button', { name: 'CHECK IN' }).click();
    await page.getByText('Геометка добавлена').waitFor();
    await page.clock.runFor(5000);
    // a confirmation made offline has no confirmer record yet
    await page.getByText('Подтверждена', { exact: true }).waitFor();
    await page.getByText(LOCATION_SHOWN, { exact: false }).waitFor();

    await page.getByRole('button', { name: 'Открытая', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Смена статуса' })
      .getByRole('button', { name: transition.Name, exact: true })
      .click();
    // No runFor comes before this: a status change is not held behind a notice, and the card takes
    // the transition's name at once.
    await page.getByRole('button', { name: transition.Name, exact: true }).waitFor();
    await screenshot(page, 'issue-offline');

    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByRole('button', { name: 'НОВЫЙ КОММЕНТАРИЙ' }).click();
    await page.getByRole('textbox', { name: 'Текст комментария' }).fill('Без связи: воду перекрыл.');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    // offline the composer closes once the device has kept the comment
    await page.getByRole('textbox', { name: 'Текст комментария' }).waitFor({ state: 'detached' });
    await page.getByText('Без связи: воду перекрыл.').waitFor();
    // a comment made offline cannot be answered before it reaches the server
    await expect(page.getByRole('button', { name: 'ОТВЕТИТЬ' }).last().getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );

    const queue = await storedQueue(page);
    // The order is that of the presses, and comparing the full list also shows that no action was
    // queued twice.
    expect(queue.map((action) => action.name)).toEqual(['confirmIssue', 'geoMark', 'changeIssueStatus', 'addComment']);
    // The reason is already settled when the action is queued, so the entry holds everything the
    // status request needs.
    expect(queue[2]).toEqual({
      name: 'changeIssueStatus',
      issueId: scenario.issueId,
      transitionId: scenario.oneReason.transitionId,
      reasonId: scenario.oneReason.reasonId,
    });
    // The log is checked whole, reads included. It was cleared after the issue was opened, so any
    // entry would mean that the page had reached the server.
    await expect(server().control.log()).resolves.toEqual([]);
  });
});
