/*
 * Starts the app on a device whose stored texts are cut short, of the wrong shape or out of step
 * with each other, and checks that the start keeps what can be read and sets the damaged text
 * aside. The device is prepared through a seed app and raw writes; a second app over the same
 * stores is the one examined. Its session check mends the queue and the synchronisation errors
 * before it chooses a screen, so notices, repository values and copies are compared afterwards.
 * The second group adds whose errors and copies they are.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createSessionApp, runUntil, until, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import { createMemoryConnectivity } from '../../platform/connectivity/memory';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { askForSynchronize } from '../internet/types';
import { LOAD_USER_DATA_SUCCESS, loadUserDataRequest, requestSignin, signout } from './types';
import { loadSetAsideRequest, LOAD_SET_ASIDE_SUCCESS } from '../profile/types';
import { QUEUE_DAMAGED_TITLE } from '../offline/recoverQueue';
import { ERRORS_DAMAGED_TITLE } from '../offline/recoverSynchronizationErrors';
import { changeRequests, comment, confirm, openUnconfirmedIssues } from '../../../test/syncApp';
import { SYNCHRONIZE_SUCCESS } from '../offline/types';

const { screens } = AppConstants;
const { server, track } = setUpWorkflowServer();
let issueIds: number[];

beforeAll(async () => {
  issueIds = await openUnconfirmedIssues(server, await server.control.signIn('ivanov'), 2);
});

/** A device signed in as ivanov, in offline mode, its stored values as given. */
async function device(values: Record<string, string>) {
  const keyValueStore = createMemoryKeyValueStore();
  // The seed app is not started; it lends its repository, which puts the token and address where a
  // later app will look for them. Its secure store is returned along with the key-value store so
  // that the app under test reads the same sign-in.
  const seed = track(createSessionApp(server, { platform: { keyValueStore } }));
  await seed.store.authRepository.write('token', await server.control.signIn('ivanov'));
  await seed.store.authRepository.write('url', server.url);
  await seed.store.authRepository.write('isOffline', 'true');
  // Written straight to the key-value store, past the repository, so that text which is not valid
  // JSON lands as given. It comes after the seed's writes, so a given value wins over a seeded one
  // under the same key.
  await keyValueStore.setItems(Object.entries(values));
  return { keyValueStore, secureStore: seed.platform.secureStore };
}

/** Starts the app and plays the system's waits until the main screen is in front; the welcome screen asks for the data. */
async function startToMainScreen(app: SessionApp & { start(): void }) {
  app.start();
  // The condition below is evaluated repeatedly while the wait runs; this flag makes the request
  // for data go out once, at the first sight of the welcome screen.
  let welcomed = false;
  await runUntil(
    () => {
      const front = app.platform.navigation.front()?.screenId;
      if (!welcomed && front === screens.WELCOME_SCREEN) {
        welcomed = true;
        app.store.dispatch(loadUserDataRequest());
      }
      return front === screens.MAIN_SCENE;
    },
    'the main screen',
    20_000,
  );
}

const setAside = async (app: SessionApp) => {
  // A copy's key is this prefix, one segment of its own and then the key the text came from. The
  // replace strips the first two: "Kelvana/setAside/x/Kelvana/userActions" gives
  // "Kelvana/userActions", so tests can compare without knowing the middle segment.
  const keys = (await app.platform.keyValueStore.keys()).filter((key) => key.startsWith('Kelvana/setAside/'));
  return Promise.all(
    keys.map(async (key) => [
      key.replace(/^Kelvana\/setAside\/[^/]+\//, ''),
      await app.platform.keyValueStore.getItem(key),
    ]),
  );
};

describe('a start on broken device data', () => {
  it.each([[true], [false]])(
    'with a queue cut short and a broken snapshot (connected: %s) reaches the main screen, says so, keeps the readable changes and sends them',
    async (connected) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const [first, second] = issueIds as [number, number];
      const whole = JSON.stringify([confirm(first), comment(second, 'Проверено на месте'), confirm(second)]);
      // The last "{" opens the third record; keeping it and nine more characters cuts the text
      // inside that record. The first two stay complete, which is where the "(2)" in the notice
      // and the two actions expected from storage come from.
      const queueText = whole.slice(0, whole.lastIndexOf('{') + 10);
      const services = await device({
        'Kelvana/userActions': queueText,
        'Kelvana/userActionsProgress': '{"version":"v1","done":0}',
        'Kelvana/issuesList': '[{"Id":1,"Summary":"Течёт',
        'Kelvana/issuesWithSynchronizeErrors': '[1,',
        'Kelvana/settings': '{"UserInfo":',
      });
      const app = track(
        createSessionApp(server, { platform: { ...services, connectivity: createMemoryConnectivity(connected) } }),
      );
      await startToMainScreen(app);

      const notice = app.platform.alert.shown.find((shown) => shown.title === QUEUE_DAMAGED_TITLE);
      expect(notice?.message).toContain('Часть несинхронизированных изменений на устройстве не удалось прочитать');
      expect(notice?.message).toContain('Прочитанные изменения сохранены (2)');
      expect(app.errors()).toEqual([]);
      // Both cases end offline, by different branches of the session check: without a connection
      // it sets the mode itself; with one, the two queued changes make it keep the stored flag,
      // which the device was given as 'true'.
      expect(app.store.getState().offline.isOffline).toBe(true);
      expect(await app.store.authRepository.getUserActionsStorage()).toEqual([
        confirm(first),
        comment(second, 'Проверено на месте'),
      ]);
      // The copy is the whole damaged text, including the two records that were recovered. The
      // other broken values leave no copy here.
      expect(await setAside(app)).toEqual([['Kelvana/userActions', queueText]]);
      if (!connected) return;

      // offered as any queue is, and sent
      app.platform.alert.pressButton('OK');
      app.store.dispatch(askForSynchronize());
      await until(() => app.platform.alert.pending().length === 1, 'the offer');
      app.platform.alert.pressButton('Да');
      await runUntil(() => app.count(SYNCHRONIZE_SUCCESS) > 0, 'the end of the run', 20_000);
      const changes = (await changeRequests(server)).map(({ path }) => path);
      // Confirmation first, comment second: the replay follows the order of the queue. The cut
      // third record was a confirmation too, and it must not appear as a second one.
      expect(changes.filter((path) => /Confirmation|AddComment/.test(path))).toEqual([
        '/api/IssueCardConfirmation',
        '/api/commentsBlock/AddComment',
      ]);
      expect(await setAside(app)).toEqual([['Kelvana/userActions', queueText]]);
      // the copies that could not be read are written anew online
      expect((await app.store.authRepository.read('settings'))?.UserInfo).toMatchObject({ Login: 'ivanov' });
      expect(await app.store.authRepository.read('profile')).toMatchObject({ Id: expect.any(Number) });
    },
  );

  it('with a tail left beside a list another client rewrote keeps its changes after the list, says nothing and sets the tail aside', async () => {
    const [first, second] = issueIds as [number, number];
    // a client that keeps no tail wrote the list and its note anew after this one added to the tail
    const tailText = JSON.stringify({ version: 'v1', records: [comment(second, 'Добавлено в хвост')] });
    // The progress note carries "v2" and the tail "v1", so the tail was not written for the list
    // now stored. Each text is valid JSON; what is wrong is that they do not belong together.
    const services = await device({
      'Kelvana/userActions': JSON.stringify([confirm(first)]),
      'Kelvana/userActionsProgress': '{"version":"v2","done":0}',
      'Kelvana/userActionsTail': tailText,
    });
    const app = track(
      createSessionApp(server, { platform: { ...services, connectivity: createMemoryConnectivity(false) } }),
    );
    await startToMainScreen(app);

    expect(app.platform.alert.shown.filter((shown) => shown.title === QUEUE_DAMAGED_TITLE)).toEqual([]);
    expect(app.errors()).toEqual([]);
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual([
      confirm(first),
      comment(second, 'Добавлено в хвост'),
    ]);
    // The list is whole and gets no copy. The tail is set aside exactly as it was, even though its
    // record has joined the queue.
    expect(await setAside(app)).toEqual([['Kelvana/userActionsTail', tailText]]);
  });

  it('with broken synchronisation errors keeps the readable ones, sets the texts aside, says so once and lists only issues with errors', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [first, second] = issueIds as [number, number];
    const kept = {
      id: 1715940000000,
      date: '2024-05-17T10:00:00.000Z',
      title: 'Не удалось подтвердить',
      reason: 'Задача уже подтверждена.',
      action: confirm(first),
    };
    // One complete record followed by one that stops inside a property name: the first can be
    // saved, the second cannot. The next constant is the other kind of damage, valid JSON that is
    // not a list, from which nothing is saved.
    const cutShort = `[${JSON.stringify(kept)},{"id":1715940000001,"date":"2024-05-17T10:00:00.001Z","tit`;
    const notAList = '{"Errors":3}';
    const services = await device({
      [`Kelvana/synchronizationErrors/id=${first}`]: cutShort,
      [`Kelvana/synchronizationErrors/id=${second}`]: notAList,
      'Kelvana/issuesWithSynchronizeErrors': JSON.stringify([first, second]),
    });
    const app = track(
      createSessionApp(server, { platform: { ...services, connectivity: createMemoryConnectivity(false) } }),
    );
    await startToMainScreen(app);

    const notices = app.platform.alert.shown.filter((shown) => shown.title === ERRORS_DAMAGED_TITLE);
    expect(notices.map(({ message }) => message)).toEqual([
      'Часть ошибок синхронизации на устройстве не удалось прочитать. Она не удалена: её копия сохранена на устройстве отдельно. ' +
        'Прочитанные ошибки сохранены (1): их можно повторить или отменить на экране задачи.',
    ]);
    expect(app.platform.alert.shown.filter((shown) => shown.title === QUEUE_DAMAGED_TITLE)).toEqual([]);
    const repo = app.store.authRepository;
    expect(await repo.read('synchronizationErrors', first)).toEqual([kept]);
    // With nothing readable left, the entry is removed rather than stored as an empty list. The
    // issue must then leave the stored list and the one in the Store as well, or it would be
    // marked as having errors it cannot show.
    expect(await app.platform.keyValueStore.getItem(`Kelvana/synchronizationErrors/id=${second}`)).toBeNull();
    expect(await repo.read('issuesWithSynchronizeErrors')).toEqual([first]);
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([first]);
    expect((await setAside(app)).sort()).toEqual(
      [
        [`Kelvana/synchronizationErrors/id=${first}`, cutShort],
        [`Kelvana/synchronizationErrors/id=${second}`, notAList],
      ].sort(),
    );

    // mended for good: the next start on the device finds nothing to tell
    const again = track(
      createSessionApp(server, {
        platform: {
          keyValueStore: app.platform.keyValueStore,
          secureStore: app.platform.secureStore,
          connectivity: createMemoryConnectivity(false),
        },
      }),
    );
    // Runs over the stores the first app mended. Had the damaged text stayed under its own key,
    // this start would show the notice again and could add to the two copies.
    await startToMainScreen(again);
    expect(again.platform.alert.shown.filter((shown) => shown.title === ERRORS_DAMAGED_TITLE)).toEqual([]);
    expect(await again.store.authRepository.read('synchronizationErrors', first)).toEqual([kept]);
    expect(await setAside(again)).toHaveLength(2);
  });
});

describe('damaged synchronisation errors and the copies set aside, on a phone of two users', () => {
  const owner = (login: string) => ({ url: server.url, login });
  const error = (issueId: number, login: string) => ({
    id: 1715940000000,
    date: '2024-05-17T10:00:00.000Z',
    title: 'Не удалось подтвердить',
    reason: 'Задача уже подтверждена.',
    action: confirm(issueId),
    owner: owner(login),
  });
  // Builds one complete record per login and then a cut one. The index of the login is added to
  // the id, so ivanov and petrova get 1715940000000 and 1715940000001; a login given twice would
  // repeat an id, as indexOf finds its first place.
  const readText = (first: number, logins: string[]) =>
    `[${logins.map((login) => JSON.stringify({ ...error(first, login), id: error(first, login).id + logins.indexOf(login) })).join(',')},{"id":1,"tit`;
  const HEAD =
    'Часть ошибок синхронизации на устройстве не удалось прочитать. Она не удалена: её копия сохранена на устройстве отдельно. ';

  // Columns: the case's name, the owners of the readable errors, whether a sign-in is stored, and
  // the second half of the notice. The wording depends on comparing those owners with the
  // signed-in user: with ivanov and petrova, two errors are kept and one is called his.
  it.each<[string, string[], boolean, string]>([
    [
      'ivanov’s own',
      ['ivanov'],
      true,
      'Прочитанные ошибки сохранены (1): их можно повторить или отменить на экране задачи.',
    ],
    [
      'another user’s',
      ['petrova'],
      true,
      'Прочитанные ошибки сохранены (1): это ошибки изменений другого пользователя, они остаются на устройстве для него.',
    ],
    [
      'his and another user’s',
      ['ivanov', 'petrova'],
      true,
      'Прочитанные ошибки сохранены (2). Ваши (1) можно повторить или отменить на экране задачи; остальные — ошибки изменений другого пользователя, они остаются на устройстве для него.',
    ],
    [
      'kept while nobody is signed in',
      ['ivanov'],
      false,
      'Прочитанные ошибки сохранены (1): повторить или отменить их на экране задачи можно будет после входа того пользователя, чьи это изменения.',
    ],
  ])('the start notice says what the user can do with %s', async (_case, logins, signedIn, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [first] = issueIds as [number];
    const services = await device({
      [`Kelvana/synchronizationErrors/id=${first}`]: readText(first, logins),
      'Kelvana/issuesWithSynchronizeErrors': JSON.stringify([first]),
      'Kelvana/storedDataOwner': JSON.stringify(owner('ivanov')),
    });
    // The address alone is taken away and the token stays; the session check needs both, so it
    // goes to the login screen. It mends the errors before that decision, hence the notice still
    // appears.
    if (!signedIn) await services.keyValueStore.setItems([['Kelvana/url', null]]);
    const app = track(
      createSessionApp(server, { platform: { ...services, connectivity: createMemoryConnectivity(false) } }),
    );
    app.start();
    await until(() => app.platform.alert.shown.some((shown) => shown.title === ERRORS_DAMAGED_TITLE), 'the notice');
    const notices = app.platform.alert.shown.filter((shown) => shown.title === ERRORS_DAMAGED_TITLE);
    expect(notices.map(({ message }) => message)).toEqual([HEAD + text]);
  });

  it('are the copies of the user whose data the device holds: shown to him, and gone when another user signs in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [first] = issueIds as [number];
    const broken = readText(first, ['ivanov']);
    const services = await device({
      [`Kelvana/synchronizationErrors/id=${first}`]: broken,
      'Kelvana/issuesWithSynchronizeErrors': JSON.stringify([first]),
      'Kelvana/storedDataOwner': JSON.stringify(owner('ivanov')),
    });
    const app = track(createSessionApp(server, { platform: services }));
    await startToMainScreen(app);
    // Takes the count before dispatching and waits for it to grow, so the state read afterwards
    // comes from this request and not from an earlier call of the helper.
    const setAsideShown = async () => {
      const before = app.count(LOAD_SET_ASIDE_SUCCESS);
      app.store.dispatch(loadSetAsideRequest());
      await until(() => app.count(LOAD_SET_ASIDE_SUCCESS) > before, 'the values set aside');
      return app.store.getState().profile.setAside.map(({ from, text }) => [from, text]);
    };
    await until(() => typeof app.store.getState().profile.settings?.UserInfo?.Login === 'string', 'the login');
    expect(await setAsideShown()).toEqual([[`Kelvana/synchronizationErrors/id=${first}`, broken]]);

    // a session whose user is not the one whose data the device holds sees none of it
    await app.store.authRepository.write('storedDataOwner', owner('petrova'));
    expect(await setAsideShown()).toEqual([]);
    // Put back before the sign-out, so that the copy is ivanov's own again and its disappearance
    // can be put down to petrova's sign-in.
    await app.store.authRepository.write('storedDataOwner', owner('ivanov'));

    app.store.dispatch(signout());
    await runUntil(
      () =>
        app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN && app.store.getState().auth.token === null,
      'the sign-out',
    );
    // Loading ivanov's data has already raised this counter, so petrova's load is recognised by
    // the count going beyond it.
    const started = app.count(LOAD_USER_DATA_SUCCESS);
    app.store.dispatch(requestSignin({ url: server.url, name: 'petrova', password: server.demoPassword }));
    await runUntil(() => app.platform.navigation.front()?.screenId === screens.WELCOME_SCREEN, 'petrova’s start');
    // Read from the key-value store itself and before her data are requested: the copy is gone
    // from the device by the time her welcome screen is shown, not merely hidden from the list.
    expect(await setAside(app)).toEqual([]);
    app.store.dispatch(loadUserDataRequest());
    await runUntil(() => app.count(LOAD_USER_DATA_SUCCESS) > started, 'petrova’s data');
    await until(() => app.store.getState().profile.settings?.UserInfo?.Login === 'petrova', 'her login');
    expect(await setAsideShown()).toEqual([]);
    // his errors stay on the device for him
    expect(await app.store.authRepository.read('synchronizationErrors', first)).toHaveLength(1);
  });
});
