/*
 * Tests the notification history endpoint of the reference server over its API: counting, paging,
 * marking as viewed, filtering and refusing malformed requests. Three helpers send the same POST
 * with different flags, and the tests compare what comes back before and after a change. Whether a
 * request sets `MarkAsViewed` matters most, since such a read changes what later counts of new
 * alerts return.
 */
import { describe, expect, it } from 'vitest';
import { call, setUpTestServer } from '../testSupport';

/**
 * The tests work on this one server object; `testServer.token` is the user they act as unless they
 * sign in another.
 */
const testServer = setUpTestServer();
const { server } = testServer;

/**
 * Holds just the members the tests read. `Author` and `Issue` are optional because a system alert
 * comes with neither.
 */
interface AlertRecord {
  Id: number;
  AlertTitle: string;
  Created: string;
  ViewedByCurrentUser: boolean;
  Author?: { FirstName: string; LastName: string };
  Action: { Code: number };
  Issue?: { Id: number; Summary: string; DueDate: string; AreaText: string; Confirmed: boolean };
}

/** The date window the client sends: now plus one day, now minus one month. */
function window() {
  // Worked out anew for each request, so an alert created during a test still falls inside. Date
  // carries overflow: on 31 January, day 32 becomes 1 February.
  const max = new Date();
  max.setDate(max.getDate() + 1);
  const min = new Date();
  // In January this sets month -1, which Date takes as December of the year before.
  min.setMonth(min.getMonth() - 1);
  return { MaxCreatedDate: max.toISOString(), MinCreatedDate: min.toISOString() };
}

/**
 * Reads the history without marking anything, viewed alerts included. A null `lastEntryId` gives
 * the newest page; an Id gives the alerts older than it.
 */
const history = (as: string, lastEntryId: number | null) =>
  call(server, 'POST', '/api/Alert/GetAllHistoryItems', {
    token: as,
    body: { MarkAsViewed: false, TypeFilter: [-1], Take: 10, LastEntryId: lastEntryId, ShowViewed: true, ...window() },
  });
/**
 * Fetches up to `count` unviewed alerts and marks them as viewed, so calling it changes the result
 * of `totalNew`.
 */
const newOnes = (as: string, count: number) =>
  call(server, 'POST', '/api/Alert/GetAllHistoryItems', {
    token: as,
    body: {
      MarkAsViewed: true,
      TypeFilter: [-1],
      Take: count,
      Skip: 0,
      LastEntryId: null,
      ShowViewed: false,
      ...window(),
    },
  });
/**
 * Only `Total` matters here: it counts all the matching alerts and not the page, so `Take: 1`
 * still yields 6. Nothing is marked, and the call can be repeated.
 */
const totalNew = (as: string) =>
  call(server, 'POST', '/api/Alert/GetAllHistoryItems', {
    token: as,
    body: {
      MarkAsViewed: false,
      TypeFilter: [-1],
      Take: 1,
      Skip: 0,
      LastEntryId: null,
      ShowViewed: false,
      ...window(),
    },
  });

describe('notification history', () => {
  it('counts the new alerts, gives the newest ten of the history with its Total, and pages back from LastEntryId', async () => {
    expect((await totalNew(testServer.token)).body.Total).toBe(6);
    const first = await history(testServer.token, null);
    expect(first.body.Total).toBeGreaterThanOrEqual(25);
    const page: AlertRecord[] = first.body.Alerts;
    expect(page).toHaveLength(10);
    // Newest first means falling Ids. Sorting works in place, so it is done on a copy, leaving the
    // received order to compare with.
    expect(page.map((alert) => alert.Id)).toEqual([...page.map((alert) => alert.Id)].sort((a, b) => b - a));
    const withIssue = page.find((alert) => alert.Issue)!;
    expect(withIssue).toMatchObject({
      AlertTitle: expect.any(String),
      ViewedByCurrentUser: expect.any(Boolean),
      Action: { Code: expect.any(Number) },
    });
    expect(withIssue.Issue).toMatchObject({
      Id: expect.any(Number),
      Summary: expect.any(String),
      DueDate: expect.any(String),
      AreaText: expect.any(String),
      Confirmed: expect.any(Boolean),
    });

    // The tenth alert has the lowest Id of the first page. It must not come again, hence the
    // strict comparison below.
    const next: AlertRecord[] = (await history(testServer.token, page[9].Id)).body.Alerts;
    expect(next).toHaveLength(10);
    expect(next.every((alert) => alert.Id < page[9].Id)).toBe(true);
  });

  it('has new and viewed alerts, a system alert without issue or author, and assignments (code 5)', async () => {
    // Takes up to 500 at once, so that the rarer kinds are found without paging.
    const all: AlertRecord[] = (
      await call(server, 'POST', '/api/Alert/GetAllHistoryItems', {
        token: testServer.token,
        body: { TypeFilter: [-1], Take: 500, ShowViewed: true, ...window() },
      })
    ).body.Alerts;
    expect(all.some((alert) => alert.ViewedByCurrentUser)).toBe(true);
    expect(all.some((alert) => !alert.ViewedByCurrentUser)).toBe(true);
    expect(all.some((alert) => !alert.Issue && !alert.Author)).toBe(true);
    expect(all.some((alert) => alert.Action.Code === 5)).toBe(true);
  });

  it('marks the new alerts it hands over as viewed, so the count of new alerts drops to 0', async () => {
    const reply = await newOnes(testServer.token, 6);
    expect(reply.body.Total).toBe(6);
    expect(reply.body.Alerts).toHaveLength(6);
    // The reply already shows the alerts as viewed, although they were picked for being new.
    expect(reply.body.Alerts.every((alert: AlertRecord) => alert.ViewedByCurrentUser)).toBe(true);
    expect((await totalNew(testServer.token)).body.Total).toBe(0);
  });

  it('gives a user without new alerts Total 0', async () => {
    // New alerts are counted per user, so this needs another user's token.
    const dispatcher = await server.control.signIn('petrova');
    expect((await totalNew(dispatcher)).body).toMatchObject({ Total: 0, Alerts: [] });
  });

  it('keeps alerts outside the date window and of other types out', async () => {
    // The window opens 86,400,000 ms, one day, from now and has no end given, so no existing alert
    // can fall in it.
    const future = await call(server, 'POST', '/api/Alert/GetAllHistoryItems', {
      token: testServer.token,
      body: {
        TypeFilter: [-1],
        Take: 10,
        ShowViewed: true,
        MinCreatedDate: new Date(Date.now() + 86_400_000).toISOString(),
      },
    });
    expect(future.body).toMatchObject({ Total: 0, Alerts: [] });
    const assignments = await call(server, 'POST', '/api/Alert/GetAllHistoryItems', {
      token: testServer.token,
      body: { TypeFilter: [5], Take: 50, ShowViewed: true, ...window() },
    });
    // Checked first because `every` is true of an empty list, and a filter that let nothing
    // through would pass.
    expect(assignments.body.Alerts.length).toBeGreaterThan(0);
    expect(assignments.body.Alerts.every((alert: AlertRecord) => alert.Action.Code === 5)).toBe(true);
  });

  it('alerts the reporter of an issue when someone else comments on it', async () => {
    const issueId = server.seedInfo.scenarios.transitions.issueId;
    // The comment is sent with another user's token, as it is someone else's comment that must
    // alert the reporter.
    const reporter = await server.control.signIn('kuznetsova');
    // The count is read before the comment and compared as a difference, so the test does not
    // depend on how many new alerts the reporter already has.
    const before = (await totalNew(reporter)).body.Total;
    await call(server, 'POST', '/api/commentsBlock/AddComment', {
      token: testServer.token,
      body: { CommentText: 'Буду через час.', IsFinal: false, Kind: 0, IssueKey: issueId, HubClientId: 0 },
    });
    expect((await totalNew(reporter)).body.Total).toBe(before + 1);
    // The newest alert comes first, so the first element is the one the comment caused.
    const [latest]: AlertRecord[] = (await history(reporter, null)).body.Alerts;
    expect(latest).toMatchObject({
      Action: { Code: 8 },
      ViewedByCurrentUser: false,
      Author: { LastName: 'Иванов' },
      Issue: { Id: issueId },
    });
  });

  // The body sent holds only the malformed field; the text before it fills `%s` in the test's
  // name.
  it.each([
    ['TypeFilter that is not a list of numbers', { TypeFilter: ['all'] }],
    ['MarkAsViewed as text', { MarkAsViewed: 'yes' }],
    ['a date that is not a date', { MaxCreatedDate: 'tomorrow' }],
    ['a negative Take', { Take: -10 }],
  ])('answers 400 with a Message for %s', async (_case, body) => {
    const reply = await call(server, 'POST', '/api/Alert/GetAllHistoryItems', { token: testServer.token, body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.Message).toBe('string');
  });
});
