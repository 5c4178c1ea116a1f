/*
 * Answers the signed-in user's alert feed with one POST route. The body is checked member by
 * member, the stored alerts are narrowed to those of the user that pass the filters, and one page
 * of them goes back with the count of all matches. The same request can also mark that page as
 * viewed.
 */
import { type Route, currentUser, jsonBody } from '../context';
import { HttpError, json } from '../httpKit';
import { asObject, member, optionalBoolean, optionalCount, optionalDate, optionalId } from '../validate';
import { alertRecord } from './shapes';

export const alertRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/Alert/GetAllHistoryItems',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const user = currentUser(ctx);
      const body = asObject(jsonBody(ctx));
      const markAsViewed = optionalBoolean(body, 'MarkAsViewed', false);
      const showViewed = optionalBoolean(body, 'ShowViewed', true);
      const take = optionalCount(body, 'Take', 10, 500);
      const skip = optionalCount(body, 'Skip', 0, 100000);
      const lastEntryId = optionalId(body, 'LastEntryId');
      const maxCreated = optionalDate(body, 'MaxCreatedDate');
      const minCreated = optionalDate(body, 'MinCreatedDate');
      // A filter that is absent or null becomes [-1]. The code -1 anywhere in the list turns the
      // filter off, while an empty list matches no alert.
      const typeFilter = member(body, 'TypeFilter') ?? [-1];
      if (!Array.isArray(typeFilter) || typeFilter.some((code) => typeof code !== 'number')) {
        throw new HttpError(400, '«TypeFilter» должен быть списком чисел.');
      }
      const codes = new Set(typeFilter as number[]);
      // newest first; alert ids grow with time, so "older than an entry" is "a smaller id"
      const matching = db.alerts
        .filter((alert) => alert.recipientId === user.id)
        .filter((alert) => showViewed || !alert.viewed)
        .filter((alert) => codes.has(-1) || codes.has(alert.code))
        .filter(
          (alert) =>
            (maxCreated === null || alert.created <= maxCreated) &&
            (minCreated === null || alert.created >= minCreated),
        )
        .sort((a, b) => b.id - a.id);
      // Total counts the matches before this cut. With ids 9, 7, 5, 3, a LastEntryId of 7, Skip 0
      // and Take 1, the page is [5] and Total is 4.
      const page = matching.filter((alert) => lastEntryId === null || alert.id < lastEntryId).slice(skip, skip + take);
      // the alerts handed over are the ones the user now sees: they come back already marked
      if (markAsViewed) db.change(() => db.markViewed(page));
      return json({ Total: matching.length, Alerts: page.map((alert) => alertRecord(db, alert)) });
    },
  },
];
