import type { HttpFetch } from '../platform/http/types';
import { signinHeaders, type HeaderSet } from './headers';
import { ApiFailure, NO_RESPONSE_MESSAGE, statusMessage } from './failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method: HttpMethod;
  headers: HeaderSet;
  /** The body, already serialised to JSON text by the manager. */
  data?: string;
}

/**
 * Sends one JSON request and completes with the response body. `T` is the caller's statement of
 * what the endpoint answers; nothing checks it, so managers narrow what they rely on.
 */
export type ApiClient = <T = unknown>(url: string, request: ApiRequest) => Promise<T>;

/** The plain form-encoded POST of sign-in: completes with the body text whatever the status. */
export type PostForm = (url: string, body: string) => Promise<string>;

/** JSON when the text is JSON, else the text itself; an empty body is the empty text. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function send(http: HttpFetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await http(url, init);
  } catch (error) {
    // The cause (e.g. a refused connection) is kept for the development log; it never holds headers.
    throw new ApiFailure(NO_RESPONSE_MESSAGE, undefined, { cause: error });
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    // the connection broke while the body was arriving
    throw new ApiFailure(NO_RESPONSE_MESSAGE, undefined, { cause: error });
  }
}

/**
 * The client of every JSON request. It has no base address, default headers or time-out of its
 * own, and it never retries: a status outside 200–299 fails with the response attached.
 */
export function createApiClient(http: HttpFetch): ApiClient {
  return async <T>(url: string, request: ApiRequest): Promise<T> => {
    const response = await send(http, url, { method: request.method, headers: request.headers, body: request.data });
    const body = parseBody(await readText(response));
    if (!response.ok) {
      throw new ApiFailure(statusMessage(response.status), { status: response.status, body });
    }
    return body as T;
  };
}

export function createPostForm(http: HttpFetch): PostForm {
  return async (url, body) => {
    const response = await send(http, url, { method: 'POST', headers: signinHeaders(), body });
    return readText(response);
  };
}
