// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorHandle, ScreenComponent, ScreenProps } from '../platform/navigation/types';
import { createWebNavigation, type WebNavigation } from '../platform/navigation/web';
import { RETRY_MS } from '../core/later';
import { lazyScreens } from './lazyScreen';

const events: string[] = [];
let navigation: WebNavigation | null = null;

afterEach(() => {
  navigation?.dispose();
  navigation = null;
  // Emptied in place, because the listeners push to this same array.
  events.length = 0;
});

function Listening({ navigator }: ScreenProps) {
  useEffect(() => {
    const offAppear = navigator.onAppear(() => events.push(`appear ${navigator.screenId}`));
    const offDisappear = navigator.onDisappear(() => events.push(`disappear ${navigator.screenId}`));
    return () => {
      offAppear();
      offDisappear();
    };
  }, [navigator]);
  return <Text>{`drawn ${navigator.screenId}`}</Text>;
}

/**
 * A load the test completes by hand. Resolving inside an async `act` lets the promise callbacks
 * and the state update they cause finish before the next assertion.
 */
function deferredLoad() {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<{ Late: ScreenComponent }>((resolve) => {
    arrive = () => resolve({ Late: Listening });
  });
  return { load: () => arrived, arrive: () => act(async () => arrive()) };
}

/**
 * The component under test is registered as 'Root', so a lazy `Late` mounted here draws "drawn
 * Root": the text and the events carry the place's screenId, not the key in the loaded script.
 */
function mount(root: ScreenComponent, others: Record<string, ScreenComponent> = {}) {
  const nav = createWebNavigation({ leave: () => undefined, history: false });
  navigation = nav;
  nav.registerScreen('Root', root);
  for (const [screenId, component] of Object.entries(others)) nav.registerScreen(screenId, component);
  render(<nav.NavigationHost />);
  act(() =>
    nav.startSingleScreenApp({
      screen: { screenId: 'Root' },
      animation: 'default',
      orientation: 'portrait',
      persistStyle: true,
    }),
  );
}

describe('a screen loaded in a script of its own', () => {
  it('drawn after its place was shown, it still hears that it appeared', async () => {
    const { load, arrive } = deferredLoad();
    const lazy = lazyScreens(load, ['Late'] as const);
    mount(lazy.screens.Late);
    expect(screen.queryByText('drawn Root')).toBeNull();

    await arrive();
    expect(screen.getByText('drawn Root')).toBeTruthy();
    // The host's own appear event came before `Listening` existed. This single entry is the replay
    // made when it subscribes, since the lazy screen had noted that its place was shown.
    expect(events).toEqual(['appear Root']);
  });

  it('arriving while its place is covered, it hears nothing until it is uncovered', async () => {
    const { load, arrive } = deferredLoad();
    const lazy = lazyScreens(load, ['Late'] as const);
    const handles = new Map<string, NavigatorHandle>();
    function Eager(props: ScreenProps) {
      handles.set(props.navigator.screenId, props.navigator);
      return <Listening {...props} />;
    }
    mount(Eager, { Late: lazy.screens.Late, Modal: Eager });
    act(() => handles.get('Root')!.push('Late', { animated: false }));
    act(() => handles.get('Root')!.showModal('Modal'));
    // Drops what the eager screens logged while the stack was built, leaving only what follows the
    // script's arrival.
    events.length = 0;

    await arrive();
    expect(screen.getByText('drawn Late')).toBeTruthy();
    // The modal's opening marked the place as not shown, so subscribing replays nothing; the real
    // event follows on dismissal.
    expect(events).toEqual([]);
    act(() => handles.get('Modal')!.dismissModal());
    expect(events.filter((event) => event.endsWith('Late'))).toEqual(['appear Late']);
  });

  it('loaded before it is shown, it is drawn at once', async () => {
    const { load, arrive } = deferredLoad();
    const lazy = lazyScreens(load, ['Late'] as const);
    const preloaded = lazy.preload();
    // Has to come before the await below, which would otherwise wait forever on the unresolved
    // load.
    await arrive();
    await preloaded;
    mount(lazy.screens.Late);
    expect(screen.getByText('drawn Root')).toBeTruthy();
    // The screen was ready at mount and got the navigator as it is, so the host's event is heard
    // once, with no replay added to it.
    expect(events).toEqual(['appear Root']);
  });

  it('is asked for once a screen before it has been drawn, and only once', async () => {
    let loads = 0;
    const lazy = lazyScreens(
      async () => {
        loads += 1;
        return { Late: Listening };
      },
      ['Late'] as const,
    );
    const Before = lazy.preloadingAfter(Listening);
    mount(Before, { Other: Before });
    // Mounting alone must not start the load; it waits until the screen is drawn and the browser
    // idle, which the real 100 ms pause below allows for.
    expect(loads).toBe(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(loads).toBe(1);
    await lazy.preload();
    expect(loads).toBe(1);
  });

  it('asks again a while after its script could not be had, and is drawn when it comes', async () => {
    // Set before mounting, so that the retry's timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      let loads = 0;
      const lazy = lazyScreens(
        async () => {
          loads += 1;
          if (loads === 1) throw new TypeError('Failed to fetch');
          return { Late: Listening };
        },
        ['Late'] as const,
      );
      mount(lazy.screens.Late);
      await act(() => vi.advanceTimersByTimeAsync(RETRY_MS - 1));
      // One millisecond short of the retry: still one load and nothing drawn. The next millisecond
      // brings the second load, which succeeds.
      expect([loads, screen.queryByText('drawn Root')]).toEqual([1, null]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(loads).toBe(2);
      expect(screen.getByText('drawn Root')).toBeTruthy();
      expect(events).toEqual(['appear Root']);
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
