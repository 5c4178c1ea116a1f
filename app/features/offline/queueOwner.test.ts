/*
 * Runs offline changes through whole test Stores and checks whom the stored queue belongs to
 * afterwards. Stores built over one set of device services play different sessions on that device,
 * with their own address and login, and meet in what is stored there. A change to an empty queue
 * settles the owner anew, while a queue with records keeps its owner and turns another user's
 * change away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/appHarness';
import { until } from '../../../test/sessionApp';
import type { PreloadedState } from '../../core/rootState';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import type { IssueCard } from '../issues/card/model';
import { CONFIRM_ISSUE_FAILURE, CONFIRM_ISSUE_SUCCESS, confirmIssueRequest } from '../issues/card/types';
import { appendToQueue } from './queue';
import type { UserAction } from './userActions';

const SERVER = 'https://tracker.example';
const OWNER = 'Kelvana/userActionsOwner';
const confirm5: UserAction = { name: 'confirmIssue', id: 5 };
const comment5: UserAction = {
  name: 'addComment',
  commentData: { CommentText: 'Готово', IsFinal: false, Kind: 0, IssueKey: 5, HubClientId: 0 },
};
const card5: IssueCard = { Fields: {}, FieldAccess: {}, CanDelete: false, CanView: true, Author: null, Id: 5 };

/** The services of one device, which the Stores (tabs, sessions) built over it share. */
function device(keyValueStore: KeyValueStore = createMemoryKeyValueStore()) {
  // The locks are created once per device: Stores with locks of their own could read and rewrite
  // the same queue at the same time.
  return { keyValueStore, secureStore: createMemorySecureStore(keyValueStore), locks: createMemoryLocks() };
}

const apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** A Store of the device, offline, signed in at `url` as `login` (undefined: the settings are not in yet). */
function sessionOn(
  services: ReturnType<typeof device>,
  login: string | undefined,
  url = SERVER,
  more: PreloadedState = {},
) {
  // The append takes the signed-in user from `auth.url` and the login in the settings. `more` is
  // spread first, so it cannot override these session parts.
  const app = createTestApp({
    platform: services,
    preloadedState: {
      ...more,
      auth: { token: 'token', url },
      offline: { isOffline: true },
      profile: { settings: login === undefined ? {} : { UserInfo: { Login: login } } },
    },
  });
  apps.push(app);
  return app;
}

const append = (app: TestApp, action: UserAction) => app.store.run(appendToQueue, action).toPromise();
const storedOwner = (app: TestApp) => app.store.authRepository.read('userActionsOwner');

describe('the owner of the queue', () => {
  it('is written by the offline change that makes the queue non-empty and kept by later ones', async () => {
    const services = device();
    const first = sessionOn(services, 'ivanov');
    await append(first, confirm5);
    expect(await storedOwner(first)).toEqual({ url: SERVER, login: 'ivanov' });

    // the same user spelled otherwise may add to it, and does not become its owner
    await append(sessionOn(services, ' IVANOV '), comment5);
    // The queue was not empty at the second append, so no owner was passed to the write and the
    // first spelling stays.
    expect(await storedOwner(first)).toEqual({ url: SERVER, login: 'ivanov' });
    expect(await first.store.authRepository.getUserActionsStorage()).toEqual([confirm5, comment5]);
  });

  it.each([
    ['by the new queue’s user', 'petrova', { url: SERVER, login: 'petrova' }],
    ['by none while the login is not known', undefined, null],
  ])('left from an earlier queue is replaced %s', async (_case, login, owner) => {
    const services = device();
    const earlier = sessionOn(services, 'ivanov');
    await append(earlier, confirm5);
    // replayed and gone; the owner stays behind, read by no one
    await earlier.store.authRepository.clearUserActionsStorage();

    // An empty queue skips the check for another user, so petrova is not refused over the owner
    // ivanov left behind. Without a login there is no owner to record, and the old one must go, or
    // this comment would count as ivanov's.
    await append(sessionOn(services, login), comment5);
    expect(await storedOwner(earlier)).toEqual(owner);
  });

  it('is stored in the one write that queues the change, with the offline flag: when it fails, none is, and an earlier owner stays', async () => {
    const earlier = JSON.stringify({ url: SERVER, login: 'petrova' });
    const inner = createMemoryKeyValueStore({ [OWNER]: earlier, 'Kelvana/isOffline': 'false' });
    const failure = new Error('the device stopped');
    let failing = true;
    const keyValueStore: KeyValueStore = {
      ...inner,
      // Only the first write carrying the queue fails, before anything reaches `inner`. `failing`
      // is cleared first, so the same append succeeds later in the test.
      setItems: (entries) => {
        if (failing && entries.some(([key]) => key === 'Kelvana/userActions')) {
          failing = false;
          return Promise.reject(failure);
        }
        return inner.setItems(entries);
      },
    };
    const app = sessionOn(device(keyValueStore), 'ivanov');
    await expect(append(app, confirm5)).rejects.toBe(failure);
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual([]);
    // Both values are read raw from `inner`. A new owner or flag stored without its change would
    // describe a queue that does not exist.
    expect(await inner.getItem(OWNER)).toBe(earlier);
    expect(await inner.getItem('Kelvana/isOffline')).toBe('false');

    await append(app, confirm5);
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual([confirm5]);
    expect(await storedOwner(app)).toEqual({ url: SERVER, login: 'ivanov' });
    expect(await inner.getItem('Kelvana/isOffline')).toBe('true');
  });
});

describe('an offline change onto the queue of another user', () => {
  // Address and login both have to match: the second case keeps the login ivanov and changes only
  // the server.
  it.each([
    ['another login', 'petrova', SERVER],
    ['the same login on another server', 'ivanov', 'https://other.example'],
  ])('with %s is refused, queueing nothing, and the user is told whose queue it is', async (_case, login, url) => {
    const services = device();
    await append(sessionOn(services, 'ivanov'), comment5);
    const other = sessionOn(services, login, url, { issues: { currentIssue: card5 } });

    // The confirmation is requested as an action, not appended directly, so the test also covers
    // how the workflow reports the refusal.
    other.store.dispatch(confirmIssueRequest());
    // Both outcomes are collected, so a confirmation that wrongly succeeds ends the wait and fails
    // the comparison instead of timing out.
    const ended = () =>
      other.types().filter((type) => type === CONFIRM_ISSUE_FAILURE || type === CONFIRM_ISSUE_SUCCESS);
    await until(() => ended().length > 0, 'the confirmation');

    expect(ended()).toEqual([CONFIRM_ISSUE_FAILURE]);
    expect(
      other.actions.filter((action) => action.type === 'Kelvana/SET_ERROR').map((action) => action.payload),
    ).toEqual([
      'Изменение не сохранено. На устройстве есть неотправленные изменения пользователя «ivanov». Войдите под этим пользователем, чтобы отправить их.',
      '',
    ]);
    // The refusal is thrown before the write, so neither the queue nor its owner has changed.
    expect(await other.store.authRepository.getUserActionsStorage()).toEqual([comment5]);
    expect(await storedOwner(other)).toEqual({ url: SERVER, login: 'ivanov' });
  });
});
