/** How the operations of a service whose script comes later behave until it is in (see `loadedOnUse`). */
export type OperationKinds<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => infer R
    ? R extends Promise<unknown>
      ? 'answers'
      : [R] extends [void]
        ? 'starts' | 'waits'
        : never
    : never;
};

/** How long a script that could not be had waits before it is asked for again, for operations that wait for it. */
export const LOAD_RETRY_MS = 3000;

/**
 * The service built by a script that is asked for only when one of its operations is first used
 * (or earlier, through `load` itself). Until the script is in, the operations are kept in the
 * order they were called and run so once it is; after that they run at once, as the service's
 * own (a press that opens a browser prompt keeps its user activation). If the script cannot be
 * had, an operation that answers with a promise fails with that, and the next one asks again; an
 * operation that answers nothing waits, and the script is asked for again after LOAD_RETRY_MS.
 * `operations` names every operation of the service with its kind: 'answers' (a promise), 'starts'
 * (nothing; it asks for the script), 'waits' (nothing; a setting, kept until something else asks
 * for the script).
 */
export function loadedOnUse<T extends object>(load: () => Promise<T>, operations: Readonly<OperationKinds<T>>): T {
  let ready: T | null = null;
  let asking = false;
  let waiting: { run: (service: T) => void; fail: ((failure: unknown) => void) | null }[] = [];

  function ask(): void {
    if (asking) return;
    asking = true;
    load().then(
      (service) => {
        // a call made while the waiting ones run takes its turn behind them
        while (waiting.length > 0) waiting.shift()!.run(service);
        ready = service;
      },
      (failure: unknown) => {
        asking = false;
        const failing = waiting.filter((entry) => entry.fail !== null);
        waiting = waiting.filter((entry) => entry.fail === null);
        for (const entry of failing) entry.fail!(failure);
        if (waiting.length > 0) setTimeout(ask, LOAD_RETRY_MS);
      },
    );
  }

  const entries = (Object.keys(operations) as (keyof T & string)[]).map((name) => {
    const call = (service: T, args: unknown[]) =>
      (service[name] as unknown as (...args: unknown[]) => unknown).apply(service, args);
    const operation =
      operations[name] === 'answers'
        ? (...args: unknown[]) => {
            if (ready) return call(ready, args);
            const answer = new Promise((resolve, reject) => {
              waiting.push({
                run: (service) => {
                  try {
                    resolve(call(service, args));
                  } catch (failure) {
                    reject(failure);
                  }
                },
                fail: reject,
              });
            });
            ask();
            return answer;
          }
        : (...args: unknown[]) => {
            if (ready) {
              call(ready, args);
              return;
            }
            waiting.push({
              run: (service) => {
                try {
                  call(service, args);
                } catch (failure) {
                  // thrown where nobody called: reported as an uncaught error, as a handler's would be
                  queueMicrotask(() => {
                    throw failure;
                  });
                }
              },
              fail: null,
            });
            if (operations[name] === 'starts') ask();
          };
    return [name, operation] as const;
  });
  return Object.fromEntries(entries) as T;
}
