/*
 * Serves the calls that concern one issue: reading its card, confirming it, storing a position,
 * moving it between states and listing its history. A handler resolves the issue first, from the
 * query or from the JSON body, so an unknown id ends in a 404 before the request's other fields
 * are judged. The writing handlers finish their checks and only then enter db.change, where they
 * alter the issue, save it and add a history event. Rule violations leave in two ways: refusal()
 * returns an ordinary reply with a Message, while a thrown HttpError carries an error status.
 */
import { type RequestContext, type Route, currentUser, jsonBody } from '../context';
import type { Db } from '../db';
import { HttpError, json, queryParam, refusal } from '../httpKit';
import type { Issue } from '../model';
import { asObject, member, optionalId, optionalNumber, optionalString, parseId, requireId } from '../validate';
import { FINAL_COMMENT_REQUIRED, OPEN_SUB_ISSUE, stateById, transitionsFrom } from '../workflow';
import { historyRecord, issueCard, iso } from './shapes';

/**
 * Throws instead of returning undefined, so callers can use the result without a check of their
 * own. Handlers assign to the fields of the returned object and then hand it to saveIssue.
 */
export function findIssue(db: Db, id: number): Issue {
  const issue = db.issues.get(id);
  if (!issue) throw new HttpError(404, `Задача с идентификатором ${id} не найдена.`);
  return issue;
}

/** The issue named by a query parameter (`key`, `issueKey`, …), a 400 for a malformed one, a 404 for an unknown one. */
export function issueFromQuery(ctx: RequestContext, name: string): Issue {
  const raw = queryParam(ctx.url, name);
  // An absent parameter and an empty one (`?key=`) get the same 400, before parseId could complain
  // about the format.
  if (raw === undefined || raw === '') throw new HttpError(400, `Не указан параметр «${name}».`);
  return findIssue(ctx.state.db, parseId(raw, name));
}

/**
 * The issue comes from the query string, the transition and reason from the body. The checks go
 * from the transition to its reason to the closing conditions, and nothing is written until all
 * have passed.
 */
function changeState(ctx: RequestContext): ReturnType<typeof json> {
  const { db } = ctx.state;
  const user = currentUser(ctx);
  const issue = issueFromQuery(ctx, 'IssueKey');
  const body = asObject(jsonBody(ctx));
  const transitionId = requireId(body, 'TransitionId');
  // 0 is how a client says "no reason"
  const reasonId = member(body, 'ReasonId') === 0 ? null : optionalId(body, 'ReasonId');
  // The search covers just the transitions leaving the current state, so an id that is valid from
  // some other state is refused here.
  const transition = transitionsFrom(issue.stateId).find((candidate) => candidate.id === transitionId);
  if (!transition) return refusal(`Переход недоступен из состояния «${stateById(issue.stateId).name}».`);
  // A transition that lists no reasons skips this check. For one that does, a null reasonId (0 or
  // nothing sent) matches none of them and is refused.
  if (transition.reasons.length > 0 && !transition.reasons.some((reason) => reason.id === reasonId)) {
    return refusal('Укажите причину смены статуса из предложенных.');
  }
  const target = stateById(transition.to);
  if (target.closed) {
    // both refusals come with an error status: the client tells them apart by their Message
    if (db.subIssues(issue.id).some((sub) => !db.isClosed(sub))) throw new HttpError(400, OPEN_SUB_ISSUE);
    // Reached only when no sub-issue is open, so an issue that fails both conditions reports the
    // open sub-issue.
    if (!db.hasFinalComment(issue.id)) throw new HttpError(400, FINAL_COMMENT_REQUIRED);
  }
  // The new state, the save and the history events belong to one change, so the history tells of
  // the same move that the issue shows.
  db.change(() => {
    issue.stateId = target.id;
    db.saveIssue(issue);
    db.event(issue, 4, user.id, { detail: target.name });
    // Closing a sub-issue is also recorded on its parent, as event 22 with the sub-issue's key.
    // Moves to a state that is not closed leave the parent's history alone.
    if (target.closed && issue.parentId !== null) {
      const parent = db.issues.get(issue.parentId);
      // A parentId that finds no issue just skips this event; the sub-issue still closes.
      if (parent) db.event(parent, 22, user.id, { oldKey: issue.fullKey });
    }
  });
  return json({
    IssueId: issue.id,
    StateId: target.id,
    StateName: target.name,
    TransitionId: transition.id,
    ReasonId: reasonId,
  });
}

export const cardRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/issues',
    auth: true,
    handler: (ctx) => json(issueCard(ctx.state.db, issueFromQuery(ctx, 'key'))),
  },
  {
    method: 'POST',
    path: '/api/IssueCardConfirmation',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const user = currentUser(ctx);
      const issue = findIssue(db, requireId(asObject(jsonBody(ctx)), 'IssueId'));
      // A second confirmation is refused, so the first user and time stay and event 50 is not
      // repeated.
      if (issue.confirmation) return refusal('Задача уже подтверждена.');
      // The clock is read once, so the stored time and the Created value in the reply are the same
      // instant.
      const confirmation = { userId: user.id, at: Date.now() };
      db.change(() => {
        issue.confirmation = confirmation;
        db.saveIssue(issue);
        db.event(issue, 50, user.id);
      });
      return json({ IssueId: issue.id, Confirmed: true, Created: iso(confirmation.at) });
    },
  },
  {
    method: 'POST',
    path: '/api/issues/geolocation',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const user = currentUser(ctx);
      const body = asObject(jsonBody(ctx));
      const issue = findIssue(db, requireId(body, 'IssueId'));
      const lat = optionalNumber(body, 'Lat');
      const lon = optionalNumber(body, 'Lon');
      // A missing coordinate arrives as null and fails here too. The limits are inclusive: Lat 90
      // with Lon -180 passes, Lat 90.5 does not.
      if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        throw new HttpError(400, '«Lat» и «Lon» должны быть координатами в градусах.');
      }
      const description = optionalString(body, 'Description') ?? '';
      const stamp = member(body, 'Timestamp');
      // A string is parsed as a date and a number is taken as epoch milliseconds. Anything else, a
      // missing Timestamp included, becomes NaN and gets the 400 below.
      const time = typeof stamp === 'string' ? Date.parse(stamp) : typeof stamp === 'number' ? stamp : NaN;
      if (Number.isNaN(time)) throw new HttpError(400, '«Timestamp» должен быть датой в формате ISO 8601.');
      // Holds the field names of the reply, so the same object is both stored and sent back. It
      // replaces any earlier position whole.
      const geolocation = { Lat: lat, Lon: lon, Description: description, Timestamp: iso(time) };
      db.change(() => {
        issue.geolocation = geolocation;
        db.saveIssue(issue);
        db.event(issue, 2, user.id);
      });
      return json({ IssueId: issue.id, Geolocation: geolocation });
    },
  },
  {
    method: 'GET',
    path: '/api/IssueCardStates/GetTransitionsWithReasons',
    auth: true,
    // Each Id is what changeState expects as TransitionId, and Name is that of the state it leads
    // to. An empty Reasons list means changeState will not ask for one.
    handler: (ctx) => {
      const issue = issueFromQuery(ctx, 'issueKey');
      return json(
        transitionsFrom(issue.stateId).map((transition) => ({
          Id: transition.id,
          Name: stateById(transition.to).name,
          ToStateId: transition.to,
          Reasons: transition.reasons.map((reason) => ({
            Id: reason.id,
            Name: reason.name,
            IsDefault: reason.isDefault,
          })),
        })),
      );
    },
  },
  { method: 'PUT', path: '/api/IssueCardStates', auth: true, handler: changeState },
  {
    method: 'POST',
    path: '/api/IssueAlerts/GetIssueHistory',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const body = asObject(jsonBody(ctx));
      const issue = findIssue(db, requireId(body, 'key'));
      // A missing or null filter becomes [-1], which lets every code through. An empty list is
      // different: it matches no code, so the reply has no entries.
      const typeFilter = member(body, 'Typefilter') ?? [-1];
      if (!Array.isArray(typeFilter) || typeFilter.some((code) => typeof code !== 'number')) {
        throw new HttpError(400, '«Typefilter» должен быть списком чисел.');
      }
      const lastEntryId = optionalId(body, 'LastEntryId');
      const codes = new Set(typeFilter as number[]);
      // LastEntryId is an exclusive upper bound: with 120, entries 119 and below remain. The order
      // is newest first, and the higher id wins when two entries share a timestamp. The filters
      // build a new array, so the sort leaves db.history as it was.
      const entries = db.history
        .filter((entry) => entry.issueId === issue.id)
        .filter((entry) => codes.has(-1) || codes.has(entry.code))
        .filter((entry) => lastEntryId === null || entry.id < lastEntryId)
        .sort((a, b) => b.created - a.created || b.id - a.id);
      // Total counts what passed all the filters, LastEntryId included, so it shrinks as the
      // client pages back.
      return json({ Alerts: entries.map((entry) => historyRecord(db, entry)), Total: entries.length });
    },
  },
];
