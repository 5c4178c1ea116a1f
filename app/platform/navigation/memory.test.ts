/*
 * Pins down how the in-memory navigation facility behaves: what the stack, the modals and the
 * drawer hold after each call, which appear and disappear events a change fires, and what a back
 * press does. A test starts an application, drives it through the handle of one of its screens,
 * and reads the result from the facility's state, its recorded calls or a log. Listeners added
 * through `handleOf` come too late for the events of the start itself, so tests that need those
 * subscribe with `onScreenShown` before starting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryNavigation, type MemoryNavigation } from './memory';
import type { SingleScreenAppLayout } from './types';

/**
 * `extra` is spread last, so a test can override a default as well as add a drawer.
 */
const app = (screenId: string, extra: Partial<SingleScreenAppLayout> = {}): SingleScreenAppLayout => ({
  screen: { screenId },
  animation: 'default',
  orientation: 'portrait',
  persistStyle: true,
  ...extra,
});

let nav: MemoryNavigation;
beforeEach(() => {
  nav = createMemoryNavigation();
  // Screens must be registered before an application starts with them. The components draw
  // nothing, as only navigation state is checked.
  for (const id of ['Main', 'Drawer', 'Issue', 'Comment', 'Login', 'Pushed']) nav.registerScreen(id, () => null);
});

/**
 * Call this only while the screen belongs to the running application: otherwise there is no handle
 * and the subscription throws. Events fired earlier are not in the log.
 */
function events(screenId: string, log: string[]) {
  const handle = nav.handleOf(screenId)!;
  handle.onAppear(() => log.push(`appear ${screenId}`));
  handle.onDisappear(() => log.push(`disappear ${screenId}`));
  return handle;
}

describe('the memory navigation facility', () => {
  it('refuses a screen that was not registered', () => {
    expect(() => nav.startSingleScreenApp(app('Unknown'))).toThrow(/not registered/);
  });

  it('announces a new screen before its appear event, so it can subscribe first', () => {
    const log: string[] = [];
    nav.onScreenShown(({ screenId, handle }) => {
      log.push(`shown ${screenId}`);
      handle.onAppear(() => log.push(`appear ${screenId}`));
    });
    nav.startSingleScreenApp(app('Main', { leftDrawer: { screenId: 'Drawer' } }));
    // The closed drawer is announced with the root screen but gets no appear event, since it is
    // not visible yet. Both announcements come before the first appear.
    expect(log).toEqual(['shown Main', 'shown Drawer', 'appear Main']);
  });

  it('models the stack, the modals and the drawer, with appear and disappear as screens change', () => {
    nav.startSingleScreenApp(app('Main', { leftDrawer: { screenId: 'Drawer' } }));
    const log: string[] = [];
    const main = events('Main', log);
    events('Drawer', log);

    main.openDrawer({ animated: true });
    expect(nav.visible()).toEqual(['Main', 'Drawer']);
    main.showModal('Issue', { id: 5 });
    expect(nav.front()).toMatchObject({ screenId: 'Issue', values: { id: 5 } });
    const issue = events('Issue', log);
    issue.showModal('Comment');
    // This removes the modal that the handle belongs to, not the front one, so Comment stays
    // although it was opened later.
    issue.dismissModal();
    expect(nav.app()!.modals.map((stack) => stack.map((s) => s.screenId))).toEqual([['Comment']]);
    main.dismissAllModals();

    // Opening the drawer logs its appear. Issue then covers both Main and the drawer, and Comment
    // covers Issue. Dismissing the already covered Issue adds nothing, and dismissing the rest
    // uncovers Main and the drawer again. Comment has no listeners here, so it leaves no entries.
    expect(log).toEqual([
      'appear Drawer',
      'disappear Main',
      'disappear Drawer',
      'disappear Issue',
      'appear Main',
      'appear Drawer',
    ]);
    // The drawer's open flag survives being covered by modals.
    expect(nav.app()).toMatchObject({ modals: [], drawer: { open: true, enabled: true } });
  });

  it('resets, pushes and pops within the stack of the handle', () => {
    nav.startSingleScreenApp(app('Main'));
    const main = nav.handleOf('Main')!;
    main.push('Pushed', { title: 'T', values: { a: 1 }, animated: false });
    expect(nav.app()!.stack.map((s) => s.screenId)).toEqual(['Main', 'Pushed']);
    main.popToRoot({ animated: false });
    expect(nav.app()!.stack.map((s) => s.screenId)).toEqual(['Main']);
    main.resetTo('Login', { title: 'Вход' });
    expect(nav.app()!.stack).toMatchObject([{ screenId: 'Login', title: 'Вход' }]);
  });

  it('lets a handle drive its stack after the stack was reset to other screens', () => {
    nav.startSingleScreenApp(app('Main'));
    const first = nav.handleOf('Main')!;
    const disappeared = vi.fn();
    first.onDisappear(disappeared);
    // A handle stays tied to its stack, not to its screen: after two resets, Main's handle still
    // sets the title of Login. Main's own disappear event fires once, at the first reset.
    first.resetTo('Pushed');
    first.resetTo('Login');
    first.setTitle('Вход');
    expect(nav.app()!.stack).toMatchObject([{ screenId: 'Login', title: 'Вход' }]);
    expect(disappeared).toHaveBeenCalledOnce();
  });

  it('records a call on a handle whose stack is gone, and lets it change nothing', () => {
    nav.startSingleScreenApp(app('Main', { leftDrawer: { screenId: 'Drawer' } }));
    const old = nav.handleOf('Main')!;
    old.showModal('Issue');
    const issue = nav.handleOf('Issue')!;
    issue.dismissModal();
    // The stack of this handle went away with the dismissal, so the call opens no modal.
    issue.showModal('Comment');
    expect(nav.app()!.modals).toEqual([]);
    nav.startSingleScreenApp(app('Login'));
    old.openDrawer({ animated: true });
    old.resetTo('Main');
    expect(nav.app()).toMatchObject({ stack: [{ screenId: 'Login' }], drawer: null });
    // Calls without effect are still recorded, marked `stale`, so a test can tell an ignored call
    // from one that was never made.
    expect(nav.calls.at(-1)).toMatchObject({ op: 'resetTo', handleId: old.id, stale: true });
    expect(nav.handleOf('Main')).toBeUndefined();
  });

  it('announces and shows the screen a listener navigates to while the screens of a change are announced', () => {
    const log: string[] = [];
    nav.onScreenShown(({ screenId, handle }) => {
      log.push(`shown ${screenId}`);
      handle.onAppear(() => log.push(`appear ${screenId}`));
      if (screenId === 'Main') handle.resetTo('Login');
    });
    nav.startSingleScreenApp(app('Main'));
    // Main is replaced while it is still being announced, so it never appears. The listener also
    // runs for Login, where the condition stops it from navigating again.
    expect(log).toEqual(['shown Main', 'shown Login', 'appear Login']);
    expect(nav.visible()).toEqual(['Login']);
  });

  it('shows a screen that an appear listener brings up, covering the one that appeared', () => {
    const log: string[] = [];
    nav.onScreenShown(({ screenId, handle }) => {
      handle.onAppear(() => log.push(`appear ${screenId}`));
      handle.onDisappear(() => log.push(`disappear ${screenId}`));
      if (screenId === 'Main') handle.onAppear(() => handle.showModal('Issue'));
    });
    nav.startSingleScreenApp(app('Main'));
    // The logging listener was added first, so Main's appear is logged before the second listener
    // opens Issue over it.
    expect(log).toEqual(['appear Main', 'disappear Main', 'appear Issue']);
    expect(nav.front()!.screenId).toBe('Issue');
  });

  it('keeps the drawer flag and the title as set', () => {
    nav.startSingleScreenApp(app('Main', { leftDrawer: { screenId: 'Drawer' } }));
    const main = nav.handleOf('Main')!;
    main.setDrawerEnabled(false);
    main.setTitle('Уведомления');
    main.toggleDrawer({ animated: true });
    // The enabled flag does not hold back calls in code: the toggle opens the drawer although it
    // was disabled just before.
    expect(nav.app()!.drawer).toMatchObject({ open: true, enabled: false });
    expect(nav.front()!.title).toBe('Уведомления');
  });
});

describe('the hardware back button', () => {
  it.each([
    [
      'dismisses a modal screen',
      (m: ReturnType<MemoryNavigation['handleOf']>) => m!.showModal('Issue'),
      'dismissedModal',
    ],
    [
      'pops a pushed screen',
      (m: ReturnType<MemoryNavigation['handleOf']>) => m!.push('Pushed', { animated: false }),
      'popped',
    ],
  ] as const)('by default %s', (_case, arrange, outcome) => {
    nav.startSingleScreenApp(app('Main'));
    arrange(nav.handleOf('Main'));
    // No back handler is installed, so the outcome is the default for whichever screen the row put
    // over Main.
    expect(nav.pressBack()).toBe(outcome);
    expect(nav.front()!.screenId).toBe('Main');
    expect(nav.hasExited).toBe(false);
  });

  it('leaves the application from the root screen', () => {
    nav.startSingleScreenApp(app('Main'));
    const disappeared = vi.fn();
    nav.handleOf('Main')!.onDisappear(disappeared);
    expect(nav.pressBack()).toBe('exit');
    expect(nav.hasExited).toBe(true);
    // Leaving is recorded as a call of its own, after the back press that caused it.
    expect(nav.calls.slice(-2)).toEqual([{ op: 'backPress', outcome: 'exit' }, { op: 'exit' }]);
    expect(disappeared).toHaveBeenCalledOnce();
  });

  it('asks the newest installed handler first and stops at one that handled the press', () => {
    nav.startSingleScreenApp(app('Main'));
    const main = nav.handleOf('Main')!;
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    main.onBackPress(older);
    const remove = main.onBackPress(newer);
    expect(nav.pressBack()).toBe('handled');
    // The newer handler returns false, which passes the press on to the older one; that returns
    // true and ends the search.
    expect(newer).toHaveBeenCalledBefore(older);

    remove();
    older.mockReturnValue(false);
    // With the newer handler removed and the older one now declining, the press falls through to
    // the default for a root screen.
    expect(nav.pressBack()).toBe('exit');
  });

  it.each([
    ['closes it before the screens are asked', false, 'closedDrawer', false],
    ['over a modal screen leaves it to the screens', true, 'dismissedModal', true],
  ] as const)('with the drawer open %s', (_case, modal, outcome, drawerStaysOpen) => {
    nav.startSingleScreenApp(app('Main', { leftDrawer: { screenId: 'Drawer' } }));
    const main = nav.handleOf('Main')!;
    const handler = vi.fn(() => false);
    main.onBackPress(handler);
    main.openDrawer({ animated: true });
    if (modal) main.showModal('Issue');

    expect(nav.pressBack()).toBe(outcome);
    expect(nav.app()!.drawer!.open).toBe(drawerStaysOpen);
    expect(nav.front()!.screenId).toBe('Main');
    expect(nav.calls.at(-1)).toEqual({ op: 'backPress', outcome });
    // An open drawer in front takes the press without asking Main's handler. Under a modal it does
    // not: the handler is asked once, even though Issue is the front screen, and its false lets
    // the modal be dismissed.
    expect(handler).toHaveBeenCalledTimes(modal ? 1 : 0);
  });

  it('shows nothing once left, and shows a new application again', () => {
    nav.startSingleScreenApp(app('Main'));
    nav.pressBack();
    expect(nav.visible()).toEqual([]);
    expect(() => nav.pressBack()).toThrow(/no application/);

    const appeared = vi.fn();
    nav.onScreenShown(({ handle }) => handle.onAppear(appeared));
    nav.startSingleScreenApp(app('Login'));
    // A new start clears the exited flag. The count is 1 because the listener was added after the
    // first application had been left.
    expect([nav.hasExited, nav.visible(), appeared.mock.calls.length]).toEqual([false, ['Login'], 1]);
    nav.handleOf('Login')!.push('Pushed', { animated: false });
    expect(nav.pressBack()).toBe('popped');
  });

  it('ignores the handlers of screens that are gone', () => {
    nav.startSingleScreenApp(app('Login'));
    nav.handleOf('Login')!.onBackPress(() => true);
    nav.startSingleScreenApp(app('Main'));
    // Had Login's handler outlived its application, its true would have made this `handled`.
    expect(nav.pressBack()).toBe('exit');
  });
});
