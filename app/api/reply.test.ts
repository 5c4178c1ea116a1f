/*
 * Checks the order in which `readReply` decides: a non-empty text `Message` refuses first, and
 * only then does the caller's guard split the rest into `ok` and `notApi`.
 */
import { readReply, type Reply } from './reply';

const isList = (body: unknown): body is unknown[] => Array.isArray(body);

describe('a successful reply read once', () => {
  it.each<[string, unknown, Reply]>([
    [
      'a refusal with its Message',
      { Message: 'Задача уже подтверждена.' },
      { kind: 'refused', message: 'Задача уже подтверждена.' },
    ],
    [
      'a refusal that is also a list of records',
      Object.assign([{ Id: 1 }], { Message: 'Нет' }),
      { kind: 'refused', message: 'Нет' },
    ],
    ['an empty Message', { Message: '' }, { kind: 'notApi', body: { Message: '' } }],
    ['a Message that is no text', { Message: 7 }, { kind: 'notApi', body: { Message: 7 } }],
    ['the records the caller reads', [{ Id: 5 }], { kind: 'ok', value: [{ Id: 5 }] }],
    ['an empty body', '', { kind: 'notApi', body: '' }],
    ['null', null, { kind: 'notApi', body: null }],
  ])('%s', (_case, body, reply) => {
    // With `isList`, the array carrying `Message: 'Нет'` passes the guard yet must come out
    // `refused`.
    expect(readReply(body, isList)).toEqual(reply);
  });

  it('takes every body that refuses nothing when the caller reads no shape', () => {
    // The arrow passes the body alone; given directly to `map`, `readReply` would receive the
    // index as `isValue` and fail calling it.
    expect([{ Message: '' }, true, '', [{ Id: 5 }]].map((body) => readReply(body).kind)).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
    ]);
  });
});
