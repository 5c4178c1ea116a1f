/*
 * Tests what the server offers besides the issue API: the push event stream, reverse geocoding,
 * the web client's files and cross-origin preflights. Most tests share one server, started on a
 * small client build in a temporary folder, and its data is not reset between them. Push tests
 * open a stream first, raise an event, read it and close the stream again.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startReferenceServer } from '../../test/referenceServer';
import { call, setUpTestServer } from '../testSupport';

/**
 * Set while the server's options are prepared; the clean-up and the test without a build read it
 * later.
 */
let clientDir: string;
const testServer = setUpTestServer({
  serverOptions: async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'kelvana-client-'));
    await mkdir(join(clientDir, 'assets'));
    // The page and the script hold just the texts that the serving tests look for.
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>Кельвана</title><div id="root"></div>');
    await writeFile(join(clientDir, 'assets', 'index-abc123.js'), 'console.log("app");');
    return { clientDir };
  },
  reset: false,
});
const { server } = testServer;
const main = server.seedInfo.users.find((user) => user.userName === 'ivanov')!;
afterAll(() => rm(clientDir, { recursive: true, force: true }));

/** An open push stream: reads its events one by one. */
async function subscribe(query: string) {
  // An event stream has no natural end, so aborting the request is how a test closes it.
  const controller = new AbortController();
  const response = await server.fetch(`${server.url}/push/events?${query}`, {
    signal: controller.signal,
    headers: { Accept: 'text/event-stream' },
  });
  const reader = response.body?.getReader();
  // A single decoder serves the whole stream: it holds back the bytes of a Cyrillic letter split
  // between two chunks until the rest arrives.
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    response,
    async nextEvent(): Promise<{ event?: string; data?: string }> {
      for (;;) {
        // A blank line ends an event. Chunks need not match events, so a half event waits in the
        // buffer for more data, and a second event stays there for the next call.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n').filter((line) => !line.startsWith(':') && !line.startsWith('retry:'));
          // A block of only comments or a retry hint is not an event, so reading goes on.
          if (lines.length === 0) continue;
          // For "event: notification" the name takes 5 characters and the colon with its space 2,
          // so the value starts at 7.
          const get = (name: string) => lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
          return { event: get('event'), data: get('data') };
        }
        const chunk = await reader!.read();
        // Without this a stream closed by the server would keep the loop reading for ever.
        if (chunk.done) throw new Error('stream ended');
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * Passing null leaves the token out, while undefined would bring back the default one. The refusal
 * cases below use undefined to keep the right SystemId.
 */
const tags = (userId: string, systemId = server.seedInfo.systemId, accessToken: string | null = testServer.token) =>
  new URLSearchParams({
    ...(accessToken ? { access_token: accessToken } : {}),
    UserId: userId,
    SystemId: systemId,
  }).toString();

describe('push channel', () => {
  it('delivers a notification raised through the control interface to the stream of that UserId', async () => {
    const stream = await subscribe(tags(main.userId));
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
      const notification = { title: 'Новая задача', message: 'Протечка в санузле', data: { IssueId: 5 } };
      // The answer counts the streams reached: 1 here, and 0 further down for a user nobody
      // listens for.
      expect(await server.control.push(main.userId, notification)).toBe(1);
      const event = await stream.nextEvent();
      expect(event.event).toBe('notification');
      // with the id that lets a page which also hears it by Web Push show it once
      expect(JSON.parse(event.data!)).toEqual({ ...notification, id: expect.any(String) });
    } finally {
      // Closing in finally keeps a failed expectation from leaving the stream open for the tests
      // that follow.
      stream.close();
    }
  });

  it('pushes the alerts made by what others do to the issue', async () => {
    const stream = await subscribe(tags(main.userId));
    try {
      const issueId = server.seedInfo.scenarios.transitions.issueId;
      // The comment is made under a second sign-in, because the alert tested is the one for what
      // somebody else does.
      const other = await server.control.signIn('smirnov');
      await call(server, 'POST', '/api/commentsBlock/AddComment', {
        token: other,
        body: { CommentText: 'Проверьте, пожалуйста.', IsFinal: false, Kind: 0, IssueKey: issueId, HubClientId: 0 },
      });
      const pushed = JSON.parse((await stream.nextEvent()).data!);
      expect(pushed).toMatchObject({ title: expect.stringContaining('комментарий'), data: { IssueId: issueId } });
    } finally {
      stream.close();
    }
  });

  // The queries are functions so that the token and user ids are read when a case runs, not when
  // the table is built. A bad token gives 401, a tag that does not match 403, and missing tags
  // with a good token 400.
  it.each([
    ['no token', () => tags(main.userId, undefined, null), 401],
    ['an unknown token', () => tags(main.userId, undefined, 'nope'), 401],
    ["another user's UserId tag", () => tags(server.seedInfo.users[1].userId), 403],
    ['another SystemId tag', () => tags(main.userId, '00000000-0000-4000-a000-000000000000'), 403],
    ['no tags', () => `access_token=${testServer.token}`, 400],
  ])('refuses a stream with %s', async (_case, query, status) => {
    const reply = await call(server, 'GET', `/push/events?${query()}`);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.Message).toBe('string');
  });

  it('reaches no stream for a user nobody listens for', async () => {
    expect(await server.control.push(server.seedInfo.users[2].userId, { title: 't', message: 'm' })).toBe(0);
  });
});

describe('reverse geocoding', () => {
  it('answers a street address without a token, the same for the same place', async () => {
    const first = await call(server, 'GET', '/geocode/reverse?lat=55.7558&lon=37.6173');
    expect(first.status).toBe(200);
    expect(first.body.address).toMatch(/^[^,]+, д\. \d+.*Москва/);
    // Both coordinates differ from the first request by 0.00001 degrees, about a metre, and must
    // still give the same address.
    expect((await call(server, 'GET', '/geocode/reverse?lat=55.75581&lon=37.61729')).body).toEqual(first.body);
    expect((await call(server, 'GET', '/geocode/reverse?lat=59.93&lon=30.31')).body.address).not.toBe(
      first.body.address,
    );
  });

  // In turn: a latitude out of range, one that is not a number, one that is missing, and no
  // coordinates at all.
  it.each(['lat=91&lon=37', 'lat=abc&lon=37', 'lon=37', ''])('answers 400 for "%s"', async (query) => {
    const reply = await call(server, 'GET', `/geocode/reverse?${query}`);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.Message).toBe('string');
  });
});

describe('the web client on the same origin', () => {
  const get = (path: string) => server.fetch(`${server.url}${path}`);

  // No file exists for /issues/42; it gets the index page, so an address inside the client can be
  // opened directly.
  it.each([
    ['/', 'text/html', 'id="root"'],
    ['/issues/42', 'text/html', 'id="root"'],
    ['/assets/index-abc123.js', 'text/javascript', 'console.log'],
  ])('serves %s', async (path, type, content) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  // Paths that look like files get no such fallback: a missing script must be a 404, not the
  // page's HTML. The other two spell slashes and dots in encoded form.
  it.each(['/assets/missing.js', '/..%2f..%2fetc%2fpasswd.txt', '/%2e%2e/package.json'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('answers unknown API paths with a JSON 404, not the client page', async () => {
    // The token is sent so that the 404 is about the path and not about signing in.
    const reply = await call(server, 'GET', '/api/nothing-here', { token: testServer.token });
    expect(reply.status).toBe(404);
    expect(typeof reply.body.Message).toBe('string');
  });

  it('tells to build the client when there is none', async () => {
    // The shared server has a build, so this case starts its own on a folder that is never
    // created, and closes it itself.
    const bare = await startReferenceServer({ clientDir: join(clientDir, 'absent') });
    try {
      const response = await bare.fetch(`${bare.url}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  it('answers a cross-origin preflight for the API headers', async () => {
    // Browsers send a preflight without the Authorization header, so it has to succeed with no
    // token.
    const response = await server.fetch(`${server.url}/api/issueslist`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});
