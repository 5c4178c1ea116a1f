import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import type { FaultTable } from './faults';
import { HttpError, type Reply } from './httpKit';
import type { User } from './model';
import type { PushHub } from './push';
import type { LoggedRequest, RequestLog } from './requestLog';
import type { LooseShapes, Shapes } from './api/looseShapes';
import type { TokenStore } from './tokens';
import type { WebPushSender } from './webPush';

export interface ServerSettings {
  demoPassword: string;
  controlToken: string;
  uploadLimitBytes: number;
  clientDir: string;
  quiet: boolean;
  /** The shapes of the replies: the demo's own, or the loosest the API allows (see looseShapes); the control interface changes it. */
  shapes: Shapes;
}

/** Everything the handlers share; `db` is replaced by a reset. */
export interface ServerState {
  db: Db;
  readonly tokens: TokenStore;
  readonly faults: FaultTable;
  readonly log: RequestLog;
  readonly push: PushHub;
  readonly webPush: WebPushSender;
  readonly settings: ServerSettings;
  /** What the loose shapes make of a reply. */
  readonly looseShapes: LooseShapes;
  reset(now?: number): void;
  print(line: string): void;
}

export interface RequestContext {
  state: ServerState;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  /** The path with repeated and trailing slashes removed, case kept. */
  path: string;
  /** For a prefix route: the part of the path after the prefix. */
  rest: string;
  /** The whole body, read before the handler runs; null for multipart bodies, which handlers stream. */
  body: Buffer | null;
  logEntry: LoggedRequest | null;
  /** The signed-in user, set on routes that need a bearer token. */
  user: User | null;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  /** Compared without regard to case. */
  path: string;
  /** The path continues with a value (the profile request's user id). */
  prefix?: boolean;
  /** Needs a bearer token (every API request but the sign-in). */
  auth: boolean;
  handler: Handler;
}

/** The body parsed as JSON, or a 400 that says why it is not. */
export function jsonBody(ctx: RequestContext): unknown {
  const text = ctx.body?.toString('utf8') ?? '';
  if (text.trim() === '') throw new HttpError(400, 'Тело запроса пусто: ожидается JSON.');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Тело запроса не является корректным JSON.');
  }
}

export function currentUser(ctx: RequestContext): User {
  if (!ctx.user) throw new HttpError(401, 'Требуется вход в систему.');
  return ctx.user;
}
