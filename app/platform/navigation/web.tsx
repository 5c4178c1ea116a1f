import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { mdiArrowLeft, mdiMenu } from '@mdi/js';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Path, Svg } from '../../assets/svg';
import { AppConstants } from '../../core/constants';
import { loadUntilIn } from '../../core/later';
import type { DrawerLayer } from './drawer';
import { createHistoryBridge, type BrowserHistory } from './history';
import { PHONE_COLUMN_MAX_WIDTH } from './layout';
import { HostContext, ScreenKeyContext, useInert, useReducedMotion, type ModalKind } from './hostContext';
import {
  createNavigationModel,
  type AppView,
  type BackOutcome,
  type EntryView,
  type Motion,
  type NavigationModel,
  type NavigationView,
  type SnackbarView,
  type StackView,
} from './model';
import { enterStyle, exitStyle, MOTION_MS } from './motion';
import { usePresence } from './presence';
import type { NavigationFacility, ScreenId, ScreenValues } from './types';

const { colors } = AppConstants;

const SNACKBAR_MS = { short: 1500, long: 2750 } as const;

// The drawer with its swipe gesture comes in a script of its own, asked for once an application
// with a drawer is shown: the screens before the sign-in have none. Until it is in, the root
// screen stands alone; an open asked for meanwhile shows the drawer open when it arrives.
let loadedDrawer: typeof DrawerLayer | null = null;

function useDrawerLayer(): typeof DrawerLayer | null {
  const [layer, setLayer] = useState(() => loadedDrawer);
  useEffect(() => {
    if (layer) return;
    const attempts = loadUntilIn(
      () => import('./drawer'),
      (module) => {
        loadedDrawer = module.DrawerLayer;
        setLayer(() => module.DrawerLayer);
      },
    );
    return () => attempts.stop();
  }, [layer]);
  return layer;
}

export interface WebNavigationOptions {
  /**
   * The browser history the hardware back button is mapped onto; `false` for none (the back
   * button is then only `pressBack`). Default: the window's.
   */
  history?: BrowserHistory | false;
  /** Where `popstate` arrives; default the window. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /**
   * Leaves the application after a back press on the root screen. Default: an installed
   * application closes its window; a page goes back past the application's history.
   */
  leave?: () => void;
  /**
   * The address path a shown screen has (an issue's own address), or null for none. The browser's
   * address names the front-most screen that has one, else it is `base`; without this option the
   * address is left as it is.
   */
  screenAddress?: (screenId: ScreenId, values: ScreenValues) => string | null;
  /** The client's start address, the address of every screen that has none of its own. Default "/". */
  base?: string;
  /** Where the address is read; default the window's location when the history is the window's. */
  location?: Pick<Location, 'pathname' | 'search' | 'hash'>;
}

export interface NavigationHostProps {
  /** Drawn over every screen inside the phone column, for example the system alert dialogs. */
  children?: ReactNode;
}

export interface WebNavigation extends NavigationFacility {
  /** Draws the shown application; mount exactly one. */
  NavigationHost: (props: NavigationHostProps) => ReactNode;
  /** One press of the hardware back button (the browser's back arrives here too). */
  pressBack(): BackOutcome;
  /** Lets go of the browser history. */
  dispose(): void;
}

/**
 * The browser's navigation facility: a registry of screens, single-screen applications with an
 * optional left drawer, stacks, modal screens and a snackbar, drawn by `NavigationHost`, with the
 * browser's back mapped onto the hardware back button.
 */
export function createWebNavigation(options: WebNavigationOptions = {}): WebNavigation {
  const model = createNavigationModel();
  const win = typeof window !== 'undefined' ? window : undefined;
  const history = options.history ?? win?.history ?? false;
  const events = options.events ?? win;
  const leave = options.leave ?? (() => win && leaveBrowser(win));
  const { screenAddress, base = '/' } = options;
  const bridge =
    history && events
      ? createHistoryBridge({
          history,
          events,
          depth: model.depth,
          pressBack: model.pressBack,
          leave,
          address: screenAddress ? () => shownAddress(model.view(), screenAddress, base) : undefined,
          location: options.location ?? (options.history ? undefined : win?.location),
        })
      : null;
  const stopSync = bridge ? model.subscribe(bridge.sync) : () => {};
  const pressBack = (): BackOutcome => {
    const outcome = model.pressBack();
    if (outcome === 'exit' && !bridge) leave();
    return outcome;
  };

  function NavigationHost({ children }: NavigationHostProps) {
    return <Host model={model}>{children}</Host>;
  }

  return {
    registerScreen: model.registerScreen,
    startSingleScreenApp: model.startSingleScreenApp,
    NavigationHost,
    pressBack,
    dispose() {
      stopSync();
      bridge?.dispose();
    },
  } satisfies WebNavigation;
}

/** The address of the front-most shown screen that has one (modal screens first, each stack from its top), else `base`. */
function shownAddress(
  view: NavigationView,
  screenAddress: (screenId: ScreenId, values: ScreenValues) => string | null,
  base: string,
): string {
  const app = view.app;
  if (!app) return base;
  for (const stack of [...app.modals].reverse().concat(app.root)) {
    for (let at = stack.entries.length - 1; at >= 0; at--) {
      const { screenId, values } = stack.entries[at];
      const address = screenAddress(screenId, values);
      if (address !== null) return address;
    }
  }
  return base;
}

function leaveBrowser(win: Window): void {
  // an installed application owns its window; a page hands the tab back to what came before it
  if (win.matchMedia?.('(display-mode: standalone)').matches) win.close();
  else win.history.back();
}

function Host({ model, children }: { model: NavigationModel; children?: ReactNode }) {
  const view = useSyncExternalStore(model.subscribe, model.view, model.view);
  const reducedMotion = useReducedMotion();
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  // react-native-web hands out the DOM element as a View's ref
  // behind a sheet or a dialog the screens are shut off; behind a dialog the sheets as well
  const held = useRef({ sheet: 0, dialog: 0 });
  const [modals, setModals] = useState(held.current);
  const layersNode = useRef<HTMLElement | null>(null);
  const overlayNode = useRef<HTMLElement | null>(null);
  const applyInert = useCallback(() => {
    if (layersNode.current) layersNode.current.inert = held.current.sheet + held.current.dialog > 0;
    if (overlayNode.current) overlayNode.current.inert = held.current.dialog > 0;
  }, []);
  const holdModal = useCallback(
    (kind: ModalKind) => {
      // applied once the layer has drawn and taken the focus: it remembers what had it, to give it back
      held.current = { ...held.current, [kind]: held.current[kind] + 1 };
      setModals(held.current);
      return () => {
        held.current = { ...held.current, [kind]: held.current[kind] - 1 };
        // lifted at once, before the layer gives the focus back to what opened it, behind it
        applyInert();
        setModals(held.current);
      };
    },
    [applyInert],
  );
  useEffect(applyInert, [modals, applyInert]);
  const services = useMemo(() => ({ model, overlay, holdModal }), [model, overlay, holdModal]);
  const screensInert = modals.sheet + modals.dialog > 0;
  const overlayInert = modals.dialog > 0;
  // react-native-web hands out the DOM element as a View's ref
  const layersRef = useCallback(
    (node: View | null) => {
      layersNode.current = node as unknown as HTMLElement | null;
      applyInert();
    },
    [applyInert],
  );
  const overlayRef = useCallback(
    (node: View | null) => {
      overlayNode.current = node as unknown as HTMLElement | null;
      setOverlay(overlayNode.current);
      applyInert();
    },
    [applyInert],
  );
  return (
    <HostContext.Provider value={services}>
      <View style={styles.page}>
        <View style={styles.column}>
          <View ref={layersRef} style={StyleSheet.absoluteFill} aria-hidden={screensInert ? true : undefined}>
            {view.app ? (
              <AppLayers key={view.app.generation} app={view.app} model={model} reducedMotion={reducedMotion} />
            ) : null}
            <Snackbar snackbar={view.snackbar} model={model} />
          </View>
          <View
            ref={overlayRef}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            aria-hidden={overlayInert ? true : undefined}
          />
          {children}
        </View>
      </View>
    </HostContext.Provider>
  );
}

/** False for one animation's length after `signal` changes: covered screens stay drawn meanwhile. */
function useMotionSettled(signal: unknown, reducedMotion: boolean): boolean {
  const [settled, setSettled] = useState(signal);
  useEffect(() => {
    if (reducedMotion) return;
    const timer = setTimeout(() => setSettled(signal), MOTION_MS);
    return () => clearTimeout(timer);
  }, [signal, reducedMotion]);
  return reducedMotion || settled === signal;
}

interface LayersProps {
  app: AppView;
  model: NavigationModel;
  reducedMotion: boolean;
}

function AppLayers({ app, model, reducedMotion }: LayersProps) {
  const settled = useMotionSettled(app, reducedMotion);
  const modals = usePresence(
    app.modals,
    (stack) => stack.key,
    (stack) => model.exitMotion(stack.entries.at(-1)!.key),
    !reducedMotion,
  );
  const liveModals = app.modals.length;
  const drawer = app.drawer;
  return (
    <View style={styles.fill}>
      <StackLayer
        stack={app.root}
        model={model}
        reducedMotion={reducedMotion}
        covered={liveModals > 0}
        settled={settled}
        drawerOpen={drawer?.open ?? false}
        hasDrawer={drawer !== null}
      />
      {drawer ? (
        <View
          style={[StyleSheet.absoluteFill, liveModals > 0 && settled ? styles.gone : null]}
          pointerEvents="box-none"
        >
          <LateDrawer
            model={model}
            open={drawer.open}
            enabled={drawer.enabled && liveModals === 0}
            animated={drawer.animated}
            reducedMotion={reducedMotion}
          >
            <StackLayer stack={drawer.stack} model={model} reducedMotion={reducedMotion} covered={false} settled />
          </LateDrawer>
        </View>
      ) : null}
      {modals.map(({ item: stack, exit }, index) => (
        <View
          key={stack.key}
          style={[StyleSheet.absoluteFill, exit ? exitStyle(exit) : null]}
          pointerEvents={exit ? 'none' : 'box-none'}
        >
          <StackLayer
            stack={stack}
            model={model}
            reducedMotion={reducedMotion}
            covered={exit !== null || modals.slice(index + 1).some((above) => above.exit === null)}
            settled={settled}
          />
        </View>
      ))}
    </View>
  );
}

/** The drawer layer once its script is in; nothing before. */
function LateDrawer(props: Parameters<typeof DrawerLayer>[0]) {
  const Layer = useDrawerLayer();
  return Layer ? <Layer {...props} /> : null;
}

interface StackLayerProps {
  stack: StackView;
  model: NavigationModel;
  reducedMotion: boolean;
  /** Something is drawn over the whole stack. */
  covered: boolean;
  settled: boolean;
  drawerOpen?: boolean;
  hasDrawer?: boolean;
}

function StackLayer({
  stack,
  model,
  reducedMotion,
  covered,
  settled,
  drawerOpen = false,
  hasDrawer = false,
}: StackLayerProps) {
  const entries = usePresence(
    stack.entries,
    (entry) => entry.key,
    (entry) => model.exitMotion(entry.key),
    !reducedMotion,
  );
  const top = stack.entries.at(-1)!;
  return (
    <View style={[styles.fill, covered && settled ? styles.gone : null]} aria-hidden={covered ? true : undefined}>
      {entries.map(({ item: entry, exit }) => {
        const isTop = entry === top;
        const hidden = !isTop && exit === null;
        return (
          <ScreenFrame
            key={entry.key}
            entry={entry}
            model={model}
            reducedMotion={reducedMotion}
            exit={exit}
            hidden={hidden && settled}
            inert={hidden || exit !== null || (isTop && drawerOpen)}
            canGoBack={stack.entries.indexOf(entry) > 0}
            hasDrawer={hasDrawer}
          />
        );
      })}
    </View>
  );
}

interface ScreenFrameProps {
  entry: EntryView;
  model: NavigationModel;
  reducedMotion: boolean;
  exit: Motion | null;
  /** Covered by a screen above it in its stack: kept mounted, not drawn. */
  hidden: boolean;
  /** Not to be pressed or read out (covered, leaving, or under the open drawer). */
  inert: boolean;
  canGoBack: boolean;
  hasDrawer: boolean;
}

// A screen draws again only when its own place changes, not on every change of the navigation
// (a snackbar, another stack), so a long list on the main screen is not redrawn for nothing.
const ScreenFrame = memo(function ScreenFrame({
  entry,
  model,
  reducedMotion,
  exit,
  hidden,
  inert,
  canGoBack,
  hasDrawer,
}: ScreenFrameProps) {
  const { key } = entry;
  useEffect(() => {
    model.setMounted(key, true);
    return () => model.setMounted(key, false);
  }, [model, key]);
  // the animation in is dropped once played, or showing the screen again would replay it
  const [entering, setEntering] = useState(entry.enter !== 'none' && !reducedMotion);
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => setEntering(false), MOTION_MS);
    return () => clearTimeout(timer);
  }, [entering]);

  const inertFrame = useInert<View>(inert);
  const Screen = entry.component;
  const titleBar = entry.title !== undefined && entry.options.titleBar;
  const motion = exit ? exitStyle(exit) : entering ? enterStyle(entry.enter) : null;
  return (
    <ScreenKeyContext.Provider value={key}>
      <View
        ref={inertFrame}
        style={[styles.screen, motion, hidden ? styles.gone : null]}
        aria-hidden={inert ? true : undefined}
        pointerEvents={inert ? 'none' : 'auto'}
      >
        {titleBar ? (
          <TitleBar
            title={entry.title ?? ''}
            onBack={canGoBack ? () => model.popScreen(key) : undefined}
            onMenu={
              !canGoBack && hasDrawer && entry.leftButtonId === 'sideMenu' ? () => model.setDrawerOpen(true) : undefined
            }
          />
        ) : null}
        <View style={styles.fill}>
          <Screen navigator={entry.handle} values={entry.values} />
        </View>
      </View>
    </ScreenKeyContext.Provider>
  );
});

function TitleBar({ title, onBack, onMenu }: { title: string; onBack?: () => void; onMenu?: () => void }) {
  return (
    <View style={styles.titleBar} accessibilityRole="header">
      {onBack ? <TitleBarButton drawing={mdiArrowLeft} accessibilityLabel="Назад" onPress={onBack} /> : null}
      {onMenu ? <TitleBarButton drawing={mdiMenu} accessibilityLabel="Открыть меню" onPress={onMenu} /> : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/** The title bar's back or menu button: a white 24 px icon in a 48 px target, named for screen readers. */
function TitleBarButton({
  drawing,
  accessibilityLabel,
  onPress,
}: {
  drawing: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: false }}
      onPress={onPress}
      style={({ pressed }) => [styles.titleBarButton, { opacity: pressed ? 0.6 : 1 }]}
    >
      <View style={styles.titleBarIcon} aria-hidden>
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path d={drawing} fill={colors.WHITE} />
        </Svg>
      </View>
    </Pressable>
  );
}

function Snackbar({ snackbar, model }: { snackbar: SnackbarView | null; model: NavigationModel }) {
  useEffect(() => {
    if (!snackbar) return;
    const timer = setTimeout(() => model.hideSnackbar(snackbar.id), SNACKBAR_MS[snackbar.duration]);
    return () => clearTimeout(timer);
  }, [model, snackbar]);
  if (!snackbar) return null;
  return (
    <View
      key={snackbar.id}
      style={[styles.snackbar, enterStyle('modal')]}
      accessibilityLiveRegion="polite"
      role="status"
    >
      <Text style={styles.snackbarText}>{snackbar.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.DARK_BLUE },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.WHITE,
  },
  fill: { flex: 1 },
  gone: { display: 'none' },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.WHITE },
  titleBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.LIGHT_BLUE,
  },
  // the browser ignores a touch slop: the button itself is the 48 px a finger needs
  titleBarButton: { alignItems: 'center', justifyContent: 'center', padding: 4, minWidth: 48, minHeight: 48 },
  titleBarIcon: { width: 24, height: 24 },
  title: { flex: 1, marginHorizontal: 12, color: colors.WHITE, fontSize: 20, fontWeight: '500' },
  snackbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  snackbarText: { color: colors.WHITE, fontSize: 14 },
});
