/*
 * Opens several tabs over one set of memory services and checks how each follows the others. Tabs
 * share the stored queue and sign-in, the locks, and a message hub. A message only prompts a tab
 * to look: what it then does rests on the lock and on what is stored. Some tests run two full
 * apps; others play the second tab by hand, taking the lock and posting messages in the order a
 * run would.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, until } from '../../../test/sessionApp';
import { confirm, setUpSyncWorkflow, storedQueue, synchronizeAndWait } from '../../../test/syncApp';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createMemoryTabHub } from '../../platform/tabs/memory';
import { SYNCHRONIZE_SUCCESS } from '../offline/types';
import { acquireLock, SYNCHRONIZATION_LOCK } from '../offline/synchronizeLock';
import { STABLE_SAMPLES, SAMPLE_INTERVAL_MS } from './checkConnection';
import { checkConnection } from './types';

const workflow = setUpSyncWorkflow(2);
const { issues } = workflow;

/** One phone: the services its tabs share, and a way to open one more tab on it. */
function phone() {
  const keyValueStore = createMemoryKeyValueStore();
  const shared = { keyValueStore, secureStore: createMemorySecureStore(keyValueStore), locks: createMemoryLocks() };
  const hub = createMemoryTabHub();
  // Every tab gets the same store, secrets and locks but its own endpoint on the hub. With
  // separate locks, a run in one tab could not be seen as held from another.
  return { shared, hub, tab: () => ({ ...shared, tabs: hub.tab() }) };
}

/**
 * 60 samples of 1,000 ms make 60,000 ms.
 */
const STABLE_MINUTE_MS = STABLE_SAMPLES * SAMPLE_INTERVAL_MS;

describe('two tabs of one phone', () => {
  it('after one tab’s run empties the queue, the other shows it: online, no "ПЕРЕЙТИ В ОН-ЛАЙН"', async () => {
    const device = phone();
    const first = await workflow.syncApp({ queue: [confirm(issues[0])], platform: device.tab() });
    const second = await workflow.syncApp({ platform: device.tab() });
    // the second tab had declined the offer: its banner offers to go online by hand
    second.store.dispatch({ type: 'Kelvana/offline/ALLOW_SYNCHRONIZING', payload: true });

    await synchronizeAndWait(first);
    expect(first.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    // The run reports its end only to its own store, so the second tab must be waited for: it
    // hears of the run, reads the device, and finds the queue empty and the offline flag no longer
    // set.
    await until(() => !second.store.getState().offline.isOffline, 'the second tab online');

    expect(second.store.getState().offline.allowSynchronizing).toBe(false);
    expect(second.store.getState().internet.synchronizingElsewhere).toBe(false);
    // The list is loaded again because the other tab's run may have changed issues this tab still
    // shows.
    expect(second.types()).toContain('Kelvana/issues/GET_ALL_ISSUES_REQUEST');
  });

  it('offers nothing while another tab synchronises, and offers once it has ended with work left', async () => {
    const device = phone();
    const waiting = await workflow.syncApp({ queue: [confirm(issues[1])], platform: device.tab() });
    // The check reads the token from the device, not from the state. Without this write it would
    // end as signed out, and the test would see no offer for the wrong reason.
    await waiting.store.authRepository.write('token', waiting.token);
    // the other tab: it holds the synchronisation lock and says so, as a run does
    const other = device.hub.tab();
    const release = await acquireLock(device.shared.locks, SYNCHRONIZATION_LOCK);
    other.post({ kind: 'synchronization', running: true });
    await until(() => waiting.store.getState().internet.synchronizingElsewhere === true, 'the news of the run');

    waiting.store.dispatch(checkConnection());
    // Twice the stable time, so the count is long complete and the check is held back by the other
    // run alone.
    await vi.advanceTimersByTimeAsync(STABLE_MINUTE_MS * 2);
    await settle();
    expect(waiting.platform.alert.shown).toEqual([]);

    // the run there halted: the queue is still on the phone
    release();
    other.post({ kind: 'synchronization', running: false });
    // No further minute is needed: the count was already reached, and the change of
    // `synchronizingElsewhere` wakes the waiting check.
    await until(() => waiting.platform.alert.shown.length === 1, 'the offer');
    expect(waiting.platform.alert.shown[0]?.title).toBe('Имеется стабильное интернет соединение.');
    expect(waiting.store.getState().offline.isOffline).toBe(true);
    // Offering changes nothing on the device; the work stays queued until the user answers.
    expect(await storedQueue(waiting)).toEqual([confirm(issues[1])]);
  });

  // the lock, not the news of the other tab, says whether a run is going there
  it.each([
    ['the other tab dies during its run, never saying it ended', true],
    ['the run began before this tab opened, which heard no news of it', false],
  ])('%s: no offer while its lock is held, and the offer once it is let go', async (_case, toldOfStart) => {
    const device = phone();
    const other = device.hub.tab();
    // When no news is told, the lock must be held before the tab opens, because the tab's first
    // look at the lock is then its one chance to notice the run. In the other case it is taken
    // after opening and announced by a message.
    const release = toldOfStart ? null : await acquireLock(device.shared.locks, SYNCHRONIZATION_LOCK);
    const waiting = await workflow.syncApp({ queue: [confirm(issues[1])], platform: device.tab() });
    await waiting.store.authRepository.write('token', waiting.token);
    const releaseRun = release ?? (await acquireLock(device.shared.locks, SYNCHRONIZATION_LOCK));
    if (toldOfStart) other.post({ kind: 'synchronization', running: true });
    await until(() => waiting.store.getState().internet.synchronizingElsewhere === true, 'the run shown');

    waiting.store.dispatch(checkConnection());
    await vi.advanceTimersByTimeAsync(STABLE_MINUTE_MS * 2);
    await settle();
    expect(waiting.platform.alert.shown).toEqual([]);

    // the browser lets the lock of a closed or crashed tab go; no message comes
    releaseRun();
    // The waiting tab had itself queued for the lock, so being granted it is the sign that the run
    // is over.
    await until(() => waiting.platform.alert.shown.length === 1, 'the offer');
    expect(waiting.platform.alert.shown[0]?.title).toBe('Имеется стабильное интернет соединение.');
    expect(waiting.store.getState().internet.synchronizingElsewhere).toBe(false);
    expect(await storedQueue(waiting)).toEqual([confirm(issues[1])]);
  });

  it('a tab online learns of work queued in another: it shows offline mode and offers to go online', async () => {
    const device = phone();
    const online = await workflow.syncApp({ offline: false, platform: device.tab() });
    // Stored before the message goes out: the message carries no queue, and the tab reads the
    // device when it hears it.
    await device.shared.keyValueStore.setItem('Kelvana/userActions', JSON.stringify([confirm(issues[0])]));
    device.hub.tab().post({ kind: 'queue' });
    await until(() => online.store.getState().offline.isOffline, 'offline mode');
    expect(online.store.getState().offline.allowSynchronizing).toBe(true);
  });
});
