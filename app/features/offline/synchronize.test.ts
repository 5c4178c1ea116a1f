/*
 * Checks a whole synchronisation run from the stored queue to the server's log. Queue records and
 * logged requests are both turned into short text keys, so one comparison of two lists proves that
 * the changes arrived, in order and without repeats. Around that it covers geomark times,
 * restoring the filters, a missing connection, overlapping requests, changes queued while a run is
 * going and two tabs on one device. The run tests are repeated for each entry of SHAPES, with the
 * reply shape set before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHAPES, type LoggedRequest } from '../../../test/referenceServer';
import { settle, until } from '../../../test/sessionApp';
import { AppConstants } from '../../core/constants';
import { MEMORY_ADDRESS } from '../../platform/location/memory';
import { GET_USER_FILTERS_SUCCESS, TOGGLE_SELECTED_USER_FILTERS, type UserFilter } from '../issues/list/types';
import {
  changeRequests,
  comment,
  confirm,
  deletion,
  geoMark,
  queueKeyIsStored,
  queuedPhoto,
  setUpSyncWorkflow,
  statusChange,
  storedKeys,
  storedQueue,
  synchronizeAndWait,
  USER,
} from '../../../test/syncApp';
import { appendUserAction } from './queue';
import { withoutReplayed } from './synchronize';
import {
  ALLOW_SYNCHRONIZING,
  SYNCHRONIZE_FAILURE,
  SYNCHRONIZE_REQUEST,
  SYNCHRONIZE_SUCCESS,
  synchronizeRequest,
} from './types';
import type { UserAction } from './userActions';

const { server, issues, syncApp } = setUpSyncWorkflow(20);

/** The user the apps here are signed in as. */
const signedIn = () => ({ url: server.url, login: USER });

/** What a queued record is on the server's log, and what a logged request stands for: one key each. */
function actionKey(action: UserAction): string {
  // Must build the same text as requestKey does for the request that the action leads to, so the
  // two change together. For a geomark the number 1715940000000 becomes 2024-05-17T10:00:00.000Z,
  // the form in which the request carries it.
  switch (action.name) {
    case 'confirmIssue':
      return `confirm ${action.id}`;
    case 'geoMark':
      return `geoMark ${action.id} ${new Date(action.geoMark.timestamp).toISOString()}`;
    case 'changeIssueStatus':
      return `status ${action.issueId} ${action.transitionId}`;
    case 'addComment':
      return `comment ${action.commentData.IssueKey} ${action.commentData.CommentText}`;
    case 'addAttachment':
      return `file ${action.id} ${action.fileName}`;
    case 'deleteAttachment':
      return `delete ${action.id}`;
  }
}

function requestKey({ method, path, body, parts }: LoggedRequest): string {
  // Where a request has no body, an empty object stands in and nothing is parsed; the keys of
  // uploads and deletions take their fields from the query and the parts instead.
  const json = (body ? JSON.parse(body) : {}) as Record<string, unknown>;
  const query = new URLSearchParams(path.split('?')[1] ?? '');
  if (path.startsWith('/api/IssueCardConfirmation')) return `confirm ${String(json.IssueId)}`;
  if (path.startsWith('/api/issues/geolocation')) return `geoMark ${String(json.IssueId)} ${String(json.Timestamp)}`;
  if (path.startsWith('/api/IssueCardStates')) return `status ${query.get('IssueKey')} ${String(json.TransitionId)}`;
  if (path.startsWith('/api/commentsBlock/AddComment'))
    return `comment ${String(json.IssueKey)} ${String(json.CommentText)}`;
  if (path.startsWith('/api/IssueCardFiles/upload'))
    return `file ${query.get('issueKey')} ${parts?.find((part) => part.name === 'file')?.fileName}`;
  // Uploads share this path prefix, so they are matched above and the method is checked here.
  if (method === 'DELETE' && path.startsWith('/api/IssueCardFiles')) return `delete ${query.get('id')}`;
  // A request that fits none of the kinds keeps its own text, so an unexpected one shows up in the
  // list and breaks the comparison.
  return `${method} ${path}`;
}

// the list the user looks at is loaded again after a run: a read, whatever its method
const sentKeys = async () =>
  (await server.control.log())
    .filter(({ method, path }) => method !== 'GET' && path !== '/api/issueslist')
    .map(requestKey);

describe('taking a replayed record out of the queue', () => {
  const [a, b] = [comment(1, 'одинаковый'), confirm(2)];
  const replaced = [statusChange(3, 13, 131), b];
  // At most one record goes, so [a, b, a] without a leaves [b, a]. Where the head was replaced
  // meanwhile, transition 13 for 12, nothing matches and the queue stays as it is. null stands for
  // an empty result, for which the stored key itself is removed.
  it.each<[string, UserAction[], UserAction, readonly UserAction[] | null]>([
    ['only the first of two equal records', [a, b, a], a, [b, a]],
    ['nothing from a queue where it was replaced meanwhile', replaced, statusChange(3, 12, 121), replaced],
    ['the key with the last record', [a], a, null],
  ])('takes %s', (_case, queue, replayed, left) => {
    expect(withoutReplayed(queue, replayed)).toEqual(left);
  });
});

describe.each(SHAPES)('a synchronisation run against %s replies', (shapes) => {
  beforeEach(() => server.control.shapes(shapes));
  // The server is shared by the tests, so the shape goes back to strict for whatever runs next.
  afterEach(() => server.control.shapes('strict'));

  it('replays 200 mixed actions over 20 issues in queue order, each exactly once, and leaves offline mode', async () => {
    const app = await syncApp();
    const { transitions, attachments } = server.seedInfo.scenarios;
    const queue: UserAction[] = [];
    for (let i = 0; i < 200; i += 1) {
      const issueId = issues[i % 20];
      // The order of the branches decides overlaps. The first 20 give each issue one confirmation;
      // 100 and 150 are single cases; 21 is a geomark, 26 a photo, and 91, divisible by both 7 and
      // 13, a geomark. The rest are comments with their number in the text, so their keys stay
      // distinct.
      if (i < 20) queue.push(confirm(issueId));
      else if (i === 100)
        queue.push(
          statusChange(transitions.issueId, transitions.oneReason.transitionId, transitions.oneReason.reasonId),
        );
      else if (i === 150)
        queue.push(deletion(attachments.ownAttachmentId, attachments.issueId, 'Голосовое сообщение.aac'));
      else if (i % 7 === 0) queue.push(geoMark(issueId, 1715940000000 + i * 1000));
      else if (i % 13 === 0) queue.push(await queuedPhoto(app, issueId, 1715940000 + i));
      else queue.push(comment(issueId, `Замечание № ${i}`));
    }
    await app.store.authRepository.setUserActionsStorage(queue);

    await synchronizeAndWait(app);

    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(await sentKeys()).toEqual(queue.map(actionKey));
    expect(await queueKeyIsStored(app)).toBe(false);
    expect(app.store.getState().offline.isOffline).toBe(false);
    expect(await app.store.authRepository.read('isOffline')).toBe('false');
    const keys = await storedKeys(app);
    expect(keys.filter((key) => key.startsWith('Kelvana/synchronizationErrors/'))).toEqual([]);
    // every uploaded photo keeps its local copy, under the Id the server gave it
    const photos = queue.filter((action) => action.name === 'addAttachment');
    const filePaths = await Promise.all(
      keys.filter((key) => key.startsWith('Kelvana/files/id=')).map((key) => app.platform.keyValueStore.getItem(key)),
    );
    // Stored keys need not come in queue order, so both lists of paths are sorted before they are
    // compared.
    expect(filePaths.sort()).toEqual(photos.map((photo) => photo.image).sort());
    expect(app.store.getState().offline.allowSynchronizing).toBe(false);
    // 200 records and the looks before comments: a minute for a machine under load
  }, 60_000);

  it('sends a geomark queued at 10:00 and replayed at 12:00 with 10:00 and the address looked up now', async () => {
    // The clock says 12:00 while the record is stamped 10:00, so the two sources can be told
    // apart: the time sent must come from the record, and the address from a single lookup made
    // during the replay with the queued coordinates.
    vi.setSystemTime(new Date('2024-05-17T12:00:00.000Z'));
    const queuedAt = Date.parse('2024-05-17T10:00:00.000Z');
    const app = await syncApp({ queue: [geoMark(issues[0], queuedAt)] });
    await synchronizeAndWait(app);

    const [sent] = await changeRequests(server);
    expect(JSON.parse(sent.body ?? '')).toEqual({
      IssueId: issues[0],
      Lat: 55.7952,
      Lon: 37.5367,
      Description: MEMORY_ADDRESS,
      Timestamp: '2024-05-17T10:00:00.000Z',
    });
    expect(app.platform.location.geocodeRequests).toEqual([{ latitude: 55.7952, longitude: 37.5367, accuracy: 12 }]);
  });

  it('restores the filters of a client that started offline and selects the stored one', async () => {
    const mine: UserFilter = { Id: -1, Title: 'Мои задачи', FilterJSON: '{}' };
    const app = await syncApp({ userFilters: [], currentUserFilter: {} });
    await app.store.authRepository.write('currentUserFilter', mine);
    await synchronizeAndWait(app);

    const loaded = app.nth(GET_USER_FILTERS_SUCCESS)?.payload as UserFilter[];
    // Two filters lead the list, followed by the user's saved ones. The stored filter has Id -1,
    // as does the first loaded entry, and it is that loaded entry which gets selected.
    expect(loaded.slice(0, 2).map((filter) => filter.Title)).toEqual(['Мои задачи', 'Все задачи']);
    expect(loaded).toHaveLength(2 + server.seedInfo.users.find((user) => user.userName === USER)!.savedFilters);
    expect(app.nth(TOGGLE_SELECTED_USER_FILTERS)?.payload).toEqual(loaded[0]);
    expect(app.store.getState().issues.currentUserFilter.Id).toBe(-1);
    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
  });

  it('without a connection says so, fails without payload and sends and changes nothing', async () => {
    const app = await syncApp({ connected: false, queue: [confirm(issues[0])] });
    await synchronizeAndWait(app);
    await settle();

    expect(app.errors()).toEqual([AppConstants.texts.NO_INTERNET]);
    expect(app.nth(SYNCHRONIZE_FAILURE)?.payload).toBeUndefined();
    // The run stops before it says it has begun, and the log is empty, so not even a read went
    // out.
    expect(app.count(ALLOW_SYNCHRONIZING)).toBe(0);
    expect(await server.control.log()).toEqual([]);
    expect(await storedQueue(app)).toEqual([confirm(issues[0])]);
    expect(app.store.getState().offline.isOffline).toBe(true);
  });

  it('starts no second run for a request that arrives while one is going', async () => {
    const queue = [comment(issues[0], 'первый'), comment(issues[1], 'второй'), comment(issues[2], 'третий')];
    const app = await syncApp({ queue });
    // The 150 ms delay on each comment keeps the run going while the second request comes in;
    // waiting for ALLOW_SYNCHRONIZING first makes sure that the run has started.
    await server.control.fault({ kind: 'latency', path: '/api/commentsBlock/AddComment', ms: 150, times: 'always' });
    app.store.dispatch(synchronizeRequest());
    await until(() => app.count(ALLOW_SYNCHRONIZING) === 1, 'the run to begin');
    app.store.dispatch(synchronizeRequest());
    await until(() => app.count(SYNCHRONIZE_SUCCESS) === 1, 'the run');
    // Leaves time for a second run to show itself; without it the counts below could be taken too
    // early.
    await settle(50);

    expect(app.count(SYNCHRONIZE_REQUEST)).toBe(2);
    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(await sentKeys()).toEqual(queue.map(actionKey));
    expect(app.store.getState().offline.isSynchronizing).toBe(false);
  });

  it('replays what is queued during the run after it, in order, before it leaves offline mode', async () => {
    const first = [comment(issues[0], 'до'), comment(issues[1], 'тоже до')];
    const app = await syncApp({ queue: first });
    // Slows the first comment only, so the two appends land while the run still has work. They are
    // awaited one by one, which settles their order in the queue.
    await server.control.fault({ kind: 'latency', path: '/api/commentsBlock/AddComment', ms: 100, times: 1 });
    app.store.dispatch(synchronizeRequest());
    await until(() => app.count(ALLOW_SYNCHRONIZING) === 1, 'the run to begin');
    const later = [confirm(issues[2]), comment(issues[2], 'во время')];
    for (const action of later)
      await appendUserAction(app.store.authRepository, app.platform.locks, action, signedIn());
    await until(() => app.count(SYNCHRONIZE_SUCCESS) === 1, 'the run');

    expect(await sentKeys()).toEqual([...first, ...later].map(actionKey));
    expect(await queueKeyIsStored(app)).toBe(false);
    expect(app.store.getState().offline.isOffline).toBe(false);
  });

  it('replays what is queued while the filters are restored, and leaves offline mode only with nothing queued', async () => {
    const first = comment(issues[0], 'до');
    const app = await syncApp({ userFilters: [], currentUserFilter: {}, queue: [first] });
    const filters = '/api/Subscription/GetUserStickerFiltersShortInfo';
    await server.control.fault({ kind: 'latency', path: filters, ms: 200, times: 1 });
    app.store.dispatch(synchronizeRequest());
    const filtersAsked = async () => (await server.control.log()).some((entry) => entry.path === filters);
    // The filters are asked for once the queue has been emptied, so seeing that request in the log
    // means the new comment arrives after that replay. A run that did not look at the queue again
    // would go online with a record left behind.
    while (!(await filtersAsked())) await settle();
    const later = comment(issues[1], 'пока грузятся фильтры');
    await appendUserAction(app.store.authRepository, app.platform.locks, later, signedIn());
    await until(() => app.count(SYNCHRONIZE_SUCCESS) === 1, 'the run');

    expect((await sentKeys()).filter((key) => key.startsWith('comment'))).toEqual([first, later].map(actionKey));
    expect(await queueKeyIsStored(app)).toBe(false);
    expect(await app.store.authRepository.read('isOffline')).toBe('false');
  });

  it('replays once when two tabs of one device both start a run', async () => {
    const queue = Array.from({ length: 6 }, (_, i) => comment(issues[i], `вкладки ${i}`));
    const first = await syncApp({ queue });
    // The shared stores and locks make the second app another tab of the same device: it sees the
    // same queue, and the common locks object is what lets the two runs keep out of each other's
    // way.
    const second = await syncApp({
      platform: {
        keyValueStore: first.platform.keyValueStore,
        secureStore: first.platform.secureStore,
        locks: first.platform.locks,
        files: first.platform.files,
      },
    });
    first.store.dispatch(synchronizeRequest());
    second.store.dispatch(synchronizeRequest());
    await until(() => first.count(SYNCHRONIZE_SUCCESS) === 1 && second.count(SYNCHRONIZE_SUCCESS) === 1, 'both runs');

    expect(await sentKeys()).toEqual(queue.map(actionKey));
    expect(await queueKeyIsStored(first)).toBe(false);
    expect(second.store.getState().offline.isOffline).toBe(false);
  });
});
