type Key = string | number;

/** The type found at `path` inside T; a step through an optional, nullable or non-record value adds `undefined`. */
export type ValueAt<T, P extends readonly Key[]> = P extends readonly [infer Head, ...infer Rest extends readonly Key[]]
  ? unknown extends T
    ? unknown
    : T extends object
      ? Head extends keyof T
        ? ValueAt<T[Head], Rest>
        : undefined
      : undefined
  : T;

/**
 * A selector that follows field names from the root state down. A missing or non-record step
 * yields `undefined` instead of throwing, e.g. the user id before any settings were loaded.
 *
 * Written curried so the state type is given and the path is checked against it:
 * `selectPath<{ navigator: NavigatorState }>()('navigator', 'currentScene')`.
 */
/** P itself when every step names a field of its record; otherwise the first wrong step shows the fields it may name. */
type CheckedPath<T, P extends readonly Key[]> = P extends readonly [infer Head, ...infer Rest extends readonly Key[]]
  ? unknown extends T
    ? P
    : Head extends keyof NonNullable<T>
      ? readonly [Head, ...CheckedPath<NonNullable<T>[Head], Rest>]
      : readonly [keyof NonNullable<T>, ...Rest]
  : P;

export function selectPath<S>() {
  return <const P extends readonly Key[]>(...path: P & CheckedPath<S, P>) =>
    (state: S): ValueAt<S, P> => {
      let value: unknown = state;
      for (const key of path) {
        if (value === null || typeof value !== 'object') return undefined as ValueAt<S, P>;
        value = (value as Record<Key, unknown>)[key];
      }
      return value as ValueAt<S, P>;
    };
}
