import { StorageKeys } from './keys';
import { hasShape, userActionsTailSchema } from './schemas';

/**
 * Reading what can still be read from a stored list that is broken: a JSON text cut short by a
 * crash or a full device, a value of the wrong kind, records of the wrong shape. Lists of the
 * user's own work (the queue, the synchronisation errors) are never thrown away for that: their
 * readable records are kept and the stored text as it was is set aside under a key of its own.
 */

export interface ReadableRecords {
  /** The records that could be read, in their order. */
  records: unknown[];
  /** Whether that is the whole stored value: it was a JSON list and every record was read. */
  whole: boolean;
}

/**
 * The records of a stored list text. A text that is a JSON list gives its records; one that is not
 * JSON but begins as a list (cut short, or one record spoilt) gives every record that is complete
 * JSON on its own; anything else gives none.
 */
export function readableRecords(text: string): ReadableRecords {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? { records: value, whole: true } : { records: [], whole: false };
  } catch {
    return { records: recordsOfBrokenList(text), whole: false };
  }
}

export interface ReadableTail extends ReadableRecords {
  /** The version of the list the records follow; null when it cannot be read. */
  version: string | null;
}

// how the queue's tail text begins, as JSON.stringify writes `{ version, records }`
const TAIL_HEAD = /^\s*\{\s*"version"\s*:\s*("(?:[^"\\]|\\.)*")\s*,\s*"records"\s*:/;

/**
 * The version and records of a stored tail of the queue (`{"version":…,"records":[…]}`). A text
 * that is not JSON but begins as one gives its version and the readable records of its list; a
 * value of another shape gives neither.
 */
export function readableTail(text: string): ReadableTail {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const head = TAIL_HEAD.exec(text);
    if (!head) return { version: null, records: [], whole: false };
    const version = JSON.parse(head[1]) as string;
    return { version, records: readableRecords(text.slice(head[0].length)).records, whole: false };
  }
  return hasShape(userActionsTailSchema, value)
    ? { version: value.version, records: value.records, whole: true }
    : { version: null, records: [], whole: false };
}

/** Cuts the text at the commas between the list's own records, and parses each piece alone. */
function recordsOfBrokenList(text: string): unknown[] {
  const start = text.indexOf('[');
  if (start < 0 || text.slice(0, start).trim() !== '') return [];
  const records: unknown[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start + 1;
  const take = (to: number) => {
    const piece = text.slice(from, to).trim();
    from = to + 1;
    if (piece === '') return;
    try {
      records.push(JSON.parse(piece));
    } catch {
      // a spoilt record: the ones after it may still be whole
    }
  };
  for (let at = start + 1; at < text.length; at += 1) {
    const char = text[at];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || (char === ']' && depth > 0)) depth -= 1;
    else if (depth === 0 && char === ',') take(at);
    else if (depth === 0 && char === ']') {
      take(at);
      return records;
    }
  }
  // cut short: the last piece is an unfinished record unless it parses whole
  take(text.length);
  return records;
}

// tells apart the values this tab sets aside in the same millisecond
let setAsideCount = 0;

/**
 * The key under which a stored value that could not be read whole is set aside, as its text was:
 * the time it was set aside, a mark of its own, and the key it was read from. Every value set
 * aside gets a key of its own, also two set aside in the same millisecond, in one tab or in two.
 * Only the person removes these keys (on the settings card), once they have copied the text out
 * or no longer need it.
 */
export function setAsideKey(key: string, now: number = Date.now()): string {
  setAsideCount += 1;
  const mark = `${String(setAsideCount)}-${globalThis.crypto.randomUUID().slice(0, 8)}`;
  return `${StorageKeys.setAsidePrefix}${String(now)}-${mark}/${key}`;
}

/** A value set aside: its own key, the key it was read from, when it was set aside, and its text as it was. */
export interface SetAsideValue {
  key: string;
  from: string;
  /** Milliseconds since 1970; null for a key that does not say. */
  at: number | null;
  text: string;
}

/** What the key of a value set aside says of it (see `setAsideKey`); earlier keys carry no mark. */
export function setAsideKeyParts(key: string): { from: string; at: number | null } {
  const rest = key.slice(StorageKeys.setAsidePrefix.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return { from: rest, at: null };
  const time = /^\d+/.exec(rest.slice(0, slash));
  return { from: rest.slice(slash + 1), at: time ? Number(time[0]) : null };
}

/** The whole text of values set aside, as a person copies it out: each under its key, oldest first. */
export function setAsideText(values: readonly SetAsideValue[]): string {
  return values.map(({ key, text }) => `${key}\n${text}`).join('\n\n');
}
