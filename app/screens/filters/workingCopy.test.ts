/*
 * Checks the pure rules that build, change and accept the sheet's working copy, with plain objects
 * and no Store or rendering. Most cases turn on one point: an active filter counts only within its
 * own category, even when another category lists an item with the same `Id`.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveFilter, FilterItem } from '../../features/issues';
import { acceptedFilters, cancelledCopy, preparedCopy, withStateToggled } from './workingCopy';

const user = (Id: number, Name: string, selected = false): FilterItem => ({ Id, Name, selected });
const ivanovAsAssignee: ActiveFilter = { ...user(5, 'Иванов И.', true), subfilterName: 'Assignee' };
/**
 * Has neither an `Id` nor a `subfilterName`, so it stands for the kind of entry that accepting a
 * category must leave in place.
 */
const notVerified: ActiveFilter = { Name: 'Не подтверждено', Value: true };

describe('the working copy of the filter sheet', () => {
  it('ticks an item only for an active filter of the same category', () => {
    // The first item shares both `Id` 5 and the name with the active filter, so only the category
    // argument decides whether it is ticked.
    const reporters = [user(5, 'Иванов И.'), user(6, 'Петров П.')];
    expect(preparedCopy(reporters, [ivanovAsAssignee], 'Reporter').map((item) => item.selected)).toEqual([
      false,
      false,
    ]);
    expect(preparedCopy(reporters, [ivanovAsAssignee], 'Assignee').map((item) => item.selected)).toEqual([true, false]);
    expect(cancelledCopy(reporters, [ivanovAsAssignee], 'Reporter').map((item) => item.selected)).toEqual([
      false,
      false,
    ]);
  });

  it('takes the states of an active status group with their marks', () => {
    const group: FilterItem = {
      Id: 4,
      Name: 'В работе',
      selected: false,
      Childs: [{ Value: '41', Text: 'А', Checked: false }],
    };
    const active: ActiveFilter = {
      ...group,
      selected: true,
      Childs: [{ Value: '41', Text: 'А', Checked: true }],
      subfilterName: 'Status',
    };
    // The marks come from the active filter, not from the item. `subfilterName` must not leak into
    // the copy, since `toEqual` would fail on the extra property.
    expect(preparedCopy([group], [active], 'Status')).toEqual([{ ...group, selected: true, Childs: active.Childs }]);
  });

  it('accepting a person as reporter keeps the same person as assignee', () => {
    const copy = [user(5, 'Иванов И.', true), user(6, 'Петров П.')];
    // The order matters too: kept entries come first in their old order, then the newly chosen
    // one. The unticked person 6 adds nothing.
    expect(acceptedFilters([ivanovAsAssignee, notVerified], copy, 'Reporter')).toEqual([
      ivanovAsAssignee,
      notVerified,
      { ...user(5, 'Иванов И.', true), subfilterName: 'Reporter' },
    ]);
  });

  it('accepting a category with nothing ticked drops its chips and keeps the others', () => {
    const area: ActiveFilter = { ...user(2, 'Склад', true), subfilterName: 'Area' };
    expect(acceptedFilters([ivanovAsAssignee, area], [user(2, 'Склад')], 'Area')).toEqual([ivanovAsAssignee]);
  });

  it('a status group counts as chosen only with a marked state, or without states', () => {
    const copy: FilterItem[] = [
      { Id: 1, Name: 'Открытые', selected: true, Childs: [{ Value: '11', Text: 'Новая', Checked: false }] },
      { Id: 2, Name: 'В работе', selected: true, Childs: [{ Value: '21', Text: 'Назначена', Checked: true }] },
      { Id: 3, Name: '[Не указано]', selected: true, Childs: [] },
    ];
    // Group 1 is ticked but has no marked state, so it drops out. The `in` check is there for the
    // type, as an active filter may have no `Id`.
    expect(acceptedFilters([], copy, 'Status').map((entry) => ('Id' in entry ? entry.Id : null))).toEqual([2, 3]);
  });

  it('toggling a state marks its group chosen or not; a group without states keeps its tick', () => {
    const copy: FilterItem[] = [
      { Id: 1, Name: 'Открытые', selected: false, Childs: [{ Value: '11', Text: 'Новая', Checked: false }] },
      { Id: 3, Name: '[Не указано]', selected: true, Childs: [] },
    ];
    const once = withStateToggled(copy, 1, '11');
    // Marking state '11' ticks group 1. Group 3 has no states to derive a tick from, so it is
    // returned unchanged.
    expect(once.map((group) => group.selected)).toEqual([true, true]);
    // Starts from `once`, not `copy`, so the same state is toggled back and its group loses the
    // tick.
    expect(withStateToggled(once, 1, '11').map((group) => group.selected)).toEqual([false, true]);
  });
});
