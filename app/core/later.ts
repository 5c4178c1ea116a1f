// Parts of the client that come in a script of their own, after the first screen: when to ask
// for them, and how long to wait before asking again for one that could not be had.

/** How long a script that could not be had waits before it is asked for again. */
export const RETRY_MS = 3000;

/** The longest an idle preload waits for the browser to be idle. */
export const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` once the browser is idle (at the latest after IDLE_TIMEOUT_MS); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` after the frame that shows what was just put on the page, when nothing else waits
 * for the main thread (a script's run would hold it); returns its cancel. For a mount effect.
 */
export function afterDrawnWhenIdle(task: () => void): () => void {
  let cancelIdle = () => {};
  const start = () => {
    cancelIdle = whenIdle(task);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(start) : (start(), 0);
  return () => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/** A part of the client asked for once at a time: the request under way or done is shared, and after a failure the next call asks again. */
export interface LaterPart<T> {
  load(): Promise<T>;
  /** The part once it is in. */
  readonly loaded: T | null;
  /** A request was made and has not failed: under way, or the part is in. */
  readonly asked: boolean;
}

export function laterPart<T>(load: () => Promise<T>): LaterPart<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= load().then(
        (part) => {
          loaded = part;
          return part;
        },
        (failure: unknown) => {
          // the next call asks again (the network may be back, or the worker has the file)
          loading = null;
          throw failure;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
    get asked() {
      return loading !== null;
    },
  };
}

export interface Attempts {
  /** An attempt waiting for its time is made at once (someone now waits for the part). */
  now(): void;
  /** No more attempts, and nothing more is handed on (the screen that wanted the part is gone). */
  stop(): void;
}

/**
 * Asks for a part until it comes: after a failure, again RETRY_MS later. `arrived` gets the part;
 * `failed` hears of every failure, to say so where someone waits for it.
 */
export function loadUntilIn<T>(
  load: () => Promise<T>,
  arrived: (part: T) => void,
  failed?: (failure: unknown) => void,
): Attempts {
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const attempt = (): void => {
    load().then(
      (part) => {
        if (!stopped) arrived(part);
      },
      (failure: unknown) => {
        if (stopped) return;
        failed?.(failure);
        if (stopped) return;
        retry = setTimeout(() => {
          retry = undefined;
          attempt();
        }, RETRY_MS);
      },
    );
  };
  attempt();
  return {
    now() {
      if (stopped || retry === undefined) return;
      clearTimeout(retry);
      retry = undefined;
      attempt();
    },
    stop() {
      stopped = true;
      clearTimeout(retry);
      retry = undefined;
    },
  };
}
