import { describe, expect, it } from 'vitest';
import { runUntil, until } from '../../../test/sessionApp';
import { comment, confirm, setUpSyncWorkflow, storedQueue, synchronizeAndWait } from '../../../test/syncApp';
import { AppConstants } from '../../core/constants';
import type { HttpFetch } from '../../platform/http/types';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createMemoryTabHub } from '../../platform/tabs/memory';
import { addCommentRequest, type CommentData } from '../comments/types';
import { signedOutElsewhereText } from '../internet/otherTabs';
import { SYNCHRONIZE_FAILURE } from '../offline/types';
import { requestSigninSuccess, signout } from './types';

// The tabs of one phone share one sign-in, the token stored on it: a sign-out in one tab ends the
// session in every other, by its message and, should that not come, by the stored token each
// request is checked against before it goes.

const workflow = setUpSyncWorkflow(3);
const { issues, server } = workflow;

/** One phone: the services its tabs share, and a way to open one more tab on it. */
function phone() {
  const keyValueStore = createMemoryKeyValueStore();
  const shared = { keyValueStore, secureStore: createMemorySecureStore(keyValueStore), locks: createMemoryLocks() };
  const hub = createMemoryTabHub();
  return { shared, tab: () => ({ ...shared, tabs: hub.tab() }), tabNotHearing: () => ({ ...shared }) };
}

const loginShown = (app: Awaited<ReturnType<typeof workflow.syncApp>>) =>
  app.platform.navigation.front()?.screenId === AppConstants.screens.LOGIN_SCREEN;

async function serverWrites(path: string): Promise<number> {
  return (await server.control.log()).filter((entry) => entry.method === 'POST' && entry.path.startsWith(path)).length;
}

describe('a sign-out in one tab of the phone', () => {
  it('stops a run of another tab at its next record, the rest kept, and ends the session there', async () => {
    const device = phone();
    let signOutElsewhere: (() => Promise<void>) | null = null;
    // the other tab signs out as soon as the first record has reached the server
    const http: HttpFetch = async (input, init) => {
      const reply = await server.fetch(input, init);
      if (input.includes('/api/IssueCardConfirmation') && signOutElsewhere) {
        const signOut = signOutElsewhere;
        signOutElsewhere = null;
        await signOut();
      }
      return reply;
    };
    const queue = issues.map(confirm);
    const running = await workflow.syncApp({ queue, platform: { ...device.tab(), http } });
    const other = await workflow.syncApp({ platform: device.tab() });
    signOutElsewhere = async () => {
      // as the drawer signs out with work queued: the offline flag stays for the queue's next start
      other.store.dispatch(signout({ keepOffline: true }));
      await until(() => loginShown(other), 'the sign-out there');
    };

    await synchronizeAndWait(running);
    expect(running.count(SYNCHRONIZE_FAILURE)).toBe(1);
    expect(await serverWrites('/api/IssueCardConfirmation')).toBe(1);
    expect(await storedQueue(running)).toEqual(queue.slice(1));

    await runUntil(() => running.errors().length > 0, 'the reason');
    expect(running.store.getState().auth.token).toBeNull();
    expect(loginShown(running)).toBe(true);
    expect(running.errors()).toEqual([signedOutElsewhereText(true)]);
    // what the tab that signed out left on the device stays so
    expect(await device.shared.secureStore.getItem('Kelvana/token')).toBeNull();
    expect(await device.shared.keyValueStore.getItem('Kelvana/isOffline')).toBe('true');
  });

  it('refuses the next request of a tab that missed the news, sending nothing, and ends its session', async () => {
    const device = phone();
    const deaf = await workflow.syncApp({
      offline: false,
      currentIssueId: issues[0],
      platform: device.tabNotHearing(),
    });
    const other = await workflow.syncApp({ offline: false, platform: device.tab() });
    other.store.dispatch(signout());
    await until(() => loginShown(other), 'the sign-out there');

    const { commentData } = comment(issues[0]!, 'Отправлено после выхода.') as { commentData: CommentData };
    deaf.store.dispatch(addCommentRequest({ commentData }));
    await runUntil(() => deaf.errors().length > 0, 'the reason');
    expect(await serverWrites('/api/commentsBlock/AddComment')).toBe(0);
    expect(deaf.store.getState().auth.token).toBeNull();
    expect(loginShown(deaf)).toBe(true);
    expect(deaf.errors()).toEqual([signedOutElsewhereText(false)]);
  });

  it('of a session ended already leaves the sign-in made since in another tab in place', async () => {
    const device = phone();
    const stale = await workflow.syncApp({ offline: false, platform: device.tabNotHearing() });
    stale.store.dispatch(requestSigninSuccess({ token: stale.token, url: server.url }));
    // another tab signed out and in again: the device holds the newer sign-in
    const newer = await server.control.signIn('petrova');
    await device.shared.secureStore.setItem('Kelvana/token', newer);
    await device.shared.keyValueStore.setItem('Kelvana/url', server.url);
    await device.shared.keyValueStore.setItem('Kelvana/isOffline', 'true');

    stale.store.dispatch(signout());
    await until(() => loginShown(stale), 'the sign-out');
    expect(await device.shared.secureStore.getItem('Kelvana/token')).toBe(newer);
    expect(await device.shared.keyValueStore.getItem('Kelvana/url')).not.toBeNull();
    expect(await device.shared.keyValueStore.getItem('Kelvana/isOffline')).toBe('true');
  });
});
