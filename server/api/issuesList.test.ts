/*
 * Checks the issue list endpoint through requests to a test server: paging, sorting, filtering and
 * the refusal of malformed bodies. `list` sends one request and returns the whole reply, while
 * `all` repeats it until the complete result is gathered, so a rule can be checked beyond the
 * first 20 rows. Where a row does not carry the filtered fact, the tests look it up in the issue's
 * card or history. The tests share one server and only query it, so totals taken by separate
 * requests can be compared.
 */
import { describe, expect, it } from 'vitest';
import { call, setUpTestServer } from '../testSupport';

const testServer = setUpTestServer({ reset: false });
const { server } = testServer;

interface ListItem {
  Id: number;
  FullKey: string;
  Summary: string;
  Description: string | null;
  AreaShortName: string | null;
  AreaName: string;
  DueDate: string;
  StateName: string;
  IsCompleted: boolean;
  Confirmed: boolean;
}

/** The list request exactly as the client builds it. */
function list(
  criterias: unknown[],
  skip = 0,
  sort: { field: string; dir: string } = { field: 'FullKey', dir: 'desc' },
) {
  return call(server, 'POST', '/api/issueslist', {
    token: testServer.token,
    body: { DataSourceRequest: { Skip: skip, Take: 20, Sort: [sort] }, Criterias: criterias },
  });
}

/**
 * Follows the pages by using the number of rows gathered so far as the next Skip: 45 matches take
 * requests with Skip 0, 20 and 40. The end is the Total of the first reply, so the result must not
 * change in between.
 */
async function all(criterias: unknown[]): Promise<ListItem[]> {
  const first = await list(criterias);
  const items: ListItem[] = [...first.body.Data];
  while (items.length < first.body.Total) items.push(...(await list(criterias, items.length)).body.Data);
  return items;
}

async function card(id: number) {
  return (
    await call(server, 'GET', `/api/issues/?key=${id}`, {
      token: testServer.token,
      headers: { 'Kelvana-User-Agent': 'mobile' },
    })
  ).body;
}

/**
 * Gives undefined when the card has no such field. Callers go on with `?.`, and their expectation
 * then fails on undefined instead of the test breaking on a property access.
 */
const fieldOf = (issueCard: { Fields: { Name: string; Data: Record<string, unknown> }[] }, name: string) =>
  issueCard.Fields.find((field) => field.Name === name)?.Data;

describe('issues list', () => {
  it('answers a page of 20 with the members the client reads and the Total', async () => {
    const reply = await list([]);
    expect(reply.status).toBe(200);
    expect(reply.body.Total).toBeGreaterThanOrEqual(200);
    expect(reply.body.Data).toHaveLength(20);
    for (const item of reply.body.Data) {
      // The key pattern has no end anchor because a sub-issue key has further parts after the
      // first number.
      expect(item).toMatchObject({
        Id: expect.any(Number),
        FullKey: expect.stringMatching(/^[a-z]+-\d+/),
        Summary: expect.any(String),
        AreaName: expect.any(String),
      });
      expect(Date.parse(item.DueDate)).not.toBeNaN();
      // Both members may be null, so their values prove little. The `in` test demands that the
      // keys are present in the row even then.
      expect('Description' in item && 'AreaShortName' in item).toBe(true);
    }
  });

  it('pages by Skip with the same Total and no issue twice', async () => {
    const first = await list([{ Name: 'Completed', Value: false }]);
    const second = await list([{ Name: 'Completed', Value: false }], 20);
    expect(second.body.Total).toBe(first.body.Total);
    // Two pages can only be disjoint if the server orders the rows the same way for both requests.
    // Matching ids would mean that an issue moved across the page border.
    const ids = new Set(first.body.Data.map((item: ListItem) => item.Id));
    expect(second.body.Data.some((item: ListItem) => ids.has(item.Id))).toBe(false);
  });

  it.each([
    ['FullKey', 'desc'],
    ['FullKey', 'asc'],
    ['AreaName', 'asc'],
    ['DueDate', 'desc'],
  ])('sorts on %s %s', async (field, dir) => {
    const items: ListItem[] = (await list([], 0, { field, dir })).body.Data;
    // Brings a row down to the one value its sort is about. For a key that is the first number, so
    // a sub-issue equals its parent here and their mutual order is not judged.
    const value = (item: ListItem): string | number =>
      field === 'DueDate'
        ? Date.parse(item.DueDate)
        : field === 'AreaName'
          ? item.AreaName
          : Number(item.FullKey.split('-')[1]);
    const sign = dir === 'asc' ? 1 : -1;
    for (let i = 1; i < items.length; i += 1) {
      const [a, b] = [value(items[i - 1]), value(items[i])];
      // Names are compared by Russian collation, as the server's AreaName sort does. A plain `<`
      // would go by character codes and could disagree with it.
      const order =
        typeof a === 'number' ? (a as number) - (b as number) : (a as string).localeCompare(b as string, 'ru');
      // The prefix is compared before the number, so numbers say nothing about the order of two
      // keys with different prefixes.
      if (field === 'FullKey' && items[i - 1].FullKey.split('-')[0] !== items[i].FullKey.split('-')[0]) continue;
      // Multiplying by the sign lets one check serve both directions. For "desc" with 12 before
      // 11, the order is 1 and the product -1, which passes; equal neighbours give 0 and pass too.
      expect(sign * order).toBeLessThanOrEqual(0);
    }
  });

  // Relies on the default sort of `list`, which is FullKey descending. Compared as text, 999 would
  // come before 1000 in that direction, because "9" is greater than "1".
  it('gives a key sort in number order, so exp-999 would stand before exp-1000', async () => {
    const keys = (await all([{ Name: 'Project', Values: [1] }])).map((item) => item.FullKey);
    // Only keys of two parts are kept, since sub-issues repeat the number of their parent.
    const numbers = keys.filter((key) => key.split('-').length === 2).map((key) => Number(key.split('-')[1]));
    // The copy matters: `sort` works in place and would otherwise reorder the very array that is
    // being checked.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  });
});

describe('criteria', () => {
  it('splits the issues by Completed: false leaves out the closed ones, true keeps only them', async () => {
    const open = await all([{ Name: 'Completed', Value: false }]);
    const closed = await all([{ Name: 'Completed', Value: true }]);
    expect(open.every((item) => !item.IsCompleted)).toBe(true);
    expect(closed.every((item) => item.IsCompleted && ['Закрытая', 'Отклонена'].includes(item.StateName))).toBe(true);
    // Neither half may lose or share an issue, so their sizes must add up to the unfiltered Total.
    expect(open.length + closed.length).toBe((await list([])).body.Total);
    // `every` is true for an empty list, so without this line the check on closed issues could
    // pass with nothing found.
    expect(closed.length).toBeGreaterThan(0);
  });

  it('finds issues by code, by area and by words of the summary', async () => {
    const someKey = (await list([])).body.Data[3].FullKey as string;
    // The key is sent in upper case to show that the search ignores case.
    const byCode = await all([{ Name: 'SearchString', Value: someKey.toUpperCase(), Advanced: true }]);
    expect(byCode.map((item) => item.FullKey)).toContain(someKey);
    // The search matches parts of text, so a search for "exp-12" may also bring "exp-123" and
    // "exp-12-1". That is why a common start is expected and not equality.
    expect(byCode.every((item) => item.FullKey.startsWith(someKey))).toBe(true);

    const byArea = await all([{ Name: 'SearchString', Value: 'галерея', Advanced: true }]);
    expect(byArea.length).toBeGreaterThan(0);
    expect(byArea.every((item) => item.AreaName.includes('Галерея'))).toBe(true);

    const byWord = await all([{ Name: 'SearchString', Value: 'протечка', Advanced: true }]);
    expect(byWord.length).toBeGreaterThan(0);
    expect(
      byWord.every(
        (item) =>
          `${item.Summary} ${item.Description}`.toLowerCase().includes('протечка') || item.FullKey.includes('протечка'),
      ),
    ).toBe(true);
  });

  it('finds words across markup and entities of the summary', async () => {
    // The phrase is looked for as one run of characters, spaces included. It can only match where
    // tags and entities between the words have been reduced to single spaces.
    const found = await all([{ Name: 'SearchString', Value: 'затопление в подвале', Advanced: true }]);
    expect(found.map((item) => item.Id)).toContain(server.seedInfo.scenarios.commentTree.issueId);
  });

  it('keeps exactly the issues named by IssueCode', async () => {
    const { transitions, confirmedIssueId } = server.seedInfo.scenarios;
    // The last id belongs to no issue. It must neither cause an error nor add a row.
    const found = await all([{ Name: 'IssueCode', Values: [transitions.issueId, confirmedIssueId, 999999] }]);
    // `sort` without a comparator orders numbers as text, which does no harm because both sides
    // are ordered the same way.
    expect(found.map((item) => item.Id).sort()).toEqual([transitions.issueId, confirmedIssueId].sort());
  });

  it('filters by Area, and by status group or by states of a group', async () => {
    const inArea = await all([{ Name: 'Area', Values: [1] }]);
    expect(inArea.every((item) => item.AreaName === 'Бизнес-центр «Северная башня»')).toBe(true);

    const group = await all([{ Name: 'Status', Values: [{ Childs: [], Value: '2' }] }]);
    // Comparing sets requires two things at once: no state from outside the group, and at least
    // one issue in each of the three states.
    expect(new Set(group.map((item) => item.StateName))).toEqual(
      new Set(['Принято на рассмотрение', 'В работе', 'Приостановлена']),
    );

    // The same group comes twice, first alone and then with a state. The two entries merge, and
    // the named state narrows the group instead of being added to all its states.
    const oneState = await all([
      {
        Name: 'Status',
        Values: [
          { Childs: [], Value: '2' },
          { Childs: [{ Childs: [], Value: '3' }], Value: '2' },
        ],
      },
    ]);
    expect(oneState.length).toBeGreaterThan(0);
    expect(oneState.every((item) => item.StateName === 'В работе')).toBe(true);
  });

  it('filters by Assignee and Reporter user ids', async () => {
    const mine = await list([
      { Name: 'Completed', Value: false },
      { Name: 'Assignee', Values: [57] },
    ]);
    // More than one page of matches shows that Total counts the whole result, not the rows
    // returned.
    expect(mine.body.Total).toBeGreaterThan(20);
    for (const item of mine.body.Data.slice(0, 3)) {
      // Rows name no assignees, so the card is fetched for a few of them, which keeps the number
      // of requests small.
      const assigned = fieldOf(await card(item.Id), 'AssignedUsers')?.Values as { Id: number }[];
      expect(assigned.map((user) => user.Id)).toContain(57);
    }
    const reported = await list([{ Name: 'Reporter', Values: [60] }]);
    expect(reported.body.Total).toBeGreaterThan(0);
    expect(fieldOf(await card(reported.body.Data[0].Id), 'Reporter')?.Id).toBe(60);
  });

  it('filters by the NotVerified, BrokenSla and DatePostponement switches, and ignores them when false', async () => {
    const everything = (await list([])).body.Total;
    const offSwitches = [
      { Name: 'BrokenSla', Value: false },
      { Name: 'DatePostponement', Value: false },
      { Name: 'NotVerified', Value: false },
    ];
    // A false switch means "do not filter", not "show the opposite", so the Total must stay the
    // same.
    expect((await list(offSwitches)).body.Total).toBe(everything);

    const notVerified = await all([{ Name: 'NotVerified', Value: true }]);
    expect(notVerified.length).toBeGreaterThan(0);
    expect(notVerified.every((item) => !item.Confirmed)).toBe(true);

    const broken = await all([{ Name: 'BrokenSla', Value: true }]);
    expect(broken.length).toBeGreaterThan(0);
    // The clock is read after the reply, so a due date that was past for the server is still past
    // here.
    expect(broken.every((item) => !item.IsCompleted && Date.parse(item.DueDate) < Date.now())).toBe(true);

    const postponed = await list([{ Name: 'DatePostponement', Value: true }]);
    expect(postponed.body.Total).toBeGreaterThan(0);
    const history = await call(server, 'POST', '/api/IssueAlerts/GetIssueHistory', {
      token: testServer.token,
      body: { key: postponed.body.Data[0].Id, Typefilter: [-1], LastEntryId: null },
    });
    // The row does not tell whether the date was postponed, so the issue's history has to contain
    // an entry with action code 3.
    expect(history.body.Alerts.map((entry: { Action: { Code: number } }) => entry.Action.Code)).toContain(3);
  });

  it('ignores criteria names it does not know', async () => {
    const everything = (await list([])).body.Total;
    expect((await list([{ Name: 'Folder', Values: [3] }])).body.Total).toBe(everything);
  });

  // The bodies are raw text so that broken JSON can be sent as well. Cases that leave out
  // `Criterias` or `DataSourceRequest` rely on their defaults, so the named part is the one
  // refused.
  it.each([
    ['malformed JSON', '{"DataSourceRequest": {'],
    ['a body that is not an object', '[]'],
    ['Criterias that is not a list', JSON.stringify({ DataSourceRequest: { Skip: 0, Take: 20 }, Criterias: {} })],
    ['a criterion without Name', JSON.stringify({ Criterias: [{ Values: [1] }] })],
    ['Values that is not a list', JSON.stringify({ Criterias: [{ Name: 'Assignee', Values: 57 }] })],
    ['a flag that is not a boolean', JSON.stringify({ Criterias: [{ Name: 'Completed', Value: 'false' }] })],
    ['a negative Skip', JSON.stringify({ DataSourceRequest: { Skip: -1, Take: 20 } })],
    ['a Take of text', JSON.stringify({ DataSourceRequest: { Skip: 0, Take: '20' } })],
    ['an unknown sort field', JSON.stringify({ DataSourceRequest: { Sort: [{ field: 'Summary', dir: 'asc' }] } })],
    ['an unknown sort direction', JSON.stringify({ DataSourceRequest: { Sort: [{ field: 'FullKey', dir: 'up' }] } })],
  ])('answers 400 with a Message for %s', async (_case, rawBody) => {
    const reply = await call(server, 'POST', '/api/issueslist', { token: testServer.token, rawBody });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.Message).toBe('string');
  });
});
