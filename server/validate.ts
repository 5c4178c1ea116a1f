/*
 * Checks the members of parsed JSON bodies and turns them into typed values, raising an HttpError
 * with status 400 and a readable message when one does not fit. The readers look a field up
 * through member, so they share its case-insensitive matching. The optional readers treat an
 * absent member and an explicit null alike, giving null or the caller's fallback; a value of the
 * wrong type is still refused.
 */
import { HttpError } from './httpKit';

export type JsonObject = Record<string, unknown>;

/**
 * Returns the error instead of throwing it, so that callers write `throw bad(...)` and TypeScript
 * narrows the value after the check.
 */
function bad(message: string): HttpError {
  return new HttpError(400, message);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a JSON object; names are matched without regard to case, as the issue server's model binding does. */
export function member(obj: JsonObject, field: string): unknown {
  // An exact spelling wins over a case variant: for `{ "ID": 2, "id": 1 }` the field "id" gives 1.
  if (field in obj) return obj[field];
  const wanted = field.toLowerCase();
  // When several keys differ only by case, the first in the object's key order is taken.
  const key = Object.keys(obj).find((name) => name.toLowerCase() === wanted);
  return key === undefined ? undefined : obj[key];
}

export function asObject(value: unknown, what = 'Тело запроса'): JsonObject {
  if (!isObject(value)) throw bad(`${what} должно быть объектом JSON.`);
  return value;
}

/** A positive integer identifier, as a number or as a text of digits (clients send both). */
export function parseId(value: unknown, field: string): number {
  // The safe-integer test refuses fractions, NaN and numbers so large that neighbouring ids would
  // round to the same value.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  // Fifteen digits stay below 2^53, so the conversion is exact. "007" becomes 7; "0", "-5" and "
  // 5" are refused.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value);
  throw bad(`Поле «${field}» должно быть положительным целым числом.`);
}

export function optionalId(obj: JsonObject, field: string): number | null {
  const value = member(obj, field);
  return value === undefined || value === null ? null : parseId(value, field);
}

export function requireId(obj: JsonObject, field: string): number {
  const value = member(obj, field);
  if (value === undefined || value === null) throw bad(`Не указано поле «${field}».`);
  return parseId(value, field);
}

/**
 * Both ends of the range are allowed. Unlike ids, a count sent as the text "5" is refused, and the
 * fallback is returned without a range check.
 */
export function optionalCount(obj: JsonObject, field: string, fallback: number, max = 1000): number {
  const value = member(obj, field);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw bad(`Поле «${field}» должно быть целым числом от 0 до ${max}.`);
  }
  return value;
}

/**
 * An empty text passes; an absent member fails with the same message as a wrong type.
 */
export function requireString(obj: JsonObject, field: string): string {
  const value = member(obj, field);
  if (typeof value !== 'string') throw bad(`Поле «${field}» должно быть строкой.`);
  return value;
}

export function optionalString(obj: JsonObject, field: string): string | null {
  const value = member(obj, field);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad(`Поле «${field}» должно быть строкой.`);
  return value;
}

export function optionalBoolean(obj: JsonObject, field: string, fallback: boolean): boolean {
  const value = member(obj, field);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw bad(`Поле «${field}» должно быть логическим значением.`);
  return value;
}

/**
 * Only the list itself is checked; its elements stay unknown and the caller has to check each one.
 */
export function optionalArray(obj: JsonObject, field: string): unknown[] | null {
  const value = member(obj, field);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw bad(`Поле «${field}» должно быть списком.`);
  return value;
}

export function optionalNumber(obj: JsonObject, field: string): number | null {
  const value = member(obj, field);
  if (value === undefined || value === null) return null;
  // JSON.parse turns a literal such as 1e999 into Infinity, which the finite test refuses.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw bad(`Поле «${field}» должно быть числом.`);
  return value;
}

/** An ISO 8601 date-time text; returns the time in milliseconds. */
export function optionalDate(obj: JsonObject, field: string): number | null {
  const value = member(obj, field);
  if (value === undefined || value === null) return null;
  // Anything but a string becomes NaN, so one check covers both a wrong type and an unreadable
  // date. A date-time without an offset is read in the server's local time zone.
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw bad(`Поле «${field}» должно быть датой в формате ISO 8601.`);
  return time;
}
