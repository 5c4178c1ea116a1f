import type { HttpFetch } from './types';

/** How long one request may take from sending to the last byte of its answer. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/**
 * The slowest upload speed allowed for, in bytes per second: about 256 kbit/s, a weak mobile
 * connection. An upload gets the plain limit plus the time its body takes at this speed.
 */
export const SLOWEST_UPLOAD_BYTES_PER_SECOND = 32 * 1024;

/** The limit of a transfer of `bytes` (an upload, a download): 20 s, plus the body at the slowest speed. */
export function transferTimeLimitMs(bytes: number): number {
  return uploadTimeLimitMs(bytes);
}

/** The limit of an upload of `bytes`: 20 s for the exchange, plus the body at the slowest speed. */
export function uploadTimeLimitMs(bytes: number): number {
  return REQUEST_TIME_LIMIT_MS + Math.ceil((Math.max(0, bytes) / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000);
}

/** The request ran out of time: it counts as no answer at all, whatever the server may still do. */
export class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
  constructor(readonly limitMs: number) {
    super(`no complete answer within ${limitMs} ms`);
  }
}

export function isTimeLimitExceeded(value: unknown): value is TimeLimitExceeded {
  return value instanceof TimeLimitExceeded;
}

let underway = 0;

/**
 * How many requests are waiting for their answer, each with its time-limit timer running: lets a
 * test tell the system's own waits from the limits of requests still on their way.
 */
export function requestsUnderway(): number {
  return underway;
}

/**
 * Sends a request and reads its answer with `read`, all within `limitMs`. When the time runs out
 * the request is aborted and the call rejects with `TimeLimitExceeded`, even if the transport
 * ignores the abort. A `signal` in `init` (the caller giving up) aborts it as well, rejecting with
 * the signal's reason. With `bodyLimitMs` the limit covers the wait for the answer's head, and the
 * body then gets the limit that function gives for that answer (a download by its length). The
 * timer is the global one at the time of the call, so fake timers drive it.
 */
export function fetchWithin<T>(
  http: HttpFetch,
  url: string,
  init: RequestInit,
  limitMs: number,
  read: (response: Response) => Promise<T>,
  bodyLimitMs?: (response: Response) => number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    const outer = init.signal;
    let settled = false;
    const finish = (done: () => void) => {
      if (settled) return;
      settled = true;
      underway -= 1;
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      done();
    };
    const giveUp = (reason: unknown) => {
      controller.abort(reason);
      finish(() => reject(reason));
    };
    const onOuterAbort = () => giveUp(outer?.reason);
    underway += 1;
    let timer = setTimeout(() => giveUp(new TimeLimitExceeded(limitMs)), limitMs);
    if (outer?.aborted) {
      giveUp(outer.reason);
      return;
    }
    outer?.addEventListener('abort', onOuterAbort);
    const exchange = async () => {
      const response = await http(url, { ...init, signal: controller.signal });
      if (bodyLimitMs && !settled) {
        // the answer has begun: its body now gets the time its size needs
        const bodyLimit = bodyLimitMs(response);
        clearTimeout(timer);
        timer = setTimeout(() => giveUp(new TimeLimitExceeded(bodyLimit)), bodyLimit);
      }
      return read(response);
    };
    exchange().then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
