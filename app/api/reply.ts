import { bodyMessage } from './failure';

/**
 * What a reply of the server to a change says, read once where it arrives:
 * - `ok`: the change was taken; `value` is the body in the shape the caller reads;
 * - `refused`: the server turned it down with a success status and a non-empty `Message`, which
 *   says why and is shown as it was sent;
 * - `notApi`: a JSON body in neither shape: no verdict on the change (a proxy's answer, another
 *   server), the caller decides how to find out.
 *
 * A reply that is not JSON at all, an error status and no answer never get here: the client fails
 * them with an `ApiFailure` of their kind.
 */
export type Reply<T = unknown> =
  { kind: 'ok'; value: T } | { kind: 'refused'; message: string } | { kind: 'notApi'; body: unknown };

const anyBody = (_body: unknown): _body is unknown => true;

/**
 * The reading of a successful reply `body`. A `Message` that is no text or empty refuses nothing.
 * With `isValue`, a body that is no refusal and fails it is `notApi`; without, every such body is `ok`.
 */
export function readReply<T = unknown>(body: unknown, isValue?: (body: unknown) => body is T): Reply<T>;
export function readReply(body: unknown, isValue: (body: unknown) => boolean): Reply;
export function readReply(body: unknown, isValue: (body: unknown) => boolean = anyBody): Reply {
  const message = bodyMessage(body);
  if (message) return { kind: 'refused', message };
  return isValue(body) ? { kind: 'ok', value: body } : { kind: 'notApi', body };
}
