import { type Route } from '../context';
import { reverseGeocode } from '../geocode';
import { HttpError, json, queryParam } from '../httpKit';
import { bearerToken } from '../tokens';

function coordinate(raw: string | undefined, name: string, bound: number): number {
  const value = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > bound) {
    throw new HttpError(400, `Параметр «${name}» должен быть числом от -${bound} до ${bound}.`);
  }
  return value;
}

/** The requests outside "/api/": the push channel and the reverse geocoder. */
export const outsideRoutes: Route[] = [
  {
    // EventSource cannot send headers, so the token may come as the query parameter access_token
    method: 'GET',
    path: '/push/events',
    auth: false,
    handler: (ctx) => {
      const { db, tokens, push } = ctx.state;
      const token = queryParam(ctx.url, 'access_token') ?? bearerToken(ctx.req.headers.authorization);
      const userId = token ? tokens.resolve(token) : null;
      const user = userId === null ? undefined : db.user(userId);
      if (!user) throw new HttpError(401, 'Требуется вход в систему.');
      const tagUser = queryParam(ctx.url, 'UserId');
      const tagSystem = queryParam(ctx.url, 'SystemId');
      if (!tagUser || !tagSystem) throw new HttpError(400, 'Укажите теги «UserId» и «SystemId».');
      if (tagUser.toLowerCase() !== user.userId.toLowerCase())
        throw new HttpError(403, 'Тег «UserId» не принадлежит пользователю токена.');
      if (tagSystem.toLowerCase() !== db.systemId.toLowerCase())
        throw new HttpError(403, 'Тег «SystemId» не совпадает с идентификатором сервера.');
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
