/*
 * Pins the exact headers of each set, since the client sends what it is given and adds nothing.
 */
import { downloadHeaders, issueDataHeaders, jsonHeaders, signinHeaders, uploadHeaders } from './headers';

describe('header sets', () => {
  it.each([
    [
      'every JSON request',
      jsonHeaders('t0k'),
      { Accept: 'application/json', 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer t0k' },
    ],
    [
      'the reads of one issue',
      issueDataHeaders('t0k'),
      {
        Accept: 'application/json',
        'Content-Type': 'application/json;charset=UTF-8',
        Authorization: 'Bearer t0k',
        'Kelvana-User-Agent': 'mobile',
      },
    ],
    ['sign-in', signinHeaders(), { 'Content-Type': 'application/x-www-form-urlencoded' }],
    // Content-Type with its boundary comes from the FormData body (see apiClient.test.ts)
    ['upload', uploadHeaders('t0k'), { Authorization: 'Bearer t0k' }],
    ['download', downloadHeaders('t0k'), { Authorization: 'Bearer t0k', 'Cache-Control': 'no-store' }],
  ])('%s', (_kind, headers, expected) => {
    // `toEqual` also fails on an extra header. For the upload set this matters: a fixed
    // Content-Type would replace the one `fetch` derives from the form, and the boundary would be
    // lost.
    expect(headers).toEqual(expected);
  });
});
