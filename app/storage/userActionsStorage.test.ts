/*
 * Pins how the queue of offline changes is stored under three keys: a list of records, a note of
 * how many at its front are done, and a tail of records added later. The first group runs over
 * both the memory and the IndexedDB store and checks which keys are written, how two instances
 * share one store, and take-outs. The second plays one sequence of changes and breaks it off at
 * each point. The last feeds in refused writes and damaged texts. An append, a take-off or a
 * replacement follows a read, because one based on an outdated read fails.
 */
import {
  createMemoryKeyValueStore,
  quotaExceededError,
  type MemoryKeyValueStore,
} from '../platform/keyValueStore/memory';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import { createWebKeyValueStore } from '../platform/keyValueStore/web';
import { TAIL_RECORDS, createUserActionsStorage } from './userActionsStorage';

const LIST = 'Kelvana/userActions';
const PROGRESS = 'Kelvana/userActionsProgress';
const TAIL = 'Kelvana/userActionsTail';
/**
 * The counting store joins keys in the order they are written, so comparing with this string also
 * fixes that order: list, note, tail.
 */
const ALL = `${LIST}+${PROGRESS}+${TAIL}`;

/**
 * Ids run from 1, so records(5).slice(3) holds ids 4 and 5.
 */
const records = (count: number) => Array.from({ length: count }, (_, i) => ({ name: 'confirmIssue', id: i + 1 }));

/** Counts the writes and the reads that reach the store, by key (keys read or written together joined by "+"). */
function countingStore(inner: KeyValueStore = createMemoryKeyValueStore()) {
  const writes: string[] = [];
  const reads: string[] = [];
  // Members not replaced below come from the spread and pass through uncounted.
  const store: KeyValueStore = {
    ...inner,
    async getItem(key) {
      reads.push(key);
      return inner.getItem(key);
    },
    async getItems(keys) {
      reads.push(keys.join('+'));
      return inner.getItems(keys);
    },
    async setItem(key, value) {
      // Noted before the inner call, so a refused write made this way still counts.
      writes.push(key);
      return inner.setItem(key, value);
    },
    async setItems(entries) {
      writes.push(entries.map(([key]) => key).join('+'));
      return inner.setItems(entries);
    },
    // a write made only if the note is still as read: one write, its own read not counted
    update(keys, change) {
      // The callback decides what is written, so the keys are known only once it has answered. An
      // answer with no entries counts as no write.
      return inner.update(keys, (values) => {
        const made = change(values);
        if (made.entries.length > 0) writes.push(made.entries.map(([key]) => key).join('+'));
        return made;
      });
    },
  };
  return { store, writes, reads };
}

interface Rec {
  name: string;
  id: number;
}
const record = (id: number): Rec => ({ name: 'confirmIssue', id });
/**
 * Both ends are included: range(3, 5) gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

type Queue = ReturnType<typeof createUserActionsStorage>;
const ids = async (queue: Queue) => (await queue.read<Rec>()).map(({ id }) => id);
/**
 * Reads first because an append is refused when the stored queue has changed since this instance
 * last read it.
 */
const append = async (queue: Queue, id: number) => {
  await queue.read();
  await queue.append([record(id)]);
};
const takeFront = async (queue: Queue) => {
  await queue.read();
  await queue.takeFront(1);
};

/**
 * Numbers the IndexedDB databases, so that a case does not find the records another one left
 * behind.
 */
let databases = 0;

describe.each([
  ['memory', () => createMemoryKeyValueStore()],
  ['web (IndexedDB)', () => createWebKeyValueStore({ dbName: `queue-test-${(databases += 1)}` })],
])('the stored queue over the %s store', (_name, create: () => KeyValueStore) => {
  it('takes records off the front with a small write each, and a restart reads what is left', async () => {
    const { store, writes, reads } = countingStore(create());
    const queue = createUserActionsStorage(store);
    await queue.replace(records(5));
    // With left at 4 one record is gone and slice(1) is expected; at 2 three are gone and slice(3)
    // is.
    for (let left = 4; left >= 2; left -= 1) {
      await queue.read<unknown>();
      await queue.takeFront(1);
      expect(await queue.read()).toEqual(records(5).slice(5 - left));
    }
    expect(writes).toEqual([ALL, PROGRESS, PROGRESS, PROGRESS]);
    // each take-off reads the note (and tail) once, in the read before it, not again to write it
    expect(reads).toEqual(Array(6).fill(`${PROGRESS}+${TAIL}`));
    // the list text is not rewritten; what is left is the list without the records noted as done
    expect(JSON.parse((await store.getItem(LIST)) ?? 'null')).toEqual(records(5));
    // A new instance holds nothing in memory, so it has to combine the five stored records with
    // the note of three done.
    expect(await createUserActionsStorage(store).read()).toEqual(records(5).slice(3));
  });

  it('writes records added at the end alone, rewrites the list for every other change, and keeps what it was given from being changed', async () => {
    const { store, writes } = countingStore(create());
    const queue = createUserActionsStorage(store);
    const mine = records(3);
    await queue.replace(mine);
    mine.pop(); // the list given is the caller's; its records are the queue's
    // The records are frozen in place, not copied, so even the caller's own reference refuses the
    // assignment. Modules run in strict mode, where that throws a TypeError instead of passing
    // silently.
    expect(() => {
      mine[0].id = 100;
    }).toThrow(TypeError);
    const stored = await queue.read<{ id: number }>();
    expect(stored.map(({ id }) => id)).toEqual([1, 2, 3]);
    expect(Object.isFrozen(stored[0])).toBe(true);

    await queue.replace([stored[0], stored[2]]); // a record out of the middle
    for (const id of [9, 10]) {
      await queue.read();
      await queue.append([record(id)]);
    }
    // records taken off the front into the tail
    await queue.read();
    // The queue is 1, 3, 9, 10 with only 1 and 3 in the list, so taking three off also uses up 9
    // from the tail. A take-off that reaches past the list is expected as a full rewrite, the last
    // ALL below.
    await queue.takeFront(3);
    const left = [record(10)];
    expect(await queue.read()).toEqual(left);
    expect(writes).toEqual([ALL, ALL, TAIL, TAIL, ALL]);
    expect(await createUserActionsStorage(store).read()).toEqual(left);
  });

  it('keeps two tabs over the same store in step through appends, take-offs and the tail written into the list', async () => {
    const store = create();
    // Two instances over one store act as two tabs: each has its own memory, and only the stored
    // texts connect them.
    const mine = createUserActionsStorage(store);
    const other = createUserActionsStorage(store);
    await mine.replace(records(3));
    await append(other, 4);
    // each tab sees what the other added to the tail, and adds after it
    await append(mine, 5);
    expect(await ids(other)).toEqual([1, 2, 3, 4, 5]);
    await takeFront(other);
    await takeFront(mine);
    // taking turns, past the tail's bound: one of them writes the queue as a new list
    const last = 6 + TAIL_RECORDS;
    // These are TAIL_RECORDS + 1 appends on top of 4 and 5, so the tail's bound is passed whatever
    // its value. Even ids come from one tab and odd ones from the other, so each has to notice
    // what the other wrote, the new list included.
    for (let id = 6; id <= last; id += 1) await append(id % 2 === 0 ? mine : other, id);
    const expected = range(3, last);
    expect(await ids(mine)).toEqual(expected);
    expect(await ids(other)).toEqual(expected);
    // The list began with three records; more than that shows that records from the tail were
    // moved into it.
    expect((JSON.parse((await store.getItem(LIST)) ?? '[]') as unknown[]).length).toBeGreaterThan(3);
    await takeFront(mine);
    await append(other, last + 1);
    expect(await ids(mine)).toEqual(range(4, last + 1));
    expect(await ids(createUserActionsStorage(store))).toEqual(range(4, last + 1));
  });

  it('takes out the record found, whatever another tab changed since this one last read the queue', async () => {
    const store = create();
    const mine = createUserActionsStorage(store);
    const other = createUserActionsStorage(store);
    await store.setItem('Kelvana/token', 'текст входа');
    await mine.replace(records(4));
    await mine.read();
    // Builds the finder a take-out is given: it gets the queue and answers with an index, or -1
    // when the record is not there.
    const first = (id: number) => (queue: readonly unknown[]) => queue.findIndex((r) => (r as Rec).id === id);
    // Gets the queue as it is after the take-out and returns further entries to store with it.
    const note = (left: readonly unknown[]) => [['note', String(left.length)]] as const;
    // the front, then a record in the middle, with the note and another key read in the same step
    expect(await mine.takeOut(first(1), note, ['Kelvana/token'])).toEqual({
      queue: records(4).slice(1),
      texts: ['текст входа'],
    });
    expect((await mine.takeOut(first(3), note)).queue).toEqual([record(2), record(4)]);
    // The first take-out left three records and the second two, so the later count has replaced
    // the earlier one.
    expect(await store.getItem('note')).toBe('2');
    // the other tab adds one and rewrites the list: this tab's copy is no longer what is stored
    await append(other, 5);
    await other.read();
    await other.replace([record(4), record(2), record(5)]);
    // This tab last knew 2, 4 and has not read since. The finder has to run on the stored 4, 2, 5,
    // where record 2 is at index 1; index 0, right for the old copy, would take out record 4
    // instead.
    expect((await mine.takeOut(first(2), note)).queue).toEqual([record(4), record(5)]);
    // none found: the note alone
    expect((await mine.takeOut(first(9), () => [['note', 'none']])).queue).toEqual([record(4), record(5)]);
    expect(await store.getItem('note')).toBe('none');
    expect(await ids(createUserActionsStorage(store))).toEqual([4, 5]);
    await mine.takeOut(first(4), note);
    expect((await mine.takeOut(first(5), note)).queue).toEqual([]);
    // Once the last record is out, the queue's own keys are gone, and only the token and the extra
    // entry remain.
    expect((await store.keys()).sort()).toEqual(['Kelvana/token', 'note']);
  });

  it('lets no change read before a take-out write over it: the change fails unwritten, and made anew it keeps both', async () => {
    const store = create();
    const replay = createUserActionsStorage(store);
    const offline = createUserActionsStorage(store);
    const front = (queue: readonly unknown[]) => (queue.length > 0 ? 0 : -1);
    await replay.replace(records(3));
    await replay.read();
    // Both rounds share one store. The first starts from 1, 2, 3, loses 1 and gains 9; the second
    // starts from that 2, 3, 9, loses 2 and is then replaced by 8 alone.
    for (const [change, expected] of [
      [(queue: Queue) => queue.append([record(9)]), [2, 3, 9]],
      [(queue: Queue) => queue.replace([record(8)]), [8]],
    ] as const) {
      // the offline change reads, the replay takes a record out, then the change writes
      await offline.read();
      await replay.takeOut(front, () => []);
      // A write based on the outdated read could bring back a record already taken out, so the
      // caller has to read again and repeat the change.
      await expect(change(offline)).rejects.toMatchObject({ name: 'QueueChangedMeanwhile' });
      await offline.read();
      await change(offline);
      expect(await ids(createUserActionsStorage(store))).toEqual(expected);
    }
  });

  it('clears the list, its note and its tail together', async () => {
    const store = create();
    const queue = createUserActionsStorage(store);
    await queue.replace(records(2));
    await append(queue, 3);
    await takeFront(queue);
    // All three keys must be there first, or the empty store below would prove little.
    expect((await store.keys()).sort()).toEqual([LIST, PROGRESS, TAIL]);
    await queue.clear();
    expect(await store.keys()).toEqual([]);
    expect(await queue.read()).toEqual([]);
  });
});

// Each row gives the texts stored at the start and the ids they hold, which are the model's
// starting queue.
describe.each<[string, Record<string, string>, number[]]>([
  ['an empty store', {}, []],
  ['a list stored with no note', { [LIST]: JSON.stringify(records(2)) }, [1, 2]],
])('the stored queue after a crash between any two writes, from %s', (_from, initial, first) => {
  /** What a change makes of the queue, and the change as a tab makes it: after a read, under the queue's lock. */
  interface Change {
    model: (queue: readonly Rec[]) => readonly Rec[];
    make: (queue: Queue) => Promise<void>;
  }
  // The model does to a plain array what make does to the stored queue, so the two can be compared
  // after any number of changes.
  const add = (id: number): Change => ({
    model: (queue) => [...queue, record(id)],
    make: async (queue) => {
      await queue.read();
      await queue.append([record(id)]);
    },
  });
  const takeOne: Change = {
    model: (queue) => queue.slice(1),
    make: async (queue) => {
      await queue.read();
      await queue.takeFront(1);
    },
  };
  const without20: Change = {
    model: (queue) => queue.filter(({ id }) => id !== 20),
    // The replacement is made even when record 20 is not in the queue, so this change still writes
    // once.
    make: async (queue) => queue.replace((await queue.read<Rec>()).filter(({ id }) => id !== 20)),
  };
  // one tab's changes: records added at the end, into the tail and past its bound; taken off the
  // front within the list and into the tail; one out of the middle; the last ones out
  const changes: Change[] = [
    add(10),
    add(11),
    takeOne,
    takeOne,
    takeOne,
    ...range(12, 12 + TAIL_RECORDS).map(add),
    takeOne,
    without20,
    add(100),
    takeOne,
    ...range(1, TAIL_RECORDS).map(() => takeOne),
  ];
  // expected[n] is the queue after n changes, so it has one entry more than changes. Starting from
  // 1, 2, expected[1] is 1, 2, 10 and expected[5] is 11. From the empty store the third take-off
  // finds nothing left, and slice(1) of an empty array stays empty.
  const expected: Rec[][] = [first.map(record)];
  for (const change of changes) expected.push([...change.model(expected[expected.length - 1])]);

  it('is read whole and in order after each write, also by a client that keeps no tail, and a restart goes on from there', async () => {
    // Zero stops before the first change and changes.length after the last, where no change is
    // left to refuse. Each round builds a fresh store and plays the earlier changes again.
    for (let crash = 0; crash <= changes.length; crash += 1) {
      const inner = createMemoryKeyValueStore(initial);
      const { store, writes } = countingStore(inner);
      const before = createUserActionsStorage(store);
      for (const change of changes.slice(0, crash)) {
        const written = writes.length;
        await change.make(before);
        // every change is a single write of the store, all or nothing
        expect(writes.length).toBe(written + 1);
      }
      if (crash < changes.length) {
        // the next write refused, as a crash before its transaction commits
        inner.failNext('setItem');
        await expect(changes[crash].make(before)).rejects.toThrow();
      }
      // Only the store is carried over; what the first instance held in memory is given up, as in
      // a real restart.
      const restarted = createUserActionsStorage(store);
      expect(await restarted.read()).toEqual(expected[crash]);
      // the list and its note alone read as the front of the queue, never a record out of place
      const list = JSON.parse((await store.getItem(LIST)) ?? '[]') as Rec[];
      // A missing note counts as none done.
      const note = JSON.parse((await store.getItem(PROGRESS)) ?? '{"done":0}') as { done: number };
      const front = list.slice(note.done);
      // With a list of 1, 2, a tail of 10, 11 and one done, front is 2 and has to match the start
      // of 2, 10, 11. Records in the tail may be absent from this view, but none may be repeated
      // or shifted.
      expect(expected[crash].slice(0, front.length)).toEqual(front);

      // Begins with the change that was refused, so the sequence must reach the same end wherever
      // it was broken off.
      for (const change of changes.slice(crash)) await change.make(restarted);
      expect(await createUserActionsStorage(store).read()).toEqual(expected[changes.length]);
    }
  });
});

describe('the stored queue, kept whole through failures and odd stored values', () => {
  // Leaves a list of 1, 2, 3 with a note of one done, so 2 and 3 are queued.
  async function queueOfThreeWithOneDone(store: MemoryKeyValueStore) {
    const queue = createUserActionsStorage(store);
    await queue.replace(records(3));
    await takeFront(queue);
    return queue;
  }

  it.each([
    ['a front removal', (queue: Queue) => takeFront(queue)],
    ['an append', (queue: Queue) => append(queue, 9)],
  ])('a refused write of %s changes nothing', async (_change, change) => {
    const store = createMemoryKeyValueStore();
    const queue = await queueOfThreeWithOneDone(store);
    store.failNext('setItem', quotaExceededError());
    await expect(change(queue)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The same instance is asked first, since its memory must not run ahead of a refused write.
    // The new instance then shows that the stored texts did not change either.
    expect(await queue.read()).toEqual(records(3).slice(1));
    expect(await createUserActionsStorage(store).read()).toEqual(records(3).slice(1));
  });

  it('reads a list stored with no note whole, and takes its front off by rewriting it once', async () => {
    const store = createMemoryKeyValueStore({ [LIST]: JSON.stringify(records(3)) });
    const queue = createUserActionsStorage(store);
    const stored = await queue.read();
    expect(stored).toEqual(records(3));
    // Unlike after a replacement, there is no note to count in, so the list text itself shrinks to
    // 2, 3.
    await queue.takeFront(1);
    expect(JSON.parse((await store.getItem(LIST)) ?? 'null')).toEqual(records(3).slice(1));
    expect(await createUserActionsStorage(store).read()).toEqual(records(3).slice(1));
  });

  const list = JSON.stringify(records(4));
  // Ends inside the fourth record, after its name, so three whole records can still be read.
  const cut = list.slice(0, list.indexOf('"id":4'));
  const note = (done: number) => JSON.stringify({ version: 'v', done });
  // unreadable means that part of the list or tail could not be read. mayBeSent means that the
  // note is there but gives no usable count, so records already done may be among those kept; a
  // missing note does not set it.
  type Found = { kept: number[]; unreadable: boolean; mayBeSent: boolean };
  // The columns are the list text, the note text and the expected result. In the cut list 1 to 3
  // are readable: one done leaves 2, 3, and four done leaves none. Five done out of four whole
  // records cannot be right, so that note is disregarded and all four are kept.
  const listRows: [string, string | null, string | null, Found][] = [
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
  ];
  // The version ties a tail to a note: 'v' here matches what note() writes.
  const tail = (version: string, ...added: number[]) => JSON.stringify({ version, records: added.map(record) });
  // Here the tail text is a column too, and aside names the keys whose texts must be preserved. A
  // tail whose version does not match the note still has its records kept, after those of the
  // list. In the last row the list is cut but the tail is whole and matches, so only the list is
  // set aside.
  const tailRows: [string, string | null, string | null, string, Found & { aside: string[] }][] = [
    [
      'a tail cut short',
      list,
      note(1),
      tail('v', 5, 6).slice(0, tail('v', 5, 6).indexOf('"id":6')),
      { kept: [2, 3, 4, 5], unreadable: true, mayBeSent: false, aside: [TAIL] },
    ],
    [
      'a tail with one record spoilt',
      list,
      note(0),
      tail('v', 5, 6, 7).replace('"id":6', '"id":'),
      { kept: [1, 2, 3, 4, 5, 7], unreadable: true, mayBeSent: false, aside: [TAIL] },
    ],
    [
      'a tail of another version, as a client that keeps no tail leaves it when it rewrites the list',
      list,
      JSON.stringify({ version: 'w', done: 0 }),
      tail('v', 5),
      { kept: [1, 2, 3, 4, 5], unreadable: false, mayBeSent: false, aside: [TAIL] },
    ],
    [
      'a tail beside a list with no note',
      list,
      null,
      tail('v', 5),
      { kept: [1, 2, 3, 4, 5], unreadable: false, mayBeSent: false, aside: [TAIL] },
    ],
    [
      'a tail that is no tail',
      list,
      note(0),
      '[5]',
      { kept: [1, 2, 3, 4], unreadable: true, mayBeSent: false, aside: [TAIL] },
    ],
    [
      'a tail beside a note that is not JSON',
      list,
      '{"version":',
      tail('v', 5),
      { kept: [1, 2, 3, 4, 5], unreadable: false, mayBeSent: true, aside: [PROGRESS, TAIL] },
    ],
    [
      'a list cut short with its own tail',
      cut,
      note(1),
      tail('v', 5),
      { kept: [2, 3, 5], unreadable: true, mayBeSent: false, aside: [LIST] },
    ],
  ];
  it.each([
    ...listRows.map(([what, listText, noteText, found]) => {
      // With no tail in these rows, unreadable can only concern the list and mayBeSent only the
      // note, so the keys set aside follow from the two flags.
      const aside = [...(found.unreadable ? [LIST] : []), ...(found.mayBeSent ? [PROGRESS] : [])];
      return [what, listText, noteText, null, { ...found, aside }] as const;
    }),
    ...tailRows,
  ])(
    'reads %s as the records that can be read, and mends it setting the texts aside',
    async (_what, listText, noteText, tailText, expected) => {
      const texts: Record<string, string | null> = { [LIST]: listText, [PROGRESS]: noteText, [TAIL]: tailText };
      // A null stands for a key that is not stored, so it is filtered out instead of being passed
      // as a value.
      const store = createMemoryKeyValueStore(
        Object.fromEntries(Object.entries(texts).filter((entry): entry is [string, string] => entry[1] !== null)),
      );
      const queue = createUserActionsStorage(store);
      // Hides the outer helper of the same name: this one takes records already read, not a queue.
      const ids = (queued: readonly unknown[]) => queued.map((record) => (record as { id: number }).id);
      expect(ids(await queue.read())).toEqual(expected.kept);
      // reading changes nothing
      for (const [key, text] of Object.entries(texts)) expect(await store.getItem(key)).toBe(text);

      const { queue: recovered, damage } = await queue.recover();
      expect(ids(recovered)).toEqual(expected.kept);
      expect(damage).toMatchObject({
        kept: expected.kept.length,
        unreadable: expected.unreadable,
        mayBeSent: expected.mayBeSent,
      });
      // A set-aside key has one varying segment after its prefix. Cutting both leaves the original
      // key: Kelvana/setAside/x/Kelvana/userActionsTail becomes Kelvana/userActionsTail.
      const aside = Object.fromEntries(
        await Promise.all(
          (await store.keys())
            .filter((key) => key.startsWith('Kelvana/setAside/'))
            .map(async (key) => [key.replace(/^Kelvana\/setAside\/[^/]+\//, ''), await store.getItem(key)]),
        ),
      );
      // The comparison is exact both ways: the named texts are preserved unaltered, and no other
      // text was set aside.
      expect(aside).toEqual(Object.fromEntries(expected.aside.map((key) => [key, texts[key]])));
      // mended: whole from then on, for this tab and a new one
      expect(await store.getItem(TAIL)).toBeNull();
      expect(ids(await createUserActionsStorage(store).read())).toEqual(expected.kept);
      // A second recovery must find nothing to mend, which it reports as null damage.
      expect((await queue.recover()).damage).toBeNull();
    },
  );

  it('sets a broken queue aside in the same write that first replaces it, also without a recovery', async () => {
    const store = createMemoryKeyValueStore({ [LIST]: cut });
    const queue = createUserActionsStorage(store);
    // The read inside the helper finds 1, 2, 3 and writes nothing. The append is the first write,
    // so it has to preserve the cut text together with storing the new queue.
    await append(queue, 9);
    const keys = await store.keys();
    expect(keys.filter((key) => key.startsWith('Kelvana/setAside/'))).toHaveLength(1);
    expect((await queue.read()).map((record) => (record as { id: number }).id)).toEqual([1, 2, 3, 9]);
  });

  it('a refused write of a mended queue leaves the broken texts as they were', async () => {
    const store = createMemoryKeyValueStore({ [LIST]: cut, [PROGRESS]: note(1) });
    const queue = createUserActionsStorage(store);
    store.failNext('setItem', quotaExceededError());
    await expect(queue.recover()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The absence of a set-aside key matters as well: the copy and the mended queue go in one
    // write, so a refusal must leave neither.
    expect(await store.keys()).toEqual([LIST, PROGRESS]);
    expect(await store.getItem(LIST)).toBe(cut);
  });
});
