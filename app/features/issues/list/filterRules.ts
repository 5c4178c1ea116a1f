import {
  NOT_VERIFIED_TITLE,
  getAllIssuesRequest,
  setActiveFilter,
  setCurrentCriterias,
  type ActiveFilter,
  type ChosenFilter,
  type Criterion,
  type DeleteActiveFilter,
  type FilterItem,
  type FilterItemData,
  type NotVerifiedFilter,
  type StatusSelector,
  type UserFilter,
} from './types';

export const MY_ISSUES_FILTER_ID = -1;
export const ALL_ISSUES_FILTER_ID = -2;

/** The label of a filter entry where none of its names is set. */
export const NO_LABEL_TEXT = 'Не указано';

const CHIP_TITLE_LENGTH = 12;
const CHIP_ELLIPSIS = '...';

/**
 * The two filters the client makes itself, "Мои задачи" with the user's profile `Id` as assignee
 * and "Все задачи". Their `FilterJSON` is compact JSON with the members in exactly this order.
 */
export function builtInUserFilters(profileId: number): [UserFilter, UserFilter] {
  const common = [
    { Name: 'Completed', Value: false },
    { Name: 'BrokenSla', Value: false },
    { Name: 'DatePostponement', Value: false },
    { Name: 'NotVerified', Value: false },
  ];
  return [
    {
      Id: MY_ISSUES_FILTER_ID,
      Title: 'Мои задачи',
      FilterJSON: JSON.stringify({ Criterias: [...common, { Name: 'Assignee', Values: [profileId] }] }),
    },
    { Id: ALL_ISSUES_FILTER_ID, Title: 'Все задачи', FilterJSON: JSON.stringify({ Criterias: common }) },
  ];
}

type Labelled = Pick<FilterItemData, 'Name' | 'ShortName' | 'FullName'>;

/** `Name`, else `ShortName`, else `FullName`; undefined when none is set. */
export function filterLabel(entry: Labelled): string | undefined {
  return entry.Name || entry.ShortName || entry.FullName || undefined;
}

/** A chip's title: the label cut to 12 characters with "..." when longer, or "Не указано". */
export function chipTitle(entry: Labelled): string {
  const label = filterLabel(entry);
  if (label === undefined) return NO_LABEL_TEXT;
  return label.length > CHIP_TITLE_LENGTH ? label.slice(0, CHIP_TITLE_LENGTH) + CHIP_ELLIPSIS : label;
}

export function isNotVerifiedFilter(entry: ActiveFilter): entry is NotVerifiedFilter {
  return !('subfilterName' in entry) && entry.Name === NOT_VERIFIED_TITLE;
}

function entryId(entry: ActiveFilter): number | undefined {
  return isNotVerifiedFilter(entry) ? undefined : entry.Id;
}

/** The `Name` of the category an active filter was chosen in; the not-verified entry has none. */
export function categoryOf(entry: ActiveFilter): string | undefined {
  return 'subfilterName' in entry ? entry.subfilterName : undefined;
}

/**
 * Whether the active filter is an item chosen in that category. An active filter stands for an
 * item only within its own category: the same person may be chosen as assignee and as reporter,
 * and an area and a channel may share an `Id`.
 */
export function isChosenIn(entry: ActiveFilter, category: string | undefined): entry is ChosenFilter {
  return category !== undefined && categoryOf(entry) === category;
}

/**
 * The active filters without the first one the chip stands for: same category, same `Id`, and a
 * label that begins with the chip's title less its last three characters (an entry without a
 * label matches on category and `Id` alone). The very same list when none matches.
 */
export function withoutActiveFilter(
  activeFilters: readonly ActiveFilter[],
  { id, name, category }: DeleteActiveFilter,
): readonly ActiveFilter[] {
  const prefix = name.slice(0, Math.max(0, name.length - CHIP_ELLIPSIS.length));
  const index = activeFilters.findIndex((entry) => {
    if (categoryOf(entry) !== category || entryId(entry) !== id) return false;
    const label = filterLabel(entry);
    return label === undefined || label.startsWith(prefix);
  });
  return index < 0 ? activeFilters : activeFilters.filter((_, at) => at !== index);
}

/** The entries of `filters` with that `Id` have their `selected` mark inverted. */
export function withFilterToggled(filters: readonly FilterItem[], id: number | undefined): readonly FilterItem[] {
  if (!filters.some((item) => item.Id === id)) return filters;
  return filters.map((item) => (item.Id === id ? { ...item, selected: !item.selected } : item));
}

/** The selectors of one chosen status group: the group's own, then one per marked state in order. */
export function statusSelectors(group: FilterItemData): StatusSelector[] {
  const value = String(group.Id);
  const states = (group.Childs ?? [])
    .filter((state) => state.Checked)
    .map((state) => ({ Childs: [{ Childs: [], Value: state.Value }], Value: value }));
  return [{ Childs: [], Value: value }, ...states];
}

/**
 * The criteria of the active filters: "Assignee", "Reporter", "Status", then "Area" directly
 * followed by "Completed" false, each only when something of it is chosen; and, while the
 * not-verified entry is active, {"NotVerified", true} at the end. Channels and projects add nothing.
 *
 * This one conversion serves both the chosen categories and the not-verified switch, so that
 * neither drops what the other contributed: accepting a category or removing a chip keeps the
 * not-verified criterion, and switching not-verified on keeps the categories' criteria.
 */
export function criteriasFromActiveFilters(activeFilters: readonly ActiveFilter[]): Criterion[] {
  const assignees: number[] = [];
  const reporters: number[] = [];
  const statuses: StatusSelector[] = [];
  const areas: number[] = [];
  let notVerified = false;
  for (const entry of activeFilters) {
    if (isNotVerifiedFilter(entry)) {
      notVerified = true;
      continue;
    }
    switch (entry.subfilterName) {
      case 'Assignee':
        assignees.push(entry.Id);
        break;
      case 'Reporter':
        reporters.push(entry.Id);
        break;
      case 'Status':
        statuses.push(...statusSelectors(entry));
        break;
      case 'Area':
        areas.push(entry.Id);
        break;
      default:
        break;
    }
  }
  const criterias: Criterion[] = [];
  if (assignees.length) criterias.push({ Name: 'Assignee', Values: assignees });
  if (reporters.length) criterias.push({ Name: 'Reporter', Values: reporters });
  if (statuses.length) criterias.push({ Name: 'Status', Values: statuses });
  if (areas.length) criterias.push({ Name: 'Area', Values: areas }, { Name: 'Completed', Value: false });
  if (notVerified) criterias.push({ Name: 'NotVerified', Value: true });
  return criterias;
}

export const NOT_VERIFIED_FILTER: NotVerifiedFilter = { Name: NOT_VERIFIED_TITLE, Value: true };

/** The active filters with the not-verified entry appended unless it is there already. */
export function withNotVerified(activeFilters: readonly ActiveFilter[]): readonly ActiveFilter[] {
  return activeFilters.some((entry) => entry.Name === NOT_VERIFIED_TITLE)
    ? activeFilters
    : [...activeFilters, NOT_VERIFIED_FILTER];
}

/**
 * The not-verified switch, as the actions the filter controls dispatch in this order: the active
 * filters with the not-verified entry, their criteria, and the first-page load.
 */
export function notVerifiedSwitchActions(activeFilters: readonly ActiveFilter[]) {
  const active = withNotVerified(activeFilters);
  return [
    setActiveFilter(active),
    setCurrentCriterias(criteriasFromActiveFilters(active)),
    getAllIssuesRequest(),
  ] as const;
}
