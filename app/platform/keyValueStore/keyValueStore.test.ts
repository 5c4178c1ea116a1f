/*
 * Holds the IndexedDB store and the in-memory one to the same contract, so that either can stand
 * in for the other, and then checks what is particular to each. The shared suites receive a
 * factory rather than a store, and the tests call it to start from an empty one. The only state
 * the tests share is the counter that names the databases. The last suites cover several keys
 * written at once and the failures the memory store can be told to produce.
 */
import { createMemoryKeyValueStore, quotaExceededError } from './memory';
import type { KeyValueStore } from './types';
import { createWebKeyValueStore } from './web';

let databases = 0;
/**
 * The counter moves on with each call, giving `kv-test-1`, then a higher number, so no test reads
 * keys that another left in IndexedDB.
 */
const freshWebStore = () => createWebKeyValueStore({ dbName: `kv-test-${(databases += 1)}` });

describe.each([
  ['web (IndexedDB)', freshWebStore],
  ['memory', () => createMemoryKeyValueStore()],
])('%s key-value store', (_name, create: () => KeyValueStore) => {
  it('reads null for a key never written and after removal', async () => {
    const store = create();
    expect(await store.getItem('Kelvana/token')).toBeNull();
    await store.setItem('Kelvana/token', 'x');
    await store.removeItem('Kelvana/token');
    expect(await store.getItem('Kelvana/token')).toBeNull();
    await expect(store.removeItem('Kelvana/never')).resolves.toBeUndefined();
  });

  it('keeps texts whole and keys apart, including empty and large values', async () => {
    const store = create();
    const large = 'Задача '.repeat(1_000_000); // 7 million characters: past localStorage's cap
    // One key is a prefix of another here (`id=12` and `id=120`), so a store matching keys loosely
    // would mix them up. The empty text must come back as '' and not null, which is why the stores
    // fall back with `??` and not `||`.
    await Promise.all([
      store.setItem('Kelvana/currentIssue/id=12', '{"Id":12}'),
      store.setItem('Kelvana/currentIssue/id=120', '{"Id":120}'),
      store.setItem('Kelvana/userActions', ''),
      store.setItem('Kelvana/issuesList', large),
    ]);
    await store.setItem('Kelvana/currentIssue/id=12', '{"Id":12,"Confirmed":true}');
    expect(await store.getItem('Kelvana/currentIssue/id=12')).toBe('{"Id":12,"Confirmed":true}');
    expect(await store.getItem('Kelvana/currentIssue/id=120')).toBe('{"Id":120}');
    expect(await store.getItem('Kelvana/userActions')).toBe('');
    expect(await store.getItem('Kelvana/issuesList')).toBe(large);
    // Sorted because the memory store lists keys in insertion order, while IndexedDB lists them in
    // key order.
    expect((await store.keys()).sort()).toEqual([
      'Kelvana/currentIssue/id=12',
      'Kelvana/currentIssue/id=120',
      'Kelvana/issuesList',
      'Kelvana/userActions',
    ]);
  });
});

describe.each([
  ['web (IndexedDB)', freshWebStore],
  ['memory', () => createMemoryKeyValueStore()],
])('%s key-value store, an update', (_name, create: () => KeyValueStore) => {
  it('reads and writes as one: updates started together each see the one before', async () => {
    const store = create();
    await store.setItem('count', '0');
    const bump = () =>
      store.update(['count', 'absent'], ([count, absent]) => ({
        entries: [['count', String(Number(count) + 1)]],
        result: { count, absent },
      }));
    // Started together from '0', the three read '0', '1' and '2' and leave '3'. If the reads could
    // overlap, all would see '0' and the count would end at '1'.
    const seen = await Promise.all([bump(), bump(), bump()]);
    expect(seen.map(({ count }) => count).sort()).toEqual(['0', '1', '2']);
    expect(seen.every(({ absent }) => absent === null)).toBe(true);
    expect(await store.getItem('count')).toBe('3');
  });

  it('writes nothing when its change throws, and fails with that error', async () => {
    const store = create();
    await store.setItems([
      ['a', '1'],
      ['b', '2'],
    ]);
    const refused = new Error('no such change');
    // `toBe` asks for the very same error object: the web store has to keep what `change` threw,
    // as the aborted transaction would not hand it back.
    await expect(
      store.update(['a'], () => {
        throw refused;
      }),
    ).rejects.toBe(refused);
    // Also shows that a failed update does not block the next one. Here `b` is removed and `c`
    // takes the '1' read from `a`, all in one write.
    await store.update(['a', 'b'], ([a]) => ({
      entries: [
        ['b', null],
        ['c', a],
      ],
      result: null,
    }));
    expect((await store.keys()).sort()).toEqual(['a', 'c']);
    expect(await store.getItems(['a', 'b', 'c'])).toEqual(['1', null, '1']);
  });
});

describe('web key-value store', () => {
  it('keeps values across a reload (a new store over the same database)', async () => {
    // The name is built once and used by two stores, each with its own connection, so the second
    // can only find the value in the database itself.
    const dbName = `kv-test-reload-${(databases += 1)}`;
    await createWebKeyValueStore({ dbName }).setItem('Kelvana/url', 'https://host');
    expect(await createWebKeyValueStore({ dbName }).getItem('Kelvana/url')).toBe('https://host');
    expect(await freshWebStore().getItem('Kelvana/url')).toBeNull();
  });

  it('asks for strict durability on every write', async () => {
    // Spied on the prototype because the store opens its connection internally; the real method
    // still runs.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const store = freshWebStore();
      await store.setItem('Kelvana/isOffline', 'true');
      await store.removeItem('Kelvana/isOffline');
      await store.setItems([['Kelvana/userActions', '[]']]);
      const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
      // Three writes, one transaction each: a set, a removal and a set of several.
      expect(writes.map(([, , options]) => options)).toEqual(Array(3).fill({ durability: 'strict' }));
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the prototype for later
      // tests.
      transaction.mockRestore();
    }
  });
});

describe('memory key-value store failures', () => {
  it('fails the next write like a full disk and leaves the stored value as it was', async () => {
    const store = createMemoryKeyValueStore({ 'Kelvana/userActions': '[]' });
    store.failNext('setItem', quotaExceededError());
    await expect(store.setItem('Kelvana/userActions', '[{"name":"confirmIssue"}]')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await store.getItem('Kelvana/userActions')).toBe('[]');
    await store.setItem('Kelvana/userActions', '[1]');
    expect(await store.getItem('Kelvana/userActions')).toBe('[1]');
  });

  it('fails exactly as many reads as asked', async () => {
    const store = createMemoryKeyValueStore({ 'Kelvana/token': 'x' });
    // Queues two errors; each read takes one off, so the third finds none and reaches the map.
    store.failNext('getItem', new Error('disk read'), 2);
    await expect(store.getItem('Kelvana/token')).rejects.toThrow('disk read');
    await expect(store.getItem('Kelvana/token')).rejects.toThrow('disk read');
    await expect(store.getItem('Kelvana/token')).resolves.toBe('x');
  });
});

describe.each([
  ['web (IndexedDB)', freshWebStore],
  ['memory', () => createMemoryKeyValueStore()],
])('%s key-value store, several keys at once', (_name, create: () => KeyValueStore) => {
  it('writes and removes together and reads back in the order asked', async () => {
    const store = create();
    await store.setItems([
      ['Kelvana/userActions', '[1]'],
      ['Kelvana/userActionsProgress', '{"done":0}'],
    ]);
    // Asked in another order than written, with a missing key between, so each answer must keep
    // its place, null included.
    expect(await store.getItems(['Kelvana/userActionsProgress', 'Kelvana/none', 'Kelvana/userActions'])).toEqual([
      '{"done":0}',
      null,
      '[1]',
    ]);
    await store.setItems([
      ['Kelvana/userActions', null],
      ['Kelvana/userActionsProgress', null],
      ['Kelvana/url', 'https://host'],
    ]);
    expect(await store.keys()).toEqual(['Kelvana/url']);
  });
});

describe('memory key-value store, a failing write of several keys', () => {
  it('changes none of them', async () => {
    const store = createMemoryKeyValueStore({ 'Kelvana/userActions': '[1]', 'Kelvana/userActionsProgress': '{}' });
    // A set with at least one non-null value draws on the 'setItem' failures; one made only of
    // removals would draw on 'removeItem'. The error is thrown before the map is touched, so both
    // keys stay.
    store.failNext('setItem', quotaExceededError());
    await expect(
      store.setItems([
        ['Kelvana/userActions', '[1,2]'],
        ['Kelvana/userActionsProgress', null],
      ]),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.getItems(['Kelvana/userActions', 'Kelvana/userActionsProgress'])).toEqual(['[1]', '{}']);
  });
});
