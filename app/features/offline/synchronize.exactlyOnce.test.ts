/*
 * Runs the app's synchronisation against the reference server, cuts it short at a chosen point,
 * starts a new Store on the same device, and compares what the server received with what it holds.
 * The server's log counts requests across the runs of a test, and reading the server back counts
 * copies, so a lost change and a double send both show. The cut comes either from a fault set on
 * the server or from a key-value store that rejects one write. Tests that restart keep one order:
 * queue the records, set the fault, run, close, then reopen with `sameDevice`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignedInApp } from '../../../test/signedInApp';
import {
  comment,
  confirm,
  deletion,
  geoMark,
  queuedPhoto,
  setUpSyncWorkflow,
  statusChange,
  storedQueue,
  synchronizeAndWait,
} from '../../../test/syncApp';
import { SHAPES, type ReferenceServer } from '../../../test/referenceServer';
import { createMemoryKeyValueStore, quotaExceededError } from '../../platform/keyValueStore/memory';
import { StorageKeys } from '../../storage/keys';
import { STATUS_UNKNOWN_REASON } from '../issues/offlineChange';
import { SYNCHRONIZE_SUCCESS } from './types';
import type { UserAction } from './userActions';

// A change whose request reached the server but whose answer never came back (the connection
// dropped, the tab closed, the phone crashed): the next run asks the server whether it arrived,
// and sends it only when it did not. Each kind is checked against the reference server, which can
// carry a request out and then drop the connection on purpose.

const { server, issues, syncApp, sameDevice } = setUpSyncWorkflow(2);

/**
 * Matches by prefix because some paths carry a query, such as the `?IssueKey=` of a status change.
 * The method separates requests under one prefix: reading the transitions is a GET below
 * `/api/IssueCardStates`, the change itself a PUT. Requests cut off by a fault are counted as
 * well, and the counts of 2 below rely on that.
 */
const log = async (method: string, path: string) =>
  (await server.control.log()).filter((entry) => entry.method === method && entry.path.startsWith(path));

/**
 * Asks the server directly with a token of its own, past the app and its stored copies, so that a
 * check sees what the server holds and not what the device believes. The reply is cast to `T`
 * without a check.
 */
async function serverJson<T>(target: ReferenceServer, path: string): Promise<T> {
  const token = await target.control.signIn(target.seedInfo.mainUser);
  const reply = await target.fetch(`${target.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()) as T;
}

/**
 * `method` and `path` serve twice: they aim the fault at the change's request, and they pick the
 * same requests out of the log afterwards.
 */
interface Kind {
  kind: string;
  /**
   * Gets the app because some records need it first: a status change stores the transitions on the
   * device, and a photo is queued through the app.
   */
  record: (app: SignedInApp) => Promise<UserAction>;
  method: string;
  path: string;
  /** How many copies of the change the server holds. */
  copies: (record: UserAction) => Promise<number>;
}

/**
 * A function, so that `seedInfo` is read when a test runs and not while the table of kinds is
 * being built.
 */
const scenarios = () => server.seedInfo.scenarios;
/**
 * Gives the `Data` of the first field with that name, or undefined when the card has none, hence
 * the `?.` at the callers.
 */
const cardField = async (issueId: number, name: string) => {
  const card = await serverJson<{ Fields: { Name: string; Data: Record<string, unknown> }[] }>(
    server,
    `/api/issues/?key=${issueId}`,
  );
  return card.Fields.find((field) => field.Name === name)?.Data;
};
const commentCount = async (issueId: number, text: string) => {
  // Replies nest inside `Comments`, so the count goes down the tree: a matching comment with one
  // matching reply gives 2. An entry without `Comments` ends its branch with 0.
  const walk = (list: { CommentText: string; Comments?: unknown[] }[]): number =>
    list.reduce(
      (sum, entry) => sum + (entry.CommentText === text ? 1 : 0) + walk((entry.Comments ?? []) as typeof list),
      0,
    );
  return walk(await serverJson(server, `/api/commentsBlock/?key=${issueId}`));
};
/** The device's copy of the transitions the issue offers now, as the snapshot keeps it. */
const keepTransitions = async (app: SignedInApp, issueId: number) =>
  app.store.authRepository.write(
    'transitionsWithReasons',
    issueId,
    await serverJson(server, `/api/IssueCardStates/GetTransitionsWithReasons?issueKey=${issueId}`),
  );
const files = (issueId: number) =>
  serverJson<{ Id: number; Name: string }[]>(server, `/api/IssueCardFiles/?key=${issueId}`);

/**
 * `runCutAtTheRecord` finds a row again by the identity of its `record` function. Two rows sharing
 * one function would both get the method and path of the first.
 */
const kinds: Kind[] = [
  {
    kind: 'a confirmation',
    record: async () => confirm(issues[0]),
    method: 'POST',
    path: '/api/IssueCardConfirmation',
    // A confirmation is a flag, so this gives 0 or 1 and can't tell one send from two; the count
    // of logged requests does that.
    copies: async () => ((await cardField(issues[0], 'Confirmed'))?.Value === 'True' ? 1 : 0),
  },
  {
    kind: 'a geomark',
    record: async () => geoMark(issues[0]),
    method: 'POST',
    path: '/api/issues/geolocation',
    copies: async () => ((await cardField(issues[0], 'Geolocation'))?.ExtValue ? 1 : 0),
  },
  {
    kind: 'a status change',
    record: async (app) => {
      const { issueId, oneReason } = scenarios().transitions;
      // Fetched before the change is sent, so the device holds the transitions offered from the
      // old status.
      await keepTransitions(app, issueId);
      return statusChange(issueId, oneReason.transitionId, oneReason.reasonId);
    },
    method: 'PUT',
    path: '/api/IssueCardStates',
    // 'Открытая' stands for the status before the change; any other value counts as the change
    // having arrived.
    copies: async () =>
      (await cardField(scenarios().transitions.issueId, 'IssueState'))?.Value === 'Открытая' ? 0 : 1,
  },
  {
    kind: 'a comment',
    record: async () => comment(issues[0], 'Один раз, не два.'),
    method: 'POST',
    path: '/api/commentsBlock/AddComment',
    copies: () => commentCount(issues[0], 'Один раз, не два.'),
  },
  {
    kind: 'a photo',
    record: (app) => queuedPhoto(app, issues[0], 1715940000123),
    method: 'POST',
    path: '/api/IssueCardFiles/upload',
    // Counted by name, which is the number given to `queuedPhoto` plus `.png`, so a second file
    // listed under that name would give 2.
    copies: async () => (await files(issues[0])).filter(({ Name }) => Name === '1715940000123.png').length,
  },
  {
    kind: 'a deletion',
    record: async () => {
      // The name has to be the one the server has for this Id: the last test below shows that no
      // DELETE goes out when it differs.
      const { ownAttachmentId, issueId } = scenarios().attachments;
      return deletion(ownAttachmentId, issueId, 'Голосовое сообщение.aac');
    },
    method: 'DELETE',
    path: '/api/IssueCardFiles',
    // Reversed, since a deletion leaves nothing to count: a file still listed gives 0, a file gone
    // gives 1.
    copies: async () =>
      (await files(scenarios().attachments.issueId)).some(({ Id }) => Id === scenarios().attachments.ownAttachmentId)
        ? 0
        : 1,
  },
];

/** A run that meets `fault` at the record and halts; then a new Store on the device runs again. */
async function runCutAtTheRecord(record: (app: SignedInApp) => Promise<UserAction>, fault: 'applyThenDrop' | 'drop') {
  const first = await syncApp();
  const action = await record(first);
  await first.store.authRepository.setUserActionsStorage([action]);
  const { method, path } = kinds.find((kind) => kind.record === record)!;
  // Set without `times` and not cleared before the second run: the fault is met once, and the
  // later run gets through.
  await server.control.fault({ path, method, kind: fault });
  await synchronizeAndWait(first, 'the run that gets no answer');
  expect(first.count(SYNCHRONIZE_SUCCESS)).toBe(0);
  // With no success reported, the untouched queue shows that the run halted at the record and did
  // not give it up.
  expect(await storedQueue(first)).toEqual([action]);
  await first.close();

  // The new Store has only the device's storage to go by, so whatever tells it to look for the
  // change before sending must have been written before the cut.
  const next = await sameDevice(first);
  await synchronizeAndWait(next, 'the run after the restart');
  expect(next.count(SYNCHRONIZE_SUCCESS)).toBe(1);
  expect(await storedQueue(next)).toEqual([]);
  expect(await next.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual([]);
  return { action, next };
}

describe.each(SHAPES)('against %s replies, a change whose answer was lost', (shapes) => {
  beforeEach(() => server.control.shapes(shapes));
  // The describes below share this server, so the last shape must not stay set for them.
  afterEach(() => server.control.shapes('strict'));

  it.each(kinds)('is $kind the server carried out: the next run finds it there and sends nothing', async (row) => {
    const { action } = await runCutAtTheRecord(row.record, 'applyThenDrop');
    // The one entry is the first run's request. A second would mean that the new run sent the
    // change without looking, even if the server then still showed one copy.
    expect(await log(row.method, row.path)).toHaveLength(1);
    expect(await row.copies(action)).toBe(1);
  });

  it.each(kinds)('is $kind the server never carried out: the next run sends it once', async (row) => {
    const { action } = await runCutAtTheRecord(row.record, 'drop');
    // The dropped request is logged too, so the two entries are the lost attempt and the one that
    // went through.
    expect(await log(row.method, row.path)).toHaveLength(2);
    expect(await row.copies(action)).toBe(1);
  });

  it('keeps the path of a photo found on the server for the file the server made of it', async () => {
    const photo = kinds.find(({ kind }) => kind === 'a photo')!;
    const { action, next } = await runCutAtTheRecord(photo.record, 'applyThenDrop');
    const made = (await files(issues[0])).find(({ Name }) => Name === '1715940000123.png')!;
    // The comparison with the name narrows the union so that `image` can be read; for any other
    // kind of record the expected value would be false and not a path.
    expect(await next.store.authRepository.read('files', made.Id)).toBe(
      action.name === 'addAttachment' && action.image,
    );
  });

  it('halts with the record kept when the look itself gets no answer, and finds it on the next run', async () => {
    const first = await syncApp();
    const once = comment(issues[0], 'Смотрим, дошло ли.');
    await first.store.authRepository.setUserActionsStorage([once]);
    await server.control.fault({ path: '/api/commentsBlock/AddComment', kind: 'applyThenDrop' });
    await synchronizeAndWait(first, 'the run that gets no answer');
    await first.close();

    const second = await sameDevice(first);
    // Only the look is hit: the path and GET match the reading of comments, not the POST that adds
    // one. With 'always', repeating the look within the run would not help it either.
    await server.control.fault({ path: '/api/commentsBlock/?key=', method: 'GET', kind: 'drop', times: 'always' });
    await synchronizeAndWait(second, 'the run whose look gets no answer');
    expect(second.count(SYNCHRONIZE_SUCCESS)).toBe(0);
    // Without an answer to the look the run can't know whether the comment arrived. Sending could
    // double it and dropping could lose it, so the record has to stay.
    expect(await storedQueue(second)).toEqual([once]);
    // An 'always' fault stays until cleared, and it would hit the next run's look as well as
    // `commentCount`, which reads the same path.
    await server.control.clearFaults();

    // The same Store runs again here, so a halted look must leave the record marked as one to look
    // for, without a restart in between.
    await synchronizeAndWait(second, 'the run that finds it');
    expect(second.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(await log('POST', '/api/commentsBlock/AddComment')).toHaveLength(1);
    expect(await commentCount(issues[0], 'Смотрим, дошло ли.')).toBe(1);
  });

  it('sends the second of two equal comments queued on purpose after finding the first', async () => {
    const first = await syncApp();
    const twice = comment(issues[1], 'Повторяю: нужен допуск.');
    // The first POST is carried out and its answer lost, so the server holds one comment while two
    // records are queued. That one copy may settle one record only: the second is still sent,
    // giving 2 POSTs and 2 copies. Matching both records to the same comment would leave 1 and 1.
    await first.store.authRepository.setUserActionsStorage([twice, twice]);
    await server.control.fault({ path: '/api/commentsBlock/AddComment', kind: 'applyThenDrop' });
    await synchronizeAndWait(first, 'the run that gets no answer');
    await first.close();

    const next = await sameDevice(first);
    await synchronizeAndWait(next);
    expect(await log('POST', '/api/commentsBlock/AddComment')).toHaveLength(2);
    expect(await commentCount(issues[1], 'Повторяю: нужен допуск.')).toBe(2);
  });
});

describe('a status change whose answer was lost and whose transition is no longer offered', () => {
  /** The issue moved on the server by another transition meanwhile (someone else, or another device). */
  const movedElsewhere = async (issueId: number) => {
    const token = await server.control.signIn(server.seedInfo.mainUser);
    const offered = await serverJson<{ Id: number; Reasons: { Id: number }[] }[]>(
      server,
      `/api/IssueCardStates/GetTransitionsWithReasons?issueKey=${issueId}`,
    );
    // It must differ from the queued transition, or the issue would end up where the queued change
    // wanted it and there would be no conflict to report.
    const other = offered.find(({ Id }) => Id !== scenarios().transitions.oneReason.transitionId)!;
    const reply = await server.fetch(`${server.url}/api/IssueCardStates?IssueKey=${issueId}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ TransitionId: other.Id, ReasonId: other.Reasons[0].Id, HubClientId: 0 }),
    });
    expect(reply.status).toBe(200);
  };

  it.each([
    ['the device knows the transition', true],
    ['the device has no copy of the transitions', false],
  ])('is its issue’s error when the status is another one (%s), never done unseen', async (_case, known) => {
    const { issueId, oneReason } = scenarios().transitions;
    const first = await syncApp();
    // Both cases expect the same error, so the outcome does not depend on whether the device can
    // tell where the transition leads.
    if (known) await keepTransitions(first, issueId);
    const action = statusChange(issueId, oneReason.transitionId, oneReason.reasonId);
    await first.store.authRepository.setUserActionsStorage([action]);
    await server.control.fault({ path: '/api/IssueCardStates', method: 'PUT', kind: 'drop' });
    await synchronizeAndWait(first, 'the run that gets no answer');
    await first.close();
    // Done between the two runs: the first has lost its request to the fault, and the next one
    // finds the issue already moved.
    await movedElsewhere(issueId);

    const next = await sameDevice(first);
    await synchronizeAndWait(next, 'the run after the restart');
    // One PUT is the dropped request and the other is the one `movedElsewhere` sent itself. The
    // run after the restart therefore adds none.
    expect(await log('PUT', '/api/IssueCardStates')).toHaveLength(2);
    const errors = await next.store.authRepository.read('synchronizationErrors', issueId);
    // The stored action equals the queued record, so nothing of the change is lost when it moves
    // from the queue to the issue's errors.
    expect(errors.map(({ title, reason, action: kept }) => ({ title, reason, kept }))).toEqual([
      { title: 'Не удалось изменить статус задачи', reason: STATUS_UNKNOWN_REASON, kept: action },
    ]);
    // The error now holds the change, so it leaves the queue, and the run ends as a success
    // instead of halting on it.
    expect(await storedQueue(next)).toEqual([]);
    expect(next.count(SYNCHRONIZE_SUCCESS)).toBe(1);
  });
});

describe('changes answered whose removal from the queue the device did not take', () => {
  /** A run of three equal comments and a confirmation whose `refused`th take-out the device refuses. */
  async function runWithTakeOutRefused(refused: number, text: string) {
    const keyValueStore = createMemoryKeyValueStore();
    // The originals are kept, bound to the store, because the properties are replaced below;
    // calling them by name from the replacements would recurse.
    const setItem = keyValueStore.setItem.bind(keyValueStore);
    const setItems = keyValueStore.setItems.bind(keyValueStore);
    // Null means not counting yet, so writes made while the app starts and the queue is filled
    // can't use up the refusal.
    let takeOuts: number | null = null;
    // the write that takes an answered record out of the queue fails, as a tab closed at that moment
    const fails = (keys: string[]) => {
      if (takeOuts === null || !keys.includes(StorageKeys.userActionsProgress)) return false;
      takeOuts += 1;
      // Exactly one write fails. With `refused` 2 the first passes at count 1, the second is
      // rejected at 2, and later ones pass because the count has moved on, so the store works
      // again for the next start.
      return takeOuts === refused;
    };
    keyValueStore.setItem = (key, value) => (fails([key]) ? Promise.reject(quotaExceededError()) : setItem(key, value));
    keyValueStore.setItems = (entries) =>
      fails(entries.map(([key]) => key)) ? Promise.reject(quotaExceededError()) : setItems(entries);
    const first = await syncApp({ platform: { keyValueStore } });
    const equal = comment(issues[1], text);
    const queue = [equal, equal, equal, confirm(issues[1])];
    await first.store.authRepository.setUserActionsStorage(queue);
    // Counting begins only now, with the queue already stored.
    takeOuts = 0;
    await synchronizeAndWait(first, 'the run whose take-out fails');
    expect(first.count(SYNCHRONIZE_SUCCESS)).toBe(0);
    await first.close();
    return { first, queue };
  }

  async function expectEachOnce(app: SignedInApp, text: string) {
    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    // Three copies and three POSTs over all starts together. Sending an answered record again
    // would give 4, and settling two records with one found comment would give 2.
    expect(await commentCount(issues[1], text)).toBe(3);
    expect(await log('POST', '/api/commentsBlock/AddComment')).toHaveLength(3);
    expect(await log('POST', '/api/IssueCardConfirmation')).toHaveLength(1);
    expect(await storedQueue(app)).toEqual([]);
  }

  // the take-out of the first, or of the second while the third is on its way
  it.each([
    { refused: 1, text: 'Ответ пришёл, запись осталась.', left: 3 },
    { refused: 2, text: 'Ответ пришёл, записи остались.', left: 2 },
  ])(
    'are found on the server by the next start and not sent again (take-out $refused refused)',
    async ({ refused, text, left }) => {
      const { first, queue } = await runWithTakeOutRefused(refused, text);
      // `left` counts the equal comments still queued, with the confirmation behind them. For
      // `left` 3 the slice starts at 4 - 1 - 3 = 0 and keeps all four records; for 2 it starts at
      // 1 and keeps three.
      expect(await storedQueue(first)).toEqual(queue.slice(queue.length - 1 - left));

      const next = await sameDevice(first);
      await synchronizeAndWait(next, 'the run after the restart');
      await expectEachOnce(next, text);
    },
  );

  it('stay noted when the next start halts at its first look, and are found by the start after it', async () => {
    const text = 'Ответ пришёл, поиск прервался.';
    const { first } = await runWithTakeOutRefused(2, text);
    const second = await sameDevice(first);
    // Without `times` this hits one look, so the third start gets its answers with no call to
    // `clearFaults`.
    await server.control.fault({ path: '/api/commentsBlock/?key=', method: 'GET', kind: 'drop' });
    await synchronizeAndWait(second, 'the run whose look gets no answer');
    expect(second.count(SYNCHRONIZE_SUCCESS)).toBe(0);
    // Closed after a halt that settled nothing: the third start depends on the stored notes having
    // outlived the second one.
    await second.close();

    const third = await sameDevice(second);
    await synchronizeAndWait(third, 'the run that finds them');
    await expectEachOnce(third, text);
  });
});

describe('a run that halts with the next record noted to go', () => {
  it('leaves that record to be sent, not looked for: a confirmation the server already shows goes again', async () => {
    // Gives the server a confirmation of this issue beforehand, so that a look for the later one
    // would wrongly find it and skip the sending.
    const earlier = await syncApp({ queue: [confirm(issues[1])] });
    await synchronizeAndWait(earlier, 'the run that confirms the issue');
    await earlier.close();

    // the confirmation is noted to go after the geomark, which meets a server error
    const first = await syncApp({
      queue: [comment(issues[0], 'Перед сбоем.'), geoMark(issues[0]), confirm(issues[1])],
    });
    // A 500 is an answer, but it settles nothing: the run halts here, and the confirmation behind
    // the geomark has not gone out.
    await server.control.fault({ path: '/api/issues/geolocation', kind: 'status', status: 500, message: 'Сбой' });
    await synchronizeAndWait(first, 'the run that halts at the geomark');
    expect(first.count(SYNCHRONIZE_SUCCESS)).toBe(0);
    await first.close();

    const next = await sameDevice(first);
    await synchronizeAndWait(next, 'the run after the restart');
    expect(next.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(await log('POST', '/api/issues/geolocation')).toHaveLength(2);
    // One POST from `earlier` and one from `next`. A look in place of a send would have left the
    // count at 1.
    expect(await log('POST', '/api/IssueCardConfirmation')).toHaveLength(2);
  });
});

describe('a queued deletion', () => {
  it('deletes nothing when the server’s file with that Id has another name, and says the file has changed', async () => {
    const { ownAttachmentId, issueId } = scenarios().attachments;
    // Elsewhere in these tests this Id goes with 'Голосовое сообщение.aac', so the queued name is
    // deliberately another one.
    const app = await syncApp({ queue: [deletion(ownAttachmentId, issueId, 'Старый акт.pdf')] });
    await synchronizeAndWait(app);

    // The mismatch is found before any DELETE is sent, so the file is spared by the app and not by
    // a refusal from the server.
    expect(await log('DELETE', '/api/IssueCardFiles')).toEqual([]);
    expect((await files(issueId)).some(({ Id }) => Id === ownAttachmentId)).toBe(true);
    const [error] = await app.store.authRepository.read('synchronizationErrors', issueId);
    expect(error).toMatchObject({
      title: 'Не удалось удалить файл Старый акт.pdf',
      reason: 'Файл на сервере изменился: удалён не был.',
    });
  });
});
