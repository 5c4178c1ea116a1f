/*
 * Checks the repository that keeps the application's data on the device: the exact key and text of
 * each value, its way back, and what happens to damaged, refused or failing input. Most tests are
 * tables whose rows carry small functions calling the repository, so one body covers many keys.
 * The key-value store beneath is inspected directly, next to the repository's own answer, because
 * a value may read back properly and still be stored under a wrong key or in a wrong encoding.
 * Damaged data is planted straight into that store, past the repository's checks on writing.
 */
import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { createWebKeyValueStore } from '../platform/keyValueStore/web';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createWebSecureStore } from '../platform/secureStore/web';
import { createAuthRepository, type AuthRepository } from './authRepository';
import { isStorageFailure, type StorageFailure } from './types';

/**
 * The secure store sits on the same key-value store, so the token's entry shows up in its key list
 * too. The initial texts are taken raw, which is how tests plant text the repository would refuse
 * to write.
 */
function setup(initial: Record<string, string> = {}) {
  const keyValueStore = createMemoryKeyValueStore(initial);
  const repository = createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) });
  return { keyValueStore, repository };
}

async function storageFailure(promise: Promise<unknown>): Promise<StorageFailure> {
  // Turns a rejection into a value. A promise that resolves yields undefined here and fails the
  // check below, so a write that wrongly succeeds cannot pass unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isStorageFailure(error)) throw new Error(`expected a StorageFailure, got ${String(error)}`);
  return error;
}

/**
 * A card the schema accepts, with null and an empty object both used as a field's Schema. Tests
 * for damage spread it and change one property, so the refusal can be traced to that property.
 */
const card = {
  Id: 12,
  Fields: {
    Summary: { Data: { Value: 'Течёт кран' }, Schema: null },
    Confirmed: { Data: { Value: 'False' }, Schema: {} },
  },
  FieldAccess: { Summary: { CanEdit: true, OtherAccess: [] } },
  CanDelete: false,
  CanView: true,
  Author: null,
  GeoMark: null,
};
/**
 * Comments nest: the tables put this one inside another comment's list, so the check of the shape
 * has to reach below the top level.
 */
const comment = {
  Id: -1700000000000,
  CommentText: 'Проверено',
  Author: { FirstName: 'Иван', LastName: 'Иванов' },
  Created: '2024-01-02T03:04:05.006Z',
  IsFinal: false,
  Comments: [],
};
const attachment = { Id: -2, Name: '2.png', CreationDate: null, Geolocation: null, path: '/Download/2.png' };
const transition = { Id: 3, Name: 'В работе', Reasons: [{ Id: 1, Name: 'Начато', IsDefault: true }] };
/**
 * The date is ISO text and not a Date, so the record equals itself after a trip through JSON.
 */
const syncError = {
  id: 1700000000000,
  date: '2024-01-02T03:04:05.006Z',
  title: 'Не удалось подтвердить',
  reason: 'Нет прав',
  action: { name: 'confirmIssue', id: -5 },
};

/**
 * The fourth column is the exact text expected in the store and the fifth what reading returns;
 * for JSON values the two differ.
 */
type Row = [
  key: string,
  write: (r: AuthRepository) => Promise<void>,
  read: (r: AuthRepository) => Promise<unknown>,
  stored: string,
  value: unknown,
];

/**
 * Texts are stored as they are, without JSON quotes, so both last columns are the same. The files
 * rows use a negative and a positive id, since both occur in keys.
 */
const textRows: Row[] = [
  [
    'Kelvana/url',
    (r) => r.write('url', 'https://tracker.example/'),
    (r) => r.read('url'),
    'https://tracker.example/',
    'https://tracker.example/',
  ],
  ['Kelvana/isOffline', (r) => r.write('isOffline', 'true'), (r) => r.read('isOffline'), 'true', 'true'],
  [
    'Kelvana/files/id=-3',
    (r) => r.write('files', -3, '/Download/Фото 1.png'),
    (r) => r.read('files', -3),
    '/Download/Фото 1.png',
    '/Download/Фото 1.png',
  ],
  [
    'Kelvana/files/id=88',
    (r) => r.write('files', 88, '/Download/a.pdf'),
    (r) => r.read('files', 88),
    '/Download/a.pdf',
    '/Download/a.pdf',
  ],
];

const settings = { UserInfo: { Login: 'ivanov' }, A: 1 };
/**
 * Gives the last two columns of a row at once. Parsing the text again yields what JSON really
 * preserves, which is what a read can return.
 */
const json = (value: unknown): [string, unknown] => [JSON.stringify(value), JSON.parse(JSON.stringify(value))];
/**
 * The row with the total of 0 guards against taking a falsy value for a missing one: it must read
 * back as 0, not as null.
 */
const jsonRows: Row[] = [
  ['Kelvana/settings', (r) => r.write('settings', settings), (r) => r.read('settings'), ...json(settings)],
  [
    'Kelvana/profile',
    (r) => r.write('profile', { Id: 4, Name: 'Иван' }),
    (r) => r.read('profile'),
    ...json({ Id: 4, Name: 'Иван' }),
  ],
  ['Kelvana/issuesList', (r) => r.write('issuesList', [card]), (r) => r.read('issuesList'), ...json([card])],
  ['Kelvana/totalIssues', (r) => r.write('totalIssues', 0), (r) => r.read('totalIssues'), '0', 0],
  [
    'Kelvana/currentUserFilter',
    (r) => r.write('currentUserFilter', { Id: -1, Title: 'Мои задачи', FilterJSON: '{}' }),
    (r) => r.read('currentUserFilter'),
    ...json({ Id: -1, Title: 'Мои задачи', FilterJSON: '{}' }),
  ],
  [
    'Kelvana/notifications',
    (r) => r.write('notifications', [{ Id: 2 }]),
    (r) => r.read('notifications'),
    ...json([{ Id: 2 }]),
  ],
  [
    'Kelvana/currentIssue/id=12',
    (r) => r.write('currentIssue', 12, card),
    (r) => r.read('currentIssue', 12),
    ...json(card),
  ],
  [
    'Kelvana/comments/id=12',
    (r) => r.write('comments', 12, [{ ...comment, Id: 5, Comments: [comment] }]),
    (r) => r.read('comments', 12),
    ...json([{ ...comment, Id: 5, Comments: [comment] }]),
  ],
  [
    'Kelvana/attachments/id=12',
    (r) => r.write('attachments', 12, [attachment]),
    (r) => r.read('attachments', 12),
    ...json([attachment]),
  ],
  [
    'Kelvana/transitionsWithReasons/id=12',
    (r) => r.write('transitionsWithReasons', 12, [transition]),
    (r) => r.read('transitionsWithReasons', 12),
    ...json([transition]),
  ],
  [
    'Kelvana/userActions',
    (r) => r.setUserActionsStorage([{ name: 'confirmIssue', id: 12 }]),
    (r) => r.getUserActionsStorage(),
    ...json([{ name: 'confirmIssue', id: 12 }]),
  ],
  [
    'Kelvana/userActionsOwner',
    (r) => r.write('userActionsOwner', { url: 'https://tracker.example', login: 'ivanov' }),
    (r) => r.read('userActionsOwner'),
    ...json({ url: 'https://tracker.example', login: 'ivanov' }),
  ],
  [
    'Kelvana/synchronizationErrors/id=-5',
    (r) => r.write('synchronizationErrors', -5, [syncError]),
    (r) => r.read('synchronizationErrors', -5),
    ...json([syncError]),
  ],
  [
    'Kelvana/issuesWithSynchronizeErrors',
    (r) => r.write('issuesWithSynchronizeErrors', [12, -5]),
    (r) => r.read('issuesWithSynchronizeErrors'),
    '[12,-5]',
    [12, -5],
  ],
];

describe('authRepository', () => {
  it.each([...textRows, ...jsonRows])(
    'stores %s in its encoding and reads it back',
    async (key, write, read, stored, value) => {
      const { keyValueStore, repository } = setup();
      await write(repository);
      // the queue keeps a note of its own beside it
      expect(await keyValueStore.keys()).toEqual(
        key === 'Kelvana/userActions' ? [key, 'Kelvana/userActionsProgress'] : [key],
      );
      // Compares the raw text, so another property order or added white space would fail although
      // the value read back were equal.
      expect(await keyValueStore.getItem(key)).toBe(stored);
      expect(await read(repository)).toEqual(value);
    },
  );

  it('stores dates as ISO 8601 text in UTC with milliseconds', async () => {
    const { keyValueStore, repository } = setup();
    // a record made with a Date, as one of another version of the client may be
    const made = { ...syncError, date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) } as unknown as typeof syncError;
    // JSON writes a Date as ISO text in UTC. Month 0 is January, so the parts 2024, 0, 2, 3, 4, 5,
    // 6 become 2024-01-02T03:04:05.006Z whatever the time zone of the machine.
    await repository.write('synchronizationErrors', 7, [made]);
    expect(await keyValueStore.getItem('Kelvana/synchronizationErrors/id=7')).toContain(
      '"date":"2024-01-02T03:04:05.006Z"',
    );
  });

  it('keeps the token under "Kelvana/token" but never in the clear', async () => {
    const { keyValueStore, repository } = setup();
    await repository.write('token', 'bearer-secret');
    expect(await keyValueStore.keys()).toEqual(['Kelvana/token']);
    // Looks at the raw entry: reading through the repository would give the plain token back and
    // prove nothing about how it is kept.
    expect(await keyValueStore.getItem('Kelvana/token')).not.toContain('bearer-secret');
    expect(await repository.read('token')).toBe('bearer-secret');
  });

  it('keeps the token out of the clear in the browser stores too', async () => {
    const keyValueStore = createWebKeyValueStore({ dbName: 'repository-test' });
    const secureStore = createWebSecureStore({ keyValueStore, keyDbName: 'repository-test-keys' });
    await createAuthRepository({ keyValueStore, secureStore }).write('token', 'bearer-secret');
    // Opens the same databases through new objects, as a page reload would. Nothing passes from
    // the first ones but the database names, so the key that decrypts the token must be found
    // again by name.
    const reloadedStore = createWebKeyValueStore({ dbName: 'repository-test' });
    const reloaded = createAuthRepository({
      keyValueStore: reloadedStore,
      secureStore: createWebSecureStore({ keyValueStore: reloadedStore, keyDbName: 'repository-test-keys' }),
    });
    // The entry is two base64 parts joined by a dot, so neither part can contain the separator.
    expect(await keyValueStore.getItem('Kelvana/token')).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(await keyValueStore.getItem('Kelvana/token')).not.toContain('bearer-secret');
    expect(await reloaded.read('token')).toBe('bearer-secret');
  });

  it('reads a fresh installation as null, and the three list keys as []', async () => {
    const { repository: r } = setup();
    const reads = await Promise.all([
      r.read('token'),
      r.read('url'),
      r.read('isOffline'),
      r.read('settings'),
      r.read('profile'),
      r.read('issuesList'),
      r.read('totalIssues'),
      r.read('currentUserFilter'),
      r.read('notifications'),
      r.read('currentIssue', 1),
      r.read('comments', 1),
      r.read('attachments', 1),
      r.read('transitionsWithReasons', 1),
      r.read('files', 1),
      r.read('userActionsOwner'),
    ]);
    // Null means that nothing was ever stored. For the issue list, notifications, comments and the
    // like it must stay distinct from an empty list, which is a real answer.
    expect(reads.every((value) => value === null)).toBe(true);
    expect(await r.getUserActionsStorage()).toEqual([]);
    expect(await r.read('synchronizationErrors', 1)).toEqual([]);
    expect(await r.read('issuesWithSynchronizeErrors')).toEqual([]);
  });

  it('reads the three list keys holding the empty text as []', async () => {
    const { repository } = setup({
      'Kelvana/userActions': '',
      'Kelvana/synchronizationErrors/id=3': '',
      'Kelvana/issuesWithSynchronizeErrors': '',
    });
    expect(await repository.getUserActionsStorage()).toEqual([]);
    expect(await repository.read('synchronizationErrors', 3)).toEqual([]);
    expect(await repository.read('issuesWithSynchronizeErrors')).toEqual([]);
  });

  it('keeps the cards of issues 12 and 120 apart', async () => {
    // The text "12" is a prefix of "120", so a key matched by its beginning would mix up the two
    // cards.
    const { repository } = setup();
    await repository.write('currentIssue', 12, card);
    await repository.write('currentIssue', 120, { ...card, Id: 120 });
    expect(await repository.read('currentIssue', 12)).toEqual(card);
    expect(await repository.read('currentIssue', 120)).toEqual({ ...card, Id: 120 });
  });

  it('signs out by clearing token and address and resetting the flag, keeping everything else', async () => {
    const { keyValueStore, repository: r } = setup();
    await r.write('token', 't');
    await r.write('url', 'https://host');
    await r.write('isOffline', 'true');
    await r.setUserActionsStorage([{ name: 'addComment' }]);
    await r.write('currentIssue', 12, card);
    await r.write('synchronizationErrors', 12, [syncError]);
    // Signing out is made of these three calls. The flag is written as "false" and not removed,
    // which is why its key is still in the list below while those of the token and address are
    // gone.
    await r.remove('token');
    await r.remove('url');
    await r.write('isOffline', 'false');
    expect([await r.read('token'), await r.read('url'), await r.read('isOffline')]).toEqual([null, null, 'false']);
    expect((await keyValueStore.keys()).sort()).toEqual([
      'Kelvana/currentIssue/id=12',
      'Kelvana/isOffline',
      'Kelvana/synchronizationErrors/id=12',
      'Kelvana/userActions',
      'Kelvana/userActionsProgress',
    ]);
  });

  it('hands the server data to another owner by removing it, in the write that records them, and keeps the user’s own work', async () => {
    const { keyValueStore, repository: r } = setup();
    await r.write('settings', { UserInfo: { UserId: '1', Login: 'ivanov' } });
    await r.write('profile', { Id: 1, FullName: 'Иванов Иван' });
    await r.write('issuesList', [{ Id: 12 }]);
    await r.write('totalIssues', 1);
    await r.write('currentUserFilter', { Id: 3, Title: 'Просроченные', FilterJSON: '{}' });
    await r.write('notifications', []);
    await r.write('currentIssue', 12, card);
    await r.write('comments', 12, [comment]);
    await r.write('attachments', 12, []);
    await r.write('transitionsWithReasons', 12, []);
    await r.write('files', 5, '/Downloads/plan.pdf');
    await r.write('files', -7, '/documents/photo.jpg');
    await r.setUserActionsStorage([{ name: 'addComment' }]);
    await r.write('synchronizationErrors', 12, [syncError]);
    await r.write('url', 'https://host');
    // The key list before any owner is recorded. The next check expects it unchanged but for the
    // owner's key, so writing the owner by itself removes nothing.
    const kept = (await keyValueStore.keys()).sort();

    await r.write('storedDataOwner', { url: 'https://host', login: 'ivanov' });
    expect((await keyValueStore.keys()).sort()).toEqual([...kept, 'Kelvana/storedDataOwner'].sort());

    // The next write to the store fails. The owner and the profile must then both be as before: if
    // the data went first, a failed write would leave the old owner recorded without the data.
    keyValueStore.failNext('setItem');
    await expect(r.handOverServerData({ url: 'https://host', login: 'petrova' })).rejects.toThrow();
    expect(await r.read('storedDataOwner')).toEqual({ url: 'https://host', login: 'ivanov' });
    expect(await r.read('profile')).toEqual({ Id: 1, FullName: 'Иванов Иван' });

    await r.handOverServerData({ url: 'https://host', login: 'petrova' });
    expect(await r.read('storedDataOwner')).toEqual({ url: 'https://host', login: 'petrova' });
    // Of the two files the one with id -7 stays and the one with id 5 goes. The queue with its
    // note, the synchronisation errors and the address stay as well; the copies of server data are
    // gone.
    expect((await keyValueStore.keys()).sort()).toEqual([
      'Kelvana/files/id=-7',
      'Kelvana/storedDataOwner',
      'Kelvana/synchronizationErrors/id=12',
      'Kelvana/url',
      'Kelvana/userActions',
      'Kelvana/userActionsProgress',
    ]);
  });

  it.each<[string, (r: AuthRepository) => Promise<void>, (r: AuthRepository) => Promise<unknown>, unknown]>([
    ['Kelvana/files/id=-3', (r) => r.remove('files', -3), (r) => r.read('files', -3), null],
    ['Kelvana/userActions', (r) => r.clearUserActionsStorage(), (r) => r.getUserActionsStorage(), []],
    ['Kelvana/userActionsOwner', (r) => r.remove('userActionsOwner'), (r) => r.read('userActionsOwner'), null],
    [
      'Kelvana/synchronizationErrors/id=-5',
      (r) => r.remove('synchronizationErrors', -5),
      (r) => r.read('synchronizationErrors', -5),
      [],
    ],
  ])('removes %s', async (key, remove, read, empty) => {
    // The planted text suits hardly any of these keys, so removing must not depend on reading the
    // value first. The second key shows that nothing beside the named one goes.
    const { keyValueStore, repository } = setup({ [key]: '["x"]', 'Kelvana/other': 'kept' });
    await remove(repository);
    expect(await keyValueStore.keys()).toEqual(['Kelvana/other']);
    expect(await read(repository)).toEqual(empty);
  });

  // Two texts cut off in the middle, then three that parse but have the wrong shape: a plain text,
  // null, and a list whose Id is a text instead of a number. Each row adds damage particular to
  // its key.
  const broken = ['[{"Id":12,"Fields"', '{"version":', '"text"', 'null', '[{"Id":"12"}]'];
  it.each<[string, (r: AuthRepository) => Promise<unknown>, string[]]>([
    ['Kelvana/settings', (r) => r.read('settings'), ['{"UserInfo":5}', '7']],
    ['Kelvana/profile', (r) => r.read('profile'), ['[]', '7']],
    ['Kelvana/issuesList', (r) => r.read('issuesList'), ['{"Data":[]}', '[{"Id":1},null]', '7']],
    ['Kelvana/totalIssues', (r) => r.read('totalIssues'), ['"7"', '{"Id":12}']],
    ['Kelvana/currentUserFilter', (r) => r.read('currentUserFilter'), ['{"Id":-1}', '7']],
    ['Kelvana/notifications', (r) => r.read('notifications'), ['[{"Title":"нет Id"}]', '7']],
    ['Kelvana/currentIssue/id=-4', (r) => r.read('currentIssue', -4), [JSON.stringify({ ...card, Fields: [] })]],
    [
      'Kelvana/comments/id=3',
      (r) => r.read('comments', 3),
      [JSON.stringify([{ ...comment, Comments: [{ ...comment, Author: null }] }])],
    ],
    ['Kelvana/attachments/id=3', (r) => r.read('attachments', 3), [JSON.stringify([{ ...attachment, Name: 2 }])]],
    [
      'Kelvana/transitionsWithReasons/id=3',
      (r) => r.read('transitionsWithReasons', 3),
      [JSON.stringify([{ ...transition, Reasons: null }])],
    ],
    ['Kelvana/userActionsOwner', (r) => r.read('userActionsOwner'), ['{"url":"https://tracker.example"}']],
  ])('reads a copy of server data under %s that has not its shape as absent, and leaves it', async (key, read, own) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const stored of [...broken, ...own]) {
      // A new store for each text, so one damaged value cannot influence how the next is read.
      const { keyValueStore, repository } = setup({ [key]: stored });
      if (stored === 'null' && key === 'Kelvana/currentUserFilter') continue; // no filter selected is a value
      expect(await read(repository)).toBeNull();
      // Reading must not repair or delete: the stored text is still there, byte for byte, after
      // the null answer.
      expect(await keyValueStore.getItem(key)).toBe(stored);
    }
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('reads a broken list of synchronisation errors as its readable records, and sets the text aside when it is replaced', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const key = 'Kelvana/synchronizationErrors/id=9';
    const good = JSON.parse(JSON.stringify(syncError)) as unknown;
    // One whole record, one that parses but lacks fields such as the date, and one cut after 30
    // characters with no closing bracket. The text as a whole is not JSON, yet the first record
    // has to be recovered.
    const text = `[${JSON.stringify(good)},{"id":2,"title":"без даты"},${JSON.stringify(good).slice(0, 30)}`;
    const { keyValueStore, repository } = setup({ [key]: text });
    expect(await repository.read('synchronizationErrors', 9)).toEqual([good]);
    expect(await keyValueStore.getItem(key)).toBe(text);
    // Replacing the damaged text is the moment when it would be lost, so this write copies it
    // aside first; the read before it left everything in place.
    await repository.write('synchronizationErrors', 9, []);
    const keys = await keyValueStore.keys();
    const aside = keys.find((k) => k.startsWith('Kelvana/setAside/'));
    // The copy's key is the prefix, one segment without a slash, then the full original key, so it
    // still tells where the text came from.
    expect(aside).toMatch(/^Kelvana\/setAside\/[^/]+\/Kelvana\/synchronizationErrors\/id=9$/);
    expect(await keyValueStore.getItem(aside ?? '')).toBe(text);
    expect(await keyValueStore.getItem(key)).toBe('[]');
    // whole from then on: nothing more is set aside
    await repository.read('synchronizationErrors', 9);
    await repository.remove('synchronizationErrors', 9);
    // The list was whole when removed, so no second copy was made and the first one stays.
    expect(await keyValueStore.keys()).toEqual([aside]);
  });

  it.each([
    ['[1,', [3, 12]],
    ['[12,"13"]', [3, 12]],
    ['{"ids":[12]}', [3, 12]],
    ['[12,-5]', [12, -5]],
  ])('reads the list of issues with errors %s as stored, or, broken, from the errors stored', async (stored, ids) => {
    // Three of the four texts are damaged, and for them the ids come from the error lists
    // themselves. Issues 12 and 3 have an error and issue 4 an empty list, which gives [3, 12].
    // For '[12,"13"]' the readable 12 is not taken alone, or issue 3 would be missed. The whole
    // text '[12,-5]' is believed as it stands, although nothing is stored for -5.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const errors = JSON.stringify([syncError]);
    const { repository } = setup({
      'Kelvana/issuesWithSynchronizeErrors': stored,
      'Kelvana/synchronizationErrors/id=12': errors,
      'Kelvana/synchronizationErrors/id=3': errors,
      'Kelvana/synchronizationErrors/id=4': '[]',
    });
    expect(await repository.read('issuesWithSynchronizeErrors')).toEqual(ids);
  });

  it('refuses to store a value that has no JSON text', async () => {
    const { keyValueStore, repository } = setup();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, whereas for undefined it returns
    // undefined without an error. Both have to end in a StorageFailure that names the key.
    cyclic.self = cyclic;
    expect(await storageFailure(repository.write('profile', undefined as never))).toMatchObject({
      key: 'Kelvana/profile',
    });
    expect(await storageFailure(repository.write('currentIssue', 5, cyclic as never))).toMatchObject({
      key: 'Kelvana/currentIssue/id=5',
      kind: 'unserialisable',
    });
    // Neither refused write may leave an entry behind, not even an empty one.
    expect(await keyValueStore.keys()).toEqual([]);
  });

  it('passes a failing store call on to the caller unchanged', async () => {
    const { keyValueStore, repository } = setup();
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    keyValueStore.failNext('setItem', full);
    // Checks for the same error object, not an equal one. The caller can therefore still recognise
    // a full store by the exception's own name.
    await expect(repository.setUserActionsStorage([{ name: 'geoMark' }])).rejects.toBe(full);
    keyValueStore.failNext('getItem', new Error('read failed'));
    await expect(repository.getUserActionsStorage()).rejects.toThrow('read failed');
  });
});

describe('values by key', () => {
  const owner = { url: 'https://tracker.example', login: 'ivanov' };
  // One row for each kind of value, taken through write, read and remove. The last column is what
  // a read gives after removal: null for single values and copies, an empty list for the two
  // lists.
  it.each<
    [
      kind: string,
      write: (r: AuthRepository) => Promise<void>,
      read: (r: AuthRepository) => Promise<unknown>,
      remove: (r: AuthRepository) => Promise<void>,
      value: unknown,
      none: unknown,
    ]
  >([
    [
      'a text',
      (r) => r.write('url', 'https://tracker.example/'),
      (r) => r.read('url'),
      (r) => r.remove('url'),
      'https://tracker.example/',
      null,
    ],
    [
      'a secret',
      (r) => r.write('token', 'bearer-secret'),
      (r) => r.read('token'),
      (r) => r.remove('token'),
      'bearer-secret',
      null,
    ],
    [
      'a copy of one object',
      (r) => r.write('currentIssue', -4, { ...card, Id: -4 }),
      (r) => r.read('currentIssue', -4),
      (r) => r.remove('currentIssue', -4),
      { ...card, Id: -4 },
      null,
    ],
    [
      'a copy',
      (r) => r.write('storedDataOwner', owner),
      (r) => r.read('storedDataOwner'),
      (r) => r.remove('storedDataOwner'),
      owner,
      null,
    ],
    [
      'a list of own records',
      (r) => r.write('synchronizationErrors', 3, [syncError]),
      (r) => r.read('synchronizationErrors', 3),
      (r) => r.remove('synchronizationErrors', 3),
      [syncError],
      [],
    ],
    [
      'a list read again when broken',
      (r) => r.write('issuesWithSynchronizeErrors', [3]),
      (r) => r.read('issuesWithSynchronizeErrors'),
      (r) => r.remove('issuesWithSynchronizeErrors'),
      [3],
      [],
    ],
  ])('writes, reads and removes %s', async (_kind, write, read, remove, value, none) => {
    const { keyValueStore, repository } = setup({ 'Kelvana/other': 'kept' });
    await write(repository);
    expect(await read(repository)).toEqual(value);
    // The planted key and the one written: these kinds of value add a single entry each, without a
    // note beside it.
    expect(await keyValueStore.keys()).toHaveLength(2);
    await remove(repository);
    expect(await read(repository)).toEqual(none);
    expect(await keyValueStore.keys()).toEqual(['Kelvana/other']);
  });

  // The casts get values past the compiler that the types would reject, so the check at run time
  // is what is tested. NaN needs no cast because it is a number, but JSON would write it as null.
  it.each<[key: string, write: (r: AuthRepository) => Promise<void>]>([
    ['Kelvana/isOffline', (r) => r.write('isOffline', 'yes' as never)],
    ['Kelvana/token', (r) => r.write('token', 17 as never)],
    ['Kelvana/currentIssue/id=5', (r) => r.write('currentIssue', 5, { ...card, Id: undefined } as never)],
    ['Kelvana/currentUserFilter', (r) => r.write('currentUserFilter', {} as never)],
    ['Kelvana/synchronizationErrors/id=5', (r) => r.write('synchronizationErrors', 5, [syncError, { id: 2 }] as never)],
    ['Kelvana/issuesWithSynchronizeErrors', (r) => r.write('issuesWithSynchronizeErrors', ['12'] as never)],
    // a number the JSON text has not (it would read back as null)
    ['Kelvana/totalIssues', (r) => r.write('totalIssues', Number.NaN)],
    [
      'Kelvana/userActionsOwner',
      (r) => r.setUserActionsOfOfflineChangeStorage({ replaced: [] }, { url: 'https://host' } as never),
    ],
  ])('refuses a value its schema refuses under %s, and stores nothing', async (key, write) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The key already holds a text, so the test can tell a refused write from one that emptied or
    // replaced the entry.
    const { keyValueStore, repository } = setup({ [key]: 'as it was' });
    // In the last row the failure names the owner's key, not the queue's, although both were
    // passed in one call.
    expect(await storageFailure(write(repository))).toMatchObject({ key, kind: 'refusedBySchema' });
    // One key remains, so no copy was set aside and, in the last row, the queue was not written
    // either: a refused owner stops the whole change.
    expect(await keyValueStore.keys()).toEqual([key]);
    expect(await keyValueStore.getItem(key)).toBe('as it was');
  });
});
