/*
 * Checks that both connectivity monitors answer the current state on request and report later
 * changes until unsubscribed. The browser monitor runs on a plain object and an event target, the
 * memory one is switched by hand.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryConnectivity } from './memory';
import { createWebConnectivity } from './web';

describe('the browser connectivity monitor', () => {
  function browser(onLine: boolean) {
    const navigator = { onLine };
    const events = new EventTarget();
    // The flag changes before the event goes out, so a query made from a listener would already
    // see the new state.
    const go = (online: boolean) => {
      navigator.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
    return { connectivity: createWebConnectivity({ navigator, events }), go };
  }

  it('answers with navigator.onLine and reports the online and offline events until unsubscribed', async () => {
    const { connectivity, go } = browser(false);
    await expect(connectivity.isConnected()).resolves.toBe(false);
    const heard: boolean[] = [];
    const unsubscribe = connectivity.subscribe((value) => heard.push(value));
    go(true);
    go(false);
    unsubscribe();
    go(true);
    expect(heard).toEqual([true, false]);
    await expect(connectivity.isConnected()).resolves.toBe(true);
  });
});

describe('the memory connectivity monitor', () => {
  it('reports changes only, to each subscription until it ends', async () => {
    const connectivity = createMemoryConnectivity();
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = connectivity.subscribe((value) => first.push(value));
    connectivity.subscribe((value) => second.push(value));
    // The monitor starts out connected, so this call changes nothing and neither list gains an
    // entry.
    connectivity.setConnected(true);
    connectivity.setConnected(false);
    stopFirst();
    connectivity.setConnected(true);
    expect(first).toEqual([false]);
    expect(second).toEqual([false, true]);
    // Only the second subscription is left, which is also why the last change is missing from
    // `first`.
    expect(connectivity.listenerCount()).toBe(1);
    await expect(connectivity.isConnected()).resolves.toBe(true);
  });
});
