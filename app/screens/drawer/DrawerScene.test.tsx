// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../../core/constants';
import { SIGNOUT_REQUEST } from '../../features/auth/types';
import {
  GET_ALL_ISSUES_REQUEST,
  SET_ACTIVE_FILTER,
  SET_CURRENT_CRITERIAS,
  SET_SEARCH_STRING,
  TOGGLE_SELECTED_USER_FILTERS,
  type UserFilter,
} from '../../features/issues/types';
import { NAVIGATE, setNavigator } from '../../features/navigator/types';
import { CLEAR_NOTIFICATIONS, GET_TOTAL_NEW_NOTIFICATIONS_REQUEST } from '../../features/notifications/types';
import type { PreloadedState } from '../../core/rootState';
import { renderScreen, type RenderedScreen } from '../../../test/screenHarness';
import { DrawerScene } from './DrawerScene';

const { screens } = AppConstants;

/**
 * The first entry is also preloaded as the current filter, so the expected arrays below read in
 * this order. The third, with Id 7, is the one chosen in the filter test, so that choice differs
 * from the starting one.
 */
const filters: UserFilter[] = [
  { Id: -1, Title: 'Мои задачи', FilterJSON: '{"Criterias":[]}' },
  { Id: -2, Title: 'Все задачи', FilterJSON: '{"Criterias":[]}' },
  { Id: 7, Title: 'Просроченные', FilterJSON: '{"Criterias":[]}' },
];

/**
 * Holds the app of the running test so the hook below can close it. Resetting it to null keeps a
 * later test that fails before rendering from closing the same app twice.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.app.close();
  shown = null;
});

/**
 * Renders the scene over a preloaded store and returns readers of the action log. The cast to
 * string widens the default, so a test can pass another scene. The navigator is registered by hand
 * because the scene is rendered here on its own.
 */
function drawer({ offline = false, scene = screens.ISSUES_SCREEN as string } = {}) {
  const preloadedState = {
    profile: { profile: { FullName: 'Иванов Иван', EMail: 'ivanov@example.org' } },
    issues: { userFilters: filters, currentUserFilter: filters[0] },
    navigator: { currentScene: scene },
    offline: { isOffline: offline },
  } as PreloadedState;
  shown = renderScreen(DrawerScene, { preloadedState, asDrawer: true });
  const { app, navigator } = shown;
  app.store.dispatch(setNavigator(navigator));
  // Taken after setNavigator, so the setup does not count as something the drawer did. The slice
  // is read anew at each call, which lets a test click first and ask afterwards.
  const from = app.actions.length;
  // what the drawer itself dispatched, without the workflows' answers
  const dispatched = () => app.actions.slice(from).filter((action) => DRAWER_TYPES.has(action.type));
  return { app, dispatched, types: () => dispatched().map((action) => action.type) };
}

/**
 * Only these types reach the assertions. An action of another type passes unnoticed, so a new
 * dispatch in the drawer needs its type here before the exact-order checks can see it.
 */
const DRAWER_TYPES = new Set<string>([
  NAVIGATE,
  CLEAR_NOTIFICATIONS,
  GET_TOTAL_NEW_NOTIFICATIONS_REQUEST,
  GET_ALL_ISSUES_REQUEST,
  SET_SEARCH_STRING,
  SET_ACTIVE_FILTER,
  SET_CURRENT_CRITERIAS,
  TOGGLE_SELECTED_USER_FILTERS,
  SIGNOUT_REQUEST,
]);

const entry = (name: string) => screen.getByRole('button', { name });
/**
 * Menu rows set aria-current to "page" and filter rows to "true", while an unselected row has no
 * such attribute. The null is read as "false", so both kinds of row can be checked the same way.
 */
const selected = (name: string) => (entry(name).getAttribute('aria-current') ?? 'false') !== 'false';

describe('the drawer menu', () => {
  it('lists the saved filters online, the current one active while the issues are shown', () => {
    drawer();
    expect(filters.map((filter) => selected(filter.Title))).toEqual([true, false, false]);
    expect(screen.queryByText('Фильтров нет')).toBeNull();
  });

  it('marks no filter while another scene is shown', () => {
    drawer({ scene: screens.NOTIFICATION_SCREEN });
    expect(filters.map((filter) => selected(filter.Title))).toEqual([false, false, false]);
    expect(selected('Уведомления')).toBe(true);
  });

  it('offline lists no filter, and "Задачи" asks for no count of new notifications', () => {
    // The three filters are still in the preloaded store; the offline flag alone empties the list.
    const { types } = drawer({ offline: true });
    expect(screen.getByText('Фильтров нет')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Мои задачи' })).toBeNull();
    fireEvent.click(entry('Задачи'));
    expect(types()).toEqual([NAVIGATE, CLEAR_NOTIFICATIONS, GET_ALL_ISSUES_REQUEST]);
  });

  it('a chosen filter shows the issues scene with it alone, reloads the list and closes the drawer', () => {
    const { app, dispatched } = drawer({ scene: screens.NOTIFICATION_SCREEN });
    // Opened explicitly, so the closing check at the end tests a change made by the click and not
    // the starting state.
    app.platform.navigation.handleOf(screens.DRAWER_SCREEN)!.openDrawer({ animated: false });
    fireEvent.click(entry('Просроченные'));
    // Payloads are compared along with the order: the three resets must come before the filter is
    // toggled, and the reload must come last.
    expect(dispatched().map(({ type, payload }) => [type, payload])).toEqual([
      [NAVIGATE, screens.ISSUES_SCREEN],
      [SET_SEARCH_STRING, ''],
      [SET_ACTIVE_FILTER, []],
      [SET_CURRENT_CRITERIAS, []],
      [TOGGLE_SELECTED_USER_FILTERS, filters[2]],
      [GET_ALL_ISSUES_REQUEST, undefined],
    ]);
    expect(app.platform.navigation.app()?.drawer?.open).toBe(false);
  });

  it('"Задачи" online also asks for the count of new notifications', () => {
    const { types } = drawer();
    fireEvent.click(entry('Задачи'));
    expect(types()).toEqual([
      NAVIGATE,
      CLEAR_NOTIFICATIONS,
      GET_TOTAL_NEW_NOTIFICATIONS_REQUEST,
      GET_ALL_ISSUES_REQUEST,
    ]);
  });

  it('the user line switches to the account entries, where sign-out is', () => {
    const { types } = drawer();
    // Matched by pattern because the button's accessible name also takes in the mail address shown
    // under the name.
    fireEvent.click(screen.getByRole('button', { name: /Иванов Иван/ }));
    expect(screen.queryByRole('button', { name: 'Задачи' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Мои задачи' })).toBeNull();
    expect(entry('Настройки пользователя')).toBeTruthy();
    fireEvent.click(entry('Выйти из системы'));
    // the sign-out workflow looks at the queued work before it signs out (or asks)
    expect(types()).toEqual([SIGNOUT_REQUEST]);
  });

  it('after "Настройки пользователя" the next opening shows the main entries again; a switch alone stays', () => {
    const { types } = drawer();
    // A function, so each use finds the line as currently rendered.
    const userLine = () => screen.getByRole('button', { name: /Иванов Иван/ });
    fireEvent.click(userLine());
    // only switched: the account entries stay as the user left them
    expect(screen.queryByRole('button', { name: 'Задачи' })).toBeNull();
    fireEvent.click(entry('Настройки пользователя'));
    expect(types()).toEqual([NAVIGATE]);
    expect(entry('Задачи')).toBeTruthy();
    expect(entry('Уведомления')).toBeTruthy();
    // The line reports itself expanded while the account section shows, so "false" means the main
    // section is back.
    expect(userLine().getAttribute('aria-expanded')).toBe('false');
  });
});
