import type { ActiveFilter, ChosenFilter, FilterItem, FilterState } from '../../features/issues';
import { isChosenIn } from '../../features/issues/list/filterRules';

// The filter sheet edits a copy of the current category's items; these rules build and change
// that copy. An active filter stands for an item only within its own category (`isChosenIn`).

const STATUS_CATEGORY = 'Status';

function chosenOf(activeFilters: readonly ActiveFilter[], category: string | undefined): ChosenFilter[] {
  return activeFilters.filter((entry) => isChosenIn(entry, category));
}

const hasStates = (item: FilterItem) => (item.Childs?.length ?? 0) > 0;
const someChecked = (states: readonly FilterState[] | undefined) => (states ?? []).some((state) => state.Checked);

/**
 * The items of the category as the sheet opens on them: ticked where an active filter of that
 * category has the same `Id` and `Name`, with that filter's states and their marks.
 */
export function preparedCopy(
  items: readonly FilterItem[],
  activeFilters: readonly ActiveFilter[],
  category: string | undefined,
): FilterItem[] {
  const chosen = chosenOf(activeFilters, category);
  return items.map((item) => {
    const active = chosen.find((entry) => entry.Id === item.Id && entry.Name === item.Name);
    if (!active) return { ...item, selected: false };
    return active.Childs?.length ? { ...item, selected: true, Childs: active.Childs } : { ...item, selected: true };
  });
}

/** The items as the Store holds them, ticked where an active filter of the category has the same `Id`. */
export function cancelledCopy(
  items: readonly FilterItem[],
  activeFilters: readonly ActiveFilter[],
  category: string | undefined,
): FilterItem[] {
  const chosen = chosenOf(activeFilters, category);
  return items.map((item) => ({ ...item, selected: chosen.some((entry) => entry.Id === item.Id) }));
}

/** Every entry with that `Id` has its tick inverted. */
export function withItemToggled(copy: readonly FilterItem[], id: number): FilterItem[] {
  return copy.map((item) => (item.Id === id ? { ...item, selected: !item.selected } : item));
}

/** The group at `index` gets every state marked as `mark`, and is ticked when a state is marked. */
export function withGroupToggled(copy: readonly FilterItem[], mark: boolean, index: number): FilterItem[] {
  return copy.map((group, at) => {
    if (at !== index) return group;
    const Childs = (group.Childs ?? []).map((state) => ({ ...state, Checked: mark }));
    return { ...group, Childs, selected: someChecked(Childs) };
  });
}

/**
 * The state `value` of the group `groupId` has its mark inverted; every group with states is then
 * ticked exactly when one of its states is marked.
 */
export function withStateToggled(copy: readonly FilterItem[], groupId: number, value: string): FilterItem[] {
  return copy.map((group) => {
    if (!hasStates(group)) return group;
    const Childs =
      group.Id === groupId
        ? (group.Childs ?? []).map((state) => (state.Value === value ? { ...state, Checked: !state.Checked } : state))
        : group.Childs;
    return { ...group, Childs, selected: someChecked(Childs) };
  });
}

/** The ticked entries, tagged with their category; a status group counts with a marked state or none at all. */
export function chosenFromCopy(copy: readonly FilterItem[], category: string): ChosenFilter[] {
  return copy
    .filter((item) => item.selected && (category !== STATUS_CATEGORY || !hasStates(item) || someChecked(item.Childs)))
    .map((item) => ({ ...item, subfilterName: category }));
}

/** The active filters after accepting a category: those of other categories (and not-verified), then the chosen. */
export function acceptedFilters(
  activeFilters: readonly ActiveFilter[],
  copy: readonly FilterItem[],
  category: string,
): ActiveFilter[] {
  const kept = activeFilters.filter((entry) => !isChosenIn(entry, category));
  return [...kept, ...chosenFromCopy(copy, category)];
}
