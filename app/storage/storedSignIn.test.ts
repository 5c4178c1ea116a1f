import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../test/memoryPlatform';
import { createAuthRepository } from './authRepository';
import { storedSignIn } from './storedSignIn';

describe('the stored sign-in read before the repository is in', () => {
  it('reads the token and address the repository stored, and clears the token for it', async () => {
    const platform = createMemoryPlatform();
    const repository = createAuthRepository(platform);
    const stored = storedSignIn(platform);
    expect([await stored.getToken(), await stored.getUrl()]).toEqual([null, null]);

    await repository.setToken('token-1');
    await repository.setUrl('https://tracker.example/');
    expect([await stored.getToken(), await stored.getUrl()]).toEqual(['token-1', 'https://tracker.example/']);

    await stored.clearToken();
    expect(await repository.getToken()).toBeNull();
    expect(await repository.getUrl()).toBe('https://tracker.example/');
  });
});
