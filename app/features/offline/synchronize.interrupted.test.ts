/*
 * Cuts synchronisation runs short, or makes the device's store refuse, and checks what is left of
 * the queue and what the server has taken. The first group loses one reply, closes the app and
 * opens another over the same storage. The second makes a read or a write fail once within a run
 * and then runs again, and the third refuses writes while a change is being made. Failures armed
 * with failNext come after the app is set up, since the set-up uses the same store.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, until, untilOwnWait } from '../../../test/sessionApp';
import { createMemoryKeyValueStore, quotaExceededError } from '../../platform/keyValueStore/memory';
import type { KeyValueOperation, KeyValueStore } from '../../platform/keyValueStore/types';
import { StorageKeys } from '../../storage/keys';
import { bytesToBase64 } from '../../platform/files/base64';
import type { AnyAction } from '../../core/redux';
import { QUOTA_EXCEEDED_TEXT, STORAGE_FAILURE_TEXT } from '../../storage/storageFailureText';
import {
  ADD_ATTACHMENT_FAILURE,
  ADD_ATTACHMENT_SUCCESS,
  GET_ATTACHMENTS_SUCCESS,
  addAttachmentRequest,
} from '../attachments/types';
import { ADD_COMMENT_FAILURE, ADD_COMMENT_SUCCESS, GET_COMMENTS_SUCCESS, addCommentRequest } from '../comments/types';
import {
  CHANGE_ISSUE_STATUS_FAILURE,
  CHANGE_ISSUE_STATUS_SUCCESS,
  CONFIRM_ISSUE_FAILURE,
  CONFIRM_ISSUE_SUCCESS,
  SET_CONFIRM_ISSUE,
  SET_GEOMARK,
  SET_GEOMARK_FAILURE,
  SET_GEOMARK_SUCCESS,
  SET_ISSUE_STATUS_NAME,
  changeIssueStatusRequest,
  confirmIssueRequest,
  setGeoMarkRequest,
} from '../issues/card/types';
import {
  PNG_BYTES,
  comment,
  errorReports,
  fixAt,
  geoMark,
  queueKeyIsStored,
  setUpSyncWorkflow,
  storedQueue,
  synchronizeAndWait,
  USER,
} from '../../../test/syncApp';
import {
  LOG_ERROR_REQUEST,
  LOG_ERROR_SUCCESS,
  RESET_PROGRESS,
  SYNCHRONIZE_FAILURE,
  SYNCHRONIZE_SUCCESS,
  synchronizeRequest,
} from './types';
import type { UserAction } from './userActions';

const { server, issues, syncApp, sameDevice } = setUpSyncWorkflow(20);

describe('a run torn down midway', () => {
  it.each([1, 50, 199])(
    'after %i records is finished by the next Store, and nothing reaches the server twice',
    async (done) => {
      // record `done` is the one in flight: the server carries it out, and its answer never comes
      const queue: UserAction[] = Array.from({ length: 200 }, (_, i) =>
        i === done ? geoMark(issues[i % 20]) : comment(issues[i % 20], `Запись ${i}`),
      );
      // Only record `done` is a geomark, so a fault on the geolocation path strikes that record
      // and no comment. With done = 50, comments 0 to 49 are answered, the geomark is applied
      // without a reply, and slice(50) leaves 150 records with the geomark still at their head.
      const first = await syncApp({ queue });
      await server.control.fault({ kind: 'applyThenDrop', path: '/api/issues/geolocation' });
      await synchronizeAndWait(first, 'the run cut at the record in flight');
      expect(await storedQueue(first)).toEqual(queue.slice(done));
      await first.close();

      // The new Store starts from a queue whose head the server has already carried out; replaying
      // that head blindly would put a second geolocation POST in the log.
      const next = await sameDevice(first);
      await synchronizeAndWait(next);

      const received = (await server.control.log()).filter(({ method }) => method === 'POST');
      const comments = received.filter(({ path }) => path.endsWith('/AddComment')).map(({ body }) => body);
      // The log covers both runs, so the 199 comments must appear once and in queue order across
      // the cut. Bodies are compared as JSON text, which makes the order of the properties count
      // too.
      expect(comments).toEqual(
        queue.filter((action) => action.name === 'addComment').map((action) => JSON.stringify(action.commentData)),
      );
      expect(received.filter(({ path }) => path === '/api/issues/geolocation')).toHaveLength(1);
      expect(await queueKeyIsStored(next)).toBe(false);
      expect(next.store.getState().offline.isOffline).toBe(false);
    },
    // 200 records and the looks before comments: a minute for a machine under load
    60_000,
  );
});

describe('a key-value store that fails during a run', () => {
  // the first read of the store, or the first write of one key; `read`: the comments counted
  // before the send, answered before the failing step
  it.each<[string, KeyValueOperation | string, number, number]>([
    ['reading the queue', 'getItem', 0, 0],
    ['noting the record in flight', StorageKeys.userActionInFlight, 0, 1],
    // a refused removal of a replayed record halts at once: see synchronize.faults.test
  ])(
    'fails at %s after 1000 ms, reports it, keeps the queue whole and the client offline',
    async (_step, failing, sent, read) => {
      const memory = createMemoryKeyValueStore();
      const failure = Object.assign(new Error('the disk is gone'), { code: 'EIO' });
      let failed = false;
      // Other operations go straight to the memory store. A write of the key named by `failing` is
      // rejected once, then `failed` lets later writes through, so a second run on the same app
      // can succeed. In the getItem row `failing` is no storage key, and failNext below supplies
      // the failure instead.
      const keyValueStore: KeyValueStore = {
        ...memory,
        setItem: (key, value) => {
          if (key !== failing || failed) return memory.setItem(key, value);
          failed = true;
          return Promise.reject(failure);
        },
      };
      const queue = [comment(issues[0], 'раз'), comment(issues[1], 'два'), comment(issues[2], 'три')];
      const app = await syncApp({ queue, platform: { keyValueStore } });
      // Armed once the app is set up, so that the read it strikes is one made by the run and not
      // one made during the set-up.
      if (failing === 'getItem') memory.failNext('getItem', failure);

      app.store.dispatch(synchronizeRequest());
      const answered = async () =>
        (await server.control.log()).filter(({ path, status }) => path.endsWith('/AddComment') && status).length;
      const counted = async () =>
        (await server.control.log()).filter(({ path, status }) => path.includes('/commentsBlock/?') && status).length;
      // The clock may move only when the requests that precede the failing step have been
      // answered; otherwise the 1000 ms would be counted from too early a moment. The second row
      // waits for one answered comment count, the first for nothing.
      while ((await answered()) < sent || (await counted()) < read) await settle(1);
      await untilOwnWait('the wait before the run says it failed');
      // 999 ms and then 1 ms pin the wait from both sides: no failure is dispatched just before
      // 1000 ms, and it is there at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(app.count(SYNCHRONIZE_FAILURE)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => app.count(LOG_ERROR_REQUEST) === 1, 'the report');
      await until(() => app.count(LOG_ERROR_SUCCESS) === 1, 'the report’s reply');

      const failedAt = app.types().indexOf(SYNCHRONIZE_FAILURE);
      expect(app.types().slice(failedAt, failedAt + 3)).toEqual([
        SYNCHRONIZE_FAILURE,
        RESET_PROGRESS,
        LOG_ERROR_REQUEST,
      ]);
      // Only the code is expected in the report. An Error's message is a non-enumerable property,
      // which JSON.stringify skips, while the code put on with Object.assign is enumerable.
      expect((await errorReports(server)).map(({ Login, Error }) => ({ Login, Error }))).toEqual([
        { Login: USER, Error: { code: 'EIO' } },
      ]);
      expect(await storedQueue(app)).toEqual(queue);
      expect(app.store.getState().offline.isOffline).toBe(true);
      expect(await app.store.authRepository.read('isOffline')).toBe('true');
      const comments = (await server.control.log()).filter(({ path }) => path.endsWith('/AddComment'));
      expect(comments).toHaveLength(sent);

      await synchronizeAndWait(app);
      expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
      expect(await queueKeyIsStored(app)).toBe(false);
    },
  );
});

describe('an offline change the key-value store refuses to write', () => {
  // A function, because the table of changes is built while tests are collected and the issue is
  // looked up only when a test runs.
  const issueId = () => issues[0];
  const PHOTO = '/Documents/photo.png';
  // the request, its success, the action that would show the change, and its failure
  type Change = [string, () => AnyAction, string, string, string];
  const changes: Change[] = [
    ['a confirmation', () => confirmIssueRequest(), CONFIRM_ISSUE_SUCCESS, SET_CONFIRM_ISSUE, CONFIRM_ISSUE_FAILURE],
    [
      'a geomark',
      () => setGeoMarkRequest({ geoMark: fixAt(1715940000000) }),
      SET_GEOMARK_SUCCESS,
      SET_GEOMARK,
      SET_GEOMARK_FAILURE,
    ],
    [
      'a status change',
      () => changeIssueStatusRequest({ transitionId: 12, reasonId: 121, name: 'В работе' }),
      CHANGE_ISSUE_STATUS_SUCCESS,
      SET_ISSUE_STATUS_NAME,
      CHANGE_ISSUE_STATUS_FAILURE,
    ],
    [
      'a comment',
      () =>
        addCommentRequest({
          commentData: { CommentText: 'Не влезет', IsFinal: false, Kind: 0, IssueKey: issueId(), HubClientId: 0 },
        }),
      ADD_COMMENT_SUCCESS,
      GET_COMMENTS_SUCCESS,
      ADD_COMMENT_FAILURE,
    ],
    [
      'a photo',
      () => addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: fixAt(1715940000000) }),
      ADD_ATTACHMENT_SUCCESS,
      GET_ATTACHMENTS_SUCCESS,
      ADD_ATTACHMENT_FAILURE,
    ],
  ];
  const refusals: [string, () => Error, string][] = [
    ['a full store', quotaExceededError, QUOTA_EXCEEDED_TEXT],
    ['a failing store', () => Object.assign(new Error('the disk is gone'), { code: 'EIO' }), STORAGE_FAILURE_TEXT],
  ];
  const rows = changes.flatMap(([change, request, success, shown, failed]) =>
    refusals.map(([refusal, makeError, text]) => ({
      change,
      refusal,
      request,
      success,
      shown,
      failed,
      makeError,
      text,
    })),
  );

  it.each(rows)(
    '$change refused by $refusal says so in Russian, ends with the failure, shows nothing and loses nothing queued',
    async ({ request, success, shown, failed, makeError, text }) => {
      const keyValueStore = createMemoryKeyValueStore();
      const queued = [comment(issueId(), 'уже в очереди')];
      const app = await syncApp({ queue: queued, currentIssueId: issueId(), platform: { keyValueStore } });
      await app.store.authRepository.write('attachments', issueId(), []);
      await app.platform.files.writeBase64(PHOTO, bytesToBase64(PNG_BYTES), 'image/png');
      const error = makeError();
      // Comes after the queue and the attachment list are in place, since storing those writes
      // through the same store and would otherwise meet the refusal.
      keyValueStore.failNext('setItem', error, 10);

      app.store.dispatch(request());
      await settle(50);
      await vi.advanceTimersByTimeAsync(1000);
      await settle(50);

      expect(app.errors()).toEqual([text]);
      // toBe, not toEqual: the failure action must carry the very error object the store rejected
      // with, while the user sees the text chosen for it.
      expect(app.nth(failed)?.payload).toBe(error);
      expect(app.count(success)).toBe(0);
      expect(app.count(shown)).toBe(0);
      expect(await storedQueue(app)).toEqual(queued);
    },
  );
});
