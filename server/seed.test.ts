/*
 * Checks that the seed data is repeatable and rich enough for the tests that rely on it.
 * `buildSeed` takes the start time and returns the database with a summary of its users.
 * `getSeedInfo` names the issues, comments and attachments of each scenario, and the last test
 * looks those ids up in a freshly built database, so a change to the seed that breaks a scenario
 * fails here first.
 */
import { describe, expect, it } from 'vitest';
import { buildSeed, getSeedInfo } from './seed';
import { STATE } from './workflow';

/**
 * Used for a window of 28 days, the shortest month, so the alerts fit into a month back from any
 * date.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('seed', () => {
  it('gives the same data for every start, only the dates follow the start time', () => {
    const a = buildSeed(Date.parse('2024-05-14T09:00:00Z'));
    const b = buildSeed(Date.parse('2025-01-20T17:30:00Z'));
    // Leaves out the dates, which must differ between the two seeds. The rows keep the order of
    // the map, so a changed order of issues fails as well.
    const shape = (seed: typeof a) =>
      [...seed.db.issues.values()].map((issue) => [
        issue.id,
        issue.fullKey,
        issue.summary,
        issue.stateId,
        issue.assigneeIds.join(','),
        issue.confirmation?.userId,
      ]);
    expect(shape(b)).toEqual(shape(a));
    // The summary is compared whole, so nothing in it may depend on the start time.
    expect(b.info).toEqual(a.info);
    expect(b.db.alerts.length).toBe(a.db.alerts.length);
  });

  it('holds what the client and its tests need', () => {
    const now = Date.now();
    const { db, info } = buildSeed(now);
    const issues = [...db.issues.values()];
    expect(issues.length).toBeGreaterThanOrEqual(200);
    expect(issues.filter((issue) => issue.parentId !== null).length).toBeGreaterThan(5);
    expect(issues.filter((issue) => issue.confirmation).length).toBeGreaterThan(20);
    expect(issues.filter((issue) => issue.geolocation).length).toBeGreaterThan(20);
    // Equal sets work both ways: each state has at least one issue, and no issue has a state
    // outside `STATE`.
    expect(new Set(issues.map((issue) => issue.stateId))).toEqual(new Set(Object.values(STATE)));
    expect(issues.every((issue) => issue.created <= now)).toBe(true);

    const counts = Object.fromEntries(info.users.map((user) => [user.userName, user.savedFilters]));
    // Exact numbers, unlike the lower bounds above: one filter more or less in the seed needs a
    // change here.
    expect(counts[info.mainUser]).toBe(13);
    expect(counts[info.noFiltersUser]).toBe(0);

    const mainId = info.users.find((user) => user.userName === info.mainUser)!.id;
    const alerts = db.alerts.filter((alert) => alert.recipientId === mainId);
    expect(alerts.length).toBeGreaterThanOrEqual(25);
    expect(alerts.filter((alert) => !alert.viewed)).toHaveLength(6);
    // every alert lies in the window the client asks for: the last month
    expect(alerts.every((alert) => alert.created > now - 28 * DAY && alert.created <= now)).toBe(true);
    const ids = db.alerts.map((alert) => alert.id);
    // Sorts a copy, because `sort` would reorder the seed's own array and the comparison would
    // then prove nothing. Alerts created at the same moment are ordered by id.
    const byTime = [...db.alerts].sort((x, y) => x.created - y.created || x.id - y.id).map((alert) => alert.id);
    expect(ids).toEqual(byTime);

    const kinds = new Set([...db.attachments.values()].map((file) => file.contentType));
    expect(kinds).toEqual(new Set(['image/png', 'image/jpeg', 'audio/aac', 'application/pdf']));
    expect([...db.comments.values()].some((comment) => comment.isFinal)).toBe(true);
  });

  it('describes scenarios that hold in the data', () => {
    const { db } = buildSeed(Date.now());
    const { scenarios } = getSeedInfo();
    // The `!` only quiets the type checker; a scenario id missing from the data makes the property
    // reads below throw, which fails the test.
    const issue = (id: number) => db.issues.get(id)!;
    expect(issue(scenarios.transitions.issueId).stateId).toBe(STATE.OPEN);
    expect(db.hasFinalComment(scenarios.finalCommentRequired.issueId)).toBe(false);
    expect(
      db
        .subIssues(scenarios.openSubIssue.issueId)
        .some((sub) => sub.id === scenarios.openSubIssue.subIssueId && !db.isClosed(sub)),
    ).toBe(true);
    // The final comment is already there, so what sets this scenario apart is its open sub-issue,
    // not a missing comment.
    expect(db.hasFinalComment(scenarios.openSubIssue.issueId)).toBe(true);
    expect(db.subIssues(scenarios.readyToClose.issueId)).toEqual([]);
    expect(issue(scenarios.unconfirmedIssueId).confirmation).toBeNull();
    // User 57 is also the one by whom the attachments below count as own or foreign.
    expect(issue(scenarios.unconfirmedIssueId).assigneeIds[0]).toBe(57);
    expect(issue(scenarios.geoMarkedIssueId).geolocation).not.toBeNull();
    // The nested reply must hang on the reply itself, which makes the tree more than one level
    // deep.
    expect(db.comments.get(scenarios.commentTree.nestedReplyId)!.parentId).toBe(scenarios.commentTree.replyId);
    expect(db.attachments.get(scenarios.attachments.ownAttachmentId)!.authorId).toBe(57);
    expect(db.attachments.get(scenarios.attachments.foreignAttachmentId)!.authorId).not.toBe(57);
    expect(db.isClosed(issue(scenarios.closedIssueId))).toBe(true);
    expect(db.commentsOf(scenarios.emptyIssueId)).toEqual([]);
    expect(db.attachmentsOf(scenarios.emptyIssueId)).toEqual([]);
  });
});
