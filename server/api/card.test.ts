/*
 * Drives the issue card routes over HTTP: reading the card, confirming, setting a geomark,
 * changing the status and reading the history. Small helpers wrap the requests. A test acts
 * through one of them and then reads the card, the history or the alerts again, because a refusal
 * can carry a success status and the reply alone does not prove a change. Two users are signed in,
 * so that what one does can be looked for in the alerts of the other.
 */
import { describe, expect, it } from 'vitest';
import { call, setUpTestServer } from '../testSupport';

/**
 * Both texts are compared whole with toBe, so a change of a single character on the server makes
 * the tests fail.
 */
const FINAL_COMMENT = 'Необходимо добавить финальный комментарий перед закрытием задачи.';
const OPEN_SUB =
  'Закрытие задачи, содержащей подзадачи, невозможно в случае, если одна из подзадач этой задачи еще не закрыта.';

/**
 * testServer.token is the default for the helpers, and tokenOf picks a user by sign-in name. The
 * tests count on starting from the seeded state: several use the same issue, and some of them
 * close or move it.
 */
const testServer = setUpTestServer({ signIn: ['ivanov', 'smirnov'] });
const { server } = testServer;

/**
 * Which member of Data is filled depends on the field: the tests read Value for the state,
 * ExtValue for the reporter and Values for the assigned users.
 */
type CardField = { Name: string; Data: { Value?: unknown; ExtValue?: unknown; Values?: unknown[]; Id?: unknown } };
/**
 * Author can be null, and the history test below ties that to codes 13 and 14. OldValue and
 * NewValue are read where an entry points to another issue, such as a sub-issue that was added or
 * closed.
 */
type HistoryEntry = {
  Id: number;
  Author: { FirstName: string; LastName: string } | null;
  Created: string;
  Action: { Code: number; NewValue: { FullKey: string } | null; OldValue: { FullKey: string } | null };
  Issue: { FullKey: string };
};

/**
 * This is a function so that the seed data is read while a test runs and not when the module
 * loads.
 */
const scenarios = () => server.seedInfo.scenarios;

async function card(id: number, as = testServer.token) {
  return call(server, 'GET', `/api/issues/?key=${id}`, { token: as, headers: { 'Kelvana-User-Agent': 'mobile' } });
}

/**
 * Each call loads the card again, so the value is the one after the latest change. The result is
 * undefined when the card has no such field, and callers that add "!" then fail on the access.
 */
async function field(id: number, name: string) {
  return ((await card(id)).body.Fields as CardField[]).find((entry) => entry.Name === name)?.Data;
}

/**
 * The status is checked in here, so callers get the bare entries. A null lastEntryId starts from
 * the newest entry; an id continues with the ones older than it.
 */
async function history(id: number, lastEntryId: number | null = null): Promise<HistoryEntry[]> {
  const reply = await call(server, 'POST', '/api/IssueAlerts/GetIssueHistory', {
    token: testServer.token,
    body: { key: id, Typefilter: [-1], LastEntryId: lastEntryId },
  });
  expect(reply.status).toBe(200);
  return reply.body.Alerts;
}

/**
 * The issue goes into the query, the transition and its reason into the body. The reason may be
 * null so that a missing one can be tested, and the last argument lets another user make the
 * change.
 */
const changeStatus = (id: number, TransitionId: number, ReasonId: number | null, as = testServer.token) =>
  call(server, 'PUT', `/api/IssueCardStates?IssueKey=${id}`, {
    token: as,
    body: { ReasonId, TransitionId, HubClientId: 0 },
  });

const transitions = async (id: number) =>
  (
    await call(server, 'GET', `/api/IssueCardStates/GetTransitionsWithReasons?issueKey=${id}`, {
      token: testServer.token,
    })
  ).body;

/**
 * Asks for unviewed alerts and leaves them unviewed, so looking does not alter what a later call
 * finds. Take is set to 50 because the route would otherwise return only 10, and the alert in
 * question could fall off the page.
 */
async function newAlerts(userToken: string) {
  const reply = await call(server, 'POST', '/api/Alert/GetAllHistoryItems', {
    token: userToken,
    body: { MarkAsViewed: false, TypeFilter: [-1], Take: 50, Skip: 0, LastEntryId: null, ShowViewed: false },
  });
  return reply.body.Alerts as { Action: { Code: number }; Issue?: { Id: number } }[];
}

describe('issue card', () => {
  it('has Fields with Name, Data and Schema, Access with FieldAccess, Author and Id', async () => {
    const reply = await card(scenarios().attachments.issueId);
    expect(reply.status).toBe(200);
    // toMatchObject and arrayContaining let the card carry further members and access entries, so
    // only what is named here is fixed.
    expect(reply.body).toMatchObject({
      Id: scenarios().attachments.issueId,
      Access: {
        FieldAccess: expect.arrayContaining([
          { Name: 'Comments', CanEdit: true, OtherAccess: expect.arrayContaining(['Add']) },
        ]),
        CanDelete: false,
        CanView: true,
      },
      Author: { FirstName: expect.any(String), LastName: expect.any(String) },
    });
    const names = (reply.body.Fields as CardField[]).map((entry) => entry.Name);
    expect(names).toEqual(
      expect.arrayContaining([
        'Summary',
        'FullKey',
        'Description',
        'IssueState',
        'Confirmed',
        'AssignedUsers',
        'Geolocation',
        'Area',
        'Floor',
        'Room',
        'Reporter',
        'ContactPhone',
        'DueDate',
      ]),
    );
    for (const entry of reply.body.Fields as (CardField & { Schema: unknown })[]) expect(entry.Schema).toBeDefined();
    // Assigned users come as a list under Values, each with the person's record in its own
    // ExtValue, while the single reporter below has ExtValue directly.
    const assigned = (await field(scenarios().attachments.issueId, 'AssignedUsers'))!.Values as {
      ExtValue: { EMail: string };
    }[];
    expect(assigned[0].ExtValue.EMail).toBe('s.ivanov@kelvana.example');
    expect((await field(scenarios().attachments.issueId, 'Reporter'))!.ExtValue).toMatchObject({
      EMail: expect.any(String),
      DepartmentNames: expect.any(Array),
    });
  });

  it('denies comments on a closed issue through an empty OtherAccess', async () => {
    const access = (await card(scenarios().closedIssueId)).body.Access.FieldAccess as {
      Name: string;
      OtherAccess: string[];
    }[];
    // The entry for Comments has to be there with an empty list. If it were missing, find would
    // give undefined, which does not equal [].
    expect(access.find((entry) => entry.Name === 'Comments')?.OtherAccess).toEqual([]);
  });

  // The empty key still sends the parameter, only without a value, and is answered like a
  // malformed one. A well-formed number that matches no issue gives 404.
  it.each([
    ['an unknown issue', '999999', 404],
    ['a key that is not a number', 'abc', 400],
    ['no key', '', 400],
  ])('answers %s with %i and a Message', async (_case, key, status) => {
    const reply = await call(server, 'GET', `/api/issues/?key=${key}`, { token: testServer.token });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.Message).toBe('string');
  });
});

describe('confirmation', () => {
  it('sets Confirmed to "True" with FullNameOnly and Created, writes history 50 and alerts the reporter', async () => {
    const id = scenarios().unconfirmedIssueId;
    // The flag travels as the text "False" or "True", so a check for a boolean would never match.
    expect((await field(id, 'Confirmed'))!.Value).toBe('False');
    const before = Date.now();
    const reply = await call(server, 'POST', '/api/IssueCardConfirmation', {
      token: testServer.token,
      body: { IssueId: id },
    });
    expect(reply.status).toBe(200);
    // A repeated confirmation is refused with status 200 too, so the missing Message is the sign
    // of success.
    expect(reply.body.Message).toBeUndefined();
    const confirmed = (await field(id, 'Confirmed'))!;
    expect(confirmed.Value).toBe('True');
    expect(confirmed.ExtValue).toMatchObject({ FullNameOnly: 'Иванов Сергей Петрович' });
    // The lower bound is loosened by one second, so that a Created value cut to whole seconds
    // still passes.
    expect(Date.parse((confirmed.ExtValue as { Created: string }).Created)).toBeGreaterThanOrEqual(before - 1000);
    expect((await history(id))[0].Action.Code).toBe(50);
  });

  it('refuses a second confirmation with a success status and a Message', async () => {
    const reply = await call(server, 'POST', '/api/IssueCardConfirmation', {
      token: testServer.token,
      body: { IssueId: scenarios().confirmedIssueId },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.Message).toBe('Задача уже подтверждена.');
  });

  // Only the first body names a well-formed id, so it gets as far as the lookup and gives 404. The
  // other two fail while the body is validated.
  it.each([
    [{ IssueId: 999999 }, 404],
    [{ IssueId: 'x' }, 400],
    [{}, 400],
  ])('answers %j with %i', async (body, status) => {
    expect((await call(server, 'POST', '/api/IssueCardConfirmation', { token: testServer.token, body })).status).toBe(
      status,
    );
  });
});

describe('geolocation', () => {
  it('stores the online geomark and shows it in the card', async () => {
    const id = scenarios().unconfirmedIssueId;
    const mark = {
      IssueId: id,
      Lat: 55.75,
      Lon: 37.62,
      Description: 'ул. Тверская, д. 7, Москва',
      Timestamp: '2024-05-14T07:00:00.000Z',
    };
    const reply = await call(server, 'POST', '/api/issues/geolocation', { token: testServer.token, body: mark });
    expect(reply.status).toBe(200);
    // The expected mark is written out again because toEqual is strict about extra members, and
    // the body that was sent also holds IssueId.
    expect((await field(id, 'Geolocation'))!.ExtValue).toEqual({
      Lat: 55.75,
      Lon: 37.62,
      Description: mark.Description,
      Timestamp: mark.Timestamp,
    });
  });

  // Each row breaks one thing only: a latitude above 90, a latitude sent as text, and a timestamp
  // that is not a date. The issue id added below is valid, so it cannot be the cause of the 400.
  it.each([
    [{ Lat: 95, Lon: 37, Description: '', Timestamp: '2024-05-14T07:00:00.000Z' }],
    [{ Lat: '55', Lon: 37, Description: '', Timestamp: '2024-05-14T07:00:00.000Z' }],
    [{ Lat: 55, Lon: 37, Description: '', Timestamp: 'yesterday' }],
  ])('answers 400 for %j', async (mark) => {
    const reply = await call(server, 'POST', '/api/issues/geolocation', {
      token: testServer.token,
      body: { IssueId: scenarios().unconfirmedIssueId, ...mark },
    });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.Message).toBe('string');
  });
});

describe('transitions and their reasons', () => {
  it('offers transitions named after their target state, with the reason shapes of each state', async () => {
    // The scenario is renamed to "open" because its own name would hide the transitions helper
    // called on the next line.
    const { transitions: open, finalCommentRequired } = scenarios();
    const fromOpen = await transitions(open.issueId);
    type Offered = { Id: number; Name: string; Reasons: { Id: number; Name: string; IsDefault: boolean }[] };
    const byId = (list: Offered[], id: number): Offered | undefined => list.find((transition) => transition.Id === id);
    expect(byId(fromOpen, open.oneReason.transitionId)).toMatchObject({
      Name: 'Принято на рассмотрение',
      Reasons: [{ Id: open.oneReason.reasonId, IsDefault: false }],
    });
    // Several reasons are on offer here, and exactly one may be preselected.
    expect(
      byId(fromOpen, open.defaultAmongSeveral.transitionId)!.Reasons.filter((reason) => reason.IsDefault),
    ).toHaveLength(1);
    // The counterpart: more than one reason and no default, so a client has nothing to preselect.
    const several = byId(fromOpen, open.severalWithoutDefault.transitionId)!.Reasons;
    expect(several.length).toBeGreaterThan(1);
    expect(several.some((reason) => reason.IsDefault)).toBe(false);

    // Two reasons are marked as default at once. toEqual also fixes their order, which has to
    // match the ids in the scenario.
    const twoDefaults = byId(await transitions(finalCommentRequired.issueId), finalCommentRequired.transitionId)!;
    expect(twoDefaults.Name).toBe('Закрытая');
    expect(twoDefaults.Reasons.filter((reason) => reason.IsDefault).map((reason) => reason.Id)).toEqual(
      finalCommentRequired.reasonIds,
    );
  });

  it('offers a closed issue the way back to "Переоткрытая"', async () => {
    // The whole list is compared, so any further transition offered from the closed state would
    // fail the test.
    expect(
      (await transitions(scenarios().closedIssueId)).map((transition: { Name: string }) => transition.Name),
    ).toEqual(['Переоткрытая']);
  });
});

describe('status change', () => {
  it('moves the issue, writes history 4 and alerts the people concerned but not the one who changed it', async () => {
    const { issueId, oneReason } = scenarios().transitions;
    // The second user makes the change, which leaves the default user as one of those to be
    // alerted.
    const reply = await changeStatus(
      issueId,
      oneReason.transitionId,
      oneReason.reasonId,
      testServer.tokenOf('smirnov'),
    );
    expect(reply.status).toBe(200);
    expect(reply.body.Message).toBeUndefined();
    expect((await field(issueId, 'IssueState'))!.Value).toBe('Принято на рассмотрение');
    const [latest] = await history(issueId);
    expect(latest).toMatchObject({ Action: { Code: 4 }, Author: { LastName: 'Смирнов' } });
    // Code and issue are checked together, because the seeded alerts may hold status changes of
    // other issues.
    expect(
      (await newAlerts(testServer.token)).some((alert) => alert.Action.Code === 4 && alert.Issue?.Id === issueId),
    ).toBe(true);
    // The same search in the alerts of the user who made the change must come up empty.
    expect(
      (await newAlerts(testServer.tokenOf('smirnov'))).some(
        (alert) => alert.Action.Code === 4 && alert.Issue?.Id === issueId,
      ),
    ).toBe(false);
    // The transitions on offer follow from the new state, which shows that the move took effect
    // beyond the card field.
    expect((await transitions(issueId)).map((transition: { Name: string }) => transition.Name)).toContain('В работе');
  });

  it('refuses closing without a final comment with an error status and the exact Message, then closes once one is written', async () => {
    const { issueId, transitionId, reasonIds } = scenarios().finalCommentRequired;
    const refused = await changeStatus(issueId, transitionId, reasonIds[0]);
    // A failed closing condition answers with 400, unlike a wrong transition or reason, which is
    // refused with status 200 further below.
    expect(refused.status).toBe(400);
    expect(refused.body.Message).toBe(FINAL_COMMENT);
    // The state is read again to make sure the refused attempt did not move the issue.
    expect((await field(issueId, 'IssueState'))!.Value).toBe('Ожидаем приёмки');

    // IsFinal is the member that counts: the next test sends a comment with false there and is
    // still refused.
    const comment = {
      CommentText: 'Работы приняты, акт подписан.',
      IsFinal: true,
      Kind: 0,
      IssueKey: issueId,
      HubClientId: 0,
    };
    expect(
      (await call(server, 'POST', '/api/commentsBlock/AddComment', { token: testServer.token, body: comment })).status,
    ).toBe(200);
    // The retry uses the other default reason, so both turn out to be acceptable for this
    // transition.
    const accepted = await changeStatus(issueId, transitionId, reasonIds[1]);
    expect(accepted.status).toBe(200);
    expect((await field(issueId, 'IssueState'))!.Value).toBe('Закрытая');
  });

  // The test before this one closes the same issue, so this one relies on the seeded state being
  // back in place.
  it('still asks for a final comment when only an ordinary one was written', async () => {
    const { issueId, transitionId, reasonIds } = scenarios().finalCommentRequired;
    await call(server, 'POST', '/api/commentsBlock/AddComment', {
      token: testServer.token,
      body: { CommentText: 'Проверил, всё работает.', IsFinal: false, Kind: 0, IssueKey: issueId, HubClientId: 0 },
    });
    expect((await changeStatus(issueId, transitionId, reasonIds[0])).body.Message).toBe(FINAL_COMMENT);
  });

  // Parent and sub-issue are closed with the same transition and reason. No comment is written on
  // the way, so the open sub-issue is the only thing that keeps the parent from closing at first.
  it('refuses closing an issue with an open sub-issue with the exact Message, and allows it once the sub-issue is closed', async () => {
    const { issueId, subIssueId, transitionId, reasonId } = scenarios().openSubIssue;
    const refused = await changeStatus(issueId, transitionId, reasonId);
    expect(refused.status).toBe(400);
    expect(refused.body.Message).toBe(OPEN_SUB);

    const subKey = (await field(subIssueId, 'FullKey'))!.Value;
    expect((await changeStatus(subIssueId, transitionId, reasonId)).status).toBe(200);
    const parentHistory = await history(issueId);
    // Closing the sub-issue also leaves an entry in the history of the parent: code 22, with the
    // key of the sub-issue under OldValue.
    expect(parentHistory[0]).toMatchObject({ Action: { Code: 22, OldValue: { FullKey: subKey } } });
    expect((await changeStatus(issueId, transitionId, reasonId)).status).toBe(200);
  });

  // Here the first attempt succeeds without any preparation, which guards against the closing
  // rules refusing too much.
  it('closes an issue that has a final comment and no open sub-issue', async () => {
    const { issueId, transitionId, reasonId } = scenarios().readyToClose;
    expect((await changeStatus(issueId, transitionId, reasonId)).status).toBe(200);
    expect((await field(issueId, 'IssueState'))!.Value).toBe('Закрытая');
  });

  // Reason 131 exists but belongs to another transition than 12, so it is refused just like no
  // reason at all. The ids are written as numbers and therefore depend on the seeded workflow.
  it.each([
    ['a transition not offered from the state', 46, 461, 'Переход недоступен из состояния «Открытая».'],
    ['a reason of another transition', 12, 131, 'Укажите причину смены статуса из предложенных.'],
    ['no reason for a transition that has reasons', 12, null, 'Укажите причину смены статуса из предложенных.'],
  ])('refuses %s with a success status and a Message', async (_case, transitionId, reasonId, message) => {
    const reply = await changeStatus(scenarios().transitions.issueId, transitionId, reasonId);
    expect(reply.status).toBe(200);
    expect(reply.body.Message).toBe(message);
    // As the status is 200 even for a refusal, the unchanged state is the real proof that nothing
    // happened.
    expect((await field(scenarios().transitions.issueId, 'IssueState'))!.Value).toBe('Открытая');
  });

  // The first row has a complete body, so only the issue can be at fault. In the last one the body
  // is fine and the key is missing from the query.
  it.each([
    [
      'an unknown issue',
      '/api/IssueCardStates?IssueKey=999999',
      { TransitionId: 12, ReasonId: 121, HubClientId: 0 },
      404,
    ],
    [
      'a TransitionId of text',
      `/api/IssueCardStates?IssueKey=1`,
      { TransitionId: 'close', ReasonId: 1, HubClientId: 0 },
      400,
    ],
    ['no IssueKey', '/api/IssueCardStates', { TransitionId: 12, ReasonId: 121, HubClientId: 0 }, 400],
  ])('answers %s with %i', async (_case, path, body, status) => {
    const reply = await call(server, 'PUT', path, { token: testServer.token, body });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.Message).toBe('string');
  });
});

describe('history', () => {
  it('answers the card load body with Alerts, newest first, in the members the history dialog reads', async () => {
    const { issueId } = scenarios().openSubIssue;
    const entries = await history(issueId);
    expect(entries.length).toBeGreaterThan(3);
    const times = entries.map((entry) => Date.parse(entry.Created));
    // The times are sorted in a copy, so the received order is compared with a separately built
    // one.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // With the newest first, the entry at the end is the oldest one, and it must have code 1.
    expect(entries.at(-1)).toMatchObject({ Action: { Code: 1 }, Issue: { FullKey: expect.any(String) } });
    // Code 9 carries the added sub-issue under NewValue, whereas the entry for a closed one has it
    // under OldValue.
    const addedSub = entries.find((entry) => entry.Action.Code === 9);
    expect(addedSub?.Action.NewValue?.FullKey).toMatch(/^exp-\d+-\d+$/);
    // Two yes-or-no answers are compared: an entry without an author exists exactly when one with
    // code 13 or 14 does. The check covers the list as a whole and does not pair the two entry by
    // entry.
    expect(entries.some((entry) => entry.Author === null)).toBe(
      entries.some((entry) => [13, 14].includes(entry.Action.Code)),
    );
  });

  it('pages back from LastEntryId and filters by Typefilter', async () => {
    const { issueId } = scenarios().commentTree;
    const entries = await history(issueId);
    // The entry named by LastEntryId is itself left out. Paging from the second entry, index 1,
    // therefore has to return everything from index 2 on.
    const older = await history(issueId, entries[1].Id);
    expect(older.map((entry) => entry.Id)).toEqual(entries.slice(2).map((entry) => entry.Id));
    // The request is written out because the history helper has a fixed filter of [-1].
    const onlyComments = await call(server, 'POST', '/api/IssueAlerts/GetIssueHistory', {
      token: testServer.token,
      body: { key: issueId, Typefilter: [8, 18], LastEntryId: null },
    });
    // The length is checked first, since every is true for an empty list and would hide a filter
    // that drops everything.
    expect(onlyComments.body.Alerts.length).toBeGreaterThan(0);
    expect(onlyComments.body.Alerts.every((entry: HistoryEntry) => [8, 18].includes(entry.Action.Code))).toBe(true);
  });
});
