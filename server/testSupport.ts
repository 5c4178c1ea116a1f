import type { ReferenceServer } from '../test/referenceServer';

/** For the server's own tests: one request with the client's JSON headers, answered as status and parsed body. */

export function clientHeaders(token: string | null): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json;charset=UTF-8',
    ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
  };
}

export interface CallResult {
  status: number;
  // the body as parsed JSON (any shape the endpoint sends) or as text; tests narrow it where they read it
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export async function call(
  server: ReferenceServer,
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<CallResult> {
  const response = await server.fetch(`${server.url}${path}`, {
    method,
    headers: { ...clientHeaders(options.token ?? null), ...options.headers },
    body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}
