/*
 * Drives the drawer's sign-out through a whole app running on in-memory stores and a test server,
 * from the request to the login screen. Each scenario first builds a signed-in device, with or
 * without queued work, then dispatches the request and follows the alert, the navigation and the
 * stored values. One scenario goes on to a second app on the same stores, to show what a sign-out
 * leaves for the next sign-in. The table at the end checks the Russian plural forms on their own.
 */
import { describe, expect, it } from 'vitest';
import { createSessionApp, settle, until } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { StorageKeys } from '../../storage/keys';
import { SET_IS_OFFLINE } from '../offline/types';
import type { UserAction } from '../offline/userActions';
import { SIGNOUT_ANYWAY, SIGNOUT_QUESTION_TITLE, STAY_SIGNED_IN, unsentChanges } from './signoutRequest';
import { AUTHORIZE, SIGNOUT, requestSignin, requestSignout } from './types';

const { screens } = AppConstants;
const USER = 'ivanov';

const { server, track } = setUpWorkflowServer({ reset: false });

/** A signed-in session of the device, with `queue` waiting (recorded as the user's own) and offline mode stored. */
async function sessionWith(queue: readonly UserAction[]) {
  const keyValueStore = createMemoryKeyValueStore();
  const secureStore = createMemorySecureStore(keyValueStore);
  const token = await server.control.signIn(USER);
  const app = track(
    createSessionApp(server, {
      platform: { keyValueStore, secureStore },
      preloadedState: {
        auth: { token, url: server.url },
        offline: { isOffline: queue.length > 0 },
        profile: { settings: { UserInfo: { Login: USER } }, profile: {} },
      },
      splashChecksSession: false,
    }),
  );
  const repository = app.store.authRepository;
  // The stored token has to equal the one in the preloaded state: a sign-out that knows its
  // session's token removes the stored sign-in and writes the offline flag only when the two
  // match.
  await repository.write('token', token);
  await repository.write('url', server.url);
  if (queue.length > 0) {
    await repository.setUserActionsStorage(queue);
    await repository.write('userActionsOwner', { url: server.url, login: USER });
    await repository.write('isOffline', 'true');
  }
  return { app, keyValueStore, secureStore };
}

/**
 * Three entries select the middle plural form: 3 % 10 is within 2 to 4 and 3 % 100 is outside 12
 * to 14.
 */
const QUEUE: UserAction[] = [
  { name: 'confirmIssue', id: 101 },
  { name: 'confirmIssue', id: 102 },
  { name: 'confirmIssue', id: 103 },
];

describe('the sign-out from the drawer', () => {
  it('with nothing queued signs out at once, asking nothing', async () => {
    const { app } = await sessionWith([]);
    app.store.dispatch(requestSignout());
    // Opening the login screen is the last step of the sign-out workflow, so its storage work is
    // over by then.
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    expect(app.count(SIGNOUT)).toBe(1);
    expect(app.platform.alert.shown).toEqual([]);
  });

  it('with work queued asks first, saying how much waits and who can send it; "ОТМЕНА" stays signed in', async () => {
    const { app } = await sessionWith(QUEUE);
    app.store.dispatch(requestSignout());
    await until(() => app.platform.alert.shown.length === 1, 'the question');
    expect(app.platform.alert.shown[0]).toMatchObject({
      title: SIGNOUT_QUESTION_TITLE,
      message:
        'На устройстве 3 неотправленных изменения. После выхода они останутся на устройстве. ' +
        'Отправить их сможет пользователь «ivanov», снова войдя на этот сервер.',
    });
    app.platform.alert.pressButton(STAY_SIGNED_IN);
    // Staying signed in dispatches nothing, so there is no event to wait for before checking that
    // no sign-out came.
    await settle();
    expect(app.count(SIGNOUT)).toBe(0);
    expect(await app.store.authRepository.read('token')).not.toBeNull();
  });

  it('signing out anyway keeps the queue and the offline flag, so the owner’s next sign-in starts offline', async () => {
    const { app, keyValueStore, secureStore } = await sessionWith(QUEUE);
    app.store.dispatch(requestSignout());
    await until(() => app.platform.alert.shown.length === 1, 'the question');
    app.platform.alert.pressButton(SIGNOUT_ANYWAY);
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    expect(app.nth(SIGNOUT)?.payload).toEqual({ keepOffline: true });
    expect(await keyValueStore.getItem(StorageKeys.isOffline)).toBe('true');
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual(QUEUE);
    await app.close();

    // No state is preloaded here: whatever this app knows of the earlier session comes from the
    // two shared stores.
    const next = track(createSessionApp(server, { platform: { keyValueStore, secureStore } }));
    next.start();
    await until(() => next.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    // The name must be the queue owner's, since a sign-in by anyone else is turned away while the
    // queue is stored.
    next.store.dispatch(requestSignin({ url: server.url, name: USER, password: server.demoPassword }));
    await until(() => next.count(AUTHORIZE) === 1 && next.count(SET_IS_OFFLINE) > 0, 'the sign-in and its check');
    expect(next.nth(SET_IS_OFFLINE)?.payload).toBe(true);
    expect(next.store.getState().offline.isOffline).toBe(true);
  });

  // The last two digits override the last one: 11 ends in 1 and 114 in 4, yet both take the third
  // form, while 21 takes the singular.
  it.each([
    [1, '1 неотправленное изменение'],
    [2, '2 неотправленных изменения'],
    [5, '5 неотправленных изменений'],
    [11, '11 неотправленных изменений'],
    [21, '21 неотправленное изменение'],
    [114, '114 неотправленных изменений'],
  ])('counts %i as "%s"', (count, text) => {
    expect(unsentChanges(count)).toBe(text);
  });
});
