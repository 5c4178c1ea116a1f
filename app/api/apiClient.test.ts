/*
 * Runs the JSON client and the sign-in form post over real `fetch` against loopback HTTP servers,
 * so statuses, headers, cut connections and stalled bodies come from a real socket. A server is
 * started from a table of path to reply and appends each request to `received`, which tests read
 * after a call or poll to learn that a request is under way. The list is never cleared, so tests
 * look at its last entry or compare its length with an earlier one. Expected failures pass through
 * `rejection`, which turns a rejected promise into a checked `ApiFailure`.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CANCEL } from 'redux-saga';
import { createApiClient, createPostForm } from './apiClient';
import { ApiFailure, failureText, isApiFailure, serverMessage, type FailureKind } from './failure';
import { REQUEST_TIME_LIMIT_MS, isTimeLimitExceeded } from '../platform/http/timeLimit';
import { jsonHeaders, uploadHeaders } from './headers';

/**
 * One request as the server saw it, recorded once its whole body has arrived. Node delivers header
 * names in lower case, so expectations must spell them that way.
 */
interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status: number;
  body: string;
  /**
   * When absent, the reply has no Content-Type at all. `/created` uses this to show that the
   * client decides by the body text, not by the header.
   */
  contentType?: string;
}

/**
 * A loopback server answering each path with a fixed reply, cutting the connection ('hang up'),
 * never answering ('hang'), or sending the head and the first bytes of a body that never ends
 * ('stall').
 */
async function startServer(replies: Record<string, Reply | 'hang up' | 'hang' | 'stall'>) {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the reply is chosen, so a hanging request is listed too; the polling loops
      // depend on that.
      received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
      // The key is matched against the whole request target, query string included. A path not in
      // the table gets an empty 404.
      const reply = replies[req.url ?? ''] ?? { status: 404, body: '' };
      if (reply === 'hang up') {
        // No head has been written yet, so `fetch` rejects instead of resolving with a status.
        req.socket.destroy();
        return;
      }
      if (reply === 'hang') return;
      if (reply === 'stall') {
        // The head promises 100 bytes but only 9 follow, so `fetch` resolves while reading the
        // body stays pending.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"Data":[');
        return;
      }
      res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port is
  // known only after listening has begun, which is why the address is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      // `server.close` waits for open connections to end, and the hanging and stalled ones would
      // not end by themselves.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { address, received, close };
}

/** The address of a server that has been closed again: connecting to it is refused. */
async function closedServerAddress(): Promise<string> {
  // Starting and closing a real server yields a port that was free a moment ago, without a
  // hard-coded number.
  const server = await startServer({});
  await server.close();
  return server.address;
}

const TOKEN = 'secret-token-123';
const http = (input: string, init?: RequestInit) => fetch(input, init);
const apiClient = createApiClient(http);
const postForm = createPostForm(http);

async function rejection(promise: Promise<unknown>): Promise<ApiFailure> {
  // A success becomes `undefined` and fails the check below, so a call that unexpectedly completes
  // cannot pass for a failure.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isApiFailure(error)) throw new Error(`expected an ApiFailure, got ${String(error)}`);
  return error;
}

function expectNoToken(failure: ApiFailure) {
  // `message` and `cause` are not enumerable on an Error, so `JSON.stringify` leaves them out and
  // they are added separately.
  const seen = [failure.message, String(failure), JSON.stringify(failure), String(failure.cause)].join('\n');
  expect(seen).not.toContain(TOKEN);
}

describe('apiClient', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let closedAddress: string;
  beforeAll(async () => {
    closedAddress = await closedServerAddress();
    // Several replies share a status and differ in body on purpose (401 with and without text, 403
    // as JSON and as HTML, 400 with and without `error`), because the failure kind depends on
    // both.
    server = await startServer({
      '/record': { status: 200, body: '{"Id":5,"Title":"Задача"}', contentType: 'application/json' },
      '/list': { status: 200, body: '[1,2,3]', contentType: 'application/json' },
      '/number': { status: 200, body: '42', contentType: 'application/json' },
      '/text': { status: 200, body: 'OK', contentType: 'text/plain' },
      '/empty': { status: 204, body: '' },
      '/created': { status: 201, body: '{"Message":"Принято"}' },
      '/unauthorized': {
        status: 401,
        body: '{"Message":"Authorization has been denied for this request."}',
        contentType: 'application/json',
      },
      '/broken': { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' },
      '/hang-up': 'hang up',
      '/hang': 'hang',
      '/stall': 'stall',
      '/portal': { status: 200, body: '<html><body>Войдите в сеть Wi-Fi</body></html>', contentType: 'text/html' },
      '/proxy-denied': { status: 403, body: '<html>Access denied by proxy</html>', contentType: 'text/html' },
      '/forbidden': { status: 403, body: '{"Message":"Нет доступа"}', contentType: 'application/json' },
      '/unauthorized-empty': { status: 401, body: '' },
      '/grant': {
        status: 400,
        body: '{"error":"invalid_grant","Message":"Неверное имя пользователя или пароль."}',
        contentType: 'application/json',
      },
      '/bad-request': { status: 400, body: '{"Message":"Неверный запрос"}', contentType: 'application/json' },
      '/not-found': { status: 404, body: '' },
      '/unavailable': { status: 503, body: '{"Message":"Сервис недоступен"}', contentType: 'application/json' },
    });
  });
  afterAll(() => server.close());

  it('sends the method, the given headers and the already serialised body unchanged', async () => {
    const data = JSON.stringify({ IssueId: 7, Text: 'Привет & до свидания' });
    await apiClient(`${server.address}/record`, { method: 'PUT', headers: jsonHeaders(TOKEN), data });
    const request = server.received.at(-1);
    expect(request).toMatchObject({
      method: 'PUT',
      body: data,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json;charset=UTF-8',
        authorization: `Bearer ${TOKEN}`,
      },
    });
    // The client adds no headers of its own; this one belongs to the set for reading one issue.
    expect(request?.headers).not.toHaveProperty('kelvana-user-agent');
  });

  // The empty 204 completes with the empty text, not `undefined` or `null`, because `readBody`
  // treats an empty body as valid.
  it.each([
    ['/record', { Id: 5, Title: 'Задача' }],
    ['/list', [1, 2, 3]],
    ['/number', 42],
    ['/empty', ''],
    ['/created', { Message: 'Принято' }],
  ])('completes a 2xx reply of %s with its parsed body', async (path, expected) => {
    await expect(
      apiClient(`${server.address}${path}`, { method: 'GET', headers: jsonHeaders(TOKEN) }),
    ).resolves.toEqual(expected);
  });

  it('fails a 401 with the response attached: status and parsed Message', async () => {
    const failure = await rejection(
      apiClient(`${server.address}/unauthorized`, { method: 'GET', headers: jsonHeaders(TOKEN) }),
    );
    expect(failure).toMatchObject({
      status: 401,
      hasResponse: true,
      body: { Message: 'Authorization has been denied for this request.' },
    });
    expect(serverMessage(failure)).toBe('Authorization has been denied for this request.');
    expect(failureText(failure)).toBe('Authorization has been denied for this request.');
    expectNoToken(failure);
  });

  it('fails a 500 with a non-JSON body as its text and falls back to its own message', async () => {
    const failure = await rejection(
      apiClient(`${server.address}/broken`, { method: 'GET', headers: jsonHeaders(TOKEN) }),
    );
    expect(failure).toMatchObject({ status: 500, body: '<html>Server Error</html>' });
    expect(serverMessage(failure)).toBeUndefined();
    // The HTML stays a string and so has no `Message`; the text shown is the one
    // `statusMessage(500)` built.
    expect(failureText(failure)).toBe(failure.message);
    expect(failure.message).toContain('500');
  });

  // The order of checks in `replyKind` decides the close cases. The 500 page is `serverError`
  // because 5xx is tested first; the 403 page is `notApi` because a body that is not JSON is ruled
  // out before the status counts as a refusal. `/grant` and `/bad-request` are both 400, and only
  // the `invalid_grant` code makes the first a `sessionRefused`.
  it.each<[string, string, FailureKind, number, boolean]>([
    ["a 401 with the server's Message", '/unauthorized', 'sessionRefused', 401, false],
    ['a 401 without a body', '/unauthorized-empty', 'sessionRefused', 401, false],
    ['a 403 of the API', '/forbidden', 'sessionRefused', 403, false],
    ['an OAuth refusal of the grant', '/grant', 'sessionRefused', 400, false],
    ['a 403 page of a proxy', '/proxy-denied', 'notApi', 403, true],
    ['an HTML page answered with 200', '/portal', 'notApi', 200, true],
    ['a plain text answered with 200', '/text', 'notApi', 200, true],
    ['a 500 page', '/broken', 'serverError', 500, true],
    ['a 503 with a Message', '/unavailable', 'serverError', 503, true],
    ['a 400 with a Message', '/bad-request', 'refused', 400, false],
    ['a 404 without a body', '/not-found', 'refused', 404, false],
  ])('classifies %s as %s', async (_case, path, kind, status, temporary) => {
    const failure = await rejection(
      apiClient(`${server.address}${path}`, { method: 'GET', headers: jsonHeaders(TOKEN) }),
    );
    expect(failure).toMatchObject({ kind, status, temporary, hasResponse: true });
    expectNoToken(failure);
  });

  it('shows a page that is not the API by its own text, never by the page', async () => {
    const failure = await rejection(
      apiClient(`${server.address}/portal`, { method: 'GET', headers: jsonHeaders(TOKEN) }),
    );
    expect(failureText(failure)).toBe('Получен непонятный ответ сервера');
  });

  // The addresses are functions because this table is built while tests are being collected,
  // before `beforeAll` has set `server` and `closedAddress`.
  it.each([
    ['a connection cut before the reply', () => `${server.address}/hang-up`],
    ['a refused connection', () => `${closedAddress}/api/commoninfo/Settings`],
  ])('fails %s with only a description', async (_case, url) => {
    const failure = await rejection(apiClient(url(), { method: 'GET', headers: jsonHeaders(TOKEN) }));
    expect(failure.hasResponse).toBe(false);
    expect(failure.status).toBeUndefined();
    expect(failure.body).toBeUndefined();
    expect(serverMessage(failure)).toBeUndefined();
    expect(failureText(failure)).toBe('Нет ответа от сервера');
    expect(failure).toMatchObject({ kind: 'noAnswer', temporary: true });
    expectNoToken(failure);
  });

  describe('time limit', () => {
    beforeEach(() => {
      // Only these two are faked. `setImmediate` must stay real, since the polling loops use it to
      // let the event loop serve the loopback sockets.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Waits in real time until the server has seen `count` requests, the fake clock standing still. */
    async function received(count: number) {
      // `count` is a total over the whole suite, so callers add to a length taken before their
      // request.
      while (server.received.length < count) await new Promise((resolve) => setImmediate(resolve));
    }

    it.each([
      ['a server that accepts and never answers', '/hang'],
      ['an answer whose body stops arriving', '/stall'],
    ])('ends %s after the limit as no answer, not a moment before', async (_case, path) => {
      const before = server.received.length;
      // Both handlers write here, so the state can be checked between clock steps without awaiting
      // a promise that is still pending, and the rejection is handled from the start.
      let outcome: unknown = 'pending';
      apiClient(`${server.address}${path}`, { method: 'GET', headers: jsonHeaders(TOKEN) }).then(
        () => (outcome = 'resolved'),
        (error: unknown) => (outcome = error),
      );
      // the stalled body is only known to be under way once its request has arrived
      await received(before + 1);
      // One millisecond short of the limit; the single millisecond after it must end the call. The
      // async variant also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ name: 'ApiFailure', kind: 'noAnswer', message: 'Нет ответа от сервера' });
      // A refused connection is `noAnswer` too, so only the cause shows that the time limit ended
      // this call.
      expect(isTimeLimitExceeded((outcome as ApiFailure).cause)).toBe(true);
    });

    it('ends the sign-in form post at the same limit', async () => {
      const hanging = await startServer({ '/api/token': 'hang' });
      try {
        // `rejection` is attached before the clock moves, so the failure already has a handler
        // when it comes.
        const posted = rejection(postForm(`${hanging.address}/api/token`, 'a=b'));
        while (hanging.received.length < 1) await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
        expect(await posted).toMatchObject({ kind: 'noAnswer' });
      } finally {
        await hanging.close();
      }
    });

    it('leaves no timer behind once the answer is in', async () => {
      await apiClient(`${server.address}/record`, { method: 'GET', headers: jsonHeaders(TOKEN) });
      // The clock is still faked here, so a limit timer that was not cleared would be counted.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // Each row starts the request and returns the promise with its own way to abort it.
  it.each([
    [
      "the caller's signal",
      (url: string) => {
        const controller = new AbortController();
        const call = apiClient(url, { method: 'GET', headers: jsonHeaders(TOKEN), signal: controller.signal });
        return { call, abort: () => controller.abort() };
      },
    ],
    [
      'the cancellation of the waiting workflow',
      (url: string) => {
        const call = apiClient(url, { method: 'GET', headers: jsonHeaders(TOKEN) });
        // redux-saga calls the method under this key when it cancels a wait on a promise.
        // `cancellable` attaches it, but the client's declared return type is a plain promise,
        // hence the cast.
        return { call, abort: () => (call as unknown as Record<string, () => void>)[CANCEL]() };
      },
    ],
  ])('aborts a hanging request at %s as no answer', async (_case, start) => {
    const before = server.received.length;
    const { call, abort } = start(`${server.address}/hang`);
    // Waits until the server holds the request, so the abort hits one in flight.
    while (server.received.length <= before) await new Promise((resolve) => setImmediate(resolve));
    abort();
    expect(await rejection(call)).toMatchObject({ kind: 'noAnswer' });
  });
});

describe('postForm', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer({ '/token': { status: 400, body: '{"error":"invalid_grant"}' } });
  });
  afterAll(() => server.close());

  it('completes with the body text whatever the status, sending the form with no token', async () => {
    const body = 'userName=ivan&password=a%20b%26c&grant_type=password';
    // The 400 does not reject: `createPostForm` returns the text without looking at the status,
    // leaving the caller to read the `error` code.
    await expect(postForm(`${server.address}/token`, body)).resolves.toBe('{"error":"invalid_grant"}');
    expect(server.received.at(-1)).toMatchObject({
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(server.received.at(-1)?.headers).not.toHaveProperty('authorization');
  });

  it('fails without a response', async () => {
    const failure = await rejection(postForm(`${await closedServerAddress()}/api/token`, 'a=b'));
    expect(failure.hasResponse).toBe(false);
  });
});

describe('upload header set', () => {
  it('lets a FormData upload arrive with its multipart boundary', async () => {
    const server = await startServer({ '/upload': { status: 200, body: '[]' } });
    try {
      const form = new FormData();
      form.append('file', new Blob(['png bytes'], { type: 'image/png' }), 'Фото.png');
      form.append('geoData', new Blob(['{"Lat":1}'], { type: 'application/json' }));
      // Calls `http` directly because the client takes only text as `data`. With no Content-Type
      // given, `fetch` writes one with the boundary it generated for this form.
      await http(`${server.address}/upload`, { method: 'POST', headers: uploadHeaders(TOKEN), body: form });
      const request = server.received.at(-1);
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request?.headers['content-type'] ?? '')?.[1];
      expect(boundary).toBeTruthy();
      // Each part opens with two dashes and the boundary, so this proves that header and body
      // agree on it.
      expect(request?.body).toContain(`--${boundary}`);
      expect(request?.body).toContain('name="geoData"');
      expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    } finally {
      await server.close();
    }
  });
});
