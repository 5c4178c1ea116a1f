/*
 * Follows an error report from its text to the server's log. The first group calls
 * reportedErrorText directly and needs no app. The second dispatches logErrorRequest in a
 * signed-in app, where the saga builds the report, posts it and ends in a success or failure
 * action. Its tests wait for that action before they look at the server's log or the store, since
 * the request is still under way when dispatch returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, until } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { ApiFailure } from '../../api/failure';
import { StorageFailure } from '../../storage/types';
import { reportedErrorText } from './logError';
import { createSyncApp, errorReports, USER } from '../../../test/syncApp';
import { LOG_ERROR_FAILURE, LOG_ERROR_SUCCESS, logErrorRequest } from './types';
import { loggedBearer } from '../../../test/referenceServer';

const TOKEN = 'tok-7f3a9c';

describe('the reported value', () => {
  it.each<[string, unknown, unknown]>([
    ['a record', { issueId: 5, message: 'Нельзя &quot;так&quot;' }, { issueId: 5, message: 'Нельзя &quot;так&quot;' }],
    ['a failure without members of its own', new Error('нет'), {}],
    [
      'a server failure, with its status and reply',
      new ApiFailure('Сервер ответил ошибкой 500', { status: 500, body: { Message: 'Сбой' } }),
      { name: 'ApiFailure', kind: 'serverError', status: 500, body: { Message: 'Сбой' } },
    ],
    [
      'a storage failure',
      new StorageFailure('Kelvana/userActions', 'unparsable'),
      { name: 'StorageFailure', key: 'Kelvana/userActions', kind: 'unparsable' },
    ],
    [
      'a reply that echoes the token',
      new ApiFailure('x', { status: 400, body: { Authorization: `Bearer ${TOKEN}`, seen: `${TOKEN}/${TOKEN}` } }),
      { name: 'ApiFailure', kind: 'refused', status: 400, body: { Authorization: 'Bearer ***', seen: '***/***' } },
    ],
    ['nothing', undefined, null],
  ])('is JSON text of %s, never with the token', (_case, value, json) => {
    const text = reportedErrorText(value, TOKEN);
    expect(JSON.parse(text)).toEqual(json);
    // Checked on the raw text, so a token in a member name would be caught as well as one in a
    // value.
    expect(text).not.toContain(TOKEN);
  });

  it('still says something of a value JSON cannot write', () => {
    const cyclic: Record<string, unknown> = { name: 'цикл' };
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle, so String(value) gives [object Object], which is then
    // written as JSON; that is why the expected text has quotes of its own.
    expect(reportedErrorText(cyclic, TOKEN)).toBe('"[object Object]"');
  });
});

describe('an error report', () => {
  const workflow = setUpWorkflowServer({ reset: false });
  const { server } = workflow;

  const app = async () => createSyncApp(workflow, { token: await server.control.signIn(USER), offline: false });

  it('goes to the error log with the login, the time and the value, with the JSON request headers', async () => {
    // errorReport reads the clock while the saga runs, so the time must be fixed before the
    // dispatch.
    vi.setSystemTime(new Date('2024-05-17T09:30:00.123Z'));
    const reporter = await app();
    reporter.store.dispatch(logErrorRequest({ action: 'confirmIssue', issueId: 7, message: 'Нельзя.' }));
    await until(() => reporter.count(LOG_ERROR_SUCCESS) === 1, 'the reply');

    const [report] = await errorReports(server);
    // The request carries Error as JSON text within the JSON body; here it is compared as the
    // object that text stands for.
    expect(report).toMatchObject({
      status: 200,
      Login: USER,
      DateTime: '2024-05-17T09:30:00.123Z',
      Error: { action: 'confirmIssue', issueId: 7, message: 'Нельзя.' },
    });
    expect(report.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json;charset=UTF-8',
      authorization: loggedBearer(reporter.token),
    });
    expect(reporter.nth(LOG_ERROR_SUCCESS)?.payload).toMatchObject({ Accepted: 1 });
  });

  it('that fails changes nothing but its failure, and shows nothing', async () => {
    const reporter = await app();
    // Set after the sign-in and for the log path alone, so only the report meets the 500.
    await server.control.fault({ kind: 'status', path: '/api/commoninfo/logerrors', status: 500 });
    const before = reporter.store.getState();
    reporter.store.dispatch(logErrorRequest(new Error('x')));
    await until(() => reporter.count(LOG_ERROR_FAILURE) === 1, 'the failure');
    // Gives anything that might follow the failure action time to happen; without it a message
    // shown a moment later would go unnoticed.
    await settle();

    expect(reporter.nth(LOG_ERROR_FAILURE)?.payload).toMatchObject({ status: 500 });
    expect(reporter.errors()).toEqual([]);
    // Compares the whole state, so a reducer that reacted to the request or to its failure would
    // break this.
    expect(reporter.store.getState()).toEqual(before);
  });
});
