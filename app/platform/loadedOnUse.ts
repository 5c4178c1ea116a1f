/** A service all of whose operations answer with a promise. */
export type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * The service built by a script that is asked for only when one of its operations is first used
 * (or earlier, through `load` itself): every operation waits for it and then runs. A script that
 * could not be had fails that operation, and the next one asks for it again. `operations` names
 * every operation of the service.
 */
export function loadedOnUse<T extends AsyncService<T>>(
  load: () => Promise<T>,
  operations: Readonly<Record<keyof T, true>>,
): T {
  let service: Promise<T> | null = null;
  const loaded = () =>
    (service ??= load().catch((failure: unknown) => {
      service = null;
      throw failure;
    }));
  const entries = (Object.keys(operations) as (keyof T)[]).map((name) => [
    name,
    (...args: unknown[]) =>
      loaded().then((ready) => (ready[name] as unknown as (...args: unknown[]) => Promise<unknown>)(...args)),
  ]);
  return Object.fromEntries(entries) as T;
}
