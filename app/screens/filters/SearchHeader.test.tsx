// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveFilter } from '../../features/issues';
import { SearchHeader } from './SearchHeader';
import { renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';

/**
 * The assignee and the area share Id 3 on purpose: only subfilterName tells them apart, so a
 * removal that went by Id alone would take both.
 */
const assignee: ActiveFilter = { Id: 3, Name: 'Петров Пётр Петрович', selected: true, subfilterName: 'Assignee' };
const area: ActiveFilter = { Id: 3, Name: 'Площадка Петровская', selected: true, subfilterName: 'Area' };
/**
 * Has neither an Id nor a subfilterName, which makes it the case where neither can be used to find
 * the entry.
 */
const notVerified: ActiveFilter = { Name: 'Не подтверждено', Value: true };

let rendered: RenderedWithStore | null = null;
afterEach(async () => {
  // The real clock comes back before the app is closed, so the awaited close does not hang on a
  // faked timer.
  vi.useRealTimers();
  await rendered?.app.close();
  rendered = null;
});

/**
 * The header's own callbacks do nothing here, because the chips read and change the active filters
 * through the store.
 */
function renderHeader(activeFilters: readonly ActiveFilter[]) {
  rendered = renderWithStore(
    <SearchHeader searchString="" onBack={() => {}} onChangeText={() => {}} onClear={() => {}} onPlus={() => {}} />,
    { issues: { activeFilters } },
  );
  return rendered.app;
}

/**
 * Takes the title as shown on the chip, already shortened. The query throws when two chips share
 * that title, so the test with twins picks its button by position.
 */
const removeChip = (title: string) => fireEvent.click(screen.getByRole('button', { name: `Убрать фильтр «${title}»` }));

describe('SearchHeader chips', () => {
  // Titles longer than 12 characters are cut to 12 and get three dots: "Иванов Иван " is 12 with
  // its last space, while "Корпус А-101" is exactly 12 and stays whole. The third row shows
  // ShortName winning over FullName, and the last one the text for a filter without a label.
  it.each([
    { label: { Name: 'Иванов Иван Иванович' }, title: 'Иванов Иван ...' },
    { label: { Name: 'Корпус А-101' }, title: 'Корпус А-101' },
    { label: { ShortName: 'Северный корпус', FullName: 'Корпус' }, title: 'Северный кор...' },
    { label: { FullName: 'Склад' }, title: 'Склад' },
    { label: {}, title: 'Не указано' },
  ])('a filter labelled $label shows the chip $title', ({ label, title }) => {
    renderHeader([{ Id: 1, selected: true, subfilterName: 'Reporter', ...label }]);
    expect(screen.getByRole('button', { name: `Убрать фильтр «${title}»` })).toBeTruthy();
  });

  it('says there are none when no filter is active', () => {
    renderHeader([]);
    expect(screen.getByText('Нет активных фильтров')).toBeTruthy();
  });

  it.each([
    { chip: 'Площадка Пет...', left: [assignee, notVerified] },
    { chip: 'Петров Пётр ...', left: [area, notVerified] },
    { chip: 'Не подтвержд...', left: [assignee, area] },
  ])('removing the chip $chip removes only its own entry', ({ chip, left }) => {
    const app = renderHeader([assignee, area, notVerified]);
    removeChip(chip);
    // Compares the whole list, so the entries that remain must also be unchanged and in their old
    // order.
    expect(app.store.getState().issues.activeFilters).toEqual(left);
  });

  it.each([
    { at: 0, left: [{ ...assignee, subfilterName: 'Reporter' }] },
    { at: 1, left: [assignee] },
  ])('of one person as assignee and as reporter, removing chip $at keeps the other', ({ at, left }) => {
    // Both entries have the same Id and Name and so the same title; only the category differs.
    const app = renderHeader([assignee, { ...assignee, subfilterName: 'Reporter' }]);
    const twins = screen.getAllByRole('button', { name: 'Убрать фильтр «Петров Пётр ...»' });
    expect(twins).toHaveLength(2);
    fireEvent.click(twins[at]!);
    expect(app.store.getState().issues.activeFilters).toEqual(left);
  });

  // A loaded item loses its mark only if the loaded category is the chip's own. Under Reporter, Id
  // 3 belongs to another category's choice and stays marked.
  it.each([
    { loaded: 'Assignee', stillMarked: false },
    { loaded: 'Reporter', stillMarked: true },
  ])(
    'removing the assignee chip while $loaded items are loaded: the item of that Id marked $stillMarked',
    ({ loaded, stillMarked }) => {
      rendered = renderWithStore(
        <SearchHeader searchString="" onBack={() => {}} onChangeText={() => {}} onClear={() => {}} onPlus={() => {}} />,
        {
          issues: {
            activeFilters: [assignee],
            currentSubFilter: { Name: loaded, DisplayName: loaded },
            filters: [
              { Id: 3, Name: 'Петров Пётр Петрович', selected: true },
              { Id: 4, Name: 'Сидоров', selected: true },
            ],
          },
        },
      );
      removeChip('Петров Пётр ...');
      const filters = rendered.app.store.getState().issues.filters;
      // The second item, Id 4, is marked in both cases, so unmarking the whole list would fail
      // here.
      expect(filters.map((item) => item.selected)).toEqual([stillMarked, true]);
    },
  );

  describe('on a controlled clock', () => {
    // The fake clock is installed before the header is rendered, so the timers it starts are
    // controlled ones.
    beforeEach(() => {
      vi.useFakeTimers();
    });

    // Counted from the first removal, the second comes at 1500 ms, the criteria are checked at
    // 1600, no reload has happened by 3499, and one happens at 3500. The first removal's own 2000
    // ms run out in between without a reload, which shows that the second removal restarts the
    // wait.
    it('removing two chips within two seconds reloads once, 2000 ms after the second, with the criteria of what is left', async () => {
      const app = renderHeader([assignee, area, notVerified]);
      const reloads = () => app.types().filter((type) => type === 'Kelvana/issues/GET_ALL_ISSUES_REQUEST').length;
      removeChip('Площадка Пет...');
      await act(() => vi.advanceTimersByTimeAsync(1500));
      removeChip('Не подтвержд...');
      await act(() => vi.advanceTimersByTimeAsync(100));
      // The criteria are updated well before the reload, and only the assignee is left in them.
      expect(app.store.getState().issues.currentCriterias).toEqual([{ Name: 'Assignee', Values: [3] }]);
      await act(() => vi.advanceTimersByTimeAsync(1899));
      expect(reloads()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(reloads()).toBe(1);
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // Another five seconds pass to show that no second reload was still waiting.
      expect(reloads()).toBe(1);
    });
  });
});
