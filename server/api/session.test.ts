/*
 * Checks the life of a session: getting a token with a password, using it, and losing it by force
 * or by age. It also covers the settings, the user profile and the client's error report, which
 * need such a token. `grant` and `form` build the sign-in request by hand, so its encoding can be
 * broken on purpose. The later tests take their tokens from `server.control.signIn`, and the
 * settings request serves as the probe for whether a token is accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import { call, setUpTestServer } from '../testSupport';

// a password that only survives the trip when the client percent-encodes the form fields
const PASSWORD = 'p&ss=w+rd 1';
/**
 * No user is signed in beforehand, so each test obtains the token it needs.
 */
const { server } = setUpTestServer({ serverOptions: { demoPassword: PASSWORD }, signIn: [], reset: false });

/**
 * The fields go out as raw text, exactly as given. The content type can be replaced to show that
 * the same credentials are refused in another format.
 */
function grant(fields: string, contentType = 'application/x-www-form-urlencoded') {
  return call(server, 'POST', '/api/token', { rawBody: fields, headers: { 'Content-Type': contentType, Accept: '' } });
}

/**
 * Encoding is what keeps the password whole: "&" becomes %26, "=" %3D, "+" %2B and the space %20.
 * Unencoded, "&" would end the field and "=" or "+" could be misread.
 */
const form = (userName: string, password: string, grantType = 'password'): string =>
  `userName=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}&grant_type=${grantType}`;

describe('password grant', () => {
  it('answers a form-encoded grant with a bearer token that the API accepts', async () => {
    const reply = await grant(form('ivanov', PASSWORD));
    expect(reply.status).toBe(200);
    // The lifetime is in seconds: 86400 is 24 × 60 × 60, the same 24 hours that the expiry test
    // below goes through.
    expect(reply.body).toMatchObject({ token_type: 'bearer', userName: 'ivanov', expires_in: 86400 });
    expect(reply.body.access_token).toMatch(/^[\w-]{40,}$/);
    // Using the token shows that it really opens the API and does not merely have the right form.
    const settings = await call(server, 'GET', '/api/commoninfo/Settings', { token: reply.body.access_token });
    expect(settings.status).toBe(200);
  });

  it('takes the user name without regard to case', async () => {
    expect((await grant(form('IVANOV', PASSWORD))).status).toBe(200);
  });

  it.each([
    ['a wrong password', form('ivanov', 'demo'), 'invalid_grant'],
    [
      'the password with "+" for its space (not percent-encoded)',
      form('ivanov', PASSWORD).replace('%20', '+').replace('%2B', '+'),
      'invalid_grant',
    ],
    ['an unknown user', form('nobody', PASSWORD), 'invalid_grant'],
    ['another grant type', form('ivanov', PASSWORD, 'client_credentials'), 'unsupported_grant_type'],
    ['no password', 'userName=ivanov&grant_type=password', 'invalid_request'],
  ])('refuses %s with 400, an OAuth error and a Message', async (_case, body, error) => {
    const reply = await grant(body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(error);
    expect(typeof reply.body.Message).toBe('string');
    // A refusal must not carry a token beside its error.
    expect(reply.body.access_token).toBeUndefined();
  });

  it('refuses a JSON body: the grant is form-encoded', async () => {
    const reply = await grant(
      JSON.stringify({ userName: 'ivanov', password: PASSWORD, grant_type: 'password' }),
      'application/json',
    );
    expect(reply.status).toBe(400);
    // The credentials are right, yet the error is `invalid_request` and not `invalid_grant`: the
    // request fails on its format before the password matters.
    expect(reply.body.error).toBe('invalid_request');
  });
});

describe('bearer tokens', () => {
  // The three cases fail in different ways, with nothing sent, an unknown value and a scheme other
  // than Bearer, and must all end in the same 401.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic aXZhbm92OmRlbW8=' }],
  ])('answers 401 with a Message for %s', async (_case, headers) => {
    const reply = await call(server, 'GET', '/api/commoninfo/Settings', { headers });
    expect(reply.status).toBe(401);
    // This header tells the client which scheme to sign in with.
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    expect(typeof reply.body.Message).toBe('string');
  });

  it('answers 401 once the token has expired, for one user or for all', async () => {
    const mine = await server.control.signIn('ivanov');
    const theirs = await server.control.signIn('petrova');
    // Tokens of this user from earlier tests may still be alive on the shared server, so the count
    // is at least 1 and not exactly 1.
    expect(await server.control.expireTokens('ivanov')).toBeGreaterThanOrEqual(1);
    expect((await call(server, 'GET', '/api/commoninfo/Settings', { token: mine })).status).toBe(401);
    // Ending one user's tokens must leave those of the others working. The call without a name
    // below then ends them all.
    expect((await call(server, 'GET', '/api/commoninfo/Settings', { token: theirs })).status).toBe(200);
    await server.control.expireTokens();
    expect((await call(server, 'GET', '/api/commoninfo/Settings', { token: theirs })).status).toBe(401);
  });

  it('ends a token when its life of 24 hours runs out', async () => {
    const token = await server.control.signIn('ivanov');
    // Only `Date` is replaced. Real timers have to keep running, or the requests could hang. The
    // token is issued before this, at the real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One minute before the 24 hours are over, the token must still work.
      vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000 - 60_000);
      expect((await call(server, 'GET', '/api/commoninfo/Settings', { token })).status).toBe(200);
      // `Date.now()` already returns the shifted time, so 2 more minutes lead from one minute
      // before the end to one minute after it.
      vi.setSystemTime(Date.now() + 2 * 60_000);
      expect((await call(server, 'GET', '/api/commoninfo/Settings', { token })).status).toBe(401);
    } finally {
      // Runs even if an expectation fails, so that later tests do not work with a clock that is a
      // day ahead.
      vi.useRealTimers();
    }
  });
});

describe('settings and profile', () => {
  it('gives the settings members the client reads, and the profile keyed by UserInfo.UserId', async () => {
    const token = await server.control.signIn('ivanov');
    const main = server.seedInfo.users.find((user) => user.userName === 'ivanov')!;
    const settings = await call(server, 'GET', '/api/commoninfo/Settings', { token });
    expect(settings.body).toMatchObject({
      SystemId: server.seedInfo.systemId,
      UserInfo: { UserId: main.userId, Login: 'ivanov' },
    });

    // The path takes `UserInfo.UserId` from the settings, while the profile itself answers with a
    // numeric `Id`. The two are different identifiers of the same user.
    const profile = await call(
      server,
      'POST',
      `/api/IssueCardUsers/GetExtendedUserInfo/${settings.body.UserInfo.UserId}`,
      { token },
    );
    expect(profile.status).toBe(200);
    // `toMatchObject` allows further members in the reply, so adding one does not break this test.
    expect(profile.body).toMatchObject({
      Id: 57,
      FullName: 'Иванов Сергей Петрович',
      EMail: expect.stringContaining('@'),
      MobilePhone: expect.any(String),
      WorkPhone: expect.any(String),
      Department: 'Служба эксплуатации',
      Area: expect.any(String),
      Room: '214',
      Position: { Name: 'Инженер по эксплуатации' },
    });
  });

  it('gives a sparse profile with its empty members as null', async () => {
    const token = await server.control.signIn('kuznetsova');
    const settings = await call(server, 'GET', '/api/commoninfo/Settings', { token });
    const profile = await call(
      server,
      'POST',
      `/api/IssueCardUsers/GetExtendedUserInfo/${settings.body.UserInfo.UserId}`,
      { token },
    );
    // The members have to be present with the value null. One that is left out would be undefined
    // and fail the match.
    expect(profile.body).toMatchObject({
      FullName: 'Кузнецова Елена Андреевна',
      MobilePhone: null,
      WorkPhone: null,
      Room: null,
      Position: null,
    });
  });

  // The id has the usual form but belongs to no user, so the answer is 404 and not a complaint
  // about the format.
  it('answers 404 with a Message for an unknown user id', async () => {
    const token = await server.control.signIn('ivanov');
    const reply = await call(
      server,
      'POST',
      '/api/IssueCardUsers/GetExtendedUserInfo/00000000-0000-4000-a000-000000000000',
      { token },
    );
    expect(reply.status).toBe(404);
    expect(reply.body.Message).toBe('Пользователь не найден.');
  });
});

describe('error log', () => {
  it('accepts the client report: Errors with Login, DateTime and Error as JSON text', async () => {
    const token = await server.control.signIn('ivanov');
    const report = {
      Errors: [
        {
          Login: 'ivanov',
          DateTime: new Date().toISOString(),
          Error: JSON.stringify({ action: 'addComment', issueId: 5, message: 'x' }),
        },
      ],
    };
    const reply = await call(server, 'POST', '/api/commoninfo/logerrors', { token, body: report });
    expect(reply.status).toBe(200);
    // The JSON text inside `Error` is encoded a second time with the body. A `Message` is the mark
    // of a refusal, so an accepted report must come back without one.
    expect(reply.body.Message).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"Errors": ['],
    ['no Errors list', '{}'],
    ['an Error that is not text', JSON.stringify({ Errors: [{ Login: 'ivanov', DateTime: 'x', Error: { a: 1 } }] })],
  ])('answers 400 with a Message for %s', async (_case, rawBody) => {
    const token = await server.control.signIn('ivanov');
    const reply = await call(server, 'POST', '/api/commoninfo/logerrors', { token, rawBody });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.Message).toBe('string');
  });
});
