import type { BackOutcome } from './model';

/** The part of the browser's `History` the bridge uses. */
export type BrowserHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;

export interface HistoryBridgeOptions {
  history: BrowserHistory;
  /** Where `popstate` and `pageshow` arrive (the window). */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The number of back presses between the front screen and the root screen. */
  depth(): number;
  pressBack(): BackOutcome;
  /** Leaves the application; called after a back press on the root screen. */
  leave(): void;
  /**
   * The address path of the screens shown now ("/issues/15" while that issue is open, "/" over
   * the list), or null to leave the address alone. Without it the address never changes.
   */
  address?(): string | null;
  /** Where the address is read (the window's location); needed with `address`. */
  location?: Pick<Location, 'pathname' | 'search' | 'hash'>;
}

export interface HistoryBridge {
  /** Brings the browser history in line with the shown screens (after every navigation change). */
  sync(): void;
  dispose(): void;
}

interface OwnState {
  kelvana: string;
  index: number;
}

/**
 * Maps the hardware back button onto the browser's back. The application owns a run of history
 * entries: index 0 is the guard below the root screen, and every pushed or modal screen adds one
 * above index 1. Going back in the browser lands on a lower entry: each step is one back press.
 * A press the application handled, or one that closed the drawer, is given its entry back; a press
 * on the root screen leaves the application, which in a browser means going back past the guard.
 */
export function createHistoryBridge(options: HistoryBridgeOptions): HistoryBridge {
  const { history, events } = options;
  const session = Math.random().toString(36).slice(2);
  let armed = false;
  let current = 0;
  // index the browser is travelling to after our own history.go; its popstate is no back press
  let travellingTo: number | null = null;
  let leaving = false;
  // the presses of one browser step change the screens one by one; the history follows once, after them
  let pressing = false;

  const own = (index: number): OwnState => ({ kelvana: session, index });
  const where = options.location;

  /** The address of the screens shown now, keeping the query and the fragment; undefined to leave it. */
  function address(): string | undefined {
    const path = options.address?.();
    return path == null || !where ? undefined : path + where.search + where.hash;
  }

  // The entry the browser is on names the screens shown: an entry pushed for a screen took its
  // address then; one the browser came back to may have been pushed for another.
  function followAddress(): void {
    const target = address();
    if (target !== undefined && where && where.pathname + where.search + where.hash !== target) {
      history.replaceState(history.state, '', target);
    }
  }

  function indexOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const { kelvana, index } = state as Partial<OwnState>;
    return kelvana === session && typeof index === 'number' ? index : null;
  }

  function arm(): void {
    history.replaceState(own(0), '', address());
    current = 0;
    armed = true;
    leaving = false;
  }

  function sync(): void {
    if (pressing) return;
    if (!armed || leaving) arm();
    if (travellingTo !== null) return;
    const target = 1 + options.depth();
    if (target > current) {
      const shown = address();
      for (let index = current + 1; index <= target; index++) history.pushState(own(index), '', shown);
      current = target;
    } else if (target < current) {
      travellingTo = target;
      history.go(target - current);
      return;
    }
    followAddress();
  }

  function press(times: number): void {
    pressing = true;
    try {
      for (let i = 0; i < times; i++) {
        const outcome = options.pressBack();
        if (outcome === 'exit') {
          leaving = true;
          options.leave();
          return;
        }
        if (outcome === 'handled' || outcome === 'closedDrawer') break;
      }
    } finally {
      pressing = false;
    }
    if (!leaving) sync();
  }

  function onPopState(event: PopStateEvent): void {
    const index = indexOf(event.state);
    if (leaving) {
      // entries of an earlier page load still lie below: keep going back past them
      if (index === null) history.back();
      else {
        leaving = false;
        current = index;
        sync();
      }
      return;
    }
    if (travellingTo !== null) {
      travellingTo = null;
      if (index === null) arm();
      else current = index;
      sync();
      return;
    }
    if (index === null) {
      // below the guard (several steps at once from the browser's history list): down to the root, then out
      const presses = current + 1;
      arm();
      press(presses);
      return;
    }
    if (index < current) {
      const presses = current - index;
      current = index;
      press(presses);
    } else {
      // forward into entries the application no longer has: back to where it is
      current = index;
      sync();
    }
  }

  function onPageShow(event: PageTransitionEvent): void {
    if (event.persisted && leaving) sync();
  }

  events.addEventListener('popstate', onPopState);
  events.addEventListener('pageshow', onPageShow);
  return {
    sync,
    dispose() {
      events.removeEventListener('popstate', onPopState);
      events.removeEventListener('pageshow', onPageShow);
    },
  };
}
