/**
 * A member the server sends without a promised type, as a text to show: a text as it is, a number
 * written out, and anything else (null, a list, a record) as nothing.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
