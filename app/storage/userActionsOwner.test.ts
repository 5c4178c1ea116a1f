/*
 * Compares one fixed owner with differently spelled addresses, then checks the normal form itself,
 * including a text that does not parse as a URL.
 */
import { describe, expect, it } from 'vitest';
import { isAnotherUser, normalServerAddress } from './userActionsOwner';

const owner = { url: 'https://tracker.example.ru', login: 'ivanov' };

describe('the owner of the queue, compared with the signed-in user by the server address', () => {
  // The last column is the expected answer. The login equals the owner's in each row, so only the
  // address can make it true.
  it.each<[string, string, boolean]>([
    ['the same address', 'https://tracker.example.ru', false],
    ['a "/" at the end', 'https://tracker.example.ru/', false],
    ['several "/" at the end', 'https://tracker.example.ru//', false],
    ['the host in capitals', 'https://Tracker.EXAMPLE.ru', false],
    ['the scheme in capitals', 'HTTPS://tracker.example.ru', false],
    ['the default port written out', 'https://tracker.example.ru:443', false],
    ['the default port and a "/"', 'https://TRACKER.example.ru:443/', false],
    ['blanks around it', ' https://tracker.example.ru ', false],
    ['another port', 'https://tracker.example.ru:8443', true],
    ['another host', 'https://tracker2.example.ru', true],
    ['a path below the server', 'https://tracker.example.ru/issues', true],
    ['plain HTTP', 'http://tracker.example.ru', true],
  ])('%s (%s)', (_case, url, another) => {
    expect(isAnotherUser(owner, { url, login: 'ivanov' })).toBe(another);
  });

  it('keeps the letter case of a path, which a server may tell apart, and reads a text that is no address as it is', () => {
    // The host is lowered, 443 goes as the default of https and the last slash is cut, while the
    // capital T stays.
    expect(normalServerAddress('https://HOST:443/Tracker/')).toBe('https://host/Tracker');
    // No login is given here, so the differing path alone has to decide.
    expect(isAnotherUser({ url: 'https://host/Tracker', login: 'ivanov' }, { url: 'https://host/tracker' })).toBe(true);
    expect(normalServerAddress(' not an address ')).toBe('not an address');
  });
});
