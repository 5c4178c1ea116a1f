/*
 * Repeats and revokes the synchronisation errors of the open issue in a whole app that is online
 * unless a test cuts its connection. withErrors stores the errors and the list of issues having
 * them, a test dispatches one or two requests, and the outcome is read from the server's log, the
 * device and the offline slice. Together the cases fix the rule that an error leaves the device
 * once its change got through or was revoked, and otherwise stays with a new reason.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { settle, until } from '../../../test/sessionApp';
import { untilReceived, type SignedInApp } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import { StorageKeys } from '../../storage/keys';
import type { SynchronizationError } from './synchronizationError';
import {
  comment,
  deletion,
  geoMark,
  queuedPhoto,
  setUpSyncWorkflow,
  storedKeys,
  type SyncAppOptions,
} from '../../../test/syncApp';
import {
  LOG_ERROR_REQUEST,
  REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
  repeatSynchronizeActionsRequest,
  revokeSynchronizeErrorsRequest,
} from './types';
import type { UserAction } from './userActions';

/**
 * Lies in the past, so a date renewed by a repeat can be told from the recorded one.
 */
const EARLIER = Date.parse('2024-05-17T08:00:00.000Z');

const workflow = setUpSyncWorkflow(2);
const { server } = workflow;
/**
 * Both ids are undefined until beforeAll runs, so they may be read inside tests and callbacks but
 * not while the tests are being collected.
 */
let issueId: number;
let otherIssueId: number;

beforeAll(() => {
  [issueId, otherIssueId] = workflow.issues;
});

/**
 * `n` keeps the errors of one issue apart: 2 gives the id EARLIER + 2 and the title «Заголовок 2»,
 * while date and reason are the same for all.
 */
const recorded = (action: UserAction, n: number): SynchronizationError => ({
  id: EARLIER + n,
  date: new Date(EARLIER).toISOString(),
  title: `Заголовок ${n}`,
  reason: 'Прежняя причина',
  action,
});

/** An app online again with the issue open and its errors in the slice and on the device. */
async function withErrors(
  id: number,
  build: (app: SignedInApp) => Promise<SynchronizationError[]>,
  options: Omit<SyncAppOptions, 'token'> = {},
): Promise<{ app: SignedInApp; errors: SynchronizationError[] }> {
  // `options` is spread last, so a test can add to these defaults or override them, as `connected:
  // false` does.
  const app = await workflow.syncApp({ offline: false, currentIssueId: id, ...options });
  // The errors are built from the running app because a queued photo has to be prepared in it
  // first.
  const errors = await build(app);
  await app.store.authRepository.write('synchronizationErrors', id, errors);
  // The other issue is listed too, so the tests can see that only the repeated issue's entry is
  // dropped and its neighbour stays.
  await app.store.authRepository.write('issuesWithSynchronizeErrors', [otherIssueId, id]);
  return { app, errors };
}

const storedErrors = (app: SignedInApp, id: number) => app.store.authRepository.read('synchronizationErrors', id);

describe('repeating the open issue’s errors', () => {
  it('a second press while the first repeat waits for the server sends nothing twice', async () => {
    const { app } = await withErrors(issueId, async () => [recorded(comment(issueId, 'один раз'), 1)]);
    // The delay holds the first repeat in flight while the second request is dispatched.
    await server.control.fault({ kind: 'latency', path: '/api/commentsBlock/AddComment', ms: 300 });
    app.store.dispatch(repeatSynchronizeActionsRequest(undefined));
    app.store.dispatch(repeatSynchronizeActionsRequest(undefined));
    // Both requests end in success although one comment is sent: the second has nothing left to
    // send, which is not an error.
    await until(() => app.count(REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS) === 2, 'both repeats');
    await settle();

    const sent = (await server.control.log()).filter(({ path }) => path === '/api/commentsBlock/AddComment');
    expect(sent).toHaveLength(1);
    expect(await storedErrors(app, issueId)).toEqual([]);
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual([otherIssueId]);
  });

  it('keeps an upload answered with Message with its id, date and title and the new reason, and keeps the dialog open', async () => {
    // The photo has no bytes, so the server refuses it, while the comment before it goes through.
    // One repeat thus has both outcomes.
    const { app, errors } = await withErrors(issueId, async (app) => [
      recorded(comment(issueId, 'теперь пройдёт'), 1),
      recorded(await queuedPhoto(app, issueId, 1715940002, new Uint8Array(0)), 2),
    ]);
    const close = vi.fn();
    app.store.dispatch(repeatSynchronizeActionsRequest(close));
    await until(() => app.count(REPEAT_SYNCHRONIZE_ACTIONS_FAILURE) === 1, 'the repeat');
    await settle();

    // tried again now: the new reason, at the time of the repeat
    const left = [{ ...errors[1], reason: 'Файл пуст.', date: new Date().toISOString() }];
    // Guards the comparison below: if the clock still stood at EARLIER, a date that was never
    // renewed would pass as new.
    expect(left[0].date).not.toBe(errors[1].date);
    // The comment that got through is gone and the photo's error is kept, with the same id and
    // title. The dates match exactly only because the clock does not move between the repeat and
    // the test's reading of it.
    expect(await storedErrors(app, issueId)).toEqual(left);
    expect(app.errors()).toEqual(['Повторная отправка не удалась']);
    expect(app.store.getState().offline.synchronizeErrors).toEqual(left);
    expect(app.nth(REPEAT_SYNCHRONIZE_ACTIONS_FAILURE)?.payload).toBeUndefined();
    expect(app.store.getState().offline.isRepeatSynchronizeErrors).toBe(false);
    // The dialog stays open while an error is left in it; the callback is called only after a full
    // success.
    expect(close).not.toHaveBeenCalled();
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual([otherIssueId, issueId]);
    // no check whether the issue is still there, no report (the list shown, and with it the snapshot, is loaded again)
    const sent = (await server.control.log()).filter(
      ({ method, path }) => method !== 'GET' && path !== '/api/issueslist',
    );
    // The order is that of the stored errors. The paths are cut at the question mark so that query
    // values do not matter.
    expect(sent.map(({ method, path }) => `${method} ${path.split('?')[0]}`)).toEqual([
      'POST /api/commentsBlock/AddComment',
      'POST /api/IssueCardFiles/upload/',
    ]);
    expect(app.count(LOG_ERROR_REQUEST)).toBe(0);
  });

  it('sends nothing for a record that is not whole, and counts a reply that is no answer as a failure', async () => {
    // A geomark without coordinates; the cast gets it past the type, as a damaged stored record
    // would.
    const broken = { name: 'geoMark', id: issueId } as unknown as UserAction;
    const { app, errors } = await withErrors(issueId, async () => [
      recorded(broken, 1),
      recorded(comment(issueId, 'ответ будет пустым'), 2),
    ]);
    // The status is 200 but the body has no members. isAnswerRecord takes such a reply for no
    // answer, so the status alone does not count as success.
    await server.control.fault({ kind: 'status', path: '/api/commentsBlock/AddComment', status: 200, body: {} });
    app.store.dispatch(repeatSynchronizeActionsRequest(undefined));
    await until(() => app.count(REPEAT_SYNCHRONIZE_ACTIONS_FAILURE) === 1, 'the repeat');

    // each tried now: the new reason, at the time of the repeat
    const now = new Date().toISOString();
    // One error failed before sending and the other after it, yet both are kept, in their order
    // and with a reason of their own.
    expect(await storedErrors(app, issueId)).toEqual([
      { ...errors[0], reason: 'Запись изменения на устройстве повреждена: в ней нет координат.', date: now },
      { ...errors[1], reason: 'Получен непонятный ответ сервера', date: now },
    ]);
    const sent = (await server.control.log()).filter(
      ({ method, path }) => method !== 'GET' && path !== '/api/issueslist',
    );
    // The damaged record was stopped on the device, and it did not keep the comment after it from
    // being sent.
    expect(sent.map(({ path }) => path)).toEqual(['/api/commentsBlock/AddComment']);
  });

  it('sends a deletion too, and when all succeed drops the issue’s errors and entry and closes the dialog', async () => {
    const { attachments } = server.seedInfo.scenarios;
    // Kept outside the callback because the last check needs the image of the very record built
    // there.
    let photo: UserAction | undefined;
    const { app } = await withErrors(attachments.issueId, async (app) => {
      photo = await queuedPhoto(app, attachments.issueId, 1715940003);
      return [
        recorded(deletion(attachments.ownAttachmentId, attachments.issueId, 'Голосовое сообщение.aac'), 1),
        recorded(photo, 2),
      ];
    });
    const close = vi.fn();
    app.store.dispatch(repeatSynchronizeActionsRequest(close));
    await until(() => app.count(REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS) === 1, 'the repeat');

    const log = (await server.control.log()).filter(
      ({ method, path }) => method !== 'GET' && path !== '/api/issueslist',
    );
    expect(log.map(({ method, path }) => `${method} ${path.split('?')[0]}`)).toEqual([
      'DELETE /api/IssueCardFiles/',
      'POST /api/IssueCardFiles/upload/',
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    const keys = await storedKeys(app);
    // The key itself is removed; an empty list is not left stored under it.
    expect(keys).not.toContain(StorageKeys.synchronizationErrors(attachments.issueId));
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual([otherIssueId]);
    expect(app.store.getState().offline).toMatchObject({
      synchronizeErrors: [],
      issuesWithSynchronizeErrors: [otherIssueId],
      isRepeatSynchronizeErrors: false,
    });
    // the uploaded photo keeps its local copy under the attachment the server made
    const fileKeys = keys.filter((key) => key.startsWith('Kelvana/files/id='));
    // The expected array has one element, so this also proves that a single file is stored. The
    // condition narrows the union type to reach `image`.
    expect(await Promise.all(fileKeys.map((key) => app.platform.keyValueStore.getItem(key)))).toEqual([
      photo?.name === 'addAttachment' ? photo.image : null,
    ]);
  });

  it('does not send again what got through before the repeat was cut short', async () => {
    const first = await withErrors(issueId, async () => [
      recorded(comment(issueId, 'прошло'), 1),
      recorded(geoMark(issueId), 2),
      recorded(comment(issueId, 'после'), 3),
    ]);
    // The second of three changes is slowed, so the app can be closed after the first was answered
    // and before the second is.
    await server.control.fault({ kind: 'latency', path: '/api/issues/geolocation', ms: 300 });
    first.app.store.dispatch(repeatSynchronizeActionsRequest(undefined));
    // Closing before the request arrived could cut the repeat short at an earlier change, and the
    // test would prove nothing.
    await untilReceived(server, '/api/issues/geolocation');
    await first.app.close();

    // The second app gets the storage and locks of the first, so it starts from exactly what the
    // cut repeat left on the device.
    const next = await workflow.syncApp({
      offline: false,
      currentIssueId: issueId,
      platform: { keyValueStore: first.app.platform.keyValueStore, locks: first.app.platform.locks },
    });
    next.store.dispatch(repeatSynchronizeActionsRequest(undefined));
    await until(() => next.count(REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS) === 1, 'the second repeat');

    // The log spans both apps, so «прошло» sent by each would appear twice. The geomark is left
    // out: its answer never reached the first app, and it may be sent again.
    const comments = (await server.control.log()).filter(({ path }) => path.endsWith('/AddComment'));
    expect(comments.map(({ body }) => JSON.parse(body ?? '{}').CommentText)).toEqual(['прошло', 'после']);
  });

  it('without a connection says so and sends nothing', async () => {
    const { app, errors } = await withErrors(issueId, async () => [recorded(comment(issueId, 'позже'), 1)], {
      connected: false,
    });
    app.store.dispatch(repeatSynchronizeActionsRequest(vi.fn()));
    await until(() => app.count(REPEAT_SYNCHRONIZE_ACTIONS_FAILURE) === 1, 'the repeat');

    expect(app.errors()).toEqual([AppConstants.texts.NO_INTERNET]);
    expect(app.nth(REPEAT_SYNCHRONIZE_ACTIONS_FAILURE)?.payload).toBeUndefined();
    expect(await server.control.log()).toEqual([]);
    // Nothing was tried, so the errors keep their old reason and date as well.
    expect(await storedErrors(app, issueId)).toEqual(errors);
  });
});

describe('revoking the open issue’s errors', () => {
  // A revoke only drops what the device holds, so it needs no server and must not fail for want of
  // a connection.
  it('works without a connection: the errors and the issue’s entry go, and the dialog closes', async () => {
    const { app } = await withErrors(issueId, async () => [recorded(comment(issueId, 'не нужно'), 1)], {
      connected: false,
    });
    const close = vi.fn();
    app.store.dispatch(revokeSynchronizeErrorsRequest(close));
    await until(() => app.count(REVOKE_SYNCHRONIZE_ERRORS_SUCCESS) === 1, 'the revoke');

    expect(close).toHaveBeenCalledTimes(1);
    expect(await storedKeys(app)).not.toContain(StorageKeys.synchronizationErrors(issueId));
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual([otherIssueId]);
    expect(app.store.getState().offline).toMatchObject({
      synchronizeErrors: [],
      issuesWithSynchronizeErrors: [otherIssueId],
    });
    // The revoked change is not sent and the server is not told of it either.
    expect(await server.control.log()).toEqual([]);
  });
});
