/*
 * Runs the navigation functions against the in-memory navigation and checks what it then holds:
 * layout, stack, modals and drawer. A new navigation is made for each test with every screen id
 * registered to an empty component, so nothing is drawn. Where the end state cannot show how it
 * was reached, as with the animation flags, the recorded calls are checked instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryNavigation, type MemoryNavigation } from '../platform/navigation/memory';
import { AppConstants } from './constants';
import {
  closeDrawer,
  openDrawer,
  openScene,
  openSceneWithDrawer,
  pushScene,
  startApplication,
  startSingleApp,
  startSingleAppWithDrawer,
} from './navigation';

const { screens } = AppConstants;
let nav: MemoryNavigation;

beforeEach(() => {
  nav = createMemoryNavigation();
  for (const id of Object.values(screens)) nav.registerScreen(id, () => null);
});

describe('starting an application', () => {
  it('shows the splash screen alone, faded in, at process start', () => {
    startApplication(nav);
    expect(nav.app()).toMatchObject({
      layout: { animation: 'fade', orientation: 'portrait', persistStyle: true },
      stack: [{ screenId: screens.SPLASH_SCREEN }],
      drawer: null,
    });
  });

  it('with the drawer shows the main screen titled "Задачи" with the menu button and the drawer menu', () => {
    startSingleAppWithDrawer(nav);
    expect(nav.app()).toMatchObject({
      layout: { animation: 'default', orientation: 'portrait', persistStyle: true },
      stack: [{ screenId: screens.MAIN_SCENE, title: 'Задачи', leftButtonId: 'sideMenu' }],
      drawer: { screen: { screenId: screens.DRAWER_SCREEN }, open: false },
    });
  });

  it('single-screen discards every shown screen and handle, modal ones included, and has no drawer', () => {
    startSingleAppWithDrawer(nav);
    const main = nav.handleOf(screens.MAIN_SCENE)!;
    // Opened so that the restart has a modal to discard; without it the empty `modals` below would
    // prove nothing.
    main.showModal(screens.ISSUE_SCREEN, { id: 1 });
    startSingleApp(nav, screens.LOGIN_SCREEN);
    // `main` belongs to the application just replaced. Using it must neither throw nor bring a
    // drawer back, since a workflow may still hold such a handle.
    openDrawer(main);
    expect(nav.app()).toMatchObject({ stack: [{ screenId: screens.LOGIN_SCREEN }], modals: [], drawer: null });
    expect(nav.app()!.layout.animation).toBe('default');
  });
});

describe('operations on a handle', () => {
  beforeEach(() => startSingleAppWithDrawer(nav));
  // A function, not a constant: `nav` is replaced before each test, so the handle has to be looked
  // up when it is needed.
  const main = () => nav.handleOf(screens.MAIN_SCENE)!;

  it('openScene resets the stack to one screen, with no title unless given', () => {
    // Replaces the drawer application that `beforeEach` started, so that the splash screen is the
    // one being reset.
    startApplication(nav);
    openScene(nav.handleOf(screens.SPLASH_SCREEN)!, screens.LOGIN_SCREEN);
    expect(nav.app()!.stack).toEqual([expect.objectContaining({ screenId: screens.LOGIN_SCREEN })]);
    // Checks for the key itself: `openScene` passes empty options when no title is given, not a
    // title of undefined.
    expect(nav.front()).not.toHaveProperty('title');
  });

  it('openSceneWithDrawer resets with the title and the menu button, then closes the drawer', () => {
    // Opened first, because the drawer starts closed and `open: false` below would otherwise hold
    // even if `openSceneWithDrawer` never closed it.
    openDrawer(main());
    openSceneWithDrawer(main(), screens.SYNCHRONIZE_SCREEN, 'Синхронизация');
    expect(nav.app()).toMatchObject({
      stack: [{ screenId: screens.SYNCHRONIZE_SCREEN, title: 'Синхронизация', leftButtonId: 'sideMenu' }],
      drawer: { open: false },
    });
  });

  it('pushScene pushes without animation, handing the values over', () => {
    const handle = main();
    pushScene(handle, screens.INITIATOR_SCREEN, 'Инициатор', { profile: { FullName: 'Иванов Иван' } });
    // `animated: false` is an option of the push, so it is read from the recorded call; the front
    // screen below shows that the values arrived.
    expect(nav.calls.at(-1)).toMatchObject({
      op: 'push',
      args: [
        screens.INITIATOR_SCREEN,
        { title: 'Инициатор', values: { profile: { FullName: 'Иванов Иван' } }, animated: false },
      ],
    });
    expect(nav.front()).toMatchObject({
      screenId: screens.INITIATOR_SCREEN,
      values: { profile: { FullName: 'Иванов Иван' } },
    });
  });

  it('openDrawer and closeDrawer move the drawer, animated', () => {
    openDrawer(main());
    expect(nav.app()!.drawer!.open).toBe(true);
    closeDrawer(main());
    expect(nav.app()!.drawer!.open).toBe(false);
    // Takes the last two calls, leaving out those of the start. Not every recorded call has
    // `args`, hence the check before reading them.
    expect(nav.calls.slice(-2).map((c) => ('args' in c ? [c.op, c.args] : c.op))).toEqual([
      ['openDrawer', [{ animated: true }]],
      ['closeDrawer', [{ animated: true }]],
    ]);
  });
});
