import { devLog } from '../../core/devLog';
import { ACTIVATE_NEW_BUILD } from './serviceWorker';

// The page's side of a new build: the browser installs it beside the running one (see
// ./serviceWorker.ts); this tells the screens that it waits, and on the user's word lets it take
// over and reloads the page into it, so that the page never runs a mix of two builds.

/**
 * - `current`: the page runs the newest build it knows;
 * - `ready`: a new build is installed and waits (the page may offer it);
 * - `replaced`: another tab let a new build take over; this page runs the old one and must reload
 *   as soon as nothing would be lost by it.
 */
export type ShellUpdateState = 'current' | 'ready' | 'replaced';

export interface ShellUpdates {
  state(): ShellUpdateState;
  /** Tells `listener` after every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over and reloads the page into it once it has; nothing when none waits. */
  apply(): void;
  /** Reloads the page (into the build that now serves it). */
  reload(): void;
}

/** How long the page waits for the new build to take over before it reloads all the same. */
export const APPLY_TIMEOUT_MS = 10_000;

/** How often a long-running page asks the server whether a new build is out. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface WebShellUpdates extends ShellUpdates {
  /** Follows the registration of the shell worker once it is made. */
  watch(registration: ServiceWorkerRegistration): void;
}

export function createWebShellUpdates(
  container: ServiceWorkerContainer,
  reload: () => void = () => window.location.reload(),
): WebShellUpdates {
  let state: ShellUpdateState = 'current';
  let waiting: ServiceWorker | null = null;
  let applying = false;
  const listeners = new Set<() => void>();
  const set = (next: ShellUpdateState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  // the first build a page installs takes over without a page of an older one: that is no update
  const offer = (worker: ServiceWorker | null) => {
    if (!worker || !container.controller) return;
    waiting = worker;
    if (state === 'current') set('ready');
  };

  let reloading = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };

  container.addEventListener('controllerchange', () => {
    if (applying) reloadOnce();
    else if (waiting || state === 'ready') set('replaced');
  });

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (!waiting || applying) return;
      applying = true;
      const worker = waiting;
      // the new build has taken over when it is active; the page hears of it by whichever comes first
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') reloadOnce();
      });
      worker.postMessage(ACTIVATE_NEW_BUILD);
      // should the browser never say so, the page still reloads: into the new build if it took
      // over, else into the running one, whole, which offers the new build again
      setTimeout(reloadOnce, APPLY_TIMEOUT_MS);
    },
    reload,
    watch(registration) {
      offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer(registration.waiting ?? installing);
        });
      });
      const check = () => registration.update().catch((failure: unknown) => devLog('no update check', failure));
      setInterval(() => void check(), UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void check();
      });
    },
  };
}

/** For tests and Node: a state the test sets, and a count of what the screens asked for. */
export interface MemoryShellUpdates extends ShellUpdates {
  set(state: ShellUpdateState): void;
  applied: number;
  reloaded: number;
}

export function createMemoryShellUpdates(): MemoryShellUpdates {
  let state: ShellUpdateState = 'current';
  const listeners = new Set<() => void>();
  const updates: MemoryShellUpdates = {
    applied: 0,
    reloaded: 0,
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (state === 'ready') updates.applied += 1;
    },
    reload() {
      updates.reloaded += 1;
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener();
    },
  };
  return updates;
}
