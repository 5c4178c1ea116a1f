import {
  createNavigationModel,
  type AppView,
  type BackOutcome,
  type EntryView,
  type HandleCall,
  type HandleOperation,
} from './model';
import type {
  NavigationFacility,
  NavigatorHandle,
  ScreenComponent,
  ScreenId,
  ScreenValues,
  SingleScreenAppLayout,
  Unsubscribe,
} from './types';

export type { BackOutcome, HandleOperation };

/** One call made on the facility or on a handle, in the order they were made. */
export type NavigationCall =
  | { op: 'registerScreen'; screenId: ScreenId }
  | { op: 'startSingleScreenApp'; layout: SingleScreenAppLayout }
  | HandleCall
  | { op: 'backPress'; outcome: BackOutcome }
  | { op: 'exit' };

export interface ShownScreen {
  screenId: ScreenId;
  title?: string;
  leftButtonId?: string;
  values: ScreenValues;
  handle: NavigatorHandle;
}

/** What is on screen: the root stack (bottom first), the modal stacks (oldest first), the drawer. */
export interface AppSnapshot {
  layout: SingleScreenAppLayout;
  stack: ShownScreen[];
  modals: ShownScreen[][];
  drawer: { screen: ShownScreen; open: boolean; enabled: boolean } | null;
}

export interface MemoryNavigation extends NavigationFacility {
  readonly calls: readonly NavigationCall[];
  /** Registered identifiers in registration order. */
  registered(): ScreenId[];
  componentOf(screenId: ScreenId): ScreenComponent | undefined;
  app(): AppSnapshot | null;
  /** The top screen of the front stack (the newest modal, else the root stack). */
  front(): ShownScreen | null;
  /** The screens currently visible: the front screen and, while open, the drawer. */
  visible(): ScreenId[];
  /** The handle of the newest shown screen with that identifier. */
  handleOf(screenId: ScreenId): NavigatorHandle | undefined;
  /**
   * Called for every newly shown screen before its appear event, as a mounting screen would
   * subscribe; tests use it to play a screen's part.
   */
  onScreenShown(listener: (screen: ShownScreen) => void): Unsubscribe;
  /**
   * The hardware back button, as the browser host has it: an open drawer closes first, then the
   * installed handlers are asked (newest first), then the default applies. A press on the root
   * screen leaves the application: its screens disappear and no further press is possible until a
   * new application is started.
   */
  pressBack(): BackOutcome;
  /** The application was left by the back button (and no new one was started since). */
  readonly hasExited: boolean;
}

function entriesOf(app: AppView | null): EntryView[] {
  if (!app) return [];
  return [app.root, ...(app.drawer ? [app.drawer.stack] : []), ...app.modals].flatMap((stack) => stack.entries);
}

function snapshot(entry: EntryView): ShownScreen {
  const shown: ShownScreen = { screenId: entry.screenId, values: entry.values, handle: entry.handle };
  if (entry.title !== undefined) shown.title = entry.title;
  if (entry.leftButtonId !== undefined) shown.leftButtonId = entry.leftButtonId;
  return shown;
}

/**
 * An in-memory navigation facility for tests and Node. The navigation itself is the browser
 * host's model; this records every call and stands in for the host, which mounts each screen
 * placed in a stack: it announces the screen to `onScreenShown` and reports it mounted, so that the
 * model's appear event follows.
 */
export function createMemoryNavigation(): MemoryNavigation {
  const calls: NavigationCall[] = [];
  const components = new Map<ScreenId, ScreenComponent>();
  const shownListeners = new Set<(screen: ShownScreen) => void>();
  const model = createNavigationModel({ onHandleCall: (call) => calls.push(call) });
  // key of every screen mounted so far, with the order it was mounted in
  const mounted = new Map<string, number>();
  let mounting = false;
  let remount = false;
  let exited = false;

  const current = (key: string) => entriesOf(model.view().app).find((entry) => entry.key === key);

  // Runs after every change of the model. A listener may navigate again: a change made meanwhile
  // is taken up by the next round.
  function mountNew(): void {
    if (mounting) {
      remount = true;
      return;
    }
    mounting = true;
    try {
      do {
        remount = false;
        const fresh = entriesOf(model.view().app).filter((entry) => !mounted.has(entry.key));
        for (const entry of fresh) mounted.set(entry.key, mounted.size);
        for (const { key } of fresh) {
          // an earlier listener may have navigated it away, or retitled it
          const entry = current(key);
          if (entry) for (const listener of [...shownListeners]) listener(snapshot(entry));
        }
        for (const { key } of fresh) model.setMounted(key, true);
      } while (remount);
    } finally {
      mounting = false;
    }
  }
  model.subscribe(mountNew);

  return {
    calls,
    registerScreen(screenId, component) {
      calls.push({ op: 'registerScreen', screenId });
      components.set(screenId, component);
      model.registerScreen(screenId, component);
    },
    startSingleScreenApp(layout) {
      calls.push({ op: 'startSingleScreenApp', layout });
      model.startSingleScreenApp(layout);
      exited = false;
    },
    registered: () => [...components.keys()],
    componentOf: (screenId) => components.get(screenId),
    app() {
      const app = model.view().app;
      if (!app) return null;
      return {
        layout: app.layout,
        stack: app.root.entries.map(snapshot),
        modals: app.modals.map((modal) => modal.entries.map(snapshot)),
        drawer: app.drawer
          ? { screen: snapshot(app.drawer.stack.entries[0]), open: app.drawer.open, enabled: app.drawer.enabled }
          : null,
      };
    },
    front() {
      const top = model.front();
      return top ? snapshot(top) : null;
    },
    visible: () => model.visible().map((entry) => entry.screenId),
    handleOf(screenId) {
      // one made while the screens of a change are still being announced is the newest
      const order = (entry: EntryView) => mounted.get(entry.key) ?? Infinity;
      let newest: EntryView | undefined;
      for (const entry of entriesOf(model.view().app)) {
        if (entry.screenId === screenId && (!newest || order(entry) >= order(newest))) newest = entry;
      }
      return newest?.handle;
    },
    onScreenShown(listener) {
      shownListeners.add(listener);
      return () => shownListeners.delete(listener);
    },
    pressBack() {
      if (!model.view().app || exited) throw new Error('no application is shown');
      const outcome = model.pressBack();
      calls.push({ op: 'backPress', outcome });
      if (outcome === 'exit') {
        exited = true;
        calls.push({ op: 'exit' });
        model.leave();
      }
      return outcome;
    },
    get hasExited() {
      return exited;
    },
  } satisfies MemoryNavigation;
}
