/*
 * Plays a synchronisation run against a hanging confirmation request, using fake time to reach the
 * request limit exactly. It then checks that the halt leaves the stored queue, offline state and
 * session as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, until } from '../../../test/sessionApp';
import { comment, confirm, setUpSyncWorkflow, storedQueue } from '../../../test/syncApp';
import { REQUEST_TIME_LIMIT_MS, requestsUnderway } from '../../platform/http/timeLimit';
import { SIGNOUT } from '../auth/types';
import { SYNCHRONIZE_FAILURE, SYNCHRONIZE_SUCCESS, synchronizeRequest } from './types';

const workflow = setUpSyncWorkflow(2);
const { server, issues } = workflow;

describe('a run against a server that takes the request and never answers', () => {
  it('halts at the time limit as at no answer: the queue kept whole, still offline, the reason told', async () => {
    const queue = [confirm(issues[0]), comment(issues[1], 'после подтверждения')];
    const app = await workflow.syncApp({ queue });
    await server.control.fault({ kind: 'hang', path: '/api/IssueCardConfirmation' });

    app.store.dispatch(synchronizeRequest());
    // The clock moves only once the request is under way; otherwise the two advances below would
    // not meet the limit's edge.
    await until(() => requestsUnderway() === 1 && app.store.getState().offline.isSynchronizing, 'the first replay');
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(app.count(SYNCHRONIZE_FAILURE)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.count(SYNCHRONIZE_FAILURE) === 1, 'the halt');
    // The failure action precedes the error report. A halt that signs out reports after 500 ms, so
    // its message would show up here too.
    await vi.advanceTimersByTimeAsync(500);
    await settle();

    expect(app.errors()).toEqual([
      'Синхронизация остановлена. Причина: Нет ответа от сервера.\n' +
        'Изменение, на котором синхронизация остановилась, и все изменения после него сохранены на устройстве ' +
        'и будут отправлены при следующей синхронизации.',
    ]);
    expect(app.store.getState().offline).toMatchObject({ isOffline: true, isSynchronizing: false });
    // A record's take-out starts only after its replay ends, so neither record has left.
    expect(await storedQueue(app)).toEqual(queue);
    expect(app.count(SYNCHRONIZE_SUCCESS) + app.count(SIGNOUT)).toBe(0);
  });
});
