/*
 * Writes a token and a server address through the repository and reads them back through the small
 * start-up reader over the same memory platform, so the two must agree on the key and the store of
 * both values.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../test/memoryPlatform';
import { createAuthRepository } from './authRepository';
import { storedSignIn } from './storedSignIn';

describe('the stored sign-in read before the repository is in', () => {
  it('reads the token and address the repository stored, and clears the token for it', async () => {
    const platform = createMemoryPlatform();
    const repository = createAuthRepository(platform);
    const stored = storedSignIn(platform);
    expect([await stored.read('token'), await stored.read('url')]).toEqual([null, null]);

    await repository.write('token', 'token-1');
    await repository.write('url', 'https://tracker.example/');
    expect([await stored.read('token'), await stored.read('url')]).toEqual(['token-1', 'https://tracker.example/']);

    // Removed through the reader and checked through the repository; the address must survive.
    await stored.remove('token');
    expect(await repository.read('token')).toBeNull();
    expect(await repository.read('url')).toBe('https://tracker.example/');
  });
});
