/*
 * Carries out the commands that steer a running server from tests and tools: resetting data,
 * reading the log, setting faults and reply shapes, issuing or expiring tokens and sending pushes.
 * A request must pass checkControlAccess before it reaches handleControl, which does not look at
 * the caller again. There the body is parsed once, the method and path select a command, and the
 * command works directly on the shared ServerState, so its effects show in the API requests that
 * follow. Bad input leaves as an HttpError.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ServerState } from './context';
import { isShapes } from './api/looseShapes';
import { parseFaultSpec } from './faults';
import { HttpError, json, type Reply } from './httpKit';
import { getSeedInfo } from './seed';
import { isObject, member } from './validate';

/** True for addresses of this machine's loopback: 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string | undefined): boolean {
  // Node gives no address for a socket that is already disconnected; that counts as not local.
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  if (plain === '::1' || plain === '0:0:0:0:0:0:0:1') return true;
  return /^127(\.\d{1,3}){3}$/.test(plain) && plain.split('.').every((part) => Number(part) <= 255);
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides gives 32 bytes each,
 * so tokens of any length can be compared without the time revealing where they differ.
 */
function sameToken(given: string, expected: string): boolean {
  return timingSafeEqual(createHash('sha256').update(given).digest(), createHash('sha256').update(expected).digest());
}

/** The control interface answers only loopback callers that show the control token. */
export function checkControlAccess(req: IncomingMessage, controlToken: string): void {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    throw new HttpError(403, 'Интерфейс управления доступен только с этого компьютера.');
  }
  const given = req.headers['x-control-token'];
  if (typeof given !== 'string' || !sameToken(given, controlToken)) {
    throw new HttpError(403, 'Неверный или отсутствующий заголовок X-Control-Token.');
  }
}

function parseBody(body: Buffer | null): Record<string, unknown> {
  const text = body?.toString('utf8').trim() ?? '';
  // An empty body counts as an empty object, so commands without arguments need not send one.
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Тело запроса не является корректным JSON.');
  }
  if (!isObject(value)) throw new HttpError(400, 'Тело запроса должно быть объектом JSON.');
  return value;
}

/** Handles one request under "/control/"; access has been checked. */
export function handleControl(state: ServerState, method: string, path: string, body: Buffer | null): Reply {
  // Only the path is lowered, so the labels below must spell their paths in lower case or they
  // will never match.
  const route = `${method} ${path.toLowerCase()}`;
  const input = parseBody(body);
  switch (route) {
    case 'POST /control/reset': {
      const now = member(input, 'now');
      const time = typeof now === 'string' ? Date.parse(now) : undefined;
      // A missing "now" passes and resets without a fixed time. A number leaves time undefined and
      // an unreadable string makes it NaN; both are refused before any data is touched.
      if (now !== undefined && (time === undefined || Number.isNaN(time)))
        throw new HttpError(400, '«now» должен быть датой ISO 8601.');
      state.reset(time);
      // Read after the reset, which replaces state.db, so the count is that of the new data.
      return json({ ok: true, issues: state.db.issues.size });
    }
    case 'GET /control/seed-info':
      return json(getSeedInfo());
    case 'GET /control/log': {
      const { entries, bytes, limitBytes } = state.log.size();
      return json({ entries: state.log.list(), count: entries, bytes, limitBytes });
    }
    case 'DELETE /control/log':
      state.log.clear();
      return json({ ok: true });
    case 'GET /control/shapes':
      return json({ shapes: state.settings.shapes });
    case 'POST /control/shapes': {
      const shapes = member(input, 'shapes');
      if (!isShapes(shapes)) throw new HttpError(400, '«shapes» должен быть "strict" или "loose".');
      state.settings.shapes = shapes;
      return json({ ok: true, shapes });
    }
    case 'GET /control/faults':
      return json({ faults: state.faults.list() });
    case 'POST /control/faults':
      // Parsing comes first and throws on a bad description, so a refused fault is not added.
      state.faults.add(parseFaultSpec(input));
      return json({ ok: true });
    case 'DELETE /control/faults':
      state.faults.clear();
      return json({ ok: true });
    case 'POST /control/expire-tokens': {
      const userName = member(input, 'userName');
      // Without a user name, or with null, expire is called for no particular user; with a name it
      // is limited to that user's id.
      if (userName === undefined || userName === null) return json({ expired: state.tokens.expire() });
      if (typeof userName !== 'string') throw new HttpError(400, '«userName» должен быть строкой.');
      const user = state.db.userByLogin(userName);
      if (!user) throw new HttpError(404, `Пользователь «${userName}» не найден.`);
      return json({ expired: state.tokens.expire(user.id) });
    }
    case 'POST /control/token': {
      // a token for tests, issued without a logged sign-in request
      const userName = member(input, 'userName');
      const password = member(input, 'password');
      if (typeof userName !== 'string') throw new HttpError(400, '«userName» должен быть строкой.');
      const user = state.db.userByLogin(userName);
      if (!user) throw new HttpError(404, `Пользователь «${userName}» не найден.`);
      // The password is optional: left out, the token is issued on the name alone, but one that is
      // given must match.
      if (
        password !== undefined &&
        (typeof password !== 'string' || !sameToken(password, state.settings.demoPassword))
      ) {
        throw new HttpError(400, 'Неверный пароль.');
      }
      // Tokens are tied to user.id, while userId is the identifier that push tags use, so the
      // caller gets both.
      return json({ token: state.tokens.issue(user.id).token, id: user.id, userId: user.userId });
    }
    case 'POST /control/push': {
      const userId = member(input, 'userId');
      const notification = member(input, 'notification');
      if (typeof userId !== 'string') throw new HttpError(400, '«userId» должен быть строкой (тег UserId).');
      if (
        !isObject(notification) ||
        typeof notification.title !== 'string' ||
        typeof notification.message !== 'string'
      ) {
        throw new HttpError(400, '«notification» должен быть объектом { title, message, data? }.');
      }
      if (notification.data !== undefined && !isObject(notification.data))
        throw new HttpError(400, '«data» должен быть объектом.');
      // The same id goes to both push channels and back to the caller, so a received notification
      // can be matched to this call.
      const id = typeof notification.id === 'string' ? notification.id : `control-${randomUUID()}`;
      const message = {
        id,
        title: notification.title,
        message: notification.message,
        ...(notification.data ? { data: notification.data } : {}),
      };
      // The delivered value comes from the open event streams alone; Web Push results are not part
      // of it.
      const delivered = state.push.send(userId, message);
      // Web Push goes out in the background; the control answer does not wait for the push services
      void state.webPush.send(userId, state.db.systemId, message);
      return json({ delivered, id });
    }
    case 'GET /control/push-subscriptions':
      // for the tests: who is subscribed where, never the keys
      return json({
        subscriptions: state.db.users.flatMap((user) =>
          state.webPush.subscriptionsOf(user.userId, state.db.systemId).map((record) => ({
            endpoint: record.endpoint,
            userId: record.userId,
            systemId: record.systemId,
          })),
        ),
      });
    case 'GET /control/error-reports':
      return json({ reports: state.db.errorReports });
    default:
      throw new HttpError(404, `Нет такой команды управления: ${method} ${path}.`);
  }
}
