/*
 * Crosses a table of server faults with a table of change kinds, and for each pair runs the
 * synchronisation once with the fault and once without it. The outcome is worked out from the
 * server's log, for what was carried out, and from the device's stored errors, for what was
 * refused. The later tests break the device's side instead: records with parts missing in the
 * queue, and a key-value store whose writes are rejected at one chosen key. These replace the
 * store's methods after the queue is written, so that only the run itself meets the rejection.
 */
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../../storage/keys';
import type { LoggedRequest } from '../../../test/referenceServer';
import { runUntil, settle } from '../../../test/sessionApp';
import type { SignedInApp } from '../../../test/signedInApp';
import {
  comment,
  confirm,
  deletion,
  geoMark,
  queuedPhoto,
  setUpSyncWorkflow,
  statusChange,
  storedKeys,
  storedQueue,
  synchronizeAndWait,
} from '../../../test/syncApp';
import { quotaExceededError, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { MALFORMED_FIX_REASON, MALFORMED_REASON, MALFORMED_WITHOUT_ISSUE_TEXT } from './malformedRecord';
import { SYNC_DEVICE_FULL_TEXT } from './synchronize';
import { SYNCHRONIZE_FAILURE, SYNCHRONIZE_SUCCESS, synchronizeRequest } from './types';
import type { UserAction } from './userActions';

// The faults a server shows in the field, met by each kind of queued change: whatever happens, a
// change reaches the server once, or stays visible as its issue's synchronisation error.

const { server, issues, syncApp } = setUpSyncWorkflow(4);

/**
 * A request without a body gives an empty object, so comparing one of its fields is false and does
 * not throw. A body that isn't JSON would throw, which is why callers narrow by path first.
 */
const json = (entry: LoggedRequest) => (entry.body ? (JSON.parse(entry.body) as Record<string, unknown>) : {});
/**
 * Values come back as strings, or null when absent, so ids are turned into strings before they are
 * compared.
 */
const query = (entry: LoggedRequest) => new URLSearchParams(entry.path.split('?')[1] ?? '');

/**
 * `request` is spread into the fault and also filters the log, so it must match the change's own
 * request and not a read under the same path.
 */
interface Kind {
  record: (app: SignedInApp) => Promise<UserAction>;
  /** The request that carries the change, for the fault. */
  request: { method: string; path: string };
  /** Whether a logged request is this change's. */
  carries: (entry: LoggedRequest, record: UserAction) => boolean;
}

/**
 * The keys become part of the test titles, and `KINDS[kindName]` finds the row again from them.
 */
const KINDS: Record<string, Kind> = {
  confirmation: {
    record: async () => confirm(issues[0]),
    request: { method: 'POST', path: '/api/IssueCardConfirmation' },
    carries: (entry) => json(entry).IssueId === issues[0],
  },
  geomark: {
    record: async () => geoMark(issues[0]),
    request: { method: 'POST', path: '/api/issues/geolocation' },
    carries: (entry) => json(entry).IssueId === issues[0],
  },
  'status change': {
    // Reads `seedInfo` inside the function, when the test runs, and not while the table is built.
    record: async () => {
      const { issueId, oneReason } = server.seedInfo.scenarios.transitions;
      return statusChange(issueId, oneReason.transitionId, oneReason.reasonId);
    },
    request: { method: 'PUT', path: '/api/IssueCardStates' },
    carries: (entry) => query(entry).get('IssueKey') === String(server.seedInfo.scenarios.transitions.issueId),
  },
  comment: {
    record: async () => comment(issues[0], 'Вода перекрыта, ждём слесаря.'),
    request: { method: 'POST', path: '/api/commentsBlock/AddComment' },
    // Told apart by text, because the comment queued behind the record goes to the same path in
    // the same test.
    carries: (entry) => json(entry).CommentText === 'Вода перекрыта, ждём слесаря.',
  },
  photo: {
    record: (app) => queuedPhoto(app, issues[0], 1715940777),
    request: { method: 'POST', path: '/api/IssueCardFiles/upload' },
    // An upload has no JSON field to compare, so the file name in its parts identifies it.
    // Requests without parts count as not carrying the photo.
    carries: (entry) => entry.parts?.some((part) => part.fileName === '1715940777.png') ?? false,
  },
  'file deletion': {
    record: async () => {
      const { attachments } = server.seedInfo.scenarios;
      return deletion(attachments.ownAttachmentId, attachments.issueId, 'Голосовое сообщение.aac');
    },
    request: { method: 'DELETE', path: '/api/IssueCardFiles' },
    // This `id` is the attachment's, not the issue's.
    carries: (entry) => query(entry).get('id') === String(server.seedInfo.scenarios.attachments.ownAttachmentId),
  },
};

const HTML = '<!doctype html><html><body>Вход в сеть Wi-Fi</body></html>';
/** `cardStatus`: what the read of the card that checks the issue after a refusal meets. */
type Fault = { answersSuccess: boolean; cardStatus?: number } & (
  | { kind: 'status'; status: number; message?: string; body?: unknown }
  | { kind: 'nonJson'; status: number; text: string }
  | { kind: 'drop' }
  | { kind: 'refusal'; message: string }
);
/**
 * `answersSuccess` marks the faults answered with a success status although the change was not
 * carried out. The log alone would count those as applied: a refusal arrives as a success with a
 * message, and a 200 with an HTML page looks like any other 200.
 */
const FAULTS: Record<string, Fault> = {
  'a 500': { kind: 'status', status: 500, message: 'Внутренняя ошибка сервера.', answersSuccess: false },
  'a 503 with an HTML page': { kind: 'nonJson', status: 503, text: HTML, answersSuccess: false },
  'a 200 with an HTML page': { kind: 'nonJson', status: 200, text: HTML, answersSuccess: true },
  'a 200 with {}': { kind: 'status', status: 200, body: {}, answersSuccess: true },
  'no answer': { kind: 'drop', answersSuccess: false },
  'a 403': { kind: 'status', status: 403, message: 'Недостаточно прав.', answersSuccess: false },
  'a refusal with Message': { kind: 'refusal', message: 'Действие недоступно.', answersSuccess: true },
  // only a 404 of the card says the issue is gone: a 403 there keeps the refused change as its error
  'a refusal, then a 403 on the card check': {
    kind: 'refusal',
    message: 'Действие недоступно.',
    answersSuccess: true,
    cardStatus: 403,
  },
};
/**
 * The names must equal the keys of `FAULTS`. For a fault not listed here the test expects no error
 * to be shown and the change to arrive in the clean run.
 */
const REFUSALS = ['a 403', 'a refusal with Message', 'a refusal, then a 403 on the card check'];

const AFTER = 'Следующее изменение в очереди.';

describe('each fault × each change kind, then a clean run', () => {
  // Eight faults by six kinds make 48 cases. `as const` keeps each pair a tuple, so that the test
  // gets its two names separately.
  const cases = Object.keys(FAULTS).flatMap((fault) => Object.keys(KINDS).map((kind) => [fault, kind] as const));
  it.each(cases)(
    '%s met by a %s: on the server once, or shown as its error; never neither',
    async (faultName, kindName) => {
      const kind = KINDS[kindName];
      // `answersSuccess` and `cardStatus` are for the test alone; the rest is what the server is
      // told to do.
      const { answersSuccess, cardStatus, ...fault } = FAULTS[faultName];
      const app = await syncApp();
      const record = await kind.record(app);
      // Placed on another issue, so that its fate can't mix with the errors read for the record
      // under test.
      const after = comment(issues[1], AFTER);
      await app.store.authRepository.setUserActionsStorage([record, after]);
      await server.control.fault({ ...fault, ...kind.request });
      // Set on the GET of the card, apart from the first fault, so one run meets both: the refusal
      // of the change, then the 403 when the issue is checked.
      if (cardStatus !== undefined) {
        const path = '/api/issues/';
        await server.control.fault({
          kind: 'status',
          status: cardStatus,
          message: 'Нет доступа.',
          method: 'GET',
          path,
        });
      }

      await synchronizeAndWait(app, 'the run meeting the fault');
      // Removes a fault that the first run did not reach, so that the second run really is clean.
      await server.control.clearFaults();
      await synchronizeAndWait(app, 'the clean run');

      const log = await server.control.log();
      // The log covers both runs in order. The record is first in the queue, so entry 0 is the
      // request that met the fault, which the filter below relies on.
      const toChange = log.filter(
        (entry) => entry.method === kind.request.method && entry.path.startsWith(kind.request.path),
      );
      // the first request of the change met the fault: one answered with a success status did not carry it out
      const carriedOut = toChange.filter(
        (entry, index) =>
          !(index === 0 && answersSuccess) &&
          entry.status !== undefined &&
          entry.status < 300 &&
          kind.carries(entry, record),
      );
      // For 'a 200 with {}' entry 0 has status 200 but is left out, and the clean run's request
      // makes this 1. For 'a 500' the status alone leaves entry 0 out, with the same result. For
      // 'a 403' nothing is sent again, so it stays 0.
      const applied = carriedOut.length;
      // `id` names the issue except in a deletion, where it is the attachment's and `issueId` is
      // used. For a comment this value goes unused: the read below takes `IssueKey`.
      const issueId =
        'id' in record && record.name !== 'deleteAttachment' ? record.id : (record as { issueId: number }).issueId;
      const errors = await app.store.authRepository.read(
        'synchronizationErrors',
        record.name === 'addComment' ? record.commentData.IssueKey : issueId,
      );
      // Compared as JSON text, since the stored action is a copy and not the same object. The
      // match also needs the same order of keys, so the record must have been kept as it was.
      const shown = errors.filter((error) => JSON.stringify(error.action) === JSON.stringify(record)).length;

      // Passes for 1 and 0 or for 0 and 1. It fails for 0 and 0 (lost), 2 and 0 (sent twice), and
      // 1 and 1 (carried out yet reported as failed).
      expect({ applied, shown }).toSatisfy(
        ({ applied: a, shown: s }: { applied: number; shown: number }) => (a === 1 && s === 0) || (a === 0 && s === 1),
      );
      // a refusal is the server's word; a failure that may pass is no word at all
      expect(shown).toBe(REFUSALS.includes(faultName) ? 1 : 0);
      const afterSent = log.filter(
        (entry) =>
          entry.path.startsWith('/api/commentsBlock/AddComment') &&
          json(entry).CommentText === AFTER &&
          entry.status === 200,
      );
      // Once whichever way the first run went: past a refusal it goes out in that run, after a
      // halt in the clean one, and never in both.
      expect(afterSent).toHaveLength(1);
      expect(await storedQueue(app)).toEqual([]);
      // a refusal does not stop the run: the clean run then finds nothing left
      expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(shown === 1 ? 2 : 1);
    },
  );
});

describe('a queue holding a record that is not whole', () => {
  it('shows each as an error with a reason in Russian, sets aside each that names no issue under a key of its own, and sends the rest', async () => {
    const app = await syncApp();
    const valid = [comment(issues[0], 'первый'), comment(issues[1], 'второй'), confirm(issues[2])];
    // The first and last name no issue, so there is no issue to show an error on; the middle two
    // carry an `id` and become errors of that issue.
    const broken = [
      { name: 'addComment' },
      { name: 'geoMark', id: issues[3] },
      { name: 'renameIssue', id: issues[3], title: 'Новое имя' },
      { name: 'addComment', commentData: { CommentText: 'без задачи' } },
    ];
    // Whole and broken records alternate, so a run that stopped at any broken one would leave a
    // later record unsent or unreported.
    await app.store.authRepository.setUserActionsStorage([
      broken[0],
      valid[0],
      broken[1],
      valid[1],
      broken[2],
      valid[2],
      broken[3],
    ]);

    await synchronizeAndWait(app);

    // A broken record counts as dealt with, not as a failure of the run.
    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    // the list shown is loaded again after the run: a read
    const sent = (await server.control.log()).filter(
      ({ method, status, path }) =>
        method === 'POST' && status === 200 && path !== '/api/issueslist' && !path.startsWith('/api/IssueAlerts'),
    );
    expect(sent.map(({ path }) => path).filter((path) => !path.endsWith('/logerrors'))).toEqual([
      '/api/commentsBlock/AddComment',
      '/api/commentsBlock/AddComment',
      '/api/IssueCardConfirmation',
    ]);
    // Both errors belong to the same issue and stand in queue order. Each keeps the broken record
    // as it was, even the one whose name is no known action.
    const errors = await app.store.authRepository.read('synchronizationErrors', issues[3]);
    expect(errors.map(({ title, reason, action }) => ({ title, reason, action }))).toEqual([
      { title: 'Не удалось задать геометку', reason: MALFORMED_FIX_REASON, action: broken[1] },
      { title: 'Не удалось отправить изменение', reason: MALFORMED_REASON, action: broken[2] },
    ]);
    // The issue is listed once although it has two errors.
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([issues[3]]);
    expect(app.errors()).toEqual([MALFORMED_WITHOUT_ISSUE_TEXT, MALFORMED_WITHOUT_ISSUE_TEXT]);
    // the clock stands still in this test: both are set aside in the same millisecond
    const aside = (await storedKeys(app)).filter((key) => key.startsWith('Kelvana/setAside/'));
    // Keys made from the time alone would be equal here, and the second record would overwrite the
    // first.
    expect(aside).toHaveLength(2);
    // Both sides are sorted, because the order of the keys says nothing about which record was set
    // aside first.
    expect((await app.platform.keyValueStore.getItems(aside)).sort()).toEqual(
      [JSON.stringify(broken[0]), JSON.stringify(broken[3])].sort(),
    );
    expect(await storedQueue(app)).toEqual([]);
  });
});

describe('a device too full to record a refusal', () => {
  it('stops the run, says the device is full, keeps the refused change queued, and records it once there is room', async () => {
    const app = await syncApp();
    const refused = confirm(issues[0]);
    const queue = [refused, comment(issues[1], 'после отказа')];
    await app.store.authRepository.setUserActionsStorage(queue);
    // The refusal has to be met twice: in the run that can't record it, and again when the kept
    // record is sent in the run with room.
    await server.control.fault({ kind: 'refusal', path: '/api/IssueCardConfirmation', message: 'Нельзя.', times: 2 });
    const store = app.platform.keyValueStore as MemoryKeyValueStore; // the memory platform's
    // the first write of the refusal's record: the list of issues with errors
    const setItem = store.setItem.bind(store);
    // Goes false on the first rejected write, so one attempt fails and the next run finds room.
    let full = true;
    store.setItem = (key, value) => {
      if (!full || key !== StorageKeys.issuesWithSynchronizeErrors) return setItem(key, value);
      full = false;
      return Promise.reject(quotaExceededError());
    };

    // Dispatched by hand because this run ends in `SYNCHRONIZE_FAILURE`, which the test waits for
    // itself.
    app.store.dispatch(synchronizeRequest());
    // the run fails the way every failure outside a replay does: after its 1000 ms; the clock moves
    // only while no request is underway, so a slow answer never meets the request time limit
    await runUntil(() => app.count(SYNCHRONIZE_FAILURE) > 0, 'the run to fail', 20_000);
    await settle();
    expect(app.errors()).toEqual([SYNC_DEVICE_FULL_TEXT]);
    // The refused record is neither dropped nor passed over. Taking it out before its error is
    // stored would lose the change without a trace.
    expect(await storedQueue(app)).toEqual(queue);
    // Still offline with synchronising allowed, so the user can start the next run after making
    // room.
    expect(app.store.getState().offline).toMatchObject({ isOffline: true, allowSynchronizing: true });

    await synchronizeAndWait(app, 'the run with room again');
    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    const errors = await app.store.authRepository.read('synchronizationErrors', issues[0]);
    // The error is recorded once, with the server's own message: the failed attempt left no second
    // entry behind.
    expect(errors.map(({ action, reason }) => ({ action, reason }))).toEqual([{ action: refused, reason: 'Нельзя.' }]);
    expect(await storedQueue(app)).toEqual([]);
  });
});

describe('a device that refuses to take a sent record out of the queue', () => {
  it('stops before sending anything else, says the device is full, and never sends that record again', async () => {
    const app = await syncApp();
    const queue = [comment(issues[0], 'раз'), comment(issues[1], 'два'), comment(issues[2], 'три')];
    await app.store.authRepository.setUserActionsStorage(queue);
    const store = app.platform.keyValueStore as MemoryKeyValueStore; // the memory platform's
    // Texts of the comments the server accepted, in the order they came, so both a repeat and a
    // wrong order would show.
    const sentTexts = async () =>
      (await server.control.log())
        .filter(({ path, status }) => path.endsWith('/AddComment') && status === 200)
        .map((entry) => json(entry).CommentText);

    // the write that takes a record out of the queue is refused (the note of the record in flight went through)
    const setItem = store.setItem.bind(store);
    const setItems = store.setItems.bind(store);
    // How many of the coming take-outs to reject; at 0 the store behaves normally, as it does
    // while the queue is being written.
    let refusals = 0;
    // Looks only at writes that include the progress key, and uses up one refusal for each.
    // `setItem` and `setItems` share it, so it does not matter which of them the take-out goes
    // through.
    const refused = (keys: string[]) => {
      if (refusals === 0 || !keys.includes(StorageKeys.userActionsProgress)) return false;
      refusals -= 1;
      return true;
    };
    store.setItem = (key, value) => (refused([key]) ? Promise.reject(quotaExceededError()) : setItem(key, value));
    store.setItems = (entries) =>
      refused(entries.map(([key]) => key)) ? Promise.reject(quotaExceededError()) : setItems(entries);
    refusals = 1;
    await synchronizeAndWait(app, 'the run on a full device');
    // The first comment is on the server while its record could not be taken out. Going on to
    // 'два' would add another sent record that the device can't note as done.
    expect(await sentTexts()).toEqual(['раз']);
    expect(app.errors()).toEqual([SYNC_DEVICE_FULL_TEXT]);
    expect(app.store.getState().offline).toMatchObject({ isOffline: true, allowSynchronizing: true });

    // still full: nothing is sent
    refusals = 1;
    await synchronizeAndWait(app, 'the run on a device still full');
    // The take-out is tried again before anything else goes out. Its rejection ends the run with
    // 'раз' not repeated and 'два' not begun.
    expect(await sentTexts()).toEqual(['раз']);
    expect(app.errors()).toEqual([SYNC_DEVICE_FULL_TEXT, SYNC_DEVICE_FULL_TEXT]);

    // `refusals` is back at 0 after the second rejection, so this run's writes go through.
    await synchronizeAndWait(app, 'the run with room again');
    await settle();
    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    // 'раз' appears once, from the first run; the last run only took its record out and sent the
    // other two in queue order.
    expect(await sentTexts()).toEqual(['раз', 'два', 'три']);
    expect(await storedQueue(app)).toEqual([]);
  });
});
