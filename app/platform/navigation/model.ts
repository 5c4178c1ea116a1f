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

/** What one press of the hardware back button did. */
export type BackOutcome = 'handled' | 'closedDrawer' | 'popped' | 'dismissedModal' | 'exit';

/** The calls on a handle that act on the navigation (all but the events and the back handlers). */
export type HandleOperation = Exclude<
  keyof NavigatorHandle,
  'id' | 'screenId' | 'onAppear' | 'onDisappear' | 'onBackPress'
>;

/** One call made on a handle. A stale one was made after the handle's stack was gone and changed nothing. */
export interface HandleCall {
  op: HandleOperation;
  handleId: string;
  screenId: ScreenId;
  args: readonly unknown[];
  stale: boolean;
}

export interface NavigationModelOptions {
  /** Told of every call on a handle, before it takes effect (the in-memory facility records them). */
  onHandleCall?: (call: HandleCall) => void;
}

/** How a screen comes in or goes out; the host turns it into an animation (or none). */
export type Motion = 'none' | 'push' | 'modal' | 'fade';

export interface ScreenOptions {
  /** The title bar is drawn for a screen with a title unless the screen turns it off. */
  titleBar: boolean;
}

export interface EntryView {
  /** Unique per shown screen; the same as its handle's id. */
  key: string;
  screenId: ScreenId;
  component: ScreenComponent;
  title?: string;
  leftButtonId?: string;
  values: ScreenValues;
  handle: NavigatorHandle;
  options: ScreenOptions;
  enter: Motion;
}

export interface StackView {
  key: string;
  entries: readonly EntryView[];
}

export interface SnackbarView {
  id: number;
  text: string;
  duration: SnackbarDuration;
}

export interface AppView {
  /** Changes with every start of a new application. */
  generation: number;
  layout: SingleScreenAppLayout;
  root: StackView;
  drawer: { stack: StackView; open: boolean; enabled: boolean; animated: boolean } | null;
  /** Oldest first; the last one is in front. */
  modals: readonly StackView[];
}

export interface NavigationView {
  app: AppView | null;
  snackbar: SnackbarView | null;
}

/**
 * The state behind the browser's navigation host, free of React: the registry, the shown
 * application, handles, appear and disappear events and the hardware back button. The host draws
 * `view()` and reports which screens are mounted, so that a screen's appear event comes after it
 * has mounted and subscribed.
 */
export interface NavigationModel extends NavigationFacility {
  view(): NavigationView;
  /** How a screen that was removed leaves ('none' for one never shown or still shown). */
  exitMotion(key: string): Motion;
  subscribe(listener: () => void): Unsubscribe;
  /** The host mounted (true) or unmounted (false) the screen with this key. */
  setMounted(key: string, mounted: boolean): void;
  setScreenOptions(key: string, options: Partial<ScreenOptions>): void;
  /** The user opened or closed the drawer (a gesture, the backdrop, the menu button). */
  setDrawerOpen(open: boolean): void;
  /** The title bar's back arrow: pops the top of that screen's stack. */
  popScreen(key: string): void;
  hideSnackbar(id: number): void;
  /**
   * A handler of something drawn over the screens (a sheet, a dialog); asked before the screens'
   * own handlers, the newest first.
   */
  addOverlayBackHandler(handler: BackPressHandler): Unsubscribe;
  /** The number of back presses that lead to the root screen: pushed screens and modal screens. */
  depth(): number;
  pressBack(): BackOutcome;
  /** The top screen of the front stack: the newest modal's, else the root stack's. */
  front(): EntryView | null;
  /** The screens visible now: the front screen and, while it is open over no modal, the drawer's. */
  visible(): EntryView[];
  /**
   * The application was left (a back press on its root screen went through): no screen is visible
   * any more, so the shown ones disappear, until a new application is started.
   */
  leave(): void;
}

interface Stack {
  key: string;
  entries: Entry[];
  live: boolean;
}

interface Entry {
  view: EntryView;
  stack: Stack;
  seq: number;
  live: boolean;
  mounted: boolean;
  appear: Set<() => void>;
  disappear: Set<() => void>;
}

interface App {
  generation: number;
  layout: SingleScreenAppLayout;
  root: Stack;
  drawer: { stack: Stack; open: boolean; enabled: boolean; animated: boolean } | null;
  modals: Stack[];
}

export function createNavigationModel({ onHandleCall }: NavigationModelOptions = {}): NavigationModel {
  const components = new Map<ScreenId, ScreenComponent>();
  const listeners = new Set<() => void>();
  const backHandlers: { entry: Entry; handler: BackPressHandler }[] = [];
  const overlayHandlers: BackPressHandler[] = [];
  const byKey = new Map<string, Entry>();
  let app: App | null = null;
  let left = false;
  let generation = 0;
  let seq = 0;
  let stackSeq = 0;
  let snackbarSeq = 0;
  let snackbar: SnackbarView | null = null;
  let retired = new Map<string, Motion>();
  let cached: NavigationView | null = null;
  const shown = new Set<Entry>();
  let settling = false;
  let unsettled = false;

  function newStack(): Stack {
    return { key: `stack#${++stackSeq}`, entries: [], live: true };
  }

  function newEntry(layout: ScreenLayout, stack: Stack, enter: Motion): Entry {
    const component = components.get(layout.screenId);
    if (!component) throw new Error(`screen "${layout.screenId}" is not registered`);
    const number = ++seq;
    const key = `${layout.screenId}#${number}`;
    const entry: Entry = {
      view: undefined as unknown as EntryView, // set right below; the handle needs the entry
      stack,
      seq: number,
      live: true,
      mounted: false,
      appear: new Set(),
      disappear: new Set(),
    };
    entry.view = {
      key,
      screenId: layout.screenId,
      component,
      title: layout.title,
      leftButtonId: layout.leftButtonId,
      values: layout.values ?? {},
      handle: makeHandle(entry, key, layout.screenId),
      options: { titleBar: true },
      enter,
    };
    byKey.set(key, entry);
    return entry;
  }

  function retire(entries: readonly Entry[], motion: Motion): void {
    for (const entry of entries) {
      entry.live = false;
      byKey.delete(entry.view.key);
      retired.set(entry.view.key, motion);
    }
  }

  function retireStack(stack: Stack, motion: Motion): void {
    retire(stack.entries, motion);
    stack.live = false;
  }

  function stacksOf(of: App): Stack[] {
    return [of.root, ...(of.drawer ? [of.drawer.stack] : []), ...of.modals];
  }

  function frontStack(of: App): Stack {
    return of.modals.at(-1) ?? of.root;
  }

  function visibleEntries(): Entry[] {
    if (!app || left) return [];
    const visible = [frontStack(app).entries.at(-1)!];
    if (app.drawer?.open && app.modals.length === 0) visible.push(app.drawer.stack.entries.at(-1)!);
    return visible;
  }

  function fire(set: Set<() => void>): void {
    for (const listener of [...set]) listener();
  }

  // Runs after every change: appear and disappear follow the change of what is visible; a screen
  // appears only once the host has mounted it. Listeners may navigate again; the loop settles that.
  function settle(): void {
    cached = null;
    if (settling) {
      unsettled = true;
      return;
    }
    settling = true;
    try {
      do {
        unsettled = false;
        const now = visibleEntries();
        for (const entry of [...shown]) {
          if (now.includes(entry)) continue;
          shown.delete(entry);
          fire(entry.disappear);
        }
        for (const entry of now) {
          if (!entry.mounted || shown.has(entry) || !visibleEntries().includes(entry)) continue;
          shown.add(entry);
          fire(entry.appear);
        }
      } while (unsettled);
    } finally {
      settling = false;
    }
    for (const listener of [...listeners]) listener();
  }

  function makeHandle(entry: Entry, id: string, screenId: ScreenId): NavigatorHandle {
    // A handle keeps acting on its stack after that stack was reset; once the stack is gone it does nothing.
    const act =
      <A extends unknown[]>(op: HandleOperation, change: (a: App, ...args: A) => void) =>
      (...args: A): void => {
        onHandleCall?.({ op, handleId: id, screenId, args, stale: !entry.stack.live });
        if (!entry.stack.live || !app) return;
        change(app, ...args);
        settle();
      };
    const withDrawer = <A extends unknown[]>(
      op: HandleOperation,
      change: (drawer: NonNullable<App['drawer']>, ...args: A) => void,
    ) =>
      act(op, (a: App, ...args: A) => {
        if (a.drawer) change(a.drawer, ...args);
      });
    const subscribe = (set: Set<() => void>, listener: () => void): Unsubscribe => {
      const own = () => listener();
      set.add(own);
      return () => set.delete(own);
    };
    const moveDrawer = (op: HandleOperation, open: (was: boolean) => boolean) =>
      withDrawer(op, (drawer, options: AnimatedOption) => {
        drawer.open = open(drawer.open);
        drawer.animated = options.animated;
      });
    return {
      id,
      screenId,
      resetTo: act('resetTo', (_a, screenId: ScreenId, options: Omit<ScreenLayout, 'screenId'> = {}) => {
        const stack = entry.stack;
        const next = newEntry({ ...options, screenId }, stack, 'none');
        retire(stack.entries, 'none');
        stack.entries = [next];
      }),
      push: act('push', (_a, screenId: ScreenId, options: Omit<ScreenLayout, 'screenId'> & AnimatedOption) => {
        const { animated, ...layout } = options;
        const stack = entry.stack;
        stack.entries = [...stack.entries, newEntry({ ...layout, screenId }, stack, animated ? 'push' : 'none')];
      }),
      popToRoot: act('popToRoot', (_a, options: AnimatedOption) => {
        const [root, ...above] = entry.stack.entries;
        retire(above, options.animated ? 'push' : 'none');
        entry.stack.entries = [root];
      }),
      showModal: act('showModal', (a, screenId: ScreenId, values?: ScreenValues) => {
        const stack = newStack();
        stack.entries = [newEntry({ screenId, values }, stack, 'modal')];
        a.modals.push(stack);
      }),
      dismissModal: act('dismissModal', (a) => {
        if (!a.modals.includes(entry.stack)) return;
        retireStack(entry.stack, 'modal');
        a.modals = a.modals.filter((modal) => modal !== entry.stack);
      }),
      dismissAllModals: act('dismissAllModals', (a) => {
        a.modals.forEach((modal) => retireStack(modal, 'modal'));
        a.modals = [];
      }),
      setTitle: act('setTitle', (_a, title: string) => {
        const top = entry.stack.entries.at(-1)!;
        top.view = { ...top.view, title };
      }),
      openDrawer: moveDrawer('openDrawer', () => true),
      closeDrawer: moveDrawer('closeDrawer', () => false),
      toggleDrawer: moveDrawer('toggleDrawer', (was) => !was),
      setDrawerEnabled: withDrawer('setDrawerEnabled', (drawer, enabled: boolean) => {
        drawer.enabled = enabled;
      }),
      showSnackbar: act('showSnackbar', (_a, text: string, duration: SnackbarDuration) => {
        snackbar = { id: ++snackbarSeq, text, duration };
      }),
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
    const front = frontStack(of);
    if (front.entries.length > 1) {
      retire(front.entries.splice(front.entries.length - 1, 1), 'push');
      return 'popped';
    }
    if (of.modals.length > 0) {
      retireStack(of.modals.pop()!, 'modal');
      return 'dismissedModal';
    }
    return 'exit';
  }

  function stackView(stack: Stack): StackView {
    return { key: stack.key, entries: stack.entries.map((entry) => entry.view) };
  }

  return {
    registerScreen(screenId, component) {
      components.set(screenId, component);
    },
    startSingleScreenApp(layout) {
      if (!components.has(layout.screen.screenId))
        throw new Error(`screen "${layout.screen.screenId}" is not registered`);
      if (layout.leftDrawer && !components.has(layout.leftDrawer.screenId)) {
        throw new Error(`screen "${layout.leftDrawer.screenId}" is not registered`);
      }
      if (app) stacksOf(app).forEach((stack) => retireStack(stack, 'none'));
      // the new application replaces every screen at once: nothing animates out
      retired = new Map();
      const root = newStack();
      root.entries = [newEntry(layout.screen, root, layout.animation === 'fade' ? 'fade' : 'none')];
      let drawer: App['drawer'] = null;
      if (layout.leftDrawer) {
        const stack = newStack();
        stack.entries = [newEntry(layout.leftDrawer, stack, 'none')];
        drawer = { stack, open: false, enabled: true, animated: false };
      }
      app = { generation: ++generation, layout, root, drawer, modals: [] };
      left = false;
      settle();
    },
    view() {
      if (cached) return cached;
      const current: AppView | null = app && {
        generation: app.generation,
        layout: app.layout,
        root: stackView(app.root),
        drawer: app.drawer && {
          stack: stackView(app.drawer.stack),
          open: app.drawer.open,
          enabled: app.drawer.enabled,
          animated: app.drawer.animated,
        },
        modals: app.modals.map(stackView),
      };
      cached = { app: current, snackbar };
      return cached;
    },
    exitMotion: (key) => retired.get(key) ?? 'none',
    subscribe(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
    setMounted(key, mounted) {
      const entry = byKey.get(key);
      if (!entry || entry.mounted === mounted) return;
      entry.mounted = mounted;
      if (mounted) settle();
    },
    setScreenOptions(key, options) {
      const entry = byKey.get(key);
      if (!entry) return;
      const next = { ...entry.view.options, ...options };
      if (next.titleBar === entry.view.options.titleBar) return;
      entry.view = { ...entry.view, options: next };
      settle();
    },
    setDrawerOpen(open) {
      if (!app?.drawer || app.drawer.open === open) return;
      app.drawer.open = open;
      app.drawer.animated = true;
      settle();
    },
    popScreen(key) {
      const entry = byKey.get(key);
      if (!entry || entry.stack.entries.length < 2) return;
      retire(entry.stack.entries.splice(entry.stack.entries.length - 1, 1), 'push');
      settle();
    },
    hideSnackbar(id) {
      if (snackbar?.id !== id) return;
      snackbar = null;
      settle();
    },
    addOverlayBackHandler(handler) {
      const own: BackPressHandler = () => handler();
      overlayHandlers.push(own);
      return () => {
        const at = overlayHandlers.indexOf(own);
        if (at >= 0) overlayHandlers.splice(at, 1);
      };
    },
    depth() {
      if (!app) return 0;
      return app.root.entries.length - 1 + app.modals.reduce((sum, modal) => sum + modal.entries.length, 0);
    },
    pressBack() {
      if (!app) return 'exit';
      for (let i = overlayHandlers.length - 1; i >= 0; i--) if (overlayHandlers[i]()) return 'handled';
      // an open drawer takes the press before the screens, as the platform's drawer does
      if (app.drawer?.open && app.modals.length === 0) {
        app.drawer.open = false;
        app.drawer.animated = true;
        settle();
        return 'closedDrawer';
      }
      const live = backHandlers.filter(({ entry }) => entry.live);
      for (let i = live.length - 1; i >= 0; i--) if (live[i].handler()) return 'handled';
      const outcome = defaultBack(app);
      if (outcome !== 'exit') settle();
      return outcome;
    },
    front() {
      const top = app && frontStack(app).entries.at(-1);
      return top ? top.view : null;
    },
    visible: () => visibleEntries().map((entry) => entry.view),
    leave() {
      if (!app || left) return;
      left = true;
      settle();
    },
  } satisfies NavigationModel;
}
