/*
 * Route table for signing in, reading the common settings, looking up a user and reporting client
 * errors. The token route turns a form-encoded login and password into a bearer token from
 * `ctx.state.tokens`; the routes marked `auth: true` need such a token first. Handlers take what
 * they need from `ctx.state` and return a `json` reply, or throw an `HttpError` to refuse the
 * request. The error-report route stores its entries only once the whole body has been checked.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { type Route, currentUser, jsonBody } from '../context';
import { HttpError, json } from '../httpKit';
import { asObject, isObject, member } from '../validate';
import { fullName, iso } from './shapes';

/**
 * Hashing first gives two 32-byte digests whatever the lengths of the inputs, which
 * `timingSafeEqual` needs: it throws when its buffers differ in length.
 */
function samePassword(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Password-grant failures carry the OAuth error members besides `Message`. */
function grantError(error: string, description: string): HttpError {
  return new HttpError(400, description, { error, error_description: description, Message: description });
}

export const sessionRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/token',
    auth: false,
    handler: (ctx) => {
      // A missing header becomes an empty string and is refused. `startsWith` lets parameters
      // through, so `application/x-www-form-urlencoded; charset=utf-8` passes.
      const type = String(ctx.req.headers['content-type'] ?? '').toLowerCase();
      if (!type.startsWith('application/x-www-form-urlencoded')) {
        throw grantError('invalid_request', 'Запрос токена должен быть в формате application/x-www-form-urlencoded.');
      }
      // A null body reads as an empty form, which then fails the `grant_type` check.
      const form = new URLSearchParams(ctx.body?.toString('utf8') ?? '');
      if (form.get('grant_type') !== 'password') {
        throw grantError('unsupported_grant_type', 'Поддерживается только grant_type=password.');
      }
      // `??` falls back to `username` only when `userName` is absent; one sent empty stays empty
      // and is refused below. An empty password, unlike a missing one, goes on to the comparison.
      const userName = form.get('userName') ?? form.get('username');
      const password = form.get('password');
      if (!userName || password === null)
        throw grantError('invalid_request', 'Не указаны имя пользователя или пароль.');
      const user = ctx.state.db.userByLogin(userName);
      // Compared before the user is examined, so an unknown login goes through the same hashing.
      // Unknown login, deleted user and wrong password then share one message, and the caller
      // cannot tell them apart.
      const passwordOk = samePassword(password, ctx.state.settings.demoPassword);
      if (!user || user.deleted || !passwordOk)
        throw grantError('invalid_grant', 'Неверное имя пользователя или пароль.');
      const { token, expiresInSeconds } = ctx.state.tokens.issue(user.id);
      // One clock reading serves both dates, so they differ by exactly the token's lifetime: 3600
      // seconds puts `.expires` 3,600,000 ms after `.issued`.
      const issued = Date.now();
      return json({
        access_token: token,
        token_type: 'bearer',
        expires_in: expiresInSeconds,
        userName: user.login,
        '.issued': new Date(issued).toUTCString(),
        '.expires': new Date(issued + expiresInSeconds * 1000).toUTCString(),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/commoninfo/Settings',
    auth: true,
    handler: (ctx) => {
      const user = currentUser(ctx);
      return json({
        SystemId: ctx.state.db.systemId,
        SystemName: 'Кельвана: служба эксплуатации',
        Version: '3.12.0',
        Culture: 'ru-RU',
        MaxFileSize: ctx.state.settings.uploadLimitBytes,
        UserInfo: {
          UserId: user.userId,
          Login: user.login,
          Id: user.id,
          FullName: fullName(user),
          EMail: user.email || null,
        },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/IssueCardUsers/GetExtendedUserInfo',
    prefix: true,
    auth: true,
    handler: (ctx) => {
      const accountId = decodeURIComponent(ctx.rest);
      if (!accountId) throw new HttpError(400, 'Не указан идентификатор пользователя.');
      // A deleted user is still returned, marked by `IsDeleted`; 404 is for an id that matches
      // nobody.
      const user = ctx.state.db.userByAccountId(accountId);
      if (!user) throw new HttpError(404, 'Пользователь не найден.');
      return json({
        Id: user.id,
        UserId: user.userId,
        Login: user.login,
        FullName: fullName(user),
        LastName: user.lastName,
        FirstName: user.firstName,
        MiddleName: user.middleName,
        EMail: user.email || null,
        MobilePhone: user.mobilePhone || null,
        WorkPhone: user.workPhone || null,
        Department: user.department || null,
        Area: user.areaName || null,
        Room: user.room || null,
        Position: user.position,
        IsDeleted: user.deleted,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/commoninfo/logerrors',
    auth: true,
    handler: (ctx) => {
      const user = currentUser(ctx);
      const body = asObject(jsonBody(ctx));
      const errors = member(body, 'Errors');
      if (!Array.isArray(errors) || errors.length === 0)
        throw new HttpError(400, 'Поле «Errors» должно быть непустым списком.');
      // Every entry is checked before anything is stored, so one bad entry rejects the whole
      // batch.
      const entries = errors.map((entry) => {
        if (!isObject(entry)) throw new HttpError(400, 'Каждая запись «Errors» должна быть объектом.');
        // Copying three named members drops whatever else the client put in the entry.
        const record = {
          Login: member(entry, 'Login'),
          DateTime: member(entry, 'DateTime'),
          Error: member(entry, 'Error'),
        };
        if (
          typeof record.Login !== 'string' ||
          typeof record.DateTime !== 'string' ||
          typeof record.Error !== 'string'
        ) {
          throw new HttpError(400, 'Записи «Errors» должны содержать строки «Login», «DateTime» и «Error».');
        }
        // The checks above narrow the single properties, not the type of `record` itself, hence
        // the cast.
        return record as { Login: string; DateTime: string; Error: string };
      });
      const { db } = ctx.state;
      db.change(() => db.addErrorReport({ receivedAt: Date.now(), userId: user.id, entries }));
      ctx.state.print(`error report: ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'} from user ${user.id}`);
      return json({ Accepted: entries.length, Received: iso(Date.now()) });
    },
  },
];
