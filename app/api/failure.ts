/**
 * What went wrong with a server request, in the terms every workflow decides by:
 * - `noAnswer`: no reply came: no network, a refused or dropped connection, or the time limit ran
 *   out. Nothing is known about the request; the work is kept and tried again later.
 * - `sessionRefused`: the server refused the session itself (401, 403, or an OAuth refusal of the
 *   token or the credentials). Only this kind may end a sign-in.
 * - `serverError`: the server answered 5xx. It is there but failing; the session still stands.
 * - `notApi`: an answer came, but not the issue server's (an HTML page of a proxy or a captive
 *   portal, even one answered with 200). Also no verdict on the session or the request.
 * - `refused`: the server answered and turned the request down (another status outside 2xx, or a
 *   success status with a `Message`); its `Message`, when it sends one, says why.
 */
export type FailureKind = 'noAnswer' | 'sessionRefused' | 'serverError' | 'notApi' | 'refused';

/** The kinds that say nothing about the request or the session: the same request may succeed later. */
const TEMPORARY_KINDS: ReadonlySet<FailureKind> = new Set(['noAnswer', 'serverError', 'notApi']);

/** OAuth error codes by which a server refuses a token or a password grant. */
const SESSION_REFUSAL_CODES: ReadonlySet<string> = new Set(['invalid_grant', 'invalid_token', 'unauthorized_client']);

export const NO_RESPONSE_MESSAGE = 'Нет ответа от сервера';
export const NOT_API_MESSAGE = 'Получен непонятный ответ сервера';

export function statusMessage(status: number): string {
  return `Сервер ответил ошибкой ${status}`;
}

/**
 * The one failure value of every server request. A workflow shows the server's `Message` when
 * the failure carries a reply with one (`serverMessage`), otherwise the failure's own message.
 * Neither the token nor any request header is ever put into a failure.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly kind: FailureKind;
  /** The response status; absent when no response arrived. */
  readonly status?: number;
  /** The response body, parsed like a successful one (JSON value, or the text). */
  readonly body?: unknown;

  /**
   * Without a response the failure is `noAnswer`; with one, its kind follows from the status and
   * the body (`replyKind`) unless `kind` says otherwise.
   */
  constructor(
    message: string,
    response?: { status: number; body: unknown },
    options?: { cause?: unknown; kind?: FailureKind },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    if (response) {
      this.status = response.status;
      this.body = response.body;
    }
    this.kind = options?.kind ?? (response ? replyKind(response.status, response.body) : 'noAnswer');
  }

  /** Whether the server answered at all. */
  get hasResponse(): boolean {
    return this.status !== undefined;
  }

  /** Whether the same request may succeed later without anything changing on the device. */
  get temporary(): boolean {
    return TEMPORARY_KINDS.has(this.kind);
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure;
}

/** The kind of a failure; a failure that is not a server request's has none. */
export function failureKind(failure: unknown): FailureKind | undefined {
  return isApiFailure(failure) ? failure.kind : undefined;
}

/** No reply at all, the time limit included. */
export function isNoAnswer(failure: unknown): failure is ApiFailure {
  return failureKind(failure) === 'noAnswer';
}

/** The server refused the session: the one failure after which a sign-in is given up. */
export function isSessionRefused(failure: unknown): failure is ApiFailure {
  return failureKind(failure) === 'sessionRefused';
}

/** A failure that leaves the session and the request as they were: no answer, a 5xx, or not the API. */
export function isTemporaryFailure(failure: unknown): failure is ApiFailure {
  return isApiFailure(failure) && failure.temporary;
}

/** An OAuth `error` code of a reply body. */
function oauthError(body: unknown): string | undefined {
  if (typeof body === 'object' && body !== null && 'error' in body) {
    const code = (body as { error: unknown }).error;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/**
 * The kind of a reply outside 2xx, given its parsed body and whether that body was JSON (or
 * empty); without the flag a text body counts as not JSON. A body that is not JSON is not the
 * API's (an HTML page), except behind a 5xx, which is the server failing whatever it sends: a 401
 * or 403 page of a proxy does not end the session.
 */
export function replyKind(
  status: number,
  body: unknown,
  isApiBody = typeof body !== 'string' || body === '',
): FailureKind {
  if (status >= 500) return 'serverError';
  if (!isApiBody) return 'notApi';
  if (status === 401 || status === 403) return 'sessionRefused';
  const code = oauthError(body);
  if (code !== undefined && SESSION_REFUSAL_CODES.has(code)) return 'sessionRefused';
  return 'refused';
}

/** A reply body's `Message` when it is a text: how the server names a refusal or an error. */
export function bodyMessage(body: unknown): string | undefined {
  if (typeof body === 'object' && body !== null && 'Message' in body) {
    const message = (body as { Message: unknown }).Message;
    return typeof message === 'string' ? message : undefined;
  }
  return undefined;
}

/** The `Message` of the server's reply carried by a failure, if there was such a reply. */
export function serverMessage(failure: unknown): string | undefined {
  return isApiFailure(failure) && failure.hasResponse ? bodyMessage(failure.body) : undefined;
}

/** The text to show for a failure: the server's `Message`, else the failure's own message. */
export function failureText(failure: unknown): string {
  return serverMessage(failure) ?? (failure instanceof Error ? failure.message : String(failure));
}
