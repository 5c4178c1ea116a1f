import {
  createMemoryKeyValueStore,
  quotaExceededError,
  type MemoryKeyValueStore,
} from '../platform/keyValueStore/memory';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import { createWebKeyValueStore } from '../platform/keyValueStore/web';
import { isStorageFailure } from './types';
import { createUserActionsStorage } from './userActionsStorage';

const LIST = 'Kelvana/userActions';
const PROGRESS = 'Kelvana/userActionsProgress';

const records = (count: number) => Array.from({ length: count }, (_, i) => ({ name: 'confirmIssue', id: i + 1 }));

/** Counts the writes that reach the store, by key. */
function countingStore(inner: KeyValueStore = createMemoryKeyValueStore()) {
  const writes: string[] = [];
  const store: KeyValueStore = {
    ...inner,
    async setItem(key, value) {
      writes.push(key);
      return inner.setItem(key, value);
    },
    async setItems(entries) {
      writes.push(entries.map(([key]) => key).join('+'));
      return inner.setItems(entries);
    },
  };
  return { store, writes };
}

let databases = 0;

describe.each([
  ['memory', () => createMemoryKeyValueStore()],
  ['web (IndexedDB)', () => createWebKeyValueStore({ dbName: `queue-test-${(databases += 1)}` })],
])('the stored queue over the %s store', (_name, create: () => KeyValueStore) => {
  it('takes records off the front with a small write each, and a restart reads what is left', async () => {
    const { store, writes } = countingStore(create());
    const queue = createUserActionsStorage(store);
    await queue.write(records(5));
    for (let left = 4; left >= 2; left -= 1) {
      const stored = await queue.read<unknown>();
      await queue.write(stored.slice(1));
      expect(await queue.read()).toEqual(records(5).slice(5 - left));
    }
    expect(writes).toEqual([`${LIST}+${PROGRESS}`, PROGRESS, PROGRESS, PROGRESS]);
    // the list text is not rewritten; what is left is the list without the records noted as done
    expect(JSON.parse((await store.getItem(LIST)) ?? 'null')).toEqual(records(5));
    expect(await createUserActionsStorage(store).read()).toEqual(records(5).slice(3));
  });

  it('rewrites the list for every other change, and keeps what it was given from being changed', async () => {
    const { store, writes } = countingStore(create());
    const queue = createUserActionsStorage(store);
    const mine = records(3);
    await queue.write(mine);
    mine.pop(); // the list given is the caller's; its records are the queue's
    expect(() => {
      mine[0].id = 100;
    }).toThrow(TypeError);
    const stored = await queue.read<{ id: number }>();
    expect(stored.map(({ id }) => id)).toEqual([1, 2, 3]);
    expect(Object.isFrozen(stored[0])).toBe(true);

    await queue.write([stored[0], stored[2]]); // a record out of the middle
    await queue.write([...(await queue.read()), { name: 'confirmIssue', id: 9 }]); // an append
    // the front taken off, but the rest handed back as new objects
    await queue.write((await queue.read<object>()).slice(1).map((record) => ({ ...record })));
    const left = [records(3)[2], { name: 'confirmIssue', id: 9 }];
    expect(await queue.read()).toEqual(left);
    expect(writes).toEqual(Array(4).fill(`${LIST}+${PROGRESS}`));
    expect(await createUserActionsStorage(store).read()).toEqual(left);
  });

  it('sees the changes another tab wrote over the same store', async () => {
    const store = create();
    const mine = createUserActionsStorage(store);
    const other = createUserActionsStorage(store);
    await mine.write(records(3));
    await other.write([...(await other.read()), { name: 'confirmIssue', id: 7 }]);
    const stored = await mine.read();
    expect(stored).toHaveLength(4);
    await mine.write(stored.slice(1));
    await other.write((await other.read()).slice(1));
    expect(await mine.read()).toEqual([records(3)[2], { name: 'confirmIssue', id: 7 }]);
  });

  it('clears the list and its note together', async () => {
    const store = create();
    const queue = createUserActionsStorage(store);
    await queue.write(records(2));
    await queue.write((await queue.read()).slice(1));
    await queue.clear();
    expect(await store.keys()).toEqual([]);
    expect(await queue.read()).toEqual([]);
  });
});

describe('the stored queue, kept whole through failures and odd stored values', () => {
  async function queueOfThreeWithOneDone(store: MemoryKeyValueStore) {
    const queue = createUserActionsStorage(store);
    await queue.write(records(3));
    await queue.write((await queue.read()).slice(1));
    return queue;
  }

  it.each([
    ['a front removal', (stored: unknown[]) => stored.slice(1)],
    ['an append', (stored: unknown[]) => [...stored, { name: 'confirmIssue', id: 9 }]],
  ])('a refused write of %s changes nothing', async (_change, change) => {
    const store = createMemoryKeyValueStore();
    const queue = await queueOfThreeWithOneDone(store);
    store.failNext('setItem', quotaExceededError());
    await expect(queue.write(change(await queue.read()))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await queue.read()).toEqual(records(3).slice(1));
    expect(await createUserActionsStorage(store).read()).toEqual(records(3).slice(1));
  });

  it('reads a list stored with no note whole, and takes its front off by rewriting it once', async () => {
    const store = createMemoryKeyValueStore({ [LIST]: JSON.stringify(records(3)) });
    const queue = createUserActionsStorage(store);
    const stored = await queue.read();
    expect(stored).toEqual(records(3));
    await queue.write(stored.slice(1));
    expect(JSON.parse((await store.getItem(LIST)) ?? 'null')).toEqual(records(3).slice(1));
    expect(await createUserActionsStorage(store).read()).toEqual(records(3).slice(1));
  });

  it.each([
    ['not JSON', '{"version":', 'unparsable'],
    ['not a note', '[3]', 'unexpectedValue'],
    ['more done than stored', '{"version":"v","done":4}', 'unexpectedValue'],
  ])('fails naming the note when it is %s, and leaves it as stored', async (_what, note, kind) => {
    const store = createMemoryKeyValueStore({ [LIST]: JSON.stringify(records(3)), [PROGRESS]: note });
    const failure: unknown = await createUserActionsStorage(store)
      .read()
      .catch((error: unknown) => error);
    expect(isStorageFailure(failure) && { key: failure.key, kind: failure.kind }).toEqual({ key: PROGRESS, kind });
    expect(await store.getItem(PROGRESS)).toBe(note);
  });
});
