/*
 * Checks the pure filter rules without a store: the built-in filters, the conversion of active
 * filters to criteria, the not-verified switch, and the titles and removal of chips. The
 * conversion cases fix the order of the criteria as well as their content. The removal cases tie
 * two functions together, since a chip carries a shortened title that must still lead back to its
 * entry. Their fixtures deliberately share Ids, so a match on Id alone would remove the wrong one.
 */
import { describe, expect, it } from 'vitest';
import {
  NOT_VERIFIED_FILTER,
  builtInUserFilters,
  chipTitle,
  criteriasFromActiveFilters,
  notVerifiedSwitchActions,
  statusSelectors,
  withoutActiveFilter,
} from './filterRules';
import {
  GET_ALL_ISSUES_REQUEST,
  SET_ACTIVE_FILTER,
  SET_CURRENT_CRITERIAS,
  type ActiveFilter,
  type ChosenFilter,
  type DeleteActiveFilter,
} from './types';

/**
 * The default Name joins category and Id, as in "Area 3". `extra` is spread last, so it can
 * replace any field, even with null or undefined.
 */
const chosen = (subfilterName: string, Id: number, extra: Partial<ChosenFilter> = {}): ChosenFilter => ({
  Id,
  Name: `${subfilterName} ${Id}`,
  selected: true,
  subfilterName,
  ...extra,
});

/**
 * One unmarked state beside two marked ones: 41 must not appear among the selectors.
 */
const statusGroup = chosen('Status', 4, {
  Name: 'В работе',
  Childs: [
    { Value: '41', Text: 'Назначена', Checked: false },
    { Value: '42', Text: 'Выполняется', Checked: true },
    { Value: '43', Text: 'Приостановлена', Checked: true },
  ],
});

describe('the built-in filters', () => {
  // FilterJSON is compared as a string, so a changed member order or added spacing fails even
  // where the parsed JSON would be equal. The profile Id shows up only in the first filter, as the
  // single Assignee value.
  it('"Мои задачи" of profile 57 and "Все задачи" carry exactly these FilterJSON texts, in this order', () => {
    expect(builtInUserFilters(57)).toEqual([
      {
        Id: -1,
        Title: 'Мои задачи',
        FilterJSON:
          '{"Criterias":[{"Name":"Completed","Value":false},{"Name":"BrokenSla","Value":false},{"Name":"DatePostponement","Value":false},{"Name":"NotVerified","Value":false},{"Name":"Assignee","Values":[57]}]}',
      },
      {
        Id: -2,
        Title: 'Все задачи',
        FilterJSON:
          '{"Criterias":[{"Name":"Completed","Value":false},{"Name":"BrokenSla","Value":false},{"Name":"DatePostponement","Value":false},{"Name":"NotVerified","Value":false}]}',
      },
    ]);
  });
});

describe('criteria from the active filters', () => {
  it('a status group with its second and third states marked gives the group selector, then one per marked state', () => {
    // The numeric Id 4 turns into the text "4". Each marked state gets its own selector that
    // repeats the group's value outside and holds the state's value in `Childs`.
    expect(statusSelectors(statusGroup)).toEqual([
      { Childs: [], Value: '4' },
      { Childs: [{ Childs: [], Value: '42' }], Value: '4' },
      { Childs: [{ Childs: [], Value: '43' }], Value: '4' },
    ]);
  });

  // The two assignees are collected into one criterion, in the order chosen, although an area
  // stands between them. "Completed" false comes with an area only, which is why the last row,
  // with an assignee but no area, does not expect it.
  it.each<[string, ActiveFilter[], unknown[]]>([
    ['nothing active', [], []],
    ['channels and projects alone', [chosen('Channel', 1), chosen('Project', 2)], []],
    [
      'two assignees and one area',
      [chosen('Assignee', 61), chosen('Area', 3), chosen('Assignee', 62)],
      [
        { Name: 'Assignee', Values: [61, 62] },
        { Name: 'Area', Values: [3] },
        { Name: 'Completed', Value: false },
      ],
    ],
    [
      'every category, in the fixed order whatever the order chosen',
      [chosen('Area', 3), statusGroup, chosen('Reporter', 70), chosen('Assignee', 61)],
      [
        { Name: 'Assignee', Values: [61] },
        { Name: 'Reporter', Values: [70] },
        { Name: 'Status', Values: statusSelectors(statusGroup) },
        { Name: 'Area', Values: [3] },
        { Name: 'Completed', Value: false },
      ],
    ],
    ['the not-verified entry alone', [NOT_VERIFIED_FILTER], [{ Name: 'NotVerified', Value: true }]],
    [
      'the not-verified entry among categories: both kinds of criteria, not-verified last',
      [NOT_VERIFIED_FILTER, chosen('Assignee', 61), chosen('Channel', 1)],
      [
        { Name: 'Assignee', Values: [61] },
        { Name: 'NotVerified', Value: true },
      ],
    ],
  ])('%s', (_case, active, expected) => {
    expect(criteriasFromActiveFilters(active)).toEqual(expected);
  });
});

describe('the not-verified switch', () => {
  it('adds the entry once, converts with the categories kept, then asks for the first page', () => {
    const assignee = chosen('Assignee', 61);
    // Taken apart in dispatch order. The load stands last so that the filters and criteria are
    // already stored when it is dispatched.
    const [setActive, setCriterias, load] = notVerifiedSwitchActions([assignee]);
    expect([setActive.type, setCriterias.type, load.type]).toEqual([
      SET_ACTIVE_FILTER,
      SET_CURRENT_CRITERIAS,
      GET_ALL_ISSUES_REQUEST,
    ]);
    expect(setActive.payload).toEqual([assignee, { Name: 'Не подтверждено', Value: true }]);
    expect(setCriterias.payload).toEqual([
      { Name: 'Assignee', Values: [61] },
      { Name: 'NotVerified', Value: true },
    ]);
    // Feeding the result back in still gives two entries: the not-verified one is recognised by
    // its Name and not appended again.
    expect(notVerifiedSwitchActions(setActive.payload)[0].payload).toHaveLength(2);
  });
});

describe('removing a chip', () => {
  // The label is longer than 12 characters, so its title is cut after the space. `Name` wins over
  // `FullName`, so "x" must not show up.
  const long = chosen('Assignee', 61, { Name: 'Александров Пётр', FullName: 'x' });
  // Has the same Id as `long` but another category and label.
  const twin = chosen('Area', 61, { Name: 'Северная башня' });
  // Exactly at the limit of 12: only a longer label is cut, so this one gets no "...".
  const exact = chosen('Area', 5, { Name: 'Двенадцать12' });
  // With all three names null there is no label, which leaves category and Id to match on.
  const bare = chosen('Reporter', 88, { Name: null, ShortName: null, FullName: null });
  // The undefined Name overrides the helper's default and lets `ShortName` take its place.
  const short = chosen('Channel', 2, { Name: undefined, ShortName: 'Почта' });
  const active: ActiveFilter[] = [twin, long, exact, bare, short, NOT_VERIFIED_FILTER];

  it.each([
    ['a cut label', long, 'Александров ...'],
    ['a label of exactly 12 characters', exact, 'Двенадцать12'],
    ['no label', bare, 'Не указано'],
    ['the ShortName when there is no Name', short, 'Почта'],
    ['the not-verified entry', NOT_VERIFIED_FILTER, 'Не подтвержд...'],
  ])('titles %s', (_case, entry, title) => {
    expect(chipTitle(entry)).toBe(title);
  });

  // Removal always drops the last three characters of the title, whether or not it ends in "...".
  // The whole label "Почта" is therefore matched by "По", and category and Id do the rest. The
  // not-verified entry has neither of the two, so a chip without them finds it through undefined
  // on both sides.
  it.each<[string, DeleteActiveFilter, ActiveFilter]>([
    [
      'a cut title: the entry with that Id whose label begins with the 12 characters',
      { id: 61, name: 'Александров ...', category: 'Assignee' },
      long,
    ],
    ['the other entry of the same Id by its own label', { id: 61, name: 'Северная баш...', category: 'Area' }, twin],
    ['"Не указано": the entry of that Id without a label', { id: 88, name: 'Не указано', category: 'Reporter' }, bare],
    [
      'a chip without id and category: the not-verified entry',
      { name: 'Не подтвержд...', category: undefined },
      NOT_VERIFIED_FILTER,
    ],
    ['a whole short label', { id: 2, name: 'Почта', category: 'Channel' }, short],
  ])('removes by %s, and only that one', (_case, chip, removed) => {
    // The expectation leaves out one entry by reference, so it also proves that the others keep
    // their order.
    expect(withoutActiveFilter(active, chip)).toEqual(active.filter((entry) => entry !== removed));
  });

  // Each row breaks a single condition, the Id, the label or the category, while the other values
  // still fit an entry.
  it.each<[string, DeleteActiveFilter]>([
    ['an Id that no entry has', { id: 999, name: 'Александров ...', category: 'Assignee' }],
    ['an Id whose label does not begin with the title', { id: 5, name: 'Другое назва...', category: 'Area' }],
    ['the Id and title of an entry, but another category', { id: 61, name: 'Александров ...', category: 'Reporter' }],
    ['a label-less Id of another category', { id: 88, name: 'Не указано', category: 'Assignee' }],
    ['the not-verified title with a category', { name: 'Не подтвержд...', category: 'Assignee' }],
  ])('changes nothing for %s', (_case, chip) => {
    // No match must return the same array, not an equal copy.
    expect(withoutActiveFilter(active, chip)).toBe(active);
  });

  it('removes the first of two matching entries only', () => {
    const chip = { id: 61, name: 'Александров ...', category: 'Assignee' };
    // Both entries fit the chip equally, so the length shows that the search stops at the first
    // hit.
    expect(withoutActiveFilter([long, { ...long }], chip)).toHaveLength(1);
  });

  describe('one person chosen both as assignee and as reporter', () => {
    const asAssignee = chosen('Assignee', 61, { Name: 'Александров Пётр' });
    const asReporter = chosen('Reporter', 61, { Name: 'Александров Пётр' });

    // Both list orders are tried for both chips, because a rule that ignored the category would
    // still pass whenever the wanted entry happened to come first.
    it.each([
      ['the assignee chip, listed first', [asAssignee, asReporter], 'Assignee', [asReporter]],
      ['the reporter chip, listed second', [asAssignee, asReporter], 'Reporter', [asAssignee]],
      ['the assignee chip, listed second', [asReporter, asAssignee], 'Assignee', [asReporter]],
      ['the reporter chip, listed first', [asReporter, asAssignee], 'Reporter', [asAssignee]],
    ])('%s removes the entry of its own category only', (_case, entries, category, left) => {
      // The title taken from the assignee entry serves the reporter rows too, since both entries
      // have the same Name.
      expect(withoutActiveFilter(entries, { id: 61, name: chipTitle(asAssignee), category })).toEqual(left);
    });
  });
});
