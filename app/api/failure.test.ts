/*
 * Checks the failure rules on values built by hand, with no client or server: which text is shown,
 * which kind follows from status and body, and how the predicates treat values that are not an
 * `ApiFailure`.
 */
import {
  ApiFailure,
  bodyMessage,
  failureText,
  isNoAnswer,
  isSessionRefused,
  isTemporaryFailure,
  serverMessage,
  type FailureKind,
} from './failure';

const reply = (body: unknown) => new ApiFailure('Сервер ответил ошибкой 400', { status: 400, body });

describe('failure texts', () => {
  // An empty `Message` is still a text, and `??` falls back only on a missing one, so the empty
  // text is shown. The number 17 is no text, so the failure's own message takes over.
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a reply with a Message text',
      reply({ Message: 'В доступе отказано' }),
      'В доступе отказано',
      'В доступе отказано',
    ],
    ['a reply with an empty Message', reply({ Message: '' }), '', ''],
    ['a reply whose Message is no text', reply({ Message: 17 }), undefined, 'Сервер ответил ошибкой 400'],
    ['a reply without Message', reply('<html/>'), undefined, 'Сервер ответил ошибкой 400'],
    ['no reply', new ApiFailure('Нет ответа от сервера'), undefined, 'Нет ответа от сервера'],
    ['another error', new TypeError('x is undefined'), undefined, 'x is undefined'],
    ['a thrown text', 'boom', undefined, 'boom'],
  ])('%s', (_case, failure, message, text) => {
    expect(serverMessage(failure)).toBe(message);
    expect(failureText(failure)).toBe(text);
  });

  it.each([
    [{ Message: 'Комментарий не добавлен' }, 'Комментарий не добавлен'],
    [[{ Id: 1 }], undefined],
    [null, undefined],
    ['Message', undefined],
  ])('reads a refusal in a successful body %j as %s', (body, expected) => {
    expect(bodyMessage(body)).toBe(expected);
  });
});

describe('failure kinds of a failure made without the client', () => {
  // No JSON flag is passed here, so `replyKind` takes any non-empty string body as not the API's.
  // That makes the 403 page `notApi`, while the 502 page is settled earlier by its status.
  it.each<[string, ApiFailure, FailureKind]>([
    ['no response', new ApiFailure('Нет ответа от сервера'), 'noAnswer'],
    ['a 401', new ApiFailure('x', { status: 401, body: { Message: 'Требуется вход в систему.' } }), 'sessionRefused'],
    ['a 403 page', new ApiFailure('x', { status: 403, body: '<html>Forbidden</html>' }), 'notApi'],
    ['a 502 page', new ApiFailure('x', { status: 502, body: '<html>Bad Gateway</html>' }), 'serverError'],
    ['a 413 with a Message', new ApiFailure('x', { status: 413, body: { Message: 'Слишком велико' } }), 'refused'],
    ['an explicit kind', new ApiFailure('x', { status: 200, body: '<html/>' }, { kind: 'notApi' }), 'notApi'],
  ])('%s is %s', (_case, failure, kind) => {
    expect(failure.kind).toBe(kind);
    expect(isNoAnswer(failure)).toBe(kind === 'noAnswer');
    expect(isSessionRefused(failure)).toBe(kind === 'sessionRefused');
    // The temporary kinds are spelled out again here, so a change to the set in the code must be
    // repeated in this list.
    expect(isTemporaryFailure(failure)).toBe(['noAnswer', 'serverError', 'notApi'].includes(kind));
  });

  it('gives a failure that is not a server request no kind', () => {
    expect([isNoAnswer(new TypeError('x')), isSessionRefused('boom'), isTemporaryFailure(null)]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
