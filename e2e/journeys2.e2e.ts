import { beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../test/referenceServer';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import {
  banner,
  bodyOf,
  confirmIssue,
  fullKeyOf,
  networkReturns,
  offer,
  openIssue,
  readFromDevice,
  STABLE_CONNECTION,
  storedQueue,
  waitForDevice,
  waitForLogged,
  writeComment,
  writes,
} from './support/journey';
import { signIn } from './support/signIn';

// Work done offline that the server refuses in part when it comes back: the refusals become
// synchronisation errors of their issues, shown on the list and on the issue, reported to the
// server's error log; an issue the server no longer shows keeps nothing. The user repeats one
// issue's errors and revokes another's.

const CONFIRM_REFUSAL = 'Задача уже подтверждена &quot;Петровой О.&quot;';
const STATUS_REFUSAL = 'Переход недоступен: задача на согласовании';
const COMMENT_REFUSAL = 'Комментарии к задаче закрыты';

describe('journey: synchronisation errors', () => {
  const { server, openPhone, phone } = e2eFixture();

  beforeAll(async () => {
    await openPhone({ clock: true });
  });

  const scenarios = () => server().seedInfo.scenarios;

  it('refused actions become errors on the list and on the issue; repeat and revoke clear them', async () => {
    const { page, context } = phone();
    const confirmed = scenarios().unconfirmedIssueId;
    const moved = scenarios().transitions.issueId;
    const gone = scenarios().readyToClose.issueId;
    const keys = {
      confirmed: await fullKeyOf(server(), confirmed),
      moved: await fullKeyOf(server(), moved),
      gone: await fullKeyOf(server(), gone),
    };
    await signIn(page, server());
    await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${gone}`);

    await context.setOffline(true);
    await openIssue(page, keys.gone);
    await banner(page, 'Офф-лайн режим').waitFor();
    await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', 'Замок заменён, ключи у охраны.');
    await page.getByRole('button', { name: 'Назад' }).click();

    await openIssue(page, keys.confirmed);
    await confirmIssue(page);
    await page.getByText('Подтверждена', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();

    await openIssue(page, keys.moved);
    await page.getByRole('button', { name: 'Открытая', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Смена статуса' })
      .getByRole('button', { name: 'Принято на рассмотрение' })
      .click();
    await page.getByRole('button', { name: 'Принято на рассмотрение', exact: true }).waitFor();
    await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', 'Вода перекрыта, ждём сантехника.');
    await page.getByRole('button', { name: 'Назад' }).click();
    const queued = await storedQueue(page);
    expect(queued.map((action) => action.name)).toEqual([
      'addComment',
      'confirmIssue',
      'changeIssueStatus',
      'addComment',
    ]);

    // the server refuses three of the four; the first comment's issue is gone by the time it is replayed
    await server().control.clearLog();
    await server().control.fault({
      path: '/api/commentsBlock/AddComment',
      kind: 'status',
      status: 403,
      message: COMMENT_REFUSAL,
    });
    await server().control.fault({
      path: `/api/issues/?key=${gone}`,
      kind: 'status',
      status: 404,
      message: 'Задача не найдена',
    });
    await server().control.fault({ path: '/api/IssueCardConfirmation', kind: 'refusal', message: CONFIRM_REFUSAL });
    await server().control.fault({
      path: '/api/IssueCardStates',
      method: 'PUT',
      // a refusal of the change itself; a 5xx would be the server failing, which halts the run
      kind: 'status',
      status: 400,
      message: STATUS_REFUSAL,
    });

    // the network returns; a minute later the user says yes to the offer
    await networkReturns(page);
    await page.clock.resume();
    await offer(page, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
    await page.getByText('Некоторые задачи не синхронизированы.').waitFor();
    await screenshot(page, 'journey-errors-list');

    // the server received every queued action once, in order, and a report of every refusal it sent
    const log = await server().control.log();
    expect(writes(log).map((entry) => [entry.method, entry.path.split('?')[0], entry.status])).toEqual([
      ['POST', '/api/commentsBlock/AddComment', 403],
      ['POST', '/api/IssueCardConfirmation', 200],
      ['PUT', '/api/IssueCardStates', 400],
      ['POST', '/api/commentsBlock/AddComment', 200],
    ]);
    expect(writes(log).map((entry) => bodyOf(entry))).toEqual([
      queued[0]!.commentData,
      { IssueId: confirmed },
      { ReasonId: queued[2]!.reasonId, TransitionId: queued[2]!.transitionId, HubClientId: 0 },
      queued[3]!.commentData,
    ]);
    const reports = await waitForLogged(server(), (entry) => entry.path === '/api/commoninfo/logerrors', 3);
    expect(reports.map(reportedError)).toEqual([
      { action: 'addComment', issueId: gone, message: COMMENT_REFUSAL },
      { action: 'confirmIssue', issueId: confirmed, message: CONFIRM_REFUSAL },
      { action: 'changeIssueStatus', issueId: moved, message: STATUS_REFUSAL },
    ]);
    await expect(readFromDevice(page, 'Kelvana/userActions')).resolves.toBeNull();
    await expect(readFromDevice(page, 'Kelvana/issuesWithSynchronizeErrors')).resolves.toEqual([confirmed, moved]);
    await expect(readFromDevice(page, `Kelvana/synchronizationErrors/id=${gone}`)).resolves.toBeNull();

    // the list marks the two issues and shows them alone on request
    await expect(page.getByText('ОШИБКА СИНХРОНИЗАЦИИ').count()).resolves.toBe(2);
    await page.getByRole('button', { name: 'ПОКАЗАТЬ СПИСОК' }).click();
    const rows = page.getByLabel('Список задач').getByRole('button');
    await expect
      .poll(async () => (await rows.allTextContents()).map((text) => text.split(/(?<=\d)(?=\D)/)[0]))
      .toEqual([keys.confirmed, keys.moved]);
    await screenshot(page, 'journey-errors-only');

    // the status change goes through when it is repeated
    await openIssue(page, keys.moved);
    await page.getByText('Имеются несинхронизированные действия.').waitFor();
    await page.getByRole('button', { name: 'ПОКАЗАТЬ ИЗМЕНЕНИЯ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ошибка синхронизации' });
    await dialog.getByText('Не удалось изменить статус задачи').waitFor();
    await dialog.getByText(`Причина – ${STATUS_REFUSAL}`).waitFor();
    await screenshot(page, 'journey-errors-issue');
    await server().control.clearLog();
    await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
    await dialog.waitFor({ state: 'detached' });
    const [repeated] = await waitForLogged(server(), (entry) => entry.method === 'PUT', 1);
    expect(bodyOf(repeated!)).toEqual({
      ReasonId: queued[2]!.reasonId,
      TransitionId: queued[2]!.transitionId,
      HubClientId: 0,
    });
    await expect(page.getByText('Имеются несинхронизированные действия.').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Назад' }).click();

    // the confirmation is refused again with a new reason; the user gives it up
    await openIssue(page, keys.confirmed);
    await page.getByRole('button', { name: 'ПОКАЗАТЬ ИЗМЕНЕНИЯ' }).click();
    await dialog.getByText('Причина – Задача уже подтверждена Петровой О.').waitFor();
    await server().control.fault({
      path: '/api/IssueCardConfirmation',
      kind: 'refusal',
      message: 'Подтверждение закрыто',
    });
    await dialog.getByRole('button', { name: 'ПОВТОРИТЬ' }).click();
    await dialog.getByText('Причина – Подтверждение закрыто').waitFor();
    await expect(dialog.getByText('Не удалось подтвердить').count()).resolves.toBe(1);
    await dialog.getByRole('button', { name: 'ОТМЕНИТЬ' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByText('Имеются несинхронизированные действия.').count()).resolves.toBe(0);
    await expect(readFromDevice(page, `Kelvana/synchronizationErrors/id=${confirmed}`)).resolves.toBeNull();
    await expect(readFromDevice(page, 'Kelvana/issuesWithSynchronizeErrors')).resolves.toEqual([]);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByText('Некоторые задачи не синхронизированы.').count()).resolves.toBe(0);
    await expect(page.getByText('ОШИБКА СИНХРОНИЗАЦИИ').count()).resolves.toBe(0);
    await expect(server().control.log().then(writes)).resolves.toHaveLength(2);
    expect(phone().pageErrors).toEqual([]);
  });
});

/** The value an error report carries, read back from its JSON inside JSON. */
function reportedError(entry: LoggedRequest): unknown {
  const report = bodyOf(entry) as { Errors: { Error: string }[] };
  return JSON.parse(report.Errors[0]!.Error);
}
