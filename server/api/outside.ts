/*
 * The handlers check what the caller sent, throw an HttpError for what they cannot accept, and
 * pass the rest to a service in ctx.state or to the geocoder. The two ways to receive alerts, a
 * stored browser subscription and an open event stream, both compare the UserId and SystemId tags
 * with the signed-in user and the database before anything is registered. The subscription routes
 * take their user from the context, while the event stream resolves the token itself because its
 * route is marked as open. That stream also hands the raw response to the push hub instead of
 * returning a JSON reply.
 */
import { currentUser, jsonBody, type Route } from '../context';
import { EndpointRefusedError } from '../webPush';
import { reverseGeocode } from '../geocode';
import { HttpError, json, queryParam } from '../httpKit';
import { bearerToken } from '../tokens';

/**
 * Number('') is 0, so a missing or blank value is turned into NaN first and refused instead of
 * being read as a real coordinate. The bound is inclusive: with 90, "90" passes, while "90.5" and
 * "abc" give a 400.
 */
function coordinate(raw: string | undefined, name: string, bound: number): number {
  const value = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > bound) {
    throw new HttpError(400, `Параметр «${name}» должен быть числом от -${bound} до ${bound}.`);
  }
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The requests outside "/api/": the push channel, the Web Push subscriptions and the reverse geocoder. */
export const outsideRoutes: Route[] = [
  {
    // what a browser subscribes with; public by nature
    method: 'GET',
    path: '/push/vapid-public-key',
    auth: false,
    handler: (ctx) => json({ publicKey: ctx.state.webPush.publicKey }),
  },
  {
    // { subscription: { endpoint, keys: { p256dh, auth } }, tags: { UserId, SystemId } }
    method: 'POST',
    path: '/push/subscriptions',
    auth: true,
    handler: (ctx) => {
      const user = currentUser(ctx);
      const { db, webPush } = ctx.state;
      const body = jsonBody(ctx);
      // The parsed body can be any JSON value, null and arrays included, so the fields are read
      // only from an object; otherwise they stay undefined and the checks below answer 400.
      const subscription = isObject(body) ? body.subscription : undefined;
      const tags = isObject(body) ? body.tags : undefined;
      if (!isObject(subscription) || typeof subscription.endpoint !== 'string' || !isObject(subscription.keys))
        throw new HttpError(400, '«subscription» должен быть подпиской браузера { endpoint, keys: { p256dh, auth } }.');
      if (!isObject(tags) || typeof tags.UserId !== 'string' || typeof tags.SystemId !== 'string')
        throw new HttpError(400, 'Укажите теги «UserId» и «SystemId».');
      // a browser is subscribed for the signed-in user only: nobody receives another user's alerts
      if (tags.UserId.toLowerCase() !== user.userId.toLowerCase())
        throw new HttpError(403, 'Тег «UserId» не принадлежит пользователю токена.');
      if (tags.SystemId.toLowerCase() !== db.systemId.toLowerCase())
        throw new HttpError(403, 'Тег «SystemId» не совпадает с идентификатором сервера.');
      try {
        webPush.subscribe(
          user.userId,
          db.systemId,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          Date.now(),
        );
      } catch (error) {
        // Only a refused endpoint is the caller's mistake; any other error is rethrown so that it
        // is not reported as a 400.
        if (error instanceof EndpointRefusedError) throw new HttpError(400, `Подписка не принята: ${error.message}.`);
        throw error;
      }
      return json({ subscribed: true }, 201);
    },
  },
  {
    // { endpoint }: the browser turned its subscription off (a sign-out)
    method: 'DELETE',
    path: '/push/subscriptions',
    auth: true,
    handler: (ctx) => {
      const body = jsonBody(ctx);
      if (!isObject(body) || typeof body.endpoint !== 'string')
        throw new HttpError(400, 'Укажите «endpoint» подписки.');
      return json({ removed: ctx.state.webPush.unsubscribe(currentUser(ctx).userId, body.endpoint) });
    },
  },
  {
    // EventSource cannot send headers, so the token may come as the query parameter access_token
    method: 'GET',
    path: '/push/events',
    auth: false,
    handler: (ctx) => {
      const { db, tokens, push } = ctx.state;
      const token = queryParam(ctx.url, 'access_token') ?? bearerToken(ctx.req.headers.authorization);
      const userId = token ? tokens.resolve(token) : null;
      // A missing token, one that resolves to null and a user id the database does not know all
      // end in the same 401.
      const user = userId === null ? undefined : db.user(userId);
      if (!user) throw new HttpError(401, 'Требуется вход в систему.');
      const tagUser = queryParam(ctx.url, 'UserId');
      const tagSystem = queryParam(ctx.url, 'SystemId');
      if (!tagUser || !tagSystem) throw new HttpError(400, 'Укажите теги «UserId» и «SystemId».');
      if (tagUser.toLowerCase() !== user.userId.toLowerCase())
        throw new HttpError(403, 'Тег «UserId» не принадлежит пользователю токена.');
      if (tagSystem.toLowerCase() !== db.systemId.toLowerCase())
        throw new HttpError(403, 'Тег «SystemId» не совпадает с идентификатором сервера.');
      // Every check has to come before this call: from here on the hub holds the response, and the
      // handler can no longer answer with an error of its own.
      push.subscribe(ctx.res, user.userId, db.systemId);
      return { kind: 'taken' };
    },
  },
  {
    // open without a token: it tells nothing about the data, and the geocoder layer holds no token
    method: 'GET',
    path: '/geocode/reverse',
    auth: false,
    handler: (ctx) => {
      const lat = coordinate(queryParam(ctx.url, 'lat'), 'lat', 90);
      const lon = coordinate(queryParam(ctx.url, 'lon'), 'lon', 180);
      return json({ address: reverseGeocode(lat, lon) });
    },
  },
];
