/*
 * Checks the redaction helpers as plain functions, then the log as a running server fills it. The
 * last three tests send real requests and read the entries back through `server.control`, so they
 * see what is left after redaction and trimming. They share one server and pick entries by
 * position or expect only their own paths, which needs a log that holds nothing from the test
 * before.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT, redactFields, redactTarget } from './requestLog';
import { call, setUpTestServer } from './testSupport';
import { loggedBearer } from '../test/referenceServer';

/**
 * The flood test sends 400 bodies of 1 MiB against this limit of 262,144, so even one body kept
 * whole would break the bound.
 */
const LOG_BYTES = 256 * 1024;
const MEGABYTE = 1024 * 1024;

const testServer = setUpTestServer({
  serverOptions: { controlToken: 'log-test-control-token', requestLogBytes: LOG_BYTES },
  reset: false,
  clearLog: true,
});
const { server } = testServer;

describe('what the request log keeps', () => {
  // Field names are compared decoded and in lower case, so `pass%77ord` counts as `password` but
  // is written back as sent. In the last row only the value is malformed, and values are not
  // decoded; `b` has no equals sign and passes through unchanged.
  it.each([
    ['userName=ivanov&password=p%26ss&grant_type=password', 'userName=ivanov&password=[скрыто]&grant_type=password'],
    ['Password=x&PASSWORD=y', 'Password=[скрыто]&PASSWORD=[скрыто]'],
    ['pass%77ord=x&a=1', 'pass%77ord=[скрыто]&a=1'],
    ['a=%E0%A4%A&b', 'a=%E0%A4%A&b'],
  ])('redacts the secret fields of %s', (text, redacted) => {
    expect(redactFields(text)).toBe(redacted);
  });

  it('redacts a token in the query and keeps the rest of the target as sent', () => {
    expect(redactTarget('//push/events?UserId=a&access_token=abc.def&SystemId=b')).toBe(
      '//push/events?UserId=a&access_token=[скрыто]&SystemId=b',
    );
    expect(redactTarget('/api/issues/?key=5')).toBe('/api/issues/?key=5');
  });

  it('holds no password, token or Authorization value of a sign-in and the requests after it', async () => {
    const signInResponse = await server.fetch(`${server.url}/api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `userName=ivanov&password=${server.demoPassword}&grant_type=password`,
    });
    const { access_token: token } = (await signInResponse.json()) as { access_token: string };
    await call(server, 'GET', '/api/commoninfo/Settings', { token });
    const push = await server.fetch(
      `${server.url}/push/events?UserId=x&SystemId=y&access_token=${encodeURIComponent(token)}`,
    );
    // The event stream stays open on the server's side, so the body is cancelled rather than read
    // to its end.
    await push.body?.cancel();
    const entries = await server.control.log();
    const text = JSON.stringify(entries);
    for (const secret of [token, `password=${server.demoPassword}&`, 'log-test-control-token', testServer.token]) {
      expect(text).not.toContain(secret);
    }
    const [signIn, settings, channel] = entries;
    expect(signIn).toMatchObject({
      path: '/api/token',
      body: 'userName=ivanov&password=[скрыто]&grant_type=password',
      status: 200,
    });
    expect(settings.headers.authorization).toBe(loggedBearer(token));
    // If two tokens had the same logged form, the check above could pass for the wrong one.
    expect(loggedBearer(token)).not.toBe(loggedBearer(testServer.token));
    expect(channel.path).toBe('/push/events?UserId=x&SystemId=y&access_token=[скрыто]');
  });

  it('keeps only the line, status and size of a request without a valid token', async () => {
    await call(server, 'POST', '/api/IssueCardConfirmation', {
      token: 'made-up-token',
      headers: { 'X-Anything': 'secret-ish' },
      body: { IssueId: 5 },
    });
    const [entry] = await server.control.log();
    // `toEqual` also fails on extra keys, so neither `bodyCut` nor `parts` may appear. The size 13
    // is the byte length of `{"IssueId":5}`, counted although the body is not kept.
    expect(entry).toEqual({
      seq: expect.any(Number),
      at: expect.any(String),
      method: 'POST',
      path: '/api/IssueCardConfirmation',
      headers: {},
      body: null,
      size: 13,
      status: 401,
      anonymous: true,
    });
  });

  it('stays within its bound under a flood of 1 MB requests, keeping the newest and marking cut bodies', async () => {
    // `я` takes two bytes in UTF-8, so 524,288 of them make exactly 1 MiB.
    const huge = 'я'.repeat(MEGABYTE / 2);
    const send = (token: string | null, index: number) =>
      call(server, 'POST', `/api/no-such-endpoint/${index}`, { token, rawBody: huge });
    // 300 from outside, then 100 signed in (whose bodies are kept, cut), a few at a time
    for (let round = 0; round < 400; round += 10) {
      // `round + i` runs from 0 to 399, which gives each request a path of its own for the
      // uniqueness check below.
      await Promise.all(Array.from({ length: 10 }, (_, i) => send(round < 300 ? null : testServer.token, round + i)));
      const size = await server.control.logSize();
      expect(size.bytes).toBeLessThanOrEqual(LOG_BYTES);
    }
    const entries = await server.control.log();
    const size = await server.control.logSize();
    expect(size).toMatchObject({ count: entries.length, limitBytes: LOG_BYTES });
    // An entry's cost counts its texts and a flat 64, not the JSON keys and punctuation, hence the
    // allowance of 20%.
    expect(JSON.stringify(entries).length).toBeLessThan(LOG_BYTES * 1.2);
    expect(entries.length).toBeGreaterThan(10);
    // The last ten requests run together, so any of 390 to 399 may come last; all of them are
    // signed in, so the body is kept.
    const newest = entries.at(-1)!;
    expect(newest).toMatchObject({ size: MEGABYTE, bodyCut: true, status: 404 });
    expect(Buffer.byteLength(newest.body ?? '')).toBeLessThanOrEqual(BODY_LIMIT);
    // The 4096 bytes kept hold 2048 whole letters; a replacement character at the cut would fail
    // the match.
    expect(newest.body).toMatch(/^я+$/);
    expect(new Set(entries.map((entry) => entry.path)).size).toBe(entries.length);
    expect(entries.every((entry) => entry.path.startsWith('/api/no-such-endpoint/'))).toBe(true);
  }, 60_000);
});
