// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PreloadedState } from '../../core/rootState';
import { setError } from '../../features/error';
import type { ActiveFilter } from '../../features/issues';
import { recordingNavigator, renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';
import { IssuesScene } from './IssuesScene';

const savedFilter = { Id: 12, Title: 'Аварийные', FilterJSON: '{"Criterias":[]}' };
const chosenArea: ActiveFilter = { Id: 2, Name: 'Склад', selected: true, subfilterName: 'Area' };
/**
 * The third entry repeats `Id` 1, as overlapping pages would. With `totalIssues` at 2, the three
 * loaded entries already reach the total, so `endReached` returns early and no request for more
 * issues mixes into the recorded actions.
 */
const issues = [
  { Id: 1, FullKey: 'KL-1', Summary: 'Протечка' },
  { Id: 2, FullKey: 'KL-2', Summary: 'Шум' },
  { Id: 1, FullKey: 'KL-1', Summary: 'Протечка' },
];

/**
 * Kept outside the tests so that `afterEach` can close the app even when an assertion has thrown.
 */
let rendered: RenderedWithStore | null = null;
afterEach(async () => {
  await rendered?.app.close();
  rendered = null;
});

/**
 * `issues` is written after `...state` and spreads `state.issues` last, so a test that passes only
 * `activeFilters` keeps the saved filter and the list.
 */
function renderScene(state: PreloadedState = {}, shown = true) {
  const navigator = recordingNavigator();
  rendered = renderWithStore(<IssuesScene navigator={navigator} shown={shown} />, {
    ...state,
    issues: { currentUserFilter: savedFilter, allIssues: issues, totalIssues: 2, ...state.issues },
  });
  return { app: rendered.app, navigator };
}

/**
 * The finger goes down at 100 and moves by `distance`, so 200 ends at 300. The tests rely on 40
 * being too short to refresh and 200 being enough.
 */
function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ pageY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('IssuesScene', () => {
  // The saved filter is set in both cases: with no active filter its title shows, and a single
  // active one is enough to replace it.
  it.each([
    { case: 'without active filters', activeFilters: [], title: 'Аварийные' },
    { case: 'with active filters', activeFilters: [chosenArea], title: 'Настраиваемый фильтр' },
  ])('$case the header reads $title', ({ activeFilters, title }) => {
    renderScene({ issues: { activeFilters } });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('shows each issue once, however often the pages hold it', () => {
    renderScene();
    // `uniqueIssues` turns the ids 1, 2, 1 into 1, 2; a repeat would also give the list two rows
    // with the same key.
    expect(screen.getAllByText('KL-1')).toHaveLength(1);
    expect(screen.getByText('KL-2')).toBeTruthy();
  });

  it('online, a pull down far enough clears the notifications, asks for their count and reloads', async () => {
    const { app } = renderScene();
    const list = screen.getByLabelText('Список задач');
    pull(list, 40);
    // The recorded types accumulate, so the short pull has to be checked before the long one adds
    // the request.
    expect(app.types()).not.toContain('Kelvana/issues/GET_ALL_ISSUES_REQUEST');
    pull(list, 200);
    // what follows is the workflow's answer
    expect(app.types().slice(0, 3)).toEqual([
      'Kelvana/notifications/CLEAR_NOTIFICATIONS',
      'Kelvana/notifications/GET_TOTAL_NEW_NOTIFICATIONS_REQUEST',
      'Kelvana/issues/GET_ALL_ISSUES_REQUEST',
    ]);
    // without a network the load switches the client offline; let that reach the screen
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it('a pull down while the list is scrolled away from its top scrolls, and refreshes nothing', async () => {
    const { app } = renderScene();
    const list = screen.getByLabelText('Список задач');
    // `atTop` reads `scrollTop` from the list's node: 300 is above 0, so the pull is refused.
    // Without `configurable`, redefining the property as 0 further down would throw.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 300 });
    pull(list, 200);
    expect(app.types()).not.toContain('Kelvana/issues/GET_ALL_ISSUES_REQUEST');
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 0 });
    pull(list, 200);
    expect(app.types()).toContain('Kelvana/issues/GET_ALL_ISSUES_REQUEST');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it('offline, it offers no search, a disabled sort row, and a pull refreshes nothing', () => {
    const { app } = renderScene({ offline: { isOffline: true } });
    expect(screen.queryByRole('button', { name: 'Искать' })).toBeNull();
    const sortField = screen.getByRole('button', { name: 'Сортировать по: Код' });
    expect(sortField.getAttribute('aria-disabled')).toBe('true');
    pull(screen.getByLabelText('Список задач'), 200);
    fireEvent.click(sortField);
    expect(screen.queryByText('Выберите поле сортировки')).toBeNull();
    // The empty list covers both gestures above: neither the pull nor the press on the sort row
    // dispatched anything.
    expect(app.actions).toEqual([]);
  });

  it('shows an error text without its escaped quotes, and only while the main screen is in front', () => {
    const report = (text: string) =>
      act(() => {
        rendered!.app.store.dispatch(setError(text));
        // The store's error is emptied at once, so the alert has to keep showing the text it was
        // given.
        rendered!.app.store.dispatch(setError(''));
      });
    renderScene();
    report('Задача &quot;KL-1&quot; закрыта, &#39;повтор&#39; невозможен');
    // `cleanListError` removes the escaped quotes instead of decoding them, so KL-1 appears with
    // no quotes around it.
    expect(screen.getByRole('alert').textContent).toContain('Задача KL-1 закрыта, повтор невозможен');
  });

  it('behind another screen it shows no error', () => {
    const { app } = renderScene({}, false);
    act(() => {
      app.store.dispatch(setError('Отсутствует интернет соединение'));
      app.store.dispatch(setError(''));
    });
    // With `shown` false the scene does not mount `DropdownAlert`, so the error has nowhere to
    // appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
