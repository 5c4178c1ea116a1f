// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenOptions } from './hostContext';
import type { NavigatorHandle, ScreenProps, SingleScreenAppLayout } from './types';
import { createWebNavigation, type WebNavigation } from './web';

/**
 * Filled while a screen renders and keyed by screen id, so a later screen with the same id
 * replaces the entry. A screen that goes away stays in the map: fetch a handle from here only
 * while its screen is the one you mean.
 */
const handles = new Map<string, NavigatorHandle>();
const events: string[] = [];
let navigation: WebNavigation | null = null;

afterEach(() => {
  // the host goes first: a screen's effect still due runs as it unmounts and must not reach the next test
  cleanup();
  // The tests share one jsdom window, so a bridge left listening would take the next test's
  // history steps for its own.
  navigation?.dispose();
  navigation = null;
  handles.clear();
  events.length = 0;
});

/**
 * The handle is stored during render, so a test can use it as soon as the surrounding act returns.
 * A truthy `note` value is appended to the text: "Modal" with the note "id 7" reads "Modal id 7".
 */
function TextScreen({ navigator, values }: ScreenProps) {
  handles.set(navigator.screenId, navigator);
  // React runs a child's effects before its parent's, so these listeners are in place before the
  // host's screen frame reports the screen mounted, and the first "appear" is caught.
  useEffect(() => {
    const offAppear = navigator.onAppear(() => events.push(`appear ${navigator.screenId}`));
    const offDisappear = navigator.onDisappear(() => events.push(`disappear ${navigator.screenId}`));
    return () => {
      offAppear();
      offDisappear();
    };
  }, [navigator]);
  return <Text>{`${navigator.screenId}${values.note ? ` ${String(values.note)}` : ''}`}</Text>;
}

function BarlessScreen(props: ScreenProps) {
  useScreenOptions({ titleBar: false });
  return <TextScreen {...props} />;
}

/**
 * `extra` is spread last and shallowly: a `screen` passed in replaces the whole object, so it has
 * to repeat the `screenId`.
 */
const single = (screenId: string, extra: Partial<SingleScreenAppLayout> = {}): SingleScreenAppLayout => ({
  screen: { screenId },
  animation: 'default',
  orientation: 'portrait',
  persistStyle: true,
  ...extra,
});

/**
 * By default the navigation is bound to jsdom's window history and back presses arrive through
 * `popstate`. With `history: false` there is no bridge, and a press is made by calling `pressBack`
 * directly.
 */
function mount(options: { history?: false } = {}) {
  // Stands in for the default way out, which would close the window or step the browser back once
  // more.
  const leave = vi.fn();
  const nav = createWebNavigation({ leave, ...options });
  navigation = nav;
  for (const id of ['Root', 'Pushed', 'Modal', 'Drawer', 'Other']) nav.registerScreen(id, TextScreen);
  nav.registerScreen('Barless', BarlessScreen);
  render(<nav.NavigationHost />);
  const start = (layout: SingleScreenAppLayout) => act(() => nav.startSingleScreenApp(layout));
  // The screen must already have rendered in the running test; otherwise the lookup is undefined
  // and `change` throws on its first call.
  const on = (screenId: string, change: (handle: NavigatorHandle) => void) => act(() => change(handles.get(screenId)!));
  return { nav, leave, start, on };
}

/**
 * Tells whether the text is mounted, not whether it is visible: a covered screen is only styled
 * away and still counts as shown. The match is on the full text, so "Modal" does not find "Modal
 * id 7".
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Throws while the drawer's script is not in, so wait for the label first. The exact,
 * case-sensitive match keeps the menu buttons' labels out.
 */
const drawerHidden = () => screen.getByLabelText('Меню').getAttribute('aria-hidden') === 'true';
/**
 * Resolves once the browser has finished `count` history steps and the application took each one.
 * jsdom runs a step two tasks after it is asked for and reads the position only then, so a second
 * step asked for before the first landed would start from the same entry.
 */
const historySteps = (count: number) =>
  new Promise<void>((resolve) => {
    let left = count;
    const onPopState = () => {
      left -= 1;
      if (left > 0) return;
      window.removeEventListener('popstate', onPopState);
      // the bridge listens from the mount on, so it has handled the step by now; its own step follows
      resolve();
    };
    // Counting starts here, so call `historySteps` before whatever causes the step, and await the
    // promise afterwards.
    window.addEventListener('popstate', onPopState);
  });

/**
 * The outcome is carried out through a variable because the act callback returns nothing; act
 * makes sure the host has redrawn before the caller looks.
 */
const press = (nav: WebNavigation) => {
  let outcome: ReturnType<WebNavigation['pressBack']> | undefined;
  act(() => {
    outcome = nav.pressBack();
  });
  return outcome;
};

describe('the hardware back button, as the browser back', () => {
  it.each([
    {
      rule: 'a modal screen is dismissed',
      arrange: (on: Arrange) => on('Root', (h) => h.showModal('Modal')),
      gone: 'Modal',
      stays: 'Root',
    },
    {
      rule: 'a pushed screen is popped',
      arrange: (on: Arrange) => on('Root', (h) => h.push('Pushed', { animated: true })),
      gone: 'Pushed',
      stays: 'Root',
    },
    {
      rule: 'a pushed screen inside a modal is popped before the modal goes',
      // The two changes need separate `on` calls: the modal's handle exists only after the first
      // one has rendered it.
      arrange: (on: Arrange) => {
        on('Root', (h) => h.showModal('Modal'));
        on('Modal', (h) => h.push('Pushed', { animated: false }));
      },
      gone: 'Pushed',
      stays: 'Modal',
    },
  ])('$rule', async ({ arrange, gone, stays }) => {
    const { start, on, leave } = mount();
    start(single('Root'));
    arrange(on);
    // Without this check the wait below would pass at once if the screen had never been shown.
    expect(shown(gone)).toBe(true);

    act(() => window.history.back());

    await waitFor(() => expect(shown(gone)).toBe(false));
    expect(shown(stays)).toBe(true);
    expect(leave).not.toHaveBeenCalled();
  });

  it('leaves the application from the root screen', async () => {
    const { start, leave } = mount();
    start(single('Root'));

    act(() => window.history.back());

    await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(shown('Root')).toBe(true);
  });

  it('ends at a handler that reports the press handled, and keeps the back button working', async () => {
    const { start, on, leave } = mount();
    start(single('Root'));
    on('Root', (h) => h.showModal('Modal'));
    // The handler reads this variable at each press, so flipping it later changes the answer
    // without installing another handler.
    let consume = true;
    const handler = vi.fn(() => consume);
    on('Modal', (h) => h.onBackPress(handler));

    act(() => window.history.back());
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(shown('Modal')).toBe(true);

    consume = false;
    act(() => window.history.back());
    await waitFor(() => expect(shown('Modal')).toBe(false));
    // The third browser back must still arrive as a press although the first one was consumed:
    // handled, then modal dismissed, then leave.
    act(() => window.history.back());
    await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
  });

  it('does not take a dismissal by the screen itself for a back press', async () => {
    const { start, on, leave } = mount();
    start(single('Root'));
    on('Root', (h) => h.push('Pushed', { animated: false }));
    on('Pushed', (h) => h.showModal('Modal'));
    const steppedOver = historySteps(1);
    on('Modal', (h) => h.dismissModal());
    // the browser steps back over the modal's entry; that step must not pop "Pushed"
    await act(() => steppedOver);
    expect(shown('Pushed')).toBe(true);

    act(() => window.history.back());
    await waitFor(() => expect(shown('Pushed')).toBe(false));
    expect(leave).not.toHaveBeenCalled();
  });

  it('takes the browser forward for no press and keeps the history in step', async () => {
    const { start, on, leave } = mount();
    start(single('Root'));
    on('Root', (h) => h.push('Pushed', { animated: false }));
    act(() => window.history.back());
    await waitFor(() => expect(shown('Pushed')).toBe(false));

    // forward onto the popped entry, and the application's own step back off it
    const steppedBack = historySteps(2);
    act(() => window.history.forward());
    await act(() => steppedBack);
    expect([shown('Root'), shown('Pushed')]).toEqual([true, false]);

    // A single step back has to reach `leave`; an entry left over from the forward step would
    // swallow it.
    act(() => window.history.back());
    await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
  });
});

describe('the back button rules', () => {
  it('asks the newest handler first and ignores the handlers of screens that are gone', () => {
    const { nav, start, on } = mount({ history: false });
    start(single('Root'));
    const asked: string[] = [];
    // The comma expression records the call and then returns false, which passes the press on to
    // the next handler.
    on('Root', (h) => h.onBackPress(() => (asked.push('older'), false)));
    on('Root', (h) => h.onBackPress(() => (asked.push('newer'), true)));

    expect(press(nav)).toBe('handled');
    expect(asked).toEqual(['newer']);

    start(single('Other'));
    // Emptied so that the "newer" recorded by the first press cannot hide whether an old handler
    // was asked again.
    asked.length = 0;
    expect(press(nav)).toBe('exit');
    expect(asked).toEqual([]);
  });

  it('closes an open drawer before anything else', async () => {
    const { nav, start, on } = mount({ history: false });
    start(single('Root', { leftDrawer: { screenId: 'Drawer' } }));
    // This handler would turn the outcome into "handled", so "closedDrawer" below proves the
    // drawer is dealt with before any handler is asked.
    on('Root', (h) => h.onBackPress(() => true));
    await screen.findByLabelText('Меню');
    expect(drawerHidden()).toBe(true);
    on('Root', (h) => h.openDrawer({ animated: false }));
    expect(drawerHidden()).toBe(false);

    expect(press(nav)).toBe('closedDrawer');
    expect(drawerHidden()).toBe(true);
  });
});

describe('the navigation host', () => {
  it('shows the drawer open when it was opened before its script came in', async () => {
    // a fresh copy of the host, which has not loaded the drawer yet
    vi.resetModules();
    const fresh = await import('./web');
    const nav = fresh.createWebNavigation({ history: false });
    // `mount` is not used here, so the navigation is stored by hand for `afterEach` to dispose of.
    navigation = nav;
    nav.registerScreen('Root', TextScreen);
    nav.registerScreen('Drawer', TextScreen);
    render(<nav.NavigationHost />);
    act(() => nav.startSingleScreenApp(single('Root', { leftDrawer: { screenId: 'Drawer' } })));
    expect(screen.queryByLabelText('Меню')).toBeNull();
    act(() => handles.get('Root')!.openDrawer({ animated: false }));

    // the drawer screen appears from an effect React runs in a task after the drawer is drawn
    await waitFor(() => expect(events).toContain('appear Drawer'));
    expect(drawerHidden()).toBe(false);
  });

  it('tells a screen it appears only after it mounted, and when it is covered and uncovered', () => {
    const { start, on } = mount({ history: false });
    start(single('Root'));
    on('Root', (h) => h.showModal('Modal'));
    on('Modal', (h) => h.dismissModal());
    // The order matters as well: the screen being covered hears "disappear" before the covering
    // one hears "appear", and the same holds in reverse on dismissal.
    expect(events).toEqual(['appear Root', 'disappear Root', 'appear Modal', 'disappear Modal', 'appear Root']);
  });

  it('lets a handle do nothing once a new application was started', () => {
    const { start, on } = mount({ history: false });
    start(single('Root'));
    // Taken before the second start and used directly, so the push surely goes through the handle
    // of the discarded application.
    const old = handles.get('Root')!;
    start(single('Other'));
    act(() => old.push('Pushed', { animated: false }));
    expect(shown('Pushed')).toBe(false);
    expect(shown('Other')).toBe(true);
    on('Other', (h) => h.resetTo('Root'));
    expect(shown('Root')).toBe(true);
  });

  it('draws the title bar of a titled screen: back arrow on a pushed one, menu on the root with the drawer', async () => {
    const { start, on } = mount({ history: false });
    start(
      single('Root', {
        screen: { screenId: 'Root', title: 'Задачи', leftButtonId: 'sideMenu' },
        leftDrawer: { screenId: 'Drawer' },
      }),
    );
    expect(screen.getByText('Задачи')).toBeTruthy();
    expect(screen.queryByLabelText('Назад')).toBeNull();

    fireEvent.click(screen.getByLabelText('Открыть меню'));
    await waitFor(() => expect(events).toContain('appear Drawer'));
    expect(drawerHidden()).toBe(false);
    fireEvent.click(screen.getByLabelText('Закрыть меню'));
    expect(events.at(-1)).toBe('disappear Drawer');

    // Pushed above the root, the screen is at index 1 of its stack, which is what gives it the
    // back arrow in place of the menu button.
    on('Root', (h) => h.push('Pushed', { title: 'Подробно', animated: false }));
    expect(screen.getByText('Подробно')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Назад'));
    expect(shown('Pushed')).toBe(false);
  });

  it('leaves the title bar out for a screen that draws its own', () => {
    const { start } = mount({ history: false });
    // The title is given on purpose: a screen without one has no title bar anyway, and the test
    // would prove nothing.
    start(single('Barless', { screen: { screenId: 'Barless', title: 'Задачи' } }));
    expect(shown('Barless')).toBe(true);
    expect(shown('Задачи')).toBe(false);
  });

  it('hands a screen its values and titles the top of the handle stack', () => {
    const { start, on } = mount({ history: false });
    start(single('Root', { screen: { screenId: 'Root', title: 'Задачи' } }));
    on('Root', (h) => h.showModal('Modal', { note: 'id 7' }));
    expect(shown('Modal id 7')).toBe(true);
    on('Modal', (h) => h.dismissModal());
    // The modal has its own stack, so the root's handle titles "Root", the top of the stack it was
    // shown in.
    on('Root', (h) => h.setTitle('Уведомления'));
    expect(shown('Уведомления')).toBe(true);
  });

  it.each([
    ['short', 1500],
    ['long', 2750],
  ] as const)('shows a %s snackbar for %i ms', (duration, ms) => {
    // Must come before the snackbar is shown, since its effect starts the timeout that the test
    // advances.
    vi.useFakeTimers();
    try {
      const { start, on } = mount({ history: false });
      start(single('Root'));
      on('Root', (h) => h.showSnackbar('Нажмите еще раз, чтобы выйти из приложения', duration));
      act(() => {
        // Stops one millisecond short: a short snackbar is still there at 1499 ms and gone at
        // 1500, a long one at 2749 and 2750.
        vi.advanceTimersByTime(ms - 1);
      });
      expect(shown('Нажмите еще раз, чтобы выйти из приложения')).toBe(true);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(shown('Нажмите еще раз, чтобы выйти из приложения')).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

/**
 * The shape of the `on` helper from `mount`, which lets the case table describe its steps before
 * any navigation exists.
 */
type Arrange = (screenId: string, change: (handle: NavigatorHandle) => void) => void;
