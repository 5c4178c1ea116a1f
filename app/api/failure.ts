/**
 * The one failure value of every server request. A workflow shows the server's `Message` when
 * the failure carries a reply with one (`serverMessage`), otherwise the failure's own message.
 * Neither the token nor any request header is ever put into a failure.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  /** The response status; absent when no response arrived. */
  readonly status?: number;
  /** The response body, parsed like a successful one (JSON value, or the text). */
  readonly body?: unknown;

  constructor(message: string, response?: { status: number; body: unknown }, options?: { cause?: unknown }) {
    super(message, options);
    if (response) {
      this.status = response.status;
      this.body = response.body;
    }
  }

  /** Whether the server answered at all. */
  get hasResponse(): boolean {
    return this.status !== undefined;
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure;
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

export const NO_RESPONSE_MESSAGE = 'Нет ответа от сервера';

export function statusMessage(status: number): string {
  return `Сервер ответил ошибкой ${status}`;
}
