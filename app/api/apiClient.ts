import { CANCEL } from 'redux-saga';
import { fetchWithin, REQUEST_TIME_LIMIT_MS } from '../platform/http/timeLimit';
import type { HttpFetch } from '../platform/http/types';
import { signinHeaders, type HeaderSet } from './headers';
import { ApiFailure, NOT_API_MESSAGE, NO_RESPONSE_MESSAGE, replyKind, statusMessage } from './failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method: HttpMethod;
  headers: HeaderSet;
  /** The body, already serialised to JSON text by the manager. */
  data?: string;
  /** Aborts the request: the call then fails as `noAnswer`. */
  signal?: AbortSignal;
  /** The browser's priority of the request: "low" for work in the background, behind what a screen waits for. */
  priority?: RequestPriority;
}

/**
 * Sends one JSON request and completes with the response body. `T` is the caller's statement of
 * what the endpoint answers; nothing checks it, so managers narrow what they rely on.
 */
export type ApiClient = <T = unknown>(url: string, request: ApiRequest) => Promise<T>;

/** The plain form-encoded POST of sign-in: completes with the body text whatever the status. */
export type PostForm = (url: string, body: string, options?: { signal?: AbortSignal }) => Promise<string>;

/** A reply body: parsed when it is JSON; `json` false for a non-empty body that is not. */
export interface ParsedBody {
  value: unknown;
  json: boolean;
}

export function readBody(text: string): ParsedBody {
  if (text === '') return { value: '', json: true };
  try {
    return { value: JSON.parse(text) as unknown, json: true };
  } catch {
    return { value: text, json: false };
  }
}

/** JSON when the text is JSON, else the text itself; an empty body is the empty text. */
export function parseBody(text: string): unknown {
  return readBody(text).value;
}

interface Answer {
  status: number;
  ok: boolean;
  text: string;
}

/**
 * One exchange within the time limit, the whole body read. Every way of getting no complete
 * answer (no connection, a dropped one, the time limit, the caller's abort) is `noAnswer`.
 */
async function exchange(http: HttpFetch, url: string, init: RequestInit): Promise<Answer> {
  try {
    return await fetchWithin(http, url, init, REQUEST_TIME_LIMIT_MS, async (response) => ({
      status: response.status,
      ok: response.ok,
      text: await response.text(),
    }));
  } catch (error) {
    // The cause (a refused connection, the time limit) is kept for the development log; it never holds headers.
    throw new ApiFailure(NO_RESPONSE_MESSAGE, undefined, { cause: error });
  }
}

/**
 * Ties the request to the workflow that waits for it on this very promise: a cancelled handler
 * (take latest, a person cancelling) aborts the request instead of leaving it running to an
 * ignored end. A manager that awaits the promise inside its own hands back a promise without
 * this tie; a caller that must abort through one passes `signal`.
 */
function cancellable<T>(run: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  const abort = () => controller.abort(outer?.reason);
  if (outer?.aborted) abort();
  else outer?.addEventListener('abort', abort, { once: true });
  const promise = run(controller.signal).finally(() => outer?.removeEventListener('abort', abort));
  return Object.assign(promise, { [CANCEL]: () => controller.abort() });
}

/**
 * The client of every JSON request. It has no base address or default headers, and it never
 * retries. Every request ends within `REQUEST_TIME_LIMIT_MS`. It completes with the parsed body
 * of a 2xx reply that is the API's (JSON, or empty); everything else fails with an `ApiFailure`
 * whose kind says what happened, with the response attached when there was one.
 */
export function createApiClient(http: HttpFetch): ApiClient {
  return <T>(url: string, request: ApiRequest): Promise<T> =>
    cancellable(async (signal) => {
      const answer = await exchange(http, url, {
        method: request.method,
        headers: request.headers,
        body: request.data,
        signal,
        ...(request.priority === undefined ? {} : { priority: request.priority }),
      });
      const body = readBody(answer.text);
      const response = { status: answer.status, body: body.value };
      if (!answer.ok) {
        throw new ApiFailure(statusMessage(answer.status), response, {
          kind: replyKind(answer.status, body.value, body.json),
        });
      }
      // a 2xx page that is not JSON is a proxy's or a portal's, never the issue server's answer
      if (!body.json) throw new ApiFailure(NOT_API_MESSAGE, response, { kind: 'notApi' });
      return body.value as T;
    }, request.signal);
}

/** The same client with every request sent at low priority: for work nobody on a screen waits for. */
export function inBackground(api: ApiClient): ApiClient {
  return (url, request) => api(url, { ...request, priority: 'low' });
}

export function createPostForm(http: HttpFetch): PostForm {
  return (url, body, options) =>
    cancellable(async (signal) => {
      const answer = await exchange(http, url, { method: 'POST', headers: signinHeaders(), body, signal });
      return answer.text;
    }, options?.signal);
}
