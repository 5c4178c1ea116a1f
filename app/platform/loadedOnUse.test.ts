/*
 * Drives `loadedOnUse` with hand-written loaders, so the tests decide when the script arrives or
 * fails. One test covers operations that answer with a promise, the other those that answer
 * nothing. Both record the loads, to show that building the wrapper asks for nothing and that one
 * load serves several calls.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnUse } from './loadedOnUse';

interface Echo {
  say(word: string, times: number): Promise<string>;
  quiet(): Promise<void>;
}

interface Channel {
  set(name: string): void;
  open(): void;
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
      { say: 'answers', quiet: 'answers' },
    );
    expect(asked).toEqual([]);

    await expect(echo.say('да', 2)).rejects.toThrow('Failed to fetch');
    reachable = true;
    // The three calls are made before the load settles: the first starts it and the others join
    // the queue, so `asked` gains a single 'loaded'.
    await expect(Promise.all([echo.say('да', 2), echo.say('нет', 1), echo.quiet()])).resolves.toEqual([
      'дада',
      'нет',
      undefined,
    ]);
    await echo.quiet();
    expect(asked).toEqual(['failed', 'loaded']);
  });

  it('keeps the settings made before the script in their order until a start asks for it, then runs calls at once', async () => {
    const calls: string[] = [];
    let loads = 0;
    // Replaced on the next line, as a Promise runs its executor synchronously.
    let loaded: () => void = () => {};
    const script = new Promise<void>((resolve) => (loaded = resolve));
    const channel = loadedOnUse<Channel>(
      async () => {
        loads += 1;
        await script;
        return { set: (name) => calls.push(`set ${name}`), open: () => calls.push('open') };
      },
      { set: 'waits', open: 'starts' },
    );
    channel.set('a');
    channel.set('b');
    await Promise.resolve();
    expect(loads).toBe(0);

    channel.open();
    // The load is already under way, so this setting queues behind `open`.
    channel.set('c');
    expect(loads).toBe(1);
    loaded();
    await script;
    // The loader's return and the run of the queue follow `script` in later microtasks; a timer
    // fires after them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['set a', 'set b', 'open', 'set c']);

    // in: a call runs before the caller goes on, as the service's own would
    channel.set('d');
    expect(calls.at(-1)).toBe('set d');
    expect(loads).toBe(1);
  });
});
