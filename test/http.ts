import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import {
  Agent,
  FormData as UndiciFormData,
  Request as UndiciRequest,
  Response as UndiciResponse,
  fetch as undiciFetch,
  type RequestInit as UndiciRequestInit,
} from 'undici';

/** The `fetch` shape the client's HTTP layer takes (app/platform/http). */
export type TrustingFetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Node's global FormData is its own bundled copy of undici's class, which the undici package does
 * not recognise (it would send "[object FormData]"); Blob and File are shared, so copying the
 * entries over is enough.
 */
function toUndiciBody(body: RequestInit['body']): UndiciRequestInit['body'] {
  if (typeof FormData !== 'undefined' && body instanceof FormData && !(body instanceof UndiciFormData)) {
    const copy = new UndiciFormData();
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') copy.append(name, value);
      else copy.append(name, value, value.name);
    }
    return copy;
  }
  return body as UndiciRequestInit['body'];
}

/**
 * A fetch that trusts exactly the given certificate authority (the reference server's), leaving
 * certificate checks on for everything else: Node's own fetch takes no CA, so this is undici's.
 * Bodies may be texts, Blobs, URLSearchParams or FormData with Blob and File parts.
 */
export function createTrustingFetch(ca: string): TrustingFetch {
  // Tests fake the timers. No header or body time-outs, so none fires while fake time jumps; and no
  // kept-alive connections (pipelining 0), because undici waits on a setImmediate before reusing
  // one, which under faked timers stalls until the server closes the idle connection.
  const dispatcher = new Agent({ connect: { ca }, headersTimeout: 0, bodyTimeout: 0, pipelining: 0 });
  const trusting = (input: string, init?: RequestInit) =>
    undiciFetch(input, { ...(init as UndiciRequestInit | undefined), body: toUndiciBody(init?.body), dispatcher });
  // undici's Request and Response are its own copies of the DOM classes: they behave the same, but
  // `instanceof Response` against the global class is false
  return trusting as unknown as TrustingFetch;
}

/** Statuses whose answer has no body (a Response refuses one for them). */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * The same trust over kept-alive connections, for a workflow test that sends hundreds of requests:
 * a new TLS handshake for each costs several times the request itself. It goes through Node's
 * own HTTPS client, whose waits run on Node's internal timers: a test that fakes setTimeout or
 * setImmediate neither stalls it nor finds its timers among the system's (undici's client keeps
 * its kept-alive time on the global timers). The body is sent whole once it is written out, so a
 * test that needs an upload cut midway takes `createTrustingFetch`.
 */
export function createKeptAliveFetch(ca: string): TrustingFetch {
  // idle connections close here before the server's own idle limit (5 s) closes them, so no
  // request goes out on a connection the server is closing
  const agent = new HttpsAgent({ ca, keepAlive: true, timeout: 2000 });
  const kept = async (input: string, init?: RequestInit): Promise<UndiciResponse> => {
    const request = new UndiciRequest(input, {
      ...(init as UndiciRequestInit | undefined),
      body: toUndiciBody(init?.body),
    });
    const signal = init?.signal ?? undefined;
    signal?.throwIfAborted();
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : null;
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    if (body) headers['content-length'] = String(body.length);
    return new Promise<UndiciResponse>((resolve, reject) => {
      const outgoing = httpsRequest(input, { method: request.method, headers, agent, signal });
      outgoing.on('error', (failure) => reject(signal?.aborted ? signal.reason : failure));
      outgoing.on('response', (incoming) => {
        const answerHeaders: [string, string][] = [];
        for (const [name, value] of Object.entries(incoming.headers)) {
          for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value])
            answerHeaders.push([name, one]);
        }
        const status = incoming.statusCode ?? 0;
        const stream = NO_BODY.has(status) || request.method === 'HEAD' ? null : Readable.toWeb(incoming);
        if (!stream) incoming.resume();
        const answer = stream as NodeReadableStream<Uint8Array> | null;
        resolve(new UndiciResponse(answer, { status, statusText: incoming.statusMessage, headers: answerHeaders }));
      });
      outgoing.end(body ?? undefined);
    });
  };
  return kept as unknown as TrustingFetch;
}
