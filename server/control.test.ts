/*
 * Exercises the control interface against a running server: who may call it, resetting the data,
 * the request log, and the faults that make chosen requests fail, wait or vanish. Most tests share
 * one server and follow the same path: set a state through server.control, send ordinary API
 * requests, then read the replies, the log or an issue card to see what really happened. Requests
 * that must stay unanswered are started without awaiting them, so their outcome can be inspected
 * while others are served. The shutdown tests start servers of their own, since closing the shared
 * one would break the rest.
 */
import { describe, expect, it } from 'vitest';
import { checkControlAccess, isLoopbackAddress } from './control';
import { HttpError } from './httpKit';
import { call, setUpTestServer } from './testSupport';
import { startReferenceServer, loggedBearer } from '../test/referenceServer';
import { untilReceived } from '../test/signedInApp';
import type { IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { once } from 'node:events';

/**
 * The control token is fixed here so that tests which bypass server.control can send it themselves
 * in X-Control-Token.
 */
const testServer = setUpTestServer({
  serverOptions: { controlToken: 'test-control-token' },
  reset: false,
  clearFaults: true,
  clearLog: true,
});
const { server } = testServer;

/**
 * An ordinary signed-in request, used as a probe that the server still answers while another
 * request is held.
 */
const settings = () => call(server, 'GET', '/api/commoninfo/Settings', { token: testServer.token });

describe('access to the control interface', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('refuses a caller from another machine even with the right token', () => {
    // Only the two fields that checkControlAccess reads are filled in, hence the cast. The token
    // is the right one, so the address alone causes the refusal, and the second request below
    // differs only in that address.
    const request = {
      socket: { remoteAddress: '192.168.1.20' },
      headers: { 'x-control-token': 'test-control-token' },
    } as unknown as IncomingMessage;
    expect(() => checkControlAccess(request, 'test-control-token')).toThrow(HttpError);
    const local = {
      socket: { remoteAddress: '127.0.0.1' },
      headers: { 'x-control-token': 'test-control-token' },
    } as unknown as IncomingMessage;
    expect(() => checkControlAccess(local, 'test-control-token')).not.toThrow();
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'X-Control-Token': 'guess' }],
  ])('answers 403 to a loopback call with %s', async (_case, headers) => {
    // The call comes from this machine and passes the address check, so the 403 comes from the
    // token: the first row sends no header, the second sends one that does not match.
    const reply = await call(server, 'POST', '/control/reset', { headers, body: {} });
    expect(reply.status).toBe(403);
    expect(typeof reply.body.Message).toBe('string');
  });
});

describe('reset', () => {
  it('brings back the seed data and keeps tokens valid', async () => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    // Confirming the issue first moves it away from its seed value, so the "False" read after the
    // reset shows that the data was restored. The card is read with the token issued before the
    // reset, so its 200 shows that the token survived.
    await call(server, 'POST', '/api/IssueCardConfirmation', { token: testServer.token, body: { IssueId: issueId } });
    await server.control.reset();
    const card = await call(server, 'GET', `/api/issues/?key=${issueId}`, { token: testServer.token });
    expect(card.status).toBe(200);
    expect(card.body.Fields.find((field: { Name: string }) => field.Name === 'Confirmed').Data.Value).toBe('False');
  });

  it('counts the seed dates from a given time', async () => {
    await server.control.reset(new Date('2024-05-14T09:00:00.000Z'));
    const reply = await call(server, 'POST', '/api/issueslist', {
      token: testServer.token,
      body: { DataSourceRequest: { Skip: 0, Take: 500 }, Criterias: [] },
    });
    const created = reply.body.Data.map((item: { Created: string }) => Date.parse(item.Created));
    // No issue may have been created after the moment given to the reset, so the latest date is
    // the one to compare.
    expect(Math.max(...created)).toBeLessThanOrEqual(Date.parse('2024-05-14T09:00:00.000Z'));
    // Resets once more without a time, so the shared server does not keep dates counted from 2024.
    await server.control.reset();
  });
});

describe('received-request log', () => {
  it('records method, path with query as sent, headers and body text', async () => {
    await call(server, 'POST', '/api/IssueAlerts/GetIssueHistory', {
      token: testServer.token,
      body: { key: 5, Typefilter: [-1], LastEntryId: null },
    });
    // The doubled slash is deliberate: the route is still found, yet the log must keep the path
    // exactly as it was sent.
    await call(server, 'GET', '//api/issues/?key=5', {
      token: testServer.token,
      headers: { 'Kelvana-User-Agent': 'mobile' },
    });
    // The destructuring relies on the log listing requests in the order they arrived.
    const [history, card] = await server.control.log();
    expect(history).toMatchObject({
      method: 'POST',
      path: '/api/IssueAlerts/GetIssueHistory',
      body: '{"key":5,"Typefilter":[-1],"LastEntryId":null}',
      status: 200,
    });
    expect(history.headers.authorization).toBe(loggedBearer(testServer.token));
    expect(history.headers['content-type']).toBe('application/json;charset=UTF-8');
    // A request without a body is logged with null, not with an empty string.
    expect(card).toMatchObject({ method: 'GET', path: '//api/issues/?key=5', body: null, status: 200 });
    expect(card.headers['kelvana-user-agent']).toBe('mobile');
  });

  it('leaves out control and static requests, and empties on clear', async () => {
    await server.fetch(`${server.url}/index.html`);
    await server.control.reset();
    // Neither the page request nor the reset appears. Reading the log adds nothing either, which
    // is why the single settings request below gives a length of exactly 1.
    expect(await server.control.log()).toEqual([]);
    await settings();
    expect(await server.control.log()).toHaveLength(1);
    await server.control.clearLog();
    expect(await server.control.log()).toEqual([]);
  });
});

describe('faults', () => {
  it('fails the next N matching requests with a status and Message, then answers normally', async () => {
    // The path is in lower case while the probe asks for "/api/commoninfo/Settings", so the test
    // also depends on faults matching without regard to case.
    await server.control.fault({
      path: '/api/commoninfo/settings',
      kind: 'status',
      status: 503,
      message: 'Сервер перегружен',
      times: 2,
    });
    // With times set to 2, both passes of the loop get the 503 and the third request is answered
    // normally.
    for (let i = 0; i < 2; i += 1)
      expect(await settings()).toMatchObject({ status: 503, body: { Message: 'Сервер перегружен' } });
    expect((await settings()).status).toBe(200);
  });

  it('matches on the query and the method when told to', async () => {
    await server.control.fault({
      path: '/api/issues/?key=5',
      method: 'GET',
      kind: 'status',
      status: 500,
      times: 'always',
    });
    // Same method and path as the fault, only the query differs, so this request must pass. The
    // next two match, and since the fault is set to "always" the second fails like the first until
    // the faults are cleared.
    expect((await call(server, 'GET', '/api/issues/?key=6', { token: testServer.token })).status).toBe(200);
    expect((await call(server, 'GET', '/api/issues/?key=5', { token: testServer.token })).status).toBe(500);
    expect((await call(server, 'GET', '/api/issues/?key=5', { token: testServer.token })).status).toBe(500);
    await server.control.clearFaults();
    expect((await call(server, 'GET', '/api/issues/?key=5', { token: testServer.token })).status).toBe(200);
  });

  it('answers a refusal with a success status and the Message, without doing the action', async () => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    await server.control.fault({
      path: '/api/IssueCardConfirmation',
      kind: 'refusal',
      message: 'Задача заблокирована другим пользователем',
    });
    const reply = await call(server, 'POST', '/api/IssueCardConfirmation', {
      token: testServer.token,
      body: { IssueId: issueId },
    });
    // A refusal looks like a success by its status, so only the Message tells them apart; the card
    // read afterwards shows that the issue was not confirmed.
    expect(reply).toMatchObject({ status: 200, body: { Message: 'Задача заблокирована другим пользователем' } });
    const card = await call(server, 'GET', `/api/issues/?key=${issueId}`, { token: testServer.token });
    expect(card.body.Fields.find((field: { Name: string }) => field.Name === 'Confirmed').Data.Value).toBe('False');
  });

  it('answers with a body that is not JSON', async () => {
    await server.control.fault({
      path: '/api/filterinfo',
      kind: 'nonJson',
      text: '<html>Bad Gateway</html>',
      status: 502,
    });
    // Fetched directly and read as text, because the body cannot be parsed as JSON.
    const response = await server.fetch(`${server.url}/api/filterinfo`, {
      headers: { Authorization: `Bearer ${testServer.token}` },
    });
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('<html>Bad Gateway</html>');
  });

  it('drops the connection without an answer, and the request is still logged', async () => {
    await server.control.fault({ path: '/api/filterinfo', kind: 'drop' });
    await expect(
      server.fetch(`${server.url}/api/filterinfo`, { headers: { Authorization: `Bearer ${testServer.token}` } }),
    ).rejects.toThrow();
    const [entry] = await server.control.log();
    expect(entry.path).toBe('/api/filterinfo');
    // The entry exists because the request arrived, but its status stays undefined because no
    // answer was sent.
    expect(entry.status).toBeUndefined();
    // The fault was set without times and the next request to the same path succeeds, so by
    // default a fault is used up by one request.
    expect((await call(server, 'GET', '/api/filterinfo', { token: testServer.token })).status).toBe(200);
  });

  it('hangs a request without an answer, serving others meanwhile, until the faults are cleared', async () => {
    await server.control.fault({ path: '/api/filterinfo', kind: 'hang' });
    // Both outcomes are written into a variable, so the test can check that the request is still
    // pending without awaiting it.
    let settled = 'pending';
    const hung = server
      .fetch(`${server.url}/api/filterinfo`, { headers: { Authorization: `Bearer ${testServer.token}` } })
      .then(
        (response) => (settled = `answered ${response.status}`),
        () => (settled = 'failed'),
      );
    // Without this wait, "pending" could merely mean that the request had not reached the server
    // yet.
    await untilReceived(server, '/api/filterinfo');
    // Leaves time for a wrongly sent answer to arrive before the outcome is checked.
    await new Promise((done) => setTimeout(done, 300));
    expect((await settings()).status).toBe(200);
    expect(settled).toBe('pending');
    const [entry] = await server.control.log();
    expect(entry).toMatchObject({ path: '/api/filterinfo' });
    expect(entry.status).toBeUndefined();
    await server.control.clearFaults();
    await hung;
    // Clearing the faults ends a hung request with a failure; a paused one, in the next test, is
    // carried out instead.
    expect(settled).toBe('failed');
    expect((await call(server, 'GET', '/api/filterinfo', { token: testServer.token })).status).toBe(200);
  });

  it('pauses a request, serving others meanwhile, and carries it out when the faults are cleared', async () => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    await server.control.fault({ path: '/api/IssueCardConfirmation', kind: 'pause' });
    let settled = 'pending';
    const paused = call(server, 'POST', '/api/IssueCardConfirmation', {
      token: testServer.token,
      body: { IssueId: issueId },
    }).then(
      (reply) => (settled = `answered ${reply.status}`),
      () => (settled = 'failed'),
    );
    await new Promise((done) => setTimeout(done, 300));
    expect((await settings()).status).toBe(200);
    expect(settled).toBe('pending');
    // A function rather than a value, because the field is read twice: it must be "False" while
    // the request is paused and "True" once it has been released.
    const confirmed = async () =>
      (await call(server, 'GET', `/api/issues/?key=${issueId}`, { token: testServer.token })).body.Fields.find(
        (field: { Name: string }) => field.Name === 'Confirmed',
      ).Data.Value;
    await expect(confirmed()).resolves.toBe('False');
    await server.control.clearFaults();
    await paused;
    expect(settled).toBe('answered 200');
    await expect(confirmed()).resolves.toBe('True');
  });

  it('lets a hung request go when the client gives up on it', async () => {
    await server.control.fault({ path: '/api/filterinfo', kind: 'hang', times: 'always' });
    const abort = new AbortController();
    const hung = server.fetch(`${server.url}/api/filterinfo`, {
      headers: { Authorization: `Bearer ${testServer.token}` },
      signal: abort.signal,
    });
    await untilReceived(server, '/api/filterinfo');
    abort.abort();
    await expect(hung).rejects.toThrow();
    // The aborted request leaves its one entry in the log, and the control call that reads the log
    // still gets its answer.
    expect(await server.control.log()).toHaveLength(1);
  });

  it('carries a request out and then drops its connection without an answer', async () => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    await server.control.fault({ path: '/api/IssueCardConfirmation', kind: 'applyThenDrop' });
    // The client sees only a broken connection, as with a plain drop. The difference shows in the
    // card below, where the issue is confirmed although no status was logged.
    await expect(
      call(server, 'POST', '/api/IssueCardConfirmation', { token: testServer.token, body: { IssueId: issueId } }),
    ).rejects.toThrow();
    const card = await call(server, 'GET', `/api/issues/?key=${issueId}`, { token: testServer.token });
    expect(card.body.Fields.find((field: { Name: string }) => field.Name === 'Confirmed').Data.Value).toBe('True');
    const [confirmation] = await server.control.log();
    expect(confirmation.path).toBe('/api/IssueCardConfirmation');
    expect(confirmation.status).toBeUndefined();
  });

  it('holds a request back by the added latency: a later request overtakes it', async () => {
    await server.control.fault({ path: '/api/filterinfo', kind: 'latency', ms: 400 });
    const order: string[] = [];
    const slow = call(server, 'GET', '/api/filterinfo', { token: testServer.token }).then((reply) =>
      order.push(`slow ${reply.status}`),
    );
    // Gives the slow request a head start of 50 ms of its 400 ms, so it is sent first and can
    // finish second only because of the latency.
    await new Promise((done) => setTimeout(done, 50));
    await settings().then((reply) => order.push(`fast ${reply.status}`));
    await slow;
    expect(order).toEqual(['fast 200', 'slow 200']);
  });

  // Each row has one defect: a status below 100, an unknown kind, a path without its leading
  // slash, a negative delay, and a near miss of the valid kind "hang".
  it.each([
    [{ kind: 'status', status: 99 }],
    [{ kind: 'explode' }],
    [{ path: 'api', kind: 'drop' }],
    [{ kind: 'latency', ms: -1 }],
    [{ kind: 'hangs' }],
  ])('refuses the fault %j with 400', async (spec) => {
    // The right token is sent, so the refusal comes from parsing the fault and not from the access
    // check. The row is spread last so that its own path, where it has one, replaces "/api/x".
    const reply = await call(server, 'POST', '/control/faults', {
      headers: { 'X-Control-Token': 'test-control-token' },
      body: { path: '/api/x', ...spec },
    });
    expect(reply.status).toBe(400);
  });
});

describe('a hung request when the server stops', () => {
  it('closes the server without waiting for it', async () => {
    const own = await startReferenceServer();
    const token = await own.control.signIn('ivanov');
    // The fault names only the start of the path and still catches "/api/filterinfo". It is set
    // after the sign-in, so it cannot hold that call.
    await own.control.fault({ path: '/api/', kind: 'hang', times: 'always' });
    // The expectation is attached at once, so the failure caused by closing the server already has
    // a handler and does not surface as an unhandled rejection.
    const hung = expect(
      own.fetch(`${own.url}/api/filterinfo`, { headers: { Authorization: `Bearer ${token}` } }),
    ).rejects.toThrow();
    await untilReceived(own, '/api/filterinfo');
    await own.close();
    await hung;
  });

  it('closes the server without waiting for a connection still in its TLS handshake', async () => {
    const own = await startReferenceServer();
    // A plain TCP connection that sends nothing, so the server keeps waiting for the first TLS
    // message.
    const silent = connect(Number(new URL(own.url).port), '127.0.0.1');
    await once(silent, 'connect');
    // Listening starts before the server is closed; otherwise the event could fire before anyone
    // waits for it.
    const ended = once(silent, 'close');
    await own.close();
    await ended;
  });
});
