/*
 * Drives runs against a server that turns changes down or answers badly, and separates two
 * outcomes. A refusal of one change is recorded under its issue and reported, and the run goes on.
 * A failure that may pass halts the run with the record kept at the head of the queue, until the
 * third run in a row to meet it makes it its issue's error. The tests arm faults by path, start a
 * run, then compare the messages shown, the stored queue and flag, and the changes the server took
 * in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../test/referenceServer';
import { runUntil, settle, until } from '../../../test/sessionApp';
import type { SignedInApp } from '../../../test/signedInApp';
import { SIGNOUT } from '../auth/types';
import { SIGNIN_AGAIN_TEXT, syncFiltersNotLoadedText, syncHaltedText } from './synchronize';
import {
  comment,
  confirm,
  createSyncApp,
  deletion,
  errorReports,
  geoMark,
  queuedPhoto,
  setUpSyncWorkflow,
  statusChange,
  storedKeys,
  storedQueue,
  synchronizeAndWait,
  USER,
} from '../../../test/syncApp';
import { LOG_ERROR_REQUEST, SYNCHRONIZE_FAILURE, SYNCHRONIZE_SUCCESS, synchronizeRequest } from './types';
import type { UserAction } from './userActions';

/**
 * The workflow runs at this time, so error ids and dates can be predicted: the first error
 * recorded has NOW.getTime() as its id.
 */
const NOW = new Date('2024-05-17T09:30:00.000Z');
/**
 * Confirming this id makes the server answer that no such issue exists, which gives a refusal with
 * no issue to record it under.
 */
const MISSING_ISSUE = 999999;

const workflow = setUpSyncWorkflow(3, { now: NOW });
const { server, issues } = workflow;

const syncApp = (queue: readonly UserAction[]) => workflow.syncApp({ queue });

const storedErrors = (app: SignedInApp, issueId: number) =>
  app.store.authRepository.read('synchronizationErrors', issueId);

/** The changes the server took in (not dropped, not turned away for the token), as method, path and body. */
const answered = async () =>
  (await server.control.log())
    .filter(({ method, status }) => method !== 'GET' && status !== undefined && status < 400)
    .filter(({ path }) => !path.endsWith('/logerrors'))
    // the list shown is loaded again after a run: a read
    .filter(({ path }) => path !== '/api/issueslist' && !path.startsWith('/api/IssueAlerts/GetIssueHistory'))
    .map(({ method, path, body }) => `${method} ${path} ${body ?? ''}`);

const commentBody = (action: UserAction) => (action.name === 'addComment' ? JSON.stringify(action.commentData) : '');

describe('refusals during a run', () => {
  it('are recorded per reachable issue and reported, and the run goes on to its end', async () => {
    const [x, y] = issues;
    const { attachments } = server.seedInfo.scenarios;
    // Started with an empty queue because queuedPhoto needs the app to make its record; the whole
    // queue is stored afterwards, before the run.
    const app = await syncApp([]);
    const queue: UserAction[] = [
      statusChange(x, 12, 121),
      comment(x, 'не дойдёт'),
      comment(x, 'дойдёт'),
      confirm(MISSING_ISSUE),
      geoMark(y),
      await queuedPhoto(app, y, 1715940001, new Uint8Array(0)),
      deletion(attachments.foreignAttachmentId, attachments.issueId, 'Акт осмотра.pdf'),
    ];
    await app.store.authRepository.setUserActionsStorage(queue);
    // Three refusals are staged here; the other three need no fault: an unknown issue, a photo of
    // zero bytes and a file added by another user. The AddComment fault is used up by the first
    // comment, so 'дойдёт' gets through and six of the seven records are refused.
    const faults: FaultSpec[] = [
      { kind: 'refusal', path: '/api/IssueCardStates', message: 'Переход &quot;Выполнена&quot; недоступен.' },
      // a 403 forbids this one change: a refusal, where a 5xx is the server failing (see below)
      { kind: 'status', path: '/api/commentsBlock/AddComment', status: 403, message: 'Комментарии закрыты.' },
      { kind: 'status', path: '/api/issues/geolocation', status: 400, message: 'Неверные координаты.' },
    ];
    for (const fault of faults) await server.control.fault(fault);

    await synchronizeAndWait(app);
    // Six reports for five recorded errors: the refusal for the missing issue is reported though
    // nothing is stored for it.
    await until(() => app.count(LOG_ERROR_REQUEST) === 6, 'the reports');
    await settle(50);

    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(await storedQueue(app)).toEqual([]);
    expect(app.store.getState().offline.isOffline).toBe(false);
    // Issues in the order in which their first refusal came. x was refused twice and stands here
    // once, and the missing issue does not appear. The stored list and the list in the state must
    // agree.
    const withErrors = [x, y, attachments.issueId];
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual(withErrors);
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual(withErrors);

    const recorded = async (issueId: number) =>
      (await storedErrors(app, issueId)).map(({ title, reason, action }) => ({ title, reason, action }));
    // The stored reason is made readable: the &quot; entities around Выполнена are dropped. The
    // report checked further down keeps the server's text as it came.
    expect(await recorded(x)).toEqual([
      { title: 'Не удалось изменить статус задачи', reason: 'Переход Выполнена недоступен.', action: queue[0] },
      { title: 'Не удалось добавить комментарий', reason: 'Комментарии закрыты.', action: queue[1] },
    ]);
    expect(await recorded(y)).toEqual([
      { title: 'Не удалось задать геометку', reason: 'Неверные координаты.', action: queue[4] },
      { title: 'Не удалось добавить файл', reason: 'Файл пуст.', action: queue[5] },
    ]);
    expect(await recorded(attachments.issueId)).toEqual([
      {
        title: 'Не удалось удалить файл Акт осмотра.pdf',
        reason: 'Удалить файл может только пользователь, который его добавил.',
        action: queue[6],
      },
    ]);
    // recorded now, each with its own key even within one millisecond
    const xErrors = await storedErrors(app, x);
    expect(xErrors.map((error) => error.date)).toEqual([NOW.toISOString(), NOW.toISOString()]);
    expect(xErrors[1].id).toBeGreaterThan(xErrors[0].id);
    expect(xErrors[0].id).toBe(NOW.getTime());
    // a vanished issue keeps nothing
    expect((await storedKeys(app)).filter((key) => key.includes(`id=${MISSING_ISSUE}`))).toEqual([]);

    const reports = await errorReports(server);
    expect(reports.map(({ Error }) => Error)).toEqual([
      { action: 'changeIssueStatus', issueId: x, message: 'Переход &quot;Выполнена&quot; недоступен.' },
      { action: 'addComment', issueId: x, message: 'Комментарии закрыты.' },
      {
        action: 'confirmIssue',
        issueId: MISSING_ISSUE,
        message: `Задача с идентификатором ${MISSING_ISSUE} не найдена.`,
      },
      { action: 'geoMark', issueId: y, message: 'Неверные координаты.' },
      { action: 'addAttachment', issueId: y, message: 'Файл пуст.' },
      {
        action: 'deleteAttachment',
        issueId: attachments.issueId,
        message: 'Удалить файл может только пользователь, который его добавил.',
      },
    ]);
    expect(reports.every(({ Login, status }) => Login === USER && status === 200)).toBe(true);
  });
});

describe('a run that meets a failure that may pass', () => {
  it('signs out on a refused token with the stored flag left "true", so that a sign-in made at once starts offline', async () => {
    const queue = [confirm(issues[0])];
    const app = await syncApp(queue);
    await server.control.fault({ kind: 'status', path: '/api/IssueCardConfirmation', status: 401 });

    await synchronizeAndWait(app);
    // the sign-out has run; the wait before its reason is shown has not
    await settle();

    expect(app.count(SIGNOUT)).toBe(1);
    expect(app.errors()).toEqual([]);
    // The token goes, while the flag and the queue outlive the session. The queue still holds the
    // confirmation because a 401 does not count as an answer to the change.
    expect(await app.store.authRepository.read('token')).toBeNull();
    expect(await app.store.authRepository.read('isOffline')).toBe('true');
    expect(await storedQueue(app)).toEqual(queue);
  });

  const dropped = (path: string): FaultSpec => ({ kind: 'drop', path });
  // Tells whether the faulty reply went out with a status below 400, which is what `answered`
  // filters by. A refusal counts; a nonJson fault with status 200 counts, one with 503 does not; a
  // dropped request has no status and does not.
  const answeredWithSuccess = (fault: FaultSpec) =>
    fault.kind === 'refusal' || ((fault.kind === 'status' || fault.kind === 'nonJson') && (fault.status ?? 200) < 400);
  // In each row the first fault strikes the confirmation itself, and a second, where there is one,
  // strikes the check of its issue that follows a refusal. The assertion on faults[0] depends on
  // that order. The last column is the bare reason, before any wrapping by syncHaltedText.
  it.each([
    ['no reply to a replay', [dropped('/api/IssueCardConfirmation')], 'Нет ответа от сервера'],
    [
      'a refused token',
      [{ kind: 'status', path: '/api/IssueCardConfirmation', status: 401 } as FaultSpec],
      SIGNIN_AGAIN_TEXT,
    ],
    [
      'no reply to the check of a refused action’s issue',
      [
        { kind: 'refusal', path: '/api/IssueCardConfirmation', message: 'Нельзя.' } as FaultSpec,
        dropped('/api/issues/'),
      ],
      'Нет ответа от сервера',
    ],
    [
      'a 500 on the check of a refused action’s issue',
      [
        { kind: 'refusal', path: '/api/IssueCardConfirmation', message: 'Нельзя.' } as FaultSpec,
        { kind: 'status', path: '/api/issues/', status: 500, message: 'Внутренняя ошибка сервера.' } as FaultSpec,
      ],
      'Внутренняя ошибка сервера.',
    ],
    [
      'a card that is no card on the check of a refused action’s issue',
      [
        { kind: 'refusal', path: '/api/IssueCardConfirmation', message: 'Нельзя.' } as FaultSpec,
        { kind: 'status', path: '/api/issues/', status: 200, body: {} } as FaultSpec,
      ],
      'Получен непонятный ответ сервера',
    ],
    [
      'a 500 on a replay',
      [
        {
          kind: 'status',
          path: '/api/IssueCardConfirmation',
          status: 500,
          message: 'Внутренняя ошибка сервера.',
        } as FaultSpec,
      ],
      'Внутренняя ошибка сервера.',
    ],
    [
      'a 503 with a page of HTML',
      [
        {
          kind: 'nonJson',
          path: '/api/IssueCardConfirmation',
          status: 503,
          text: '<html>Сервис недоступен</html>',
        } as FaultSpec,
      ],
      'Сервер ответил ошибкой 503',
    ],
    [
      'a 200 with a page of HTML (a captive portal)',
      [
        {
          kind: 'nonJson',
          path: '/api/IssueCardConfirmation',
          status: 200,
          text: '<html>Войдите в сеть</html>',
        } as FaultSpec,
      ],
      'Получен непонятный ответ сервера',
    ],
    [
      'a 200 with an empty record',
      [{ kind: 'status', path: '/api/IssueCardConfirmation', status: 200, body: {} } as FaultSpec],
      'Получен непонятный ответ сервера',
    ],
  ])('halts at %s, loses nothing, and a later run finishes the queue', async (_case, faults, told) => {
    // The confirmation that fails sits between two comments, so one list shows both that earlier
    // work is not repeated and that later work is held back: slice(1) leaves the confirmation and
    // 'последнее'.
    const queue = [comment(issues[0], 'первое'), confirm(issues[1]), comment(issues[2], 'последнее')];
    const app = await syncApp(queue);
    for (const fault of faults) await server.control.fault(fault);

    await synchronizeAndWait(app);
    await vi.advanceTimersByTimeAsync(500);
    await settle();

    const signedOut = told === SIGNIN_AGAIN_TEXT;
    // the reason, with the word that the run stopped and that the rest waits on the device
    expect(app.errors()).toEqual([signedOut ? told : syncHaltedText(told)]);
    expect(await storedQueue(app)).toEqual(queue.slice(1));
    expect(app.store.getState().offline.isOffline).toBe(true);
    // The fragment without its first letter matches both synchronizationErrors and
    // issuesWithSynchronizeErrors, whatever the case of the s, so neither kind of key may exist
    // after a halt.
    expect((await storedKeys(app)).filter((key) => key.includes('ynchroniz'))).toEqual([]);
    expect(app.count(LOG_ERROR_REQUEST)).toBe(0);
    // also after the sign-out, so that the next sign-in starts offline and offers the queue
    expect(await app.store.authRepository.read('isOffline')).toBe('true');
    expect(app.count(SIGNOUT)).toBe(signedOut ? 1 : 0);
    // with the session still there, the banner offers to go online again
    expect(app.store.getState().offline.allowSynchronizing).toBe(!signedOut);

    // signed in again where needed, on the same device
    const later = signedOut
      ? await createSyncApp(workflow, {
          token: await server.control.signIn(USER),
          platform: { keyValueStore: app.platform.keyValueStore, secureStore: app.platform.secureStore },
        })
      : app;
    // The faults were used up by the halted run, so this one is answered normally. After a
    // sign-out it runs in a new app with a new token over the same two stores; otherwise `later`
    // is the same app, and its failure count must still be 1 afterwards.
    await synchronizeAndWait(later);

    expect(later.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(app.count(SYNCHRONIZE_FAILURE)).toBe(1);
    expect(await storedQueue(later)).toEqual([]);
    const confirmation = `POST /api/IssueCardConfirmation {"IssueId":${issues[1]}}`;
    // For the 503 row the log reads comment, confirmation, comment. For the 200 with an empty
    // record it reads comment, confirmation, confirmation, comment, since the first try was logged
    // with a success status as well.
    expect(await answered()).toEqual([
      `POST /api/commentsBlock/AddComment ${commentBody(queue[0])}`,
      // a refusal or a reply that was no answer went to the server with a success status; it is
      // sent again, the check still owed or the answer never given
      ...(answeredWithSuccess(faults[0]) ? [confirmation] : []),
      confirmation,
      `POST /api/commentsBlock/AddComment ${commentBody(queue[2])}`,
    ]);
  });

  it('that sent every change but could not load the filters says so, stays offline and offers to go online again', async () => {
    const queue = [comment(issues[0], 'до фильтров')];
    // With no filters loaded, the run has to fetch them after the queue is empty, which puts the
    // fault in its last stage.
    const app = await workflow.syncApp({ queue, userFilters: [] });
    await server.control.fault({
      kind: 'nonJson',
      path: '/api/Subscription/GetUserStickerFiltersShortInfo',
      status: 502,
      text: '<html>Bad Gateway</html>',
    });

    app.store.dispatch(synchronizeRequest());
    await runUntil(() => app.errors().length > 0, 'the reason');

    expect(app.errors()).toEqual([syncFiltersNotLoadedText('Сервер ответил ошибкой 502')]);
    // Pins the literal wording at the start, which the comparison with syncFiltersNotLoadedText
    // alone could not do, since that follows any change made to the function.
    expect(app.errors()[0]).toMatch(
      /^Изменения отправлены, но синхронизация не завершена.* Причина: Сервер ответил ошибкой 502\.\n/,
    );
    expect(await storedQueue(app)).toEqual([]);
    // An empty queue is not enough to go online: the client stays offline until the filters have
    // been loaded too, and the second run below, with nothing left to send, does just that.
    expect(app.store.getState().offline).toMatchObject({ isOffline: true, allowSynchronizing: true });
    expect(await answered()).toEqual([`POST /api/commentsBlock/AddComment ${commentBody(queue[0])}`]);

    await synchronizeAndWait(app);
    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(app.store.getState().offline.isOffline).toBe(false);
    expect(app.store.getState().issues.userFilters.length).toBeGreaterThan(0);
  });

  it('that sent every change but had its session refused at the filters signs out, says so, and the next sign-in goes online', async () => {
    const queue = [comment(issues[1], 'до отказа в сеансе')];
    const app = await workflow.syncApp({ queue, userFilters: [] });
    await server.control.fault({
      kind: 'status',
      path: '/api/Subscription/GetUserStickerFiltersShortInfo',
      status: 401,
    });

    app.store.dispatch(synchronizeRequest());
    await runUntil(() => app.errors().length > 0, 'the reason');

    expect(app.errors()).toEqual([SIGNIN_AGAIN_TEXT]);
    expect(app.count(SIGNOUT)).toBe(1);
    expect(await storedQueue(app)).toEqual([]);
    // The comment was taken in before the session was refused, and the queue is already empty, so
    // the later app has no change to send and needs only the filters to go online.
    expect(await answered()).toEqual([`POST /api/commentsBlock/AddComment ${commentBody(queue[0])}`]);

    const later = await createSyncApp(workflow, {
      token: await server.control.signIn(USER),
      userFilters: [],
      platform: { keyValueStore: app.platform.keyValueStore, secureStore: app.platform.secureStore },
    });
    await synchronizeAndWait(later);
    expect(later.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(later.store.getState().offline.isOffline).toBe(false);
    expect(await later.store.authRepository.read('isOffline')).toBe('false');
  });
});

describe('a record the server never answers', () => {
  it.each([
    ['a 500', { kind: 'status', status: 500, message: 'Внутренняя ошибка сервера.' }, 'Внутренняя ошибка сервера.'],
    ['no answer', { kind: 'drop' }, 'Нет ответа от сервера'],
  ] as const)(
    'answered with %s on every try: two runs halt at it, the third makes it its issue’s error and sends the rest',
    async (_case, fault, reason) => {
      // The stuck record comes first, so `after` shows whether the queue behind it moves: it waits
      // through two runs and is sent in the third.
      const stuck = confirm(issues[0]);
      const after = comment(issues[1], 'после застрявшего изменения');
      const first = await syncApp([stuck, after]);
      // times: 'always' keeps the confirmation failing in all three runs, so the record leaves the
      // queue by count and not by being answered.
      await server.control.fault({ ...fault, path: '/api/IssueCardConfirmation', times: 'always' } as FaultSpec);

      await synchronizeAndWait(first, 'the first run');
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(first.errors()).toEqual([syncHaltedText(reason)]);
      await first.close();
      // the count is the device's: a reload counts on
      const app = await workflow.sameDevice(first);
      await synchronizeAndWait(app, 'the second run');
      await synchronizeAndWait(app, 'the third run');
      await vi.advanceTimersByTimeAsync(500);
      await settle();

      // the second halt says what the next one does
      expect(app.errors()).toEqual([syncHaltedText(reason, 2)]);
      expect(app.errors()[0]).toContain('второй раз подряд');
      // This app saw runs two and three. Run two halts with the message above; run three records
      // the error for the issue, sends the rest and ends in success, hence one failure and one
      // success.
      expect(app.count(SYNCHRONIZE_FAILURE)).toBe(1);
      expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
      expect(app.store.getState().offline.isOffline).toBe(false);
      expect(await storedQueue(app)).toEqual([]);
      expect(await answered()).toEqual([`POST /api/commentsBlock/AddComment ${commentBody(after)}`]);
      expect(
        (await storedErrors(app, issues[0])).map(({ title, reason: why, action }) => [title, why, action]),
      ).toEqual([['Не удалось подтвердить', reason, stuck]]);
      expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([issues[0]]);
      // nothing is counted once the runs go on
      expect(await storedKeys(app)).not.toContain('Kelvana/userActionHalts');
    },
  );

  it('counts anew once the record got through', async () => {
    const once = confirm(issues[0]);
    const app = await syncApp([once]);
    await server.control.fault({ kind: 'status', path: '/api/IssueCardConfirmation', status: 503 });
    await synchronizeAndWait(app, 'the run that halts');
    await synchronizeAndWait(app, 'the run that sends it');
    // the same change made again, and stopped again: the first stop of a new count
    await app.store.authRepository.setUserActionsStorage([once]);
    // The successful run switched the stored flag to 'false', so queue and flag are put back by
    // hand to stage another offline spell.
    await app.store.authRepository.write('isOffline', 'true');
    await server.control.fault({ kind: 'status', path: '/api/IssueCardConfirmation', status: 503 });
    await synchronizeAndWait(app, 'the run that halts at the new one');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // One message per halt, and neither mentions a second time in a row: the count goes to 1, is
    // cleared by the success, then goes to 1 again. Without the clearing the second entry would be
    // true.
    expect(app.errors().map((text) => text.includes('второй раз подряд'))).toEqual([false, false]);
  });
});
