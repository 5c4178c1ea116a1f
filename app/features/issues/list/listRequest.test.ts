/*
 * Checks the pure functions that turn the filter, search and sort state into the body of a list
 * request, with no app or server involved. A saved filter arrives as JSON text, its criteria are
 * combined with the chosen ones and the search text, and the result is wrapped together with
 * paging and sorting. The table holds the merge rules one per row, and the cases after it cover
 * the untouched input, unreadable text and the exact serialized form.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../../../core/constants';
import { builtInUserFilters } from './filterRules';
import { buildCriterias, listRequestBody, serverSortField } from './listRequest';
import type { Criterion } from './types';

const { texts } = AppConstants;
/**
 * Builds a saved filter text. The extra `SortField` is there to show that members other than
 * `Criterias` do not reach the result.
 */
const saved = (...criterias: Criterion[]) => JSON.stringify({ Criterias: criterias, SortField: 'FullKey' });
const [myIssues] = builtInUserFilters(57);

describe('the Criterias of a list request', () => {
  // The columns are the title, the saved filter text, the chosen criteria, the search text and the
  // expected result. Position matters for the search: a saved "SearchString" is reused if it
  // stands first, otherwise a new one goes in front and the old one stays. Values are joined when
  // both criteria have `Values`: saved [57] with chosen [61, 62] gives [57, 61, 62], while a saved
  // `Value` of 3 stays as it is and the chosen criterion is appended.
  it.each<[string, string | undefined, Criterion[], string, Criterion[]]>([
    ['no filter, nothing chosen, no search', undefined, [], '', []],
    ['an empty filter text', '', [], '', []],
    ['a filter text without Criterias', '{"SortField":"FullKey"}', [], '', []],
    [
      'a search is put first with Advanced',
      saved({ Name: 'Completed', Value: false }),
      [],
      'exp-10',
      [
        { Name: 'SearchString', Value: 'exp-10', Advanced: true },
        { Name: 'Completed', Value: false },
      ],
    ],
    [
      'a search replaces the Value of a saved first "SearchString" and keeps its other members',
      saved({ Name: 'SearchString', Value: 'old', Advanced: false, Extra: 1 }, { Name: 'Completed', Value: false }),
      [],
      'new',
      [
        { Name: 'SearchString', Value: 'new', Advanced: false, Extra: 1 },
        { Name: 'Completed', Value: false },
      ],
    ],
    [
      'a saved "SearchString" that is not first gets a new one in front',
      saved({ Name: 'Completed', Value: false }, { Name: 'SearchString', Value: 'old' }),
      [],
      'new',
      [
        { Name: 'SearchString', Value: 'new', Advanced: true },
        { Name: 'Completed', Value: false },
        { Name: 'SearchString', Value: 'old' },
      ],
    ],
    [
      '"NotVerified" is forced true whatever the chosen Value',
      saved({ Name: 'NotVerified', Value: false }),
      [{ Name: 'NotVerified', Value: false }],
      '',
      [{ Name: 'NotVerified', Value: true }],
    ],
    [
      '"Completed" is overwritten with the chosen Value',
      saved({ Name: 'Completed', Value: false }, { Name: 'Completed', Value: false }),
      [{ Name: 'Completed', Value: true }],
      '',
      [
        { Name: 'Completed', Value: true },
        { Name: 'Completed', Value: true },
      ],
    ],
    [
      'chosen Values widen a saved criterion of the same name',
      myIssues.FilterJSON,
      [{ Name: 'Assignee', Values: [61, 62] }],
      '',
      [
        { Name: 'Completed', Value: false },
        { Name: 'BrokenSla', Value: false },
        { Name: 'DatePostponement', Value: false },
        { Name: 'NotVerified', Value: false },
        { Name: 'Assignee', Values: [57, 61, 62] },
      ],
    ],
    [
      'unknown names are appended in order; a saved criterion without Values is not widened',
      saved({ Name: 'Area', Value: 3 }),
      [
        { Name: 'Area', Values: [1] },
        { Name: 'Reporter', Values: [70] },
      ],
      '',
      [
        { Name: 'Area', Value: 3 },
        { Name: 'Area', Values: [1] },
        { Name: 'Reporter', Values: [70] },
      ],
    ],
    [
      'a chosen name met twice widens the one appended first',
      undefined,
      [
        { Name: 'Assignee', Values: [1] },
        { Name: 'Assignee', Values: [2] },
      ],
      'a',
      [
        { Name: 'SearchString', Value: 'a', Advanced: true },
        { Name: 'Assignee', Values: [1, 2] },
      ],
    ],
  ])('%s', (_case, filterJson, chosen, search, expected) => {
    // The comparison covers order as well as content: saved criteria keep their places and
    // appended ones follow in the order chosen.
    expect(buildCriterias(filterJson, chosen, search)).toEqual(expected);
  });

  // The name is repeated because that is the risky input: the first criterion is appended and then
  // widened to [1, 2]. If the caller's own object or array were widened, the chosen criteria would
  // change with every request built.
  it('never changes the chosen criteria it was given', () => {
    const chosen: Criterion[] = [
      { Name: 'Assignee', Values: [1] },
      { Name: 'Assignee', Values: [2] },
    ];
    // A deep copy is needed, since a shallow one would share the `Values` arrays and change along
    // with them.
    const before = structuredClone(chosen);
    buildCriterias(undefined, chosen, '');
    expect(chosen).toEqual(before);
  });

  it('fails on a filter text that is not JSON', () => {
    // Broken JSON is not treated like an empty text or one without `Criterias`, which both give no
    // criteria; the parse error reaches the caller.
    expect(() => buildCriterias('{Criterias', [], '')).toThrow(SyntaxError);
  });
});

describe('the list request body', () => {
  it('asks for 20 from Skip with one sort entry, in this member order', () => {
    const body = listRequestBody(40, '', undefined, [], 'DueDate', 'asc');
    // Comparing the serialized text fixes the member order, which `toEqual` on objects would not
    // notice. With no search, filter or choice, `Criterias` is still present as an empty array.
    expect(JSON.stringify(body)).toBe(
      '{"DataSourceRequest":{"Skip":40,"Take":20,"Sort":[{"field":"DueDate","dir":"asc"}]},"Criterias":[]}',
    );
  });

  it.each([
    [texts.AREA, 'AreaName'],
    [texts.CODE, 'FullKey'],
    [texts.TERM_FIRST_CAPS, 'DueDate'],
  ] as const)('sorts the text "%s" on %s', (text, field) => {
    // The sort choice is kept as displayed text, so it has to be translated into the field name
    // the request uses.
    expect(serverSortField(text)).toBe(field);
  });
});
