import { describe, expect, it } from 'vitest';
import { loadedOnUse } from './loadedOnUse';

interface Echo {
  say(word: string, times: number): Promise<string>;
  quiet(): Promise<void>;
}

describe('a service whose script comes with its first use', () => {
  it('asks for the script once for uses side by side, runs each with its arguments, and asks again after a failure', async () => {
    const asked: string[] = [];
    let reachable = false;
    const echo = loadedOnUse<Echo>(
      async () => {
        asked.push(reachable ? 'loaded' : 'failed');
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return { say: async (word, times) => word.repeat(times), quiet: async () => undefined };
      },
      { say: true, quiet: true },
    );
    expect(asked).toEqual([]);

    await expect(echo.say('да', 2)).rejects.toThrow('Failed to fetch');
    reachable = true;
    await expect(Promise.all([echo.say('да', 2), echo.say('нет', 1), echo.quiet()])).resolves.toEqual([
      'дада',
      'нет',
      undefined,
    ]);
    await echo.quiet();
    expect(asked).toEqual(['failed', 'loaded']);
  });
});
