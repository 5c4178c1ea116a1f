/*
 * Runs the offline queue through whole synchronizations with tables of change kinds that differ
 * from the usual one. One table gains an entry and the other loses one; both reach the Store
 * inside a copy of the later workflows. Each test queues two records, synchronizes once, then
 * compares the requests the server logged, the queue left in storage and the errors stored for an
 * issue.
 */
import { describe, expect, it } from 'vitest';
import {
  changeRequests,
  comment,
  confirm,
  setUpSyncWorkflow,
  storedQueue,
  synchronizeAndWait,
} from '../../test/syncApp';
import * as lateWorkflows from './lateWorkflows';
import type { ChangeKind, ChangeKindTable } from '../features/offline/changeKinds';
import { confirmIssueChange } from '../features/issues/offlineChange';
import { MALFORMED_REASON, MALFORMED_TITLE } from '../features/offline/malformedRecord';
import { SYNCHRONIZE_SUCCESS } from '../features/offline/types';
import type { UserAction } from '../features/offline/userActions';
import { offlineChanges } from './offlineChanges';

// The engine queues and replays the kinds of the table its Store was assembled with, and no other.

const { server, issues, syncApp } = setUpSyncWorkflow(2);

/**
 * The `loaded` form starts the later workflows together with the Store, so no test here waits for
 * a script; the spread makes a new object and leaves the real module as it is.
 */
const withKinds = (changeKinds: Partial<ChangeKindTable>) => ({ loaded: { ...lateWorkflows, changeKinds } });

// the list shown is loaded again after the run: a read
const sentPaths = async () =>
  (await changeRequests(server))
    .filter(({ path }) => path !== '/api/issueslist' && !path.startsWith('/api/IssueAlerts'))
    .map(({ method, path }) => `${method} ${path}`);

describe('the kinds of change a Store is assembled with', () => {
  it('replays a kind that only its entry in the table names', async () => {
    // a confirmation under a name of its own: no other part of the client knows it
    const entry = { ...confirmIssueChange, errorTitle: () => 'Не удалось подтвердить позже' } as unknown;
    // The casts are needed because `confirmLater` is no name the types know. At run time the
    // record finds its entry by this key alone, which has to equal the `name` below.
    const table = { ...offlineChanges, confirmLater: entry as ChangeKind<'confirmIssue'> };
    const record = { name: 'confirmLater', id: issues[0] } as unknown as UserAction;
    const app = await syncApp({ lateWorkflows: withKinds(table), queue: [record, comment(issues[1], 'после')] });
    await server.control.clearLog();

    await synchronizeAndWait(app);

    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    // The order is that of the queue: the confirmation of issues[0], then the comment on
    // issues[1].
    expect(await sentPaths()).toEqual(['POST /api/IssueCardConfirmation', 'POST /api/commentsBlock/AddComment']);
    expect(await storedQueue(app)).toEqual([]);
    expect(await app.store.authRepository.read('synchronizationErrors', issues[0])).toEqual([]);
  });

  it('keeps a stored record of a kind it has no entry for as its issue’s error, and replays the rest', async () => {
    // Taking `addComment` out by destructuring builds a new table, so `offlineChanges` keeps all
    // its kinds for other tests.
    const { addComment: _left, ...withoutComments } = offlineChanges;
    const kept = comment(issues[1], 'без записи вида');
    // The record without an entry stands first, so the confirmation is sent only if the run goes
    // on past it.
    const app = await syncApp({ lateWorkflows: withKinds(withoutComments), queue: [kept, confirm(issues[0])] });
    await server.control.clearLog();

    await synchronizeAndWait(app);

    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(await sentPaths()).toEqual(['POST /api/IssueCardConfirmation']);
    // The queue is empty although the comment was never sent: its record has moved to the errors
    // of issues[1], with the whole action kept there.
    expect(await storedQueue(app)).toEqual([]);
    const errors = await app.store.authRepository.read('synchronizationErrors', issues[1]);
    expect(errors.map(({ title, reason, action }) => ({ title, reason, action }))).toEqual([
      { title: MALFORMED_TITLE, reason: MALFORMED_REASON, action: kept },
    ]);
  });
});
