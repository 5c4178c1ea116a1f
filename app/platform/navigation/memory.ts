import type {
  AnimatedOption,
  BackPressHandler,
  NavigationFacility,
  NavigatorHandle,
  ScreenComponent,
  ScreenId,
  ScreenLayout,
  ScreenValues,
  SingleScreenAppLayout,
  SnackbarDuration,
  Unsubscribe,
} from './types';

export type HandleOperation =
  | 'resetTo'
  | 'push'
  | 'popToRoot'
  | 'showModal'
  | 'dismissModal'
  | 'dismissAllModals'
  | 'setTitle'
  | 'openDrawer'
  | 'closeDrawer'
  | 'toggleDrawer'
  | 'setDrawerEnabled'
  | 'showSnackbar';

export type BackOutcome = 'handled' | 'popped' | 'dismissedModal' | 'exit';

/** One call made on the facility or on a handle, in the order they were made. */
export type NavigationCall =
  | { op: 'registerScreen'; screenId: ScreenId }
  | { op: 'startSingleScreenApp'; layout: SingleScreenAppLayout }
  | { op: HandleOperation; handleId: string; screenId: ScreenId; args: readonly unknown[]; stale: boolean }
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
  /** The hardware back button: installed handlers first (newest first), then the default. */
  pressBack(): BackOutcome;
  readonly hasExited: boolean;
}

interface Stack {
  entries: Entry[];
  live: boolean;
}

interface Entry {
  screenId: ScreenId;
  title?: string;
  leftButtonId?: string;
  values: ScreenValues;
  stack: Stack;
  seq: number;
  live: boolean;
  handle: NavigatorHandle;
  appear: Set<() => void>;
  disappear: Set<() => void>;
}

interface App {
  layout: SingleScreenAppLayout;
  root: Stack;
  drawer: { stack: Stack; open: boolean; enabled: boolean } | null;
  modals: Stack[];
}

/**
 * An in-memory navigation facility for tests and Node: it records every call, keeps a model of
 * the shown application and emits appear and disappear events as screens come to the front and
 * leave it.
 */
export function createMemoryNavigation(): MemoryNavigation {
  const calls: NavigationCall[] = [];
  const components = new Map<ScreenId, ScreenComponent>();
  const shownListeners = new Set<(screen: ShownScreen) => void>();
  const backHandlers: { entry: Entry; handler: BackPressHandler }[] = [];
  let app: App | null = null;
  let exited = false;
  let handleCount = 0;
  let created: Entry[] = [];
  let lastVisible: Entry[] = [];

  function requireRegistered(screenId: ScreenId): void {
    if (!components.has(screenId)) throw new Error(`screen "${screenId}" is not registered`);
  }

  function newEntry(layout: ScreenLayout, stack: Stack): Entry {
    requireRegistered(layout.screenId);
    const entry: Entry = {
      screenId: layout.screenId,
      title: layout.title,
      leftButtonId: layout.leftButtonId,
      values: layout.values ?? {},
      stack,
      seq: ++handleCount,
      live: true,
      handle: undefined as unknown as NavigatorHandle, // set right below; the handle needs the entry
      appear: new Set(),
      disappear: new Set(),
    };
    entry.handle = makeHandle(entry, `${layout.screenId}#${entry.seq}`);
    created.push(entry);
    return entry;
  }

  function retire(entries: readonly Entry[]): void {
    for (const entry of entries) entry.live = false;
  }

  function retireStack(stack: Stack): void {
    retire(stack.entries);
    stack.live = false;
  }

  function stacksOf(of: App): Stack[] {
    return [of.root, ...(of.drawer ? [of.drawer.stack] : []), ...of.modals];
  }

  function allEntries(of: App): Entry[] {
    return stacksOf(of).flatMap((stack) => stack.entries);
  }

  function visibleEntries(): Entry[] {
    if (!app || exited) return [];
    const front = app.modals.at(-1) ?? app.root;
    const shown = [front.entries[front.entries.length - 1]];
    if (app.drawer?.open && app.modals.length === 0) shown.push(app.drawer.stack.entries.at(-1)!);
    return shown;
  }

  function snapshot(entry: Entry): ShownScreen {
    const shown: ShownScreen = { screenId: entry.screenId, values: entry.values, handle: entry.handle };
    if (entry.title !== undefined) shown.title = entry.title;
    if (entry.leftButtonId !== undefined) shown.leftButtonId = entry.leftButtonId;
    return shown;
  }

  // Runs after every change: new screens are announced, then appear/disappear follow the change of
  // what is visible. Listeners may navigate again; each nested change settles itself.
  function settle(): void {
    const fresh = created;
    created = [];
    for (const entry of fresh) {
      if (entry.live) for (const listener of [...shownListeners]) listener(snapshot(entry));
    }
    const now = visibleEntries();
    const gone = lastVisible.filter((entry) => !now.includes(entry));
    const came = now.filter((entry) => !lastVisible.includes(entry));
    lastVisible = now;
    for (const entry of gone) for (const listener of [...entry.disappear]) listener();
    for (const entry of came) {
      if (visibleEntries().includes(entry)) for (const listener of [...entry.appear]) listener();
    }
  }

  function makeHandle(entry: Entry, id: string): NavigatorHandle {
    // Records the call; runs the change only while the handle's stack is still shown.
    const act =
      <A extends unknown[]>(op: HandleOperation, change: (...args: A) => void) =>
      (...args: A): void => {
        calls.push({ op, handleId: id, screenId: entry.screenId, args, stale: !entry.stack.live });
        if (!entry.stack.live || !app) return;
        change(...args);
        settle();
      };
    const current = () => app!;
    const drawer = (change: (d: NonNullable<App['drawer']>) => void) => {
      const d = current().drawer;
      if (d) change(d);
    };
    const subscribe = (set: Set<() => void>, listener: () => void): Unsubscribe => {
      const own = () => listener();
      set.add(own);
      return () => set.delete(own);
    };
    return {
      id,
      screenId: entry.screenId,
      resetTo: act('resetTo', (screenId: ScreenId, options: Omit<ScreenLayout, 'screenId'> = {}) => {
        const stack = entry.stack;
        const next = newEntry({ ...options, screenId }, stack);
        retire(stack.entries);
        stack.entries = [next];
      }),
      push: act('push', (screenId: ScreenId, options: Omit<ScreenLayout, 'screenId'> & AnimatedOption) => {
        const { animated: _animated, ...layout } = options;
        entry.stack.entries = [...entry.stack.entries, newEntry({ ...layout, screenId }, entry.stack)];
      }),
      popToRoot: act('popToRoot', (_options: AnimatedOption) => {
        const [root, ...above] = entry.stack.entries;
        retire(above);
        entry.stack.entries = [root];
      }),
      showModal: act('showModal', (screenId: ScreenId, values?: ScreenValues) => {
        const stack: Stack = { entries: [], live: true };
        stack.entries = [newEntry({ screenId, values }, stack)];
        current().modals.push(stack);
      }),
      dismissModal: act('dismissModal', () => {
        const a = current();
        if (!a.modals.includes(entry.stack)) return;
        retireStack(entry.stack);
        a.modals = a.modals.filter((modal) => modal !== entry.stack);
      }),
      dismissAllModals: act('dismissAllModals', () => {
        const a = current();
        a.modals.forEach(retireStack);
        a.modals = [];
      }),
      setTitle: act('setTitle', (title: string) => {
        entry.stack.entries[entry.stack.entries.length - 1].title = title;
      }),
      openDrawer: act('openDrawer', (_options: AnimatedOption) => drawer((d) => (d.open = true))),
      closeDrawer: act('closeDrawer', (_options: AnimatedOption) => drawer((d) => (d.open = false))),
      toggleDrawer: act('toggleDrawer', (_options: AnimatedOption) => drawer((d) => (d.open = !d.open))),
      setDrawerEnabled: act('setDrawerEnabled', (enabled: boolean) => drawer((d) => (d.enabled = enabled))),
      showSnackbar: act('showSnackbar', (_text: string, _duration: SnackbarDuration) => {}),
      onAppear: (listener) => subscribe(entry.appear, listener),
      onDisappear: (listener) => subscribe(entry.disappear, listener),
      onBackPress: (handler) => {
        const installed = { entry, handler };
        backHandlers.push(installed);
        return () => {
          const at = backHandlers.indexOf(installed);
          if (at >= 0) backHandlers.splice(at, 1);
        };
      },
    };
  }

  function defaultBack(of: App): BackOutcome {
    const front = of.modals.at(-1) ?? of.root;
    if (front.entries.length > 1) {
      retire(front.entries.splice(front.entries.length - 1, 1));
      return 'popped';
    }
    if (of.modals.length > 0) {
      retireStack(of.modals.pop()!);
      return 'dismissedModal';
    }
    exited = true;
    return 'exit';
  }

  return {
    calls,
    registerScreen(screenId, component) {
      calls.push({ op: 'registerScreen', screenId });
      components.set(screenId, component);
    },
    startSingleScreenApp(layout) {
      calls.push({ op: 'startSingleScreenApp', layout });
      requireRegistered(layout.screen.screenId);
      if (layout.leftDrawer) requireRegistered(layout.leftDrawer.screenId);
      if (app) stacksOf(app).forEach(retireStack);
      const root: Stack = { entries: [], live: true };
      root.entries = [newEntry(layout.screen, root)];
      let drawer: App['drawer'] = null;
      if (layout.leftDrawer) {
        const stack: Stack = { entries: [], live: true };
        stack.entries = [newEntry(layout.leftDrawer, stack)];
        drawer = { stack, open: false, enabled: true };
      }
      app = { layout, root, drawer, modals: [] };
      settle();
    },
    registered: () => [...components.keys()],
    componentOf: (screenId) => components.get(screenId),
    app() {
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
      if (!app) return null;
      const front = app.modals.at(-1) ?? app.root;
      return snapshot(front.entries[front.entries.length - 1]);
    },
    visible: () => visibleEntries().map((entry) => entry.screenId),
    handleOf(screenId) {
      if (!app) return undefined;
      return allEntries(app)
        .filter((entry) => entry.screenId === screenId)
        .sort((a, b) => b.seq - a.seq)[0]?.handle;
    },
    onScreenShown(listener) {
      shownListeners.add(listener);
      return () => shownListeners.delete(listener);
    },
    pressBack() {
      if (!app || exited) throw new Error('no application is shown');
      const live = backHandlers.filter(({ entry }) => entry.live);
      for (let i = live.length - 1; i >= 0; i--) {
        if (live[i].handler()) {
          calls.push({ op: 'backPress', outcome: 'handled' });
          return 'handled';
        }
      }
      const outcome = defaultBack(app);
      calls.push({ op: 'backPress', outcome });
      if (outcome === 'exit') calls.push({ op: 'exit' });
      settle();
      return outcome;
    },
    get hasExited() {
      return exited;
    },
  } satisfies MemoryNavigation;
}
