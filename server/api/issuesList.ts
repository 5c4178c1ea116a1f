/*
 * Answers the issue list request: turns the criteria and the sort of the body into functions, runs
 * them over the issues in memory and returns one page with the total. `criterionPredicate` makes a
 * filter from each criterion, or null when it restricts nothing, and an issue must pass all the
 * filters. `sorter` builds one comparator out of the requested fields. Both check their input
 * while building, so a bad request is refused with 400 before any issue is looked at, even when
 * nothing would match.
 */
import { type Route, jsonBody } from '../context';
import type { Db } from '../db';
import { HttpError, json } from '../httpKit';
import type { Issue } from '../model';
import { asObject, isObject, member, optionalCount, parseId } from '../validate';
import { STATES, stateById } from '../workflow';
import { issueListItem } from './shapes';

type Predicate = (issue: Issue) => boolean;

/**
 * Returns the error and leaves the `throw` to the caller, so that TypeScript narrows the checked
 * value after the `if`.
 */
function bad(message: string): HttpError {
  return new HttpError(400, message);
}

/** Text as the search compares it: tags and entities gone, lower case, "ё" as "е". */
export function searchable(text: string): string {
  // The order of steps counts. Tags and entities become spaces so that the words around them do
  // not merge, lower case comes before the "ё" step because that one knows only the small letter,
  // and runs of spaces are collapsed last. "<b>Течёт</b>&nbsp;Кран" becomes " течет кран", with
  // the leading space left for the caller to trim.
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[^;\s]*;/g, ' ')
    .toLocaleLowerCase('ru')
    .replace(/ё/g, 'е')
    .replace(/\s+/g, ' ');
}

function idValues(criterion: Record<string, unknown>, name: string): Set<number> {
  const values = member(criterion, 'Values');
  if (!Array.isArray(values)) throw bad(`Критерий «${name}» должен содержать список «Values».`);
  // The set drops duplicates and holds the parsed ids, which are then compared with the ids of the
  // issues.
  return new Set(values.map((value) => parseId(value, `${name}.Values`)));
}

function flag(criterion: Record<string, unknown>, name: string): boolean {
  const value = member(criterion, 'Value');
  // Only a real boolean passes. The text "false" would count as true in a condition and turn the
  // filter around.
  if (typeof value !== 'boolean') throw bad(`Критерий «${name}» должен содержать логическое «Value».`);
  return value;
}

/** The states a "Status" criterion selects: a group alone means all its states, a group with states means those. */
function statusStates(criterion: Record<string, unknown>): Set<number> {
  const values = member(criterion, 'Values');
  if (!Array.isArray(values)) throw bad('Критерий «Status» должен содержать список «Values».');
  const groups = new Map<number, Set<number>>();
  for (const selector of values) {
    if (!isObject(selector)) throw bad('Элементы критерия «Status» должны быть объектами {Childs, Value}.');
    const groupId = parseId(member(selector, 'Value'), 'Status.Value');
    const childs = member(selector, 'Childs') ?? [];
    if (!Array.isArray(childs)) throw bad('«Childs» критерия «Status» должен быть списком.');
    // Takes up the set of an earlier entry for the same group, so repeated entries merge. Group 2
    // alone followed by group 2 with state 3 gives 2 → {3}, which selects only state 3.
    const states = groups.get(groupId) ?? new Set<number>();
    for (const child of childs) {
      if (!isObject(child)) throw bad('Элементы «Childs» критерия «Status» должны быть объектами.');
      states.add(parseId(member(child, 'Value'), 'Status.Childs.Value'));
    }
    groups.set(groupId, states);
  }
  const selected = new Set<number>();
  for (const [groupId, states] of groups) {
    const inGroup = STATES.filter((state) => state.groupId === groupId).map((state) => state.id);
    // A state listed under a group it does not belong to is dropped, because only ids found in
    // `inGroup` are kept.
    for (const stateId of states.size ? inGroup.filter((id) => states.has(id)) : inGroup) selected.add(stateId);
  }
  return selected;
}

/**
 * The filter of one criterion. Flags that are false restrict nothing, except "Completed": false
 * leaves out completed issues and true keeps only them. An empty `Values` list restricts nothing.
 * Names the server does not know are ignored.
 */
function criterionPredicate(db: Db, raw: unknown, now: number): Predicate | null {
  if (!isObject(raw)) throw bad('Каждый критерий должен быть объектом.');
  const name = member(raw, 'Name');
  if (typeof name !== 'string') throw bad('У критерия должно быть строковое «Name».');
  // Shared by the criteria that list ids. `pick` returns an array so that single ids and the list
  // of assignees are handled alike: one common id is enough to match.
  const byIds = (pick: (issue: Issue) => number[]): Predicate | null => {
    const ids = idValues(raw, name);
    return ids.size ? (issue) => pick(issue).some((id) => ids.has(id)) : null;
  };
  switch (name) {
    case 'SearchString': {
      const value = member(raw, 'Value');
      if (value === null || value === undefined) return null;
      if (typeof value !== 'string') throw bad('Критерий «SearchString» должен содержать строковое «Value».');
      // Cleaned in the same way as the issue texts, or the two could not be compared. A value that
      // holds only tags or spaces ends up empty and filters nothing.
      const needle = searchable(value).trim();
      if (!needle) return null;
      return (issue) => {
        const area = db.area(issue.areaId);
        // `searchable` turns every line break into a space, so the needle never contains "\n".
        // Joining with it therefore keeps a phrase from matching across the border of two fields.
        const haystack = [issue.fullKey, area?.name ?? '', area?.shortName ?? '', issue.summary, issue.description]
          .map(searchable)
          .join('\n');
        return haystack.includes(needle);
      };
    }
    case 'IssueCode':
      return byIds((issue) => [issue.id]);
    case 'Assignee':
      return byIds((issue) => issue.assigneeIds);
    case 'Reporter':
      return byIds((issue) => [issue.reporterId]);
    case 'Area':
      return byIds((issue) => [issue.areaId]);
    case 'Channel':
      return byIds((issue) => [issue.channelId]);
    case 'Project':
      return byIds((issue) => [issue.projectId]);
    case 'Status': {
      const states = statusStates(raw);
      return states.size ? (issue) => states.has(issue.stateId) : null;
    }
    case 'Completed': {
      const completed = flag(raw, name);
      // Unlike the other flags, both values filter here, so null is never returned.
      return (issue) => stateById(issue.stateId).closed === completed;
    }
    case 'BrokenSla':
      // A closed issue does not count, however late it was. A due date equal to `now` is not yet
      // broken.
      return flag(raw, name) ? (issue) => !stateById(issue.stateId).closed && issue.dueDate < now : null;
    case 'DatePostponement':
      return flag(raw, name) ? (issue) => issue.duePostponed : null;
    case 'NotVerified':
      return flag(raw, name) ? (issue) => issue.confirmation === null : null;
    default:
      return null;
  }
}

/** Keys compare part by part, numbers as numbers: "exp-999" before "exp-1000", a sub-issue after its parent. */
function compareKeys(a: string, b: string): number {
  // "exp-999" against "exp-1000": the prefixes are equal, then 999 - 1000 is negative, so the
  // first key leads. "exp-12" against "exp-12-1" is equal for two parts, and then the shorter key
  // runs out and goes first.
  const pa = a.split('-');
  const pb = b.split('-');
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    if (pa[i] === undefined) return -1;
    if (pb[i] === undefined) return 1;
    const na = Number(pa[i]);
    const nb = Number(pb[i]);
    // A part that is not a number on either side is compared as text, since a difference with NaN
    // would give no order at all.
    const diff = Number.isNaN(na) || Number.isNaN(nb) ? pa[i].localeCompare(pb[i]) : na - nb;
    if (diff !== 0) return diff;
  }
  return 0;
}

type Comparator = (a: Issue, b: Issue) => number;

function sorter(db: Db, sort: unknown): Comparator {
  // Without a sort the highest id comes first, the same order that settles ties below.
  if (sort === undefined || sort === null) return (a, b) => b.id - a.id;
  if (!Array.isArray(sort)) throw bad('«Sort» должен быть списком.');
  const parts: Comparator[] = sort.map((entry) => {
    if (!isObject(entry)) throw bad('Элементы «Sort» должны быть объектами {field, dir}.');
    const fieldName = member(entry, 'field');
    // The direction may be left out, which means ascending, and is read without regard to case.
    const dir = String(member(entry, 'dir') ?? 'asc').toLowerCase();
    if (dir !== 'asc' && dir !== 'desc') throw bad('«dir» должен быть "asc" или "desc".');
    const sign = dir === 'asc' ? 1 : -1;
    switch (fieldName) {
      case 'FullKey':
        return (a, b) => sign * compareKeys(a.fullKey, b.fullKey);
      case 'AreaName':
        return (a, b) => sign * (db.area(a.areaId)?.name ?? '').localeCompare(db.area(b.areaId)?.name ?? '', 'ru');
      case 'DueDate':
        return (a, b) => sign * (a.dueDate - b.dueDate);
      default:
        throw bad('Сортировка возможна по полям FullKey, AreaName и DueDate.');
    }
  });
  // The first field that tells two issues apart decides. The id settles the rest, in the same
  // direction whatever `dir` says, so no two different issues compare as equal. Without it, issues
  // with the same area name or due date would have no order of their own to keep pages consistent.
  return (a, b) => {
    for (const part of parts) {
      const result = part(a, b);
      if (result !== 0) return result;
    }
    return b.id - a.id;
  };
}

export const issuesListRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/issueslist',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const body = asObject(jsonBody(ctx));
      const request = member(body, 'DataSourceRequest') ?? {};
      if (!isObject(request)) throw bad('«DataSourceRequest» должен быть объектом.');
      const skip = optionalCount(request, 'Skip', 0, 100000);
      const take = optionalCount(request, 'Take', 20, 500);
      const criterias = member(body, 'Criterias') ?? [];
      if (!Array.isArray(criterias)) throw bad('«Criterias» должен быть списком.');
      // Read once, so all issues of a request are measured against the same moment.
      const now = Date.now();
      // All criteria are built first and the nulls removed after. If none is left, `every` is true
      // for each issue and the whole list matches.
      const predicates = criterias
        .map((criterion) => criterionPredicate(db, criterion, now))
        .filter((p): p is Predicate => p !== null);
      const compare = sorter(db, member(request, 'Sort'));
      // `filter` returns a new array, so sorting it leaves the order of the stored issues alone.
      const matching = [...db.issues.values()].filter((issue) => predicates.every((p) => p(issue))).sort(compare);
      // Total is the count before the page is cut. With 45 matches, Skip 40 and Take 20 give 5
      // rows and Total 45; a Skip past the end gives no rows and the same Total. Only the rows of
      // the page are converted.
      return json({
        Data: matching.slice(skip, skip + take).map((issue) => issueListItem(db, issue)),
        Total: matching.length,
      });
    },
  },
];
