import type { Reply } from '../httpKit';

/*
 * The loose shapes: replies in the loosest forms an issue server may send that the demo data never
 * uses, for trying the client against a server that is not this one. Under them every JSON record
 * of the API carries a member nobody reads; a card's fields that the client does not read carry
 * a `Data` that is a list, a text, a number or null, and every field a null `Schema`; the access
 * entries list numbers where they allow something and hold null where nobody reads them; and the
 * answers the client does not read (the confirmation's, the geomark's) come as `true`, `{}`, null
 * and an empty body in turn. What the client reads keeps its shape and content.
 */

export type Shapes = 'strict' | 'loose';

export const SHAPES: readonly Shapes[] = ['strict', 'loose'];

export function isShapes(value: unknown): value is Shapes {
  return value === 'strict' || value === 'loose';
}

/** The card fields the client reads; any other field's `Data` may be anything. */
const READ_FIELDS = new Set([
  'Summary',
  'Description',
  'IssueState',
  'Confirmed',
  'AssignedUsers',
  'Geolocation',
  'Area',
  'Floor',
  'Room',
  'ContactPhone',
  'DueDate',
  'FullKey',
  'Reporter',
]);

/** The member no client reads, on every record. */
export const EXTRA_MEMBER = 'LooseExtra';
const EXTRA_VALUE = { Вложено: [1, 'два', null, { Глубже: true }], Число: 0.5 };

/** The `Data` of an unread field, by its place among them: a list, a text, a number, null. */
const UNREAD_DATA: readonly ((data: unknown) => unknown)[] = [
  (data) => [data, 'ещё'],
  (data) => JSON.stringify(data),
  () => 42,
  () => null,
];

/** The answers of the requests whose answer the client does not read, in turn. */
const UNREAD_ANSWERS: readonly (() => Reply)[] = [
  () => ({ kind: 'json', status: 200, body: true }),
  () => ({ kind: 'json', status: 200, body: {} }),
  () => ({ kind: 'json', status: 200, body: null }),
  () => ({ kind: 'bytes', status: 200, body: Buffer.alloc(0), contentType: 'application/json; charset=utf-8' }),
];
const UNREAD_ANSWER_PATHS = new Set(['POST /api/issuecardconfirmation', 'POST /api/issues/geolocation']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every record in the value with the extra member; lists walked, everything else as it is. */
function withExtraMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withExtraMembers);
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) copy[name] = withExtraMembers(member);
  copy[EXTRA_MEMBER] = EXTRA_VALUE;
  return copy;
}

/** A card with unread fields' `Data` in other shapes, null `Schema`s, and its access in numbers and nulls. */
function looseCard(card: Record<string, unknown>): Record<string, unknown> {
  let unread = 0;
  const fields = Array.isArray(card.Fields) ? card.Fields : [];
  const access = isRecord(card.Access) ? card.Access : {};
  const entries = Array.isArray(access.FieldAccess) ? access.FieldAccess : [];
  return {
    ...card,
    Fields: fields.map((field: Record<string, unknown>) => {
      if (READ_FIELDS.has(String(field.Name))) return { ...field, Schema: null };
      const data = UNREAD_DATA[unread++ % UNREAD_DATA.length](field.Data);
      return { ...field, Data: data, Schema: null };
    }),
    Access: {
      ...access,
      FieldAccess: entries.map((entry: Record<string, unknown>) =>
        entry.Name === 'Comments'
          ? { ...entry, OtherAccess: (entry.OtherAccess as unknown[]).map((_, index) => index + 1) }
          : { ...entry, CanEdit: null, OtherAccess: null },
      ),
    },
  };
}

export interface LooseShapes {
  /** The reply to send for this request under the loose shapes. */
  reply(method: string, path: string, reply: Reply): Reply;
}

export function createLooseShapes(): LooseShapes {
  let answers = 0;
  return {
    reply(method, path, reply) {
      if (reply.kind !== 'json' || reply.status < 200 || reply.status > 299) return reply;
      const route = `${method} ${path.toLowerCase()}`;
      const refusal = isRecord(reply.body) && typeof reply.body.Message === 'string';
      if (UNREAD_ANSWER_PATHS.has(route) && !refusal) return UNREAD_ANSWERS[answers++ % UNREAD_ANSWERS.length]();
      // the token grant is the sign-in standard's, not the issue API's
      if (route === 'POST /api/token') return reply;
      let body = reply.body;
      if (route === 'GET /api/issues' && isRecord(body) && Array.isArray(body.Fields)) body = looseCard(body);
      return { ...reply, body: withExtraMembers(body) };
    },
  };
}
