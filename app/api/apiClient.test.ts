import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiClient, createPostForm } from './apiClient';
import { ApiFailure, failureText, isApiFailure, serverMessage } from './failure';
import { jsonHeaders, uploadHeaders } from './headers';

interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status: number;
  body: string;
  contentType?: string;
}

/** A loopback server answering each path with a fixed reply, or cutting the connection. */
async function startServer(replies: Record<string, Reply | 'hang up'>) {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
      const reply = replies[req.url ?? ''] ?? { status: 404, body: '' };
      if (reply === 'hang up') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return { address, received, close };
}

/** The address of a server that has been closed again: connecting to it is refused. */
async function closedServerAddress(): Promise<string> {
  const server = await startServer({});
  await server.close();
  return server.address;
}

const TOKEN = 'secret-token-123';
const http = (input: string, init?: RequestInit) => fetch(input, init);
const apiClient = createApiClient(http);
const postForm = createPostForm(http);

async function rejection(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isApiFailure(error)) throw new Error(`expected an ApiFailure, got ${String(error)}`);
  return error;
}

function expectNoToken(failure: ApiFailure) {
  const seen = [failure.message, String(failure), JSON.stringify(failure), String(failure.cause)].join('\n');
  expect(seen).not.toContain(TOKEN);
}

describe('apiClient', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let closedAddress: string;
  beforeAll(async () => {
    closedAddress = await closedServerAddress();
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
    expect(request?.headers).not.toHaveProperty('kelvana-user-agent');
  });

  it.each([
    ['/record', { Id: 5, Title: 'Задача' }],
    ['/list', [1, 2, 3]],
    ['/number', 42],
    ['/text', 'OK'],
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
    expect(failureText(failure)).toBe(failure.message);
    expect(failure.message).toContain('500');
  });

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
    expectNoToken(failure);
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
      await http(`${server.address}/upload`, { method: 'POST', headers: uploadHeaders(TOKEN), body: form });
      const request = server.received.at(-1);
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request?.headers['content-type'] ?? '')?.[1];
      expect(boundary).toBeTruthy();
      expect(request?.body).toContain(`--${boundary}`);
      expect(request?.body).toContain('name="geoData"');
      expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    } finally {
      await server.close();
    }
  });
});
