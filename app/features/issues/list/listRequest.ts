import { AppConstants } from '../../../core/constants';
import type { Criterion, SortDirection, SortFieldText } from './types';

const { texts } = AppConstants;

/** Issues per page of the list request. */
export const ISSUES_PAGE_SIZE = 20;

export type ServerSortField = 'AreaName' | 'FullKey' | 'DueDate';

const SERVER_SORT_FIELDS: Readonly<Record<SortFieldText, ServerSortField>> = {
  [texts.AREA]: 'AreaName',
  [texts.CODE]: 'FullKey',
  [texts.TERM_FIRST_CAPS]: 'DueDate',
};

/** The server's field name for the text the sort chooser shows. */
export function serverSortField(text: SortFieldText): ServerSortField {
  return SERVER_SORT_FIELDS[text];
}

/** The `Criterias` of a saved filter's JSON text; none without a text. */
function savedCriterias(filterJson: string | undefined): Criterion[] {
  if (!filterJson) return [];
  const parsed = JSON.parse(filterJson) as { Criterias?: unknown } | null;
  const criterias = parsed?.Criterias;
  return Array.isArray(criterias) ? (criterias as Criterion[]).map(copyCriterion) : [];
}

// the merge changes the list it builds; the records held by the Store are never touched
function copyCriterion(criterion: Criterion): Criterion {
  return Array.isArray(criterion.Values) ? { ...criterion, Values: [...criterion.Values] } : { ...criterion };
}

/** Merges one chosen criterion into the entries of the same name; false when none took it. */
function mergeInto(list: Criterion[], chosen: Criterion): boolean {
  let merged = false;
  for (const entry of list) {
    if (entry.Name !== chosen.Name) continue;
    if (chosen.Name === 'NotVerified') {
      entry.Value = true;
      merged = true;
    } else if (chosen.Name === 'Completed') {
      entry.Value = chosen.Value;
      merged = true;
    } else if (Array.isArray(entry.Values) && Array.isArray(chosen.Values)) {
      entry.Values = [...entry.Values, ...chosen.Values];
      merged = true;
    }
  }
  return merged;
}

/**
 * The `Criterias` of a list request: the saved filter's own criteria keep their places, a chosen
 * criterion of the same name widens or sets them, any other chosen one is appended, and a search
 * always stands first.
 */
export function buildCriterias(
  filterJson: string | undefined,
  chosen: readonly Criterion[],
  searchText: string,
): Criterion[] {
  const list = savedCriterias(filterJson);
  for (const criterion of chosen) {
    if (!mergeInto(list, criterion)) list.push(copyCriterion(criterion));
  }
  if (searchText !== '') {
    if (list[0]?.Name === 'SearchString') list[0].Value = searchText;
    else list.unshift({ Name: 'SearchString', Value: searchText, Advanced: true });
  }
  return list;
}

export interface ListRequestBody {
  DataSourceRequest: { Skip: number; Take: number; Sort: [{ field: ServerSortField; dir: SortDirection }] };
  Criterias: Criterion[];
}

export function listRequestBody(
  skip: number,
  searchText: string,
  filterJson: string | undefined,
  criterias: readonly Criterion[],
  sortField: ServerSortField,
  direction: SortDirection,
): ListRequestBody {
  return {
    DataSourceRequest: { Skip: skip, Take: ISSUES_PAGE_SIZE, Sort: [{ field: sortField, dir: direction }] },
    Criterias: buildCriterias(filterJson, criterias, searchText),
  };
}
