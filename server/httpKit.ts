import type { IncomingMessage, ServerResponse } from 'node:http';
import { chooseCoding, compressReply, MIN_COMPRESSED_BYTES } from './compression';

/** A failure that becomes a JSON reply with its status: `{ Message }`, or `body` when given. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type Reply =
  | { kind: 'json'; status: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'bytes'; status: number; body: Buffer; contentType: string; headers?: Record<string, string> }
  /** The handler has taken the response over (a push stream). */
  | { kind: 'taken' };

export function json(body: unknown, status = 200): Reply {
  return { kind: 'json', status, body };
}

/** A refused action: the server answers with a success status and says why in `Message`. */
export function refusal(message: string): Reply {
  return json({ Message: message }, 200);
}

/** Browser clients served from another origin (the dev server) authenticate with a bearer token, never cookies, so any origin may call. */
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Kelvana-User-Agent, Cache-Control',
  'Access-Control-Max-Age': '600',
};

export function sendReply(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  if (reply.kind === 'taken' || res.headersSent) return;
  if (reply.kind === 'json') {
    const text = JSON.stringify(reply.body ?? null);
    // compressed by the caller's Accept-Encoding; a request made without one gets the text
    const coding = Buffer.byteLength(text) >= MIN_COMPRESSED_BYTES && res.req ? chooseCoding(res.req.headers) : null;
    const body = coding ? compressReply(text, coding) : text;
    res.writeHead(reply.status, {
      ...extraHeaders,
      ...reply.headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      ...(coding ? { 'Content-Encoding': coding } : {}),
      Vary: 'Accept-Encoding',
      'Cache-Control': 'no-store',
    });
    res.end(body);
    return;
  }
  res.writeHead(reply.status, {
    ...extraHeaders,
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': reply.body.length,
  });
  res.end(reply.body);
}

/** Reads a whole request body, refusing one larger than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new HttpError(413, 'Тело запроса слишком велико.'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'Тело запроса слишком велико.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

/** Query parameters are matched without regard to case, as the issue server's own routing does. */
export function queryParam(url: URL, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of url.searchParams) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** Collapses repeated slashes and drops a trailing one, so "//api/x/" routes like "/api/x". */
export function normalisePath(pathname: string): string {
  const collapsed = pathname.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/$/, '') : collapsed;
}
