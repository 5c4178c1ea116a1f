import { ApiFailure, bodyMessage, failureText, serverMessage } from './failure';

const reply = (body: unknown) => new ApiFailure('Сервер ответил ошибкой 400', { status: 400, body });

describe('failure texts', () => {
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
