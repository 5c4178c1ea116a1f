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
