/*
 * Shows why read-modify-write on a shared store needs a lock, then holds the lock implementations
 * to one contract. `append` is the unsafe operation: alone it loses data, inside `withLock` it
 * does not. The `describe.each` suite runs the same checks on each listed factory for order,
 * failure, `isHeld` and independent names. The last two tests pass in a fake `LockManager` to see
 * how calls are mapped onto the browser's API.
 */
import { createMemoryKeyValueStore } from '../keyValueStore/memory';
import type { KeyValueStore } from '../keyValueStore/types';
import { createMemoryLocks } from './memory';
import type { Locks } from './types';
import { createWebLocks } from './web';

/** Appends to a stored JSON list the way the queue does: read it whole, change it, write it back. */
async function append(store: KeyValueStore, key: string, item: string): Promise<void> {
  const list = JSON.parse((await store.getItem(key)) ?? '[]') as string[];
  await store.getItem('Kelvana/token'); // any further wait between the read and the write
  await store.setItem(key, JSON.stringify([...list, item]));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('loses an append when two read-modify-writes overlap without a lock', async () => {
  const store = createMemoryKeyValueStore();
  await Promise.all([append(store, 'Kelvana/userActions', 'a'), append(store, 'Kelvana/userActions', 'b')]);
  // Both calls read the empty list before either writes, so one stores `["a"]`, the other `["b"]`,
  // and the later write replaces the earlier.
  expect(JSON.parse((await store.getItem('Kelvana/userActions')) ?? '[]')).toHaveLength(1);
});

// Factories rather than instances, so every test starts with no lock held.
describe.each([
  ['memory locks', createMemoryLocks],
  ['web locks without the Web Locks API', () => createWebLocks(undefined)],
])('%s', (_name, create: () => Locks) => {
  it('keeps both of two overlapping read-modify-writes', async () => {
    const locks = create();
    const store = createMemoryKeyValueStore();
    const key = 'Kelvana/userActions';
    // All three calls queue in the same tick, and each reads only after the one before has
    // written: `[]`, `["a"]`, `["a","b"]`, then all three.
    await Promise.all(['a', 'b', 'c'].map((item) => locks.withLock(key, () => append(store, key, item))));
    expect(JSON.parse((await store.getItem(key)) ?? '[]')).toEqual(['a', 'b', 'c']);
  });

  it('hands the lock on in call order, also after a holder fails', async () => {
    const locks = create();
    const order: string[] = [];
    const first = locks.withLock('q', async () => {
      // The wait keeps the first holder busy while the other two are already queued; without
      // queueing, `second` would be pushed first. Its error must reach its own caller only and
      // still let the next holder run.
      await sleep(20);
      order.push('first');
      throw new Error('refused');
    });
    const second = locks.withLock('q', async () => {
      order.push('second');
      return 2;
    });
    const third = locks.withLock('q', async () => {
      order.push('third');
      return 3;
    });
    await expect(first).rejects.toThrow('refused');
    await expect(Promise.all([second, third])).resolves.toEqual([2, 3]);
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('says whether the lock is held, without taking it', async () => {
    const locks = create();
    await expect(locks.isHeld('q')).resolves.toBe(false);
    // Replaced by the real resolver once the lock runs its callback, which for the promise-chain
    // locks is a microtask after `withLock` returns. The awaited `isHeld` calls below give it that
    // time; calling this empty function instead would leave `held` pending forever.
    let release = () => {};
    const held = locks.withLock('q', () => new Promise<void>((r) => (release = r)));
    await expect(locks.isHeld('q')).resolves.toBe(true);
    await expect(locks.isHeld('other')).resolves.toBe(false);
    release();
    await held;
    await expect(locks.isHeld('q')).resolves.toBe(false);
  });

  it('does not make different names wait for each other', async () => {
    const locks = create();
    let releaseQueue = () => {};
    const queueHeld = locks.withLock('Kelvana/userActions', () => new Promise<void>((r) => (releaseQueue = r)));
    // Has to finish while the first name is still held; if names shared one queue, this would wait
    // for a release that comes only afterwards.
    await expect(locks.withLock('Kelvana/issuesWithSynchronizeErrors', async () => 'done')).resolves.toBe('done');
    releaseQueue();
    await queueHeld;
  });
});

it('uses the Web Locks API when the browser has it', async () => {
  const requests: { name: string; options: LockOptions }[] = [];
  const lockManager = {
    request: (name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) => {
      requests.push({ name, options });
      // Grants the lock at once and resolves with the callback's result, as the real `request`
      // does, which is how the 7 gets back to the caller.
      return Promise.resolve(callback({ name, mode: 'exclusive' }));
    },
    query: () => Promise.resolve({}),
  } as unknown as LockManager; // the overloads of `request` cannot be implemented literally
  const locks = createWebLocks(lockManager);
  await expect(locks.withLock('Kelvana/userActions', async () => 7)).resolves.toBe(7);
  expect(requests).toEqual([{ name: 'Kelvana/userActions', options: { mode: 'exclusive' } }]);
  expect(locks.acrossTabs).toBe(true);
});

it('asks the browser which locks are held, across the tabs', async () => {
  const lockManager = {
    // Makes an `isHeld` that tried to acquire the lock fail; the answer has to come from the
    // `held` list of `query`, matched by name.
    request: () => Promise.reject(new Error('nothing is taken to look')),
    query: () => Promise.resolve({ held: [{ name: 'Kelvana/synchronization', mode: 'exclusive' }], pending: [] }),
  } as unknown as LockManager;
  const locks = createWebLocks(lockManager);
  await expect(locks.isHeld('Kelvana/synchronization')).resolves.toBe(true);
  await expect(locks.isHeld('Kelvana/userActions')).resolves.toBe(false);
  expect(createWebLocks(undefined).acrossTabs).toBe(false);
});
