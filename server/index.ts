import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { alertRoutes } from './api/alerts';
import { attachmentRoutes } from './api/attachments';
import { cardRoutes } from './api/card';
import { commentRoutes } from './api/comments';
import { filterRoutes } from './api/filters';
import { issuesListRoutes } from './api/issuesList';
import { outsideRoutes } from './api/outside';
import { sessionRoutes } from './api/session';
import type { RequestContext, ServerSettings, ServerState } from './context';
import { checkControlAccess, handleControl } from './control';
import { Db } from './db';
import { type FaultAction, FaultTable } from './faults';
import { corsHeaders, HttpError, json, normalisePath, queryParam, readBody, sendReply, type Reply } from './httpKit';
import type { User } from './model';
import { PushHub } from './push';
import { RequestLog } from './requestLog';
import { Router } from './router';
import { buildSeed, seedFingerprint } from './seed';
import { serveStatic } from './staticFiles';
import { DataStore } from './store';
import { realSetTimeout } from './timers';
import { loadOrCreateTls } from './tls';
import { bearerToken, TokenStore } from './tokens';
import { createLooseShapes, type Shapes } from './api/looseShapes';
import { loadOrCreateVapidKeys, WebPushSender, type VapidKeys } from './webPush';

export interface StartOptions {
  /** 0 picks a free port; default 8443. */
  port?: number;
  /** Default 127.0.0.1; the command line listens on 0.0.0.0 so phones on the LAN can reach it. */
  host?: string;
  /** Where the certificate lives (`<dataDir>/tls/`); default ./data. */
  dataDir?: string;
  /** The shapes of the replies (see looseShapes); default "strict". */
  shapes?: Shapes;
  /** The X-Control-Token of the control interface; default random per start. */
  controlToken?: string;
  /** The password of every demo account; default "demo". */
  demoPassword?: string;
  /** The built web client; default ./dist. */
  clientDir?: string;
  /** Largest accepted upload; default 10 MiB. */
  uploadLimitBytes?: number;
  /** Life of a bearer token; default 24 hours. */
  tokenTtlMs?: number;
  /** No request lines on the console. */
  quiet?: boolean;
  /** What the request log may take, in bytes; default 4 MiB. */
  requestLogBytes?: number;
  /** Replaces the data in the database with the seed before serving (tokens stay valid). */
  reset?: boolean;
  /** The VAPID keys of Web Push; default the ones kept in `<dataDir>/vapid.json`, made at the first start. */
  vapidKeys?: Partial<VapidKeys>;
  /** Push services on loopback and private networks are accepted (tests only); default false. */
  pushAllowPrivateEndpoints?: boolean;
  /** A certificate authority trusted for the push services besides the system's (tests only). */
  pushTrustedCa?: string;
  /** The first wait before a push is tried again after a 429 or 5xx; default 1 s. */
  pushRetryBaseMs?: number;
}

export interface RunningServer {
  /** https://HOST:PORT, no trailing slash. */
  url: string;
  /** PEM of the certificate authority that signed the server certificate: trust this one. */
  ca: string;
  controlToken: string;
  /** The data in the database started from the demo data of an earlier version of the server. */
  seedOutdated: boolean;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;

const router = new Router([
  ...sessionRoutes,
  ...issuesListRoutes,
  ...filterRoutes,
  ...cardRoutes,
  ...commentRoutes,
  ...attachmentRoutes,
  ...alertRoutes,
  ...outsideRoutes,
]);

/** Requests the log records and faults can reach: the API, the download path, push and geocoding. */
function isServiceRequest(lowerPath: string): boolean {
  return ['/api', '/pages', '/push', '/geocode'].some(
    (prefix) => lowerPath === prefix || lowerPath.startsWith(`${prefix}/`),
  );
}

function createState(
  settings: ServerSettings,
  options: { tokenTtlMs: number; reset: boolean; requestLogBytes?: number },
  store: DataStore,
  webPush: WebPushSender,
): ServerState {
  const push = new PushHub();
  const attach = (db: Db): Db => {
    // every alert made while running also goes out to its user: on the push channel of the open
    // pages and by Web Push to the browsers that subscribed, with one id for both ways
    db.onAlert = (alert) => {
      const user = db.user(alert.recipientId);
      const issue = alert.issueId !== null ? db.issues.get(alert.issueId) : undefined;
      if (!user) return;
      const notification = {
        id: `alert-${alert.id}`,
        title: alert.title,
        message: issue ? issue.summary.replace(/<[^>]*>/g, '') : '',
        ...(issue ? { data: { IssueId: issue.id } } : {}),
      };
      push.send(user.userId, notification);
      void webPush.send(user.userId, db.systemId, notification);
    };
    return db;
  };
  const seeded = (now: number): Db => {
    const { db } = buildSeed(now);
    db.seedInto(store, now, seedFingerprint());
    return attach(db);
  };
  const state: ServerState = {
    db: options.reset || !store.hasData() ? seeded(Date.now()) : attach(Db.fromStore(store)),
    tokens: new TokenStore(options.tokenTtlMs, store),
    faults: new FaultTable(),
    log: new RequestLog(options.requestLogBytes),
    push,
    webPush,
    settings,
    looseShapes: createLooseShapes(),
    reset(now?: number) {
      const replaced = state.db;
      state.db = seeded(now ?? Date.now());
      replaced.detach();
    },
    print(line: string) {
      if (!settings.quiet) console.log(line);
    },
  };
  return state;
}

/** The faults that answer in place of the handler; "applyThenDrop" runs it and is handled in `handle`. */
async function applyFault(
  state: ServerState,
  action: Exclude<FaultAction, { kind: 'applyThenDrop' | 'pause' }>,
  req: IncomingMessage,
  res: ServerResponse,
  bodyRead: boolean,
): Promise<void> {
  if (action.kind === 'hang') {
    // the unread part of a body stays unread: the request never completes from the client's side either
    const socket = req.socket;
    await state.faults.hold(
      () => socket.destroy(),
      (done) => {
        if (socket.destroyed) done();
        else socket.once('close', done);
      },
    );
    return;
  }
  if (action.kind === 'drop') {
    req.socket.destroy();
    return;
  }
  if (!bodyRead) {
    res.setHeader('Connection', 'close');
    req.resume();
  }
  if (action.kind === 'nonJson') {
    const text = action.text ?? '<html><body><h1>502 Bad Gateway</h1></body></html>';
    res.writeHead(action.status ?? 200, {
      ...corsHeaders,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
    return;
  }
  if (action.kind === 'refusal') {
    sendReply(res, json({ Message: action.message }), corsHeaders);
    return;
  }
  sendReply(
    res,
    json(
      action.body !== undefined ? action.body : { Message: action.message ?? 'Сбой, заданный интерфейсом управления.' },
      action.status,
    ),
    corsHeaders,
  );
}

/** The user a token belongs to, unless it is unknown, expired or of a deleted account. */
function signedInUser(state: ServerState, token: string | null): User | null {
  const userId = token ? state.tokens.resolve(token) : null;
  const user = userId === null ? undefined : state.db.user(userId);
  return user && !user.deleted ? user : null;
}

function errorReply(error: unknown, state: ServerState, method: string, path: string): Reply {
  if (error instanceof HttpError) {
    const body = error.body ?? { Message: error.message };
    return {
      kind: 'json',
      status: error.status,
      body,
      headers: error.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : undefined,
    };
  }
  state.print(
    `fault while handling ${method} ${path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return json({ Message: 'Внутренняя ошибка сервера.' }, 500);
}

async function handle(state: ServerState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const started = Date.now();
  const method = (req.method ?? 'GET').toUpperCase();
  const target = req.url ?? '/';
  let url: URL;
  try {
    // appended to the origin, not resolved against it: "//api/…" is a path here, not a host
    url = new URL(`https://localhost${target.startsWith('/') ? target : `/${target}`}`);
  } catch {
    sendReply(res, json({ Message: 'Некорректный адрес запроса.' }, 400));
    return;
  }
  const path = normalisePath(url.pathname);
  const lower = path.toLowerCase();
  // the console shows the path only: queries may carry a push token
  res.on('finish', () => state.print(`${method} ${path} ${res.statusCode} ${Date.now() - started} ms`));

  if (lower === '/control' || lower.startsWith('/control/')) {
    try {
      checkControlAccess(req, state.settings.controlToken);
      const body = await readBody(req, JSON_BODY_LIMIT);
      sendReply(res, handleControl(state, method, path, body));
    } catch (error) {
      sendReply(res, errorReply(error, state, method, path));
    }
    return;
  }
  if (!isServiceRequest(lower)) {
    await serveStatic(state.settings.clientDir, method, url.pathname, res);
    return;
  }
  if (method === 'OPTIONS') {
    res.writeHead(204, corsHeaders);
    res.end();
    return;
  }

  const entry = state.log.add(method, target);
  entry.size = Number(req.headers['content-length']) || 0;
  res.on('finish', () => {
    entry.status = res.statusCode;
  });
  const signedIn = signedInUser(state, bearerToken(req.headers.authorization));
  // the headers and body of a request are logged only when it shows a valid token (the push
  // channel's may come in the query) or signs in: of anyone else's, only the line, status and size
  const signIn = method === 'POST' && lower === '/api/token';
  const described =
    signIn || signedIn !== null || signedInUser(state, queryParam(url, 'access_token') ?? null) !== null;
  const form = String(req.headers['content-type'] ?? '')
    .toLowerCase()
    .startsWith('application/x-www-form-urlencoded');
  let bodyRead = false;
  // an "applyThenDrop" fault: the request is carried out, then its connection closed without an answer
  let dropAfterHandling = false;
  const answer = (reply: Reply): void => {
    if (dropAfterHandling) req.socket.destroy();
    else sendReply(res, reply, corsHeaders);
  };
  try {
    const multipart = String(req.headers['content-type'] ?? '')
      .toLowerCase()
      .startsWith('multipart/');
    let body: Buffer | null = null;
    if (!multipart) {
      body = await readBody(req, JSON_BODY_LIMIT);
      bodyRead = true;
      entry.size = body.length;
    }
    if (described) state.log.describe(entry, req.headers, body, form);
    const taken = state.faults.take(method, target);
    let action = taken.action;
    if (taken.latencyMs > 0) await new Promise((done) => realSetTimeout(done, taken.latencyMs));
    if (action?.kind === 'pause') {
      const socket = req.socket;
      await state.faults.hold(
        () => {},
        (done) => {
          if (socket.destroyed) done();
          else socket.once('close', done);
        },
      );
      if (socket.destroyed) return;
      action = null;
    }
    if (action && action.kind !== 'applyThenDrop') {
      await applyFault(state, action, req, res, bodyRead);
      return;
    }
    if (action) dropAfterHandling = true;
    const match = router.match(method, path);
    if (!match) throw new HttpError(404, `Нет такого адреса: ${method} ${path}.`);
    if ('methodNotAllowed' in match) {
      res.setHeader('Allow', match.methodNotAllowed.join(', '));
      throw new HttpError(405, `Метод ${method} не поддерживается для ${path}.`);
    }
    const ctx: RequestContext = {
      state,
      req,
      res,
      method,
      url,
      path,
      rest: match.rest,
      body,
      logEntry: described ? entry : null,
      user: null,
    };
    if (match.route.auth) {
      // looked up again: the token may have ended while the body was read
      const user = signedInUser(state, bearerToken(req.headers.authorization));
      if (!user) throw new HttpError(401, 'Требуется вход в систему: токен отсутствует, неизвестен или истёк.');
      ctx.user = user;
    }
    const reply = await match.route.handler(ctx);
    answer(state.settings.shapes === 'loose' ? state.looseShapes.reply(method, path, reply) : reply);
  } catch (error) {
    if (described && entry.anonymous) state.log.describe(entry, req.headers, null, form);
    if (!bodyRead) {
      // an unread request body would be taken for the next request on this connection
      res.setHeader('Connection', 'close');
      req.resume();
    }
    answer(errorReply(error, state, method, path));
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir ?? 'data');
  const tls = await loadOrCreateTls(dataDir);
  const settings: ServerSettings = {
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    controlToken: options.controlToken ?? randomBytes(24).toString('base64url'),
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    clientDir: resolve(options.clientDir ?? 'dist'),
    quiet: options.quiet ?? false,
    shapes: options.shapes ?? 'strict',
  };
  const store = new DataStore(dataDir);
  let state: ServerState;
  let webPush: WebPushSender;
  try {
    webPush = new WebPushSender({
      store,
      keys: loadOrCreateVapidKeys(dataDir, options.vapidKeys),
      allowPrivateEndpoints: options.pushAllowPrivateEndpoints ?? false,
      trustedCa: options.pushTrustedCa,
      retryBaseMs: options.pushRetryBaseMs,
      print: (line) => {
        if (!settings.quiet) console.log(line);
      },
    });
    state = createState(
      settings,
      {
        tokenTtlMs: options.tokenTtlMs ?? 24 * 60 * 60 * 1000,
        reset: options.reset ?? false,
        requestLogBytes: options.requestLogBytes,
      },
      store,
      webPush,
    );
  } catch (error) {
    store.close();
    throw error;
  }
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    handle(state, req, res).catch((error: unknown) => {
      state.print(`unhandled: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendReply(res, json({ Message: 'Внутренняя ошибка сервера.' }, 500));
      else res.destroy();
    });
  });
  server.on('tlsClientError', () => {
    // a client that does not trust the certificate yet: nothing to do on this side
  });
  // every connection, from its first byte: one still in its TLS handshake is not yet one of the
  // HTTP server's, and closing would wait for it (and then serve its request)
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  try {
    await listen(server, options.port ?? 8443, host);
  } catch (error) {
    store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `https://${shownHost}:${port}`,
    ca: tls.ca,
    controlToken: settings.controlToken,
    seedOutdated: store.seedFingerprint() !== seedFingerprint(),
    close: () =>
      new Promise<void>((resolveClose) => {
        state.push.close();
        server.close(() => {
          void webPush.close().then(() => {
            store.close();
            resolveClose();
          });
        });
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}
