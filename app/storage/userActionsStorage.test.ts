import {
  createMemoryKeyValueStore,
  quotaExceededError,
  type MemoryKeyValueStore,
} from '../platform/keyValueStore/memory';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import { createWebKeyValueStore } from '../platform/keyValueStore/web';
import { createUserActionsStorage } from './userActionsStorage';

const LIST = 'Kelvana/userActions';
const PROGRESS = 'Kelvana/userActionsProgress';

const records = (count: number) => Array.from({ length: count }, (_, i) => ({ name: 'confirmIssue', id: i + 1 }));

/** Counts the writes (and the single reads) that reach the store, by key. */
function countingStore(inner: KeyValueStore = createMemoryKeyValueStore()) {
  const writes: string[] = [];
  const reads: string[] = [];
  const store: KeyValueStore = {
    ...inner,
    async getItem(key) {
      reads.push(key);
      return inner.getItem(key);
    },
    async setItem(key, value) {
      writes.push(key);
      return inner.setItem(key, value);
    },
    async setItems(entries) {
      writes.push(entries.map(([key]) => key).join('+'));
      return inner.setItems(entries);
    },
  };
  return { store, writes, reads };
}

let databases = 0;

describe.each([
  ['memory', () => createMemoryKeyValueStore()],
  ['web (IndexedDB)', () => createWebKeyValueStore({ dbName: `queue-test-${(databases += 1)}` })],
])('the stored queue over the %s store', (_name, create: () => KeyValueStore) => {
  it('takes records off the front with a small write each, and a restart reads what is left', async () => {
    const { store, writes, reads } = countingStore(create());
    const queue = createUserActionsStorage(store);
    await queue.write(records(5));
    for (let left = 4; left >= 2; left -= 1) {
      const stored = await queue.read<unknown>();
      await queue.write(stored.slice(1));
      expect(await queue.read()).toEqual(records(5).slice(5 - left));
    }
    expect(writes).toEqual([`${LIST}+${PROGRESS}`, PROGRESS, PROGRESS, PROGRESS]);
    // each take-off reads the note once, in the read before it, not again to write it
    expect(reads).toEqual(Array(6).fill(PROGRESS));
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

  const list = JSON.stringify(records(4));
  const cut = list.slice(0, list.indexOf('"id":4'));
  const note = (done: number) => JSON.stringify({ version: 'v', done });
  it.each<[string, string | null, string | null, { kept: number[]; unreadable: boolean; mayBeSent: boolean }]>([
    ['a list cut short', cut, null, { kept: [1, 2, 3], unreadable: true, mayBeSent: false }],
    ['a list cut short with one done', cut, note(1), { kept: [2, 3], unreadable: true, mayBeSent: false }],
    ['a list cut short, more done than it still holds', cut, note(4), { kept: [], unreadable: true, mayBeSent: false }],
    [
      'a list with one record spoilt',
      list.replace('{"name":"confirmIssue","id":2}', '{"name":"confirmIssue","id":}'),
      null,
      { kept: [1, 3, 4], unreadable: true, mayBeSent: false },
    ],
    [
      'a value that is no list',
      '{"name":"confirmIssue","id":1}',
      null,
      { kept: [], unreadable: true, mayBeSent: false },
    ],
    ['a note that is not JSON', list, '{"version":', { kept: [1, 2, 3, 4], unreadable: false, mayBeSent: true }],
    ['a note that is no note', list, '[3]', { kept: [1, 2, 3, 4], unreadable: false, mayBeSent: true }],
    ['a note of more done than stored', list, note(5), { kept: [1, 2, 3, 4], unreadable: false, mayBeSent: true }],
    ['both broken', cut, '{"done":', { kept: [1, 2, 3], unreadable: true, mayBeSent: true }],
  ])(
    'reads %s as the records that can be read, and mends it setting the texts aside',
    async (_what, listText, noteText, expected) => {
      const initial: Record<string, string> = {};
      if (listText !== null) initial[LIST] = listText;
      if (noteText !== null) initial[PROGRESS] = noteText;
      const store = createMemoryKeyValueStore(initial);
      const queue = createUserActionsStorage(store);
      const ids = (queued: readonly unknown[]) => queued.map((record) => (record as { id: number }).id);
      expect(ids(await queue.read())).toEqual(expected.kept);
      // reading changes nothing
      expect(await store.getItem(LIST)).toBe(listText);
      expect(await store.getItem(PROGRESS)).toBe(noteText);

      const { queue: recovered, damage } = await queue.recover();
      expect(ids(recovered)).toEqual(expected.kept);
      expect(damage).toMatchObject({
        kept: expected.kept.length,
        unreadable: expected.unreadable,
        mayBeSent: expected.mayBeSent,
      });
      const aside = Object.fromEntries(
        await Promise.all(
          (await store.keys())
            .filter((key) => key.startsWith('Kelvana/setAside/'))
            .map(async (key) => [key.replace(/^Kelvana\/setAside\/\d+\//, ''), await store.getItem(key)]),
        ),
      );
      expect(aside).toEqual({
        ...(expected.unreadable ? { [LIST]: listText } : {}),
        ...(expected.mayBeSent ? { [PROGRESS]: noteText } : {}),
      });
      // mended: whole from then on, for this tab and a new one
      expect(ids(await createUserActionsStorage(store).read())).toEqual(expected.kept);
      expect((await queue.recover()).damage).toBeNull();
    },
  );

  it('sets a broken queue aside in the same write that first replaces it, also without a recovery', async () => {
    const store = createMemoryKeyValueStore({ [LIST]: cut });
    const queue = createUserActionsStorage(store);
    await queue.write([...(await queue.read()), { name: 'confirmIssue', id: 9 }]);
    const keys = await store.keys();
    expect(keys.filter((key) => key.startsWith('Kelvana/setAside/'))).toHaveLength(1);
    expect((await queue.read()).map((record) => (record as { id: number }).id)).toEqual([1, 2, 3, 9]);
  });

  it('a refused write of a mended queue leaves the broken texts as they were', async () => {
    const store = createMemoryKeyValueStore({ [LIST]: cut, [PROGRESS]: note(1) });
    const queue = createUserActionsStorage(store);
    store.failNext('setItem', quotaExceededError());
    await expect(queue.recover()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.keys()).toEqual([LIST, PROGRESS]);
    expect(await store.getItem(LIST)).toBe(cut);
  });
});
