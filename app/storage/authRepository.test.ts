import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { createWebKeyValueStore } from '../platform/keyValueStore/web';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createWebSecureStore } from '../platform/secureStore/web';
import { createAuthRepository, type AuthRepository } from './authRepository';
import { isStorageFailure, type StorageFailure } from './types';

function setup(initial: Record<string, string> = {}) {
  const keyValueStore = createMemoryKeyValueStore(initial);
  const repository = createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) });
  return { keyValueStore, repository };
}

async function storageFailure(promise: Promise<unknown>): Promise<StorageFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isStorageFailure(error)) throw new Error(`expected a StorageFailure, got ${String(error)}`);
  return error;
}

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
const syncError = {
  id: 1700000000000,
  date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
  title: 'Не удалось подтвердить',
  reason: 'Нет прав',
  action: { name: 'confirmIssue', id: -5 },
};

type Row = [
  key: string,
  write: (r: AuthRepository) => Promise<void>,
  read: (r: AuthRepository) => Promise<unknown>,
  stored: string,
  value: unknown,
];

const textRows: Row[] = [
  [
    'Kelvana/url',
    (r) => r.setUrl('https://tracker.example/'),
    (r) => r.getUrl(),
    'https://tracker.example/',
    'https://tracker.example/',
  ],
  ['Kelvana/isOffline', (r) => r.setIsOfflineStorage('true'), (r) => r.getIsOfflineStorage(), 'true', 'true'],
  [
    'Kelvana/files/id=-3',
    (r) => r.setFileStorage(-3, '/Download/Фото 1.png'),
    (r) => r.getFileStorage(-3),
    '/Download/Фото 1.png',
    '/Download/Фото 1.png',
  ],
  [
    'Kelvana/files/id=88',
    (r) => r.setFileStorage(88, '/Download/a.pdf'),
    (r) => r.getFileStorage(88),
    '/Download/a.pdf',
    '/Download/a.pdf',
  ],
];

const json = (value: unknown): [string, unknown] => [JSON.stringify(value), JSON.parse(JSON.stringify(value))];
const jsonRows: Row[] = [
  ['Kelvana/settings', (r) => r.setSettingsStorage({ A: 1 }), (r) => r.getSettingStorage(), ...json({ A: 1 })],
  [
    'Kelvana/profile',
    (r) => r.setProfileStorage({ Id: 4, Name: 'Иван' }),
    (r) => r.getProfileStorage(),
    ...json({ Id: 4, Name: 'Иван' }),
  ],
  ['Kelvana/issuesList', (r) => r.setIssuesListStorage([card]), (r) => r.getIssuesListStorage(), ...json([card])],
  ['Kelvana/totalIssues', (r) => r.setTotalIssuesStorage(0), (r) => r.getTotalIssuesStorage(), '0', 0],
  [
    'Kelvana/currentUserFilter',
    (r) => r.setCurrentUserFilterStorage({ Id: -1, Title: 'Мои задачи', FilterJSON: '{}' }),
    (r) => r.getCurrentUserFilterStorage(),
    ...json({ Id: -1, Title: 'Мои задачи', FilterJSON: '{}' }),
  ],
  [
    'Kelvana/notifications',
    (r) => r.setNotificationsStorage([{ Id: 2 }]),
    (r) => r.getNotificationsStorage(),
    ...json([{ Id: 2 }]),
  ],
  [
    'Kelvana/currentIssue/id=12',
    (r) => r.setCurrentIssueStorage(12, card),
    (r) => r.getCurrentIssueStorage(12),
    ...json(card),
  ],
  [
    'Kelvana/comments/id=12',
    (r) => r.setCommentsStorage(12, [{ ...comment, Id: 5, Comments: [comment] }]),
    (r) => r.getCommentsStorage(12),
    ...json([{ ...comment, Id: 5, Comments: [comment] }]),
  ],
  [
    'Kelvana/attachments/id=12',
    (r) => r.setAttachmentsStorage(12, [attachment]),
    (r) => r.getAttachmentsStorage(12),
    ...json([attachment]),
  ],
  [
    'Kelvana/transitionsWithReasons/id=12',
    (r) => r.setTransitionsWithReasonsStorage(12, [transition]),
    (r) => r.getTransitionsWithReasonsStorage(12),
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
    (r) => r.setUserActionsOwnerStorage({ url: 'https://tracker.example', login: 'ivanov' }),
    (r) => r.getUserActionsOwnerStorage(),
    ...json({ url: 'https://tracker.example', login: 'ivanov' }),
  ],
  [
    'Kelvana/synchronizationErrors/id=-5',
    (r) => r.setSynchronizationErrorsStorage(-5, [syncError]),
    (r) => r.getSynchronizationErrorsStorage(-5),
    ...json([syncError]),
  ],
  [
    'Kelvana/issuesWithSynchronizeErrors',
    (r) => r.setIssuesWithSynchronizeErrorsStorage([12, -5]),
    (r) => r.getIssuesWithSynchronizeErrorsStorage(),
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
      expect(await keyValueStore.getItem(key)).toBe(stored);
      expect(await read(repository)).toEqual(value);
    },
  );

  it('stores dates as ISO 8601 text in UTC with milliseconds', async () => {
    const { keyValueStore, repository } = setup();
    await repository.setSynchronizationErrorsStorage(7, [syncError]);
    expect(await keyValueStore.getItem('Kelvana/synchronizationErrors/id=7')).toContain(
      '"date":"2024-01-02T03:04:05.006Z"',
    );
  });

  it('keeps the token under "Kelvana/token" but never in the clear', async () => {
    const { keyValueStore, repository } = setup();
    await repository.setToken('bearer-secret');
    expect(await keyValueStore.keys()).toEqual(['Kelvana/token']);
    expect(await keyValueStore.getItem('Kelvana/token')).not.toContain('bearer-secret');
    expect(await repository.getToken()).toBe('bearer-secret');
  });

  it('keeps the token out of the clear in the browser stores too', async () => {
    const keyValueStore = createWebKeyValueStore({ dbName: 'repository-test' });
    const secureStore = createWebSecureStore({ keyValueStore, keyDbName: 'repository-test-keys' });
    await createAuthRepository({ keyValueStore, secureStore }).setToken('bearer-secret');
    const reloadedStore = createWebKeyValueStore({ dbName: 'repository-test' });
    const reloaded = createAuthRepository({
      keyValueStore: reloadedStore,
      secureStore: createWebSecureStore({ keyValueStore: reloadedStore, keyDbName: 'repository-test-keys' }),
    });
    expect(await keyValueStore.getItem('Kelvana/token')).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(await keyValueStore.getItem('Kelvana/token')).not.toContain('bearer-secret');
    expect(await reloaded.getToken()).toBe('bearer-secret');
  });

  it('reads a fresh installation as null, and the three list keys as []', async () => {
    const { repository: r } = setup();
    const reads = await Promise.all([
      r.getToken(),
      r.getUrl(),
      r.getIsOfflineStorage(),
      r.getSettingStorage(),
      r.getProfileStorage(),
      r.getIssuesListStorage(),
      r.getTotalIssuesStorage(),
      r.getCurrentUserFilterStorage(),
      r.getNotificationsStorage(),
      r.getCurrentIssueStorage(1),
      r.getCommentsStorage(1),
      r.getAttachmentsStorage(1),
      r.getTransitionsWithReasonsStorage(1),
      r.getFileStorage(1),
      r.getUserActionsOwnerStorage(),
    ]);
    expect(reads.every((value) => value === null)).toBe(true);
    expect(await r.getUserActionsStorage()).toEqual([]);
    expect(await r.getSynchronizationErrorsStorage(1)).toEqual([]);
    expect(await r.getIssuesWithSynchronizeErrorsStorage()).toEqual([]);
  });

  it('reads the three list keys holding the empty text as []', async () => {
    const { repository } = setup({
      'Kelvana/userActions': '',
      'Kelvana/synchronizationErrors/id=3': '',
      'Kelvana/issuesWithSynchronizeErrors': '',
    });
    expect(await repository.getUserActionsStorage()).toEqual([]);
    expect(await repository.getSynchronizationErrorsStorage(3)).toEqual([]);
    expect(await repository.getIssuesWithSynchronizeErrorsStorage()).toEqual([]);
  });

  it('keeps the cards of issues 12 and 120 apart', async () => {
    const { repository } = setup();
    await repository.setCurrentIssueStorage(12, card);
    await repository.setCurrentIssueStorage(120, { ...card, Id: 120 });
    expect(await repository.getCurrentIssueStorage(12)).toEqual(card);
    expect(await repository.getCurrentIssueStorage(120)).toEqual({ ...card, Id: 120 });
  });

  it('signs out by clearing token and address and resetting the flag, keeping everything else', async () => {
    const { keyValueStore, repository: r } = setup();
    await r.setToken('t');
    await r.setUrl('https://host');
    await r.setIsOfflineStorage('true');
    await r.setUserActionsStorage([{ name: 'addComment' }]);
    await r.setCurrentIssueStorage(12, card);
    await r.setSynchronizationErrorsStorage(12, [syncError]);
    await r.clearToken();
    await r.clearUrl();
    await r.resetIsOfflineStorage();
    expect([await r.getToken(), await r.getUrl(), await r.getIsOfflineStorage()]).toEqual([null, null, 'false']);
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
    await r.setSettingsStorage({ UserInfo: { UserId: '1', Login: 'ivanov' } });
    await r.setProfileStorage({ Id: 1, FullName: 'Иванов Иван' });
    await r.setIssuesListStorage([{ Id: 12 }]);
    await r.setTotalIssuesStorage(1);
    await r.setCurrentUserFilterStorage({ Id: 3 });
    await r.setNotificationsStorage([]);
    await r.setCurrentIssueStorage(12, card);
    await r.setCommentsStorage(12, [comment]);
    await r.setAttachmentsStorage(12, []);
    await r.setTransitionsWithReasonsStorage(12, []);
    await r.setFileStorage(5, '/Downloads/plan.pdf');
    await r.setFileStorage(-7, '/documents/photo.jpg');
    await r.setUserActionsStorage([{ name: 'addComment' }]);
    await r.setSynchronizationErrorsStorage(12, [syncError]);
    await r.setUrl('https://host');
    const kept = (await keyValueStore.keys()).sort();

    await r.setStoredDataOwnerStorage({ url: 'https://host', login: 'ivanov' }, { clear: false });
    expect((await keyValueStore.keys()).sort()).toEqual([...kept, 'Kelvana/storedDataOwner'].sort());

    keyValueStore.failNext('setItem');
    await expect(
      r.setStoredDataOwnerStorage({ url: 'https://host', login: 'petrova' }, { clear: true }),
    ).rejects.toThrow();
    expect(await r.getStoredDataOwnerStorage()).toEqual({ url: 'https://host', login: 'ivanov' });
    expect(await r.getProfileStorage()).toEqual({ Id: 1, FullName: 'Иванов Иван' });

    await r.setStoredDataOwnerStorage({ url: 'https://host', login: 'petrova' }, { clear: true });
    expect(await r.getStoredDataOwnerStorage()).toEqual({ url: 'https://host', login: 'petrova' });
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
    ['Kelvana/files/id=-3', (r) => r.deleteFileStorage(-3), (r) => r.getFileStorage(-3), null],
    ['Kelvana/userActions', (r) => r.clearUserActionsStorage(), (r) => r.getUserActionsStorage(), []],
    ['Kelvana/userActionsOwner', (r) => r.clearUserActionsOwnerStorage(), (r) => r.getUserActionsOwnerStorage(), null],
    [
      'Kelvana/synchronizationErrors/id=-5',
      (r) => r.removeSynchronizationErrorsStorage(-5),
      (r) => r.getSynchronizationErrorsStorage(-5),
      [],
    ],
  ])('removes %s', async (key, remove, read, empty) => {
    const { keyValueStore, repository } = setup({ [key]: '["x"]', 'Kelvana/other': 'kept' });
    await remove(repository);
    expect(await keyValueStore.keys()).toEqual(['Kelvana/other']);
    expect(await read(repository)).toEqual(empty);
  });

  const broken = ['[{"Id":12,"Fields"', '{"version":', '"text"', 'null', '[{"Id":"12"}]'];
  it.each<[string, (r: AuthRepository) => Promise<unknown>, string[]]>([
    ['Kelvana/settings', (r) => r.getSettingStorage(), ['{"UserInfo":5}', '7']],
    ['Kelvana/profile', (r) => r.getProfileStorage(), ['[]', '7']],
    ['Kelvana/issuesList', (r) => r.getIssuesListStorage(), ['{"Data":[]}', '[{"Id":1},null]', '7']],
    ['Kelvana/totalIssues', (r) => r.getTotalIssuesStorage(), ['"7"', '{"Id":12}']],
    ['Kelvana/currentUserFilter', (r) => r.getCurrentUserFilterStorage(), ['{"Id":-1}', '7']],
    ['Kelvana/notifications', (r) => r.getNotificationsStorage(), ['[{"Title":"нет Id"}]', '7']],
    ['Kelvana/currentIssue/id=-4', (r) => r.getCurrentIssueStorage(-4), [JSON.stringify({ ...card, Fields: [] })]],
    [
      'Kelvana/comments/id=3',
      (r) => r.getCommentsStorage(3),
      [JSON.stringify([{ ...comment, Comments: [{ ...comment, Author: null }] }])],
    ],
    ['Kelvana/attachments/id=3', (r) => r.getAttachmentsStorage(3), [JSON.stringify([{ ...attachment, Name: 2 }])]],
    [
      'Kelvana/transitionsWithReasons/id=3',
      (r) => r.getTransitionsWithReasonsStorage(3),
      [JSON.stringify([{ ...transition, Reasons: null }])],
    ],
    ['Kelvana/userActionsOwner', (r) => r.getUserActionsOwnerStorage(), ['{"url":"https://tracker.example"}']],
  ])('reads a copy of server data under %s that has not its shape as absent, and leaves it', async (key, read, own) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const stored of [...broken, ...own]) {
      const { keyValueStore, repository } = setup({ [key]: stored });
      if (stored === 'null' && key === 'Kelvana/currentUserFilter') continue; // no filter selected is a value
      expect(await read(repository)).toBeNull();
      expect(await keyValueStore.getItem(key)).toBe(stored);
    }
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('reads a broken list of synchronisation errors as its readable records, and sets the text aside when it is replaced', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const key = 'Kelvana/synchronizationErrors/id=9';
    const good = JSON.parse(JSON.stringify(syncError)) as unknown;
    const text = `[${JSON.stringify(good)},{"id":2,"title":"без даты"},${JSON.stringify(good).slice(0, 30)}`;
    const { keyValueStore, repository } = setup({ [key]: text });
    expect(await repository.getSynchronizationErrorsStorage(9)).toEqual([good]);
    expect(await keyValueStore.getItem(key)).toBe(text);
    await repository.setSynchronizationErrorsStorage(9, []);
    const keys = await keyValueStore.keys();
    const aside = keys.find((k) => k.startsWith('Kelvana/setAside/'));
    expect(aside).toMatch(/^Kelvana\/setAside\/[^/]+\/Kelvana\/synchronizationErrors\/id=9$/);
    expect(await keyValueStore.getItem(aside ?? '')).toBe(text);
    expect(await keyValueStore.getItem(key)).toBe('[]');
    // whole from then on: nothing more is set aside
    await repository.getSynchronizationErrorsStorage(9);
    await repository.removeSynchronizationErrorsStorage(9);
    expect(await keyValueStore.keys()).toEqual([aside]);
  });

  it.each([
    ['[1,', [3, 12]],
    ['[12,"13"]', [3, 12]],
    ['{"ids":[12]}', [3, 12]],
    ['[12,-5]', [12, -5]],
  ])('reads the list of issues with errors %s as stored, or, broken, from the errors stored', async (stored, ids) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const errors = JSON.stringify([syncError]);
    const { repository } = setup({
      'Kelvana/issuesWithSynchronizeErrors': stored,
      'Kelvana/synchronizationErrors/id=12': errors,
      'Kelvana/synchronizationErrors/id=3': errors,
      'Kelvana/synchronizationErrors/id=4': '[]',
    });
    expect(await repository.getIssuesWithSynchronizeErrorsStorage()).toEqual(ids);
  });

  it('refuses to store a value that has no JSON text', async () => {
    const { keyValueStore, repository } = setup();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await storageFailure(repository.setProfileStorage(undefined))).toMatchObject({ key: 'Kelvana/profile' });
    expect(await storageFailure(repository.setCurrentIssueStorage(5, cyclic))).toMatchObject({
      key: 'Kelvana/currentIssue/id=5',
      kind: 'unserialisable',
    });
    expect(await keyValueStore.keys()).toEqual([]);
  });

  it('passes a failing store call on to the caller unchanged', async () => {
    const { keyValueStore, repository } = setup();
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    keyValueStore.failNext('setItem', full);
    await expect(repository.setUserActionsStorage([{ name: 'geoMark' }])).rejects.toBe(full);
    keyValueStore.failNext('getItem', new Error('read failed'));
    await expect(repository.getUserActionsStorage()).rejects.toThrow('read failed');
  });
});
