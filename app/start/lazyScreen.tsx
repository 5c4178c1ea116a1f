import { useEffect, useRef, useState } from 'react';
import { afterDrawnWhenIdle, laterPart, loadUntilIn } from '../core/later';
import type { NavigatorHandle, ScreenComponent, ScreenProps } from '../platform/navigation/types';

// Screens shown only after the sign-in come in a script of their own, so that the first screen
// does not wait for them. The script is asked for once a screen before them is drawn (the login
// or the welcome screen, see `preloadingAfter`), so it is normally in by the time one of them is
// shown; when it is not, the screen is drawn as soon as it arrives and still hears that it appeared.

export interface LazyScreens<K extends string> {
  /** One screen component per key, each drawing the loaded one. */
  screens: Record<K, ScreenComponent>;
  /** Starts the load (once); resolves when the screens are in. */
  preload(): Promise<void>;
  /**
   * The screen, which starts the load once it has been drawn and the browser is idle; with
   * `useWanted` (a hook), only while that says the screens will be needed.
   */
  preloadingAfter(Screen: ScreenComponent, useWanted?: () => boolean): ScreenComponent;
}

/**
 * A handle for a screen mounted after its place was shown: the appear event it missed is
 * replayed to its listener at once while the place is still shown.
 */
function replayingHandle(handle: NavigatorHandle, isShown: () => boolean): NavigatorHandle {
  return {
    get id() {
      return handle.id;
    },
    get screenId() {
      return handle.screenId;
    },
    resetTo: (screenId, options) => handle.resetTo(screenId, options),
    push: (screenId, options) => handle.push(screenId, options),
    popToRoot: (options) => handle.popToRoot(options),
    showModal: (screenId, values) => handle.showModal(screenId, values),
    dismissModal: () => handle.dismissModal(),
    dismissAllModals: () => handle.dismissAllModals(),
    setTitle: (title) => handle.setTitle(title),
    openDrawer: (options) => handle.openDrawer(options),
    closeDrawer: (options) => handle.closeDrawer(options),
    toggleDrawer: (options) => handle.toggleDrawer(options),
    setDrawerEnabled: (enabled) => handle.setDrawerEnabled(enabled),
    showSnackbar: (text, duration) => handle.showSnackbar(text, duration),
    onAppear(listener) {
      const off = handle.onAppear(listener);
      if (isShown()) listener();
      return off;
    },
    onDisappear: (listener) => handle.onDisappear(listener),
    onBackPress: (handler) => handle.onBackPress(handler),
  } satisfies NavigatorHandle;
}

const alwaysWanted = () => true;

export function lazyScreens<K extends string>(
  load: () => Promise<Record<K, ScreenComponent>>,
  keys: readonly K[],
): LazyScreens<K> {
  const part = laterPart(load);
  const preload = (): Promise<void> => part.load().then(() => undefined);

  function screenFor(key: K): ScreenComponent {
    function LazyScreen(props: ScreenProps) {
      const [Screen, setScreen] = useState<ScreenComponent | null>(() => part.loaded?.[key] ?? null);
      // decided once, at mount: a screen that was ready from the start gets its handle as it is
      const [lateHandle] = useState(() => (Screen ? null : props.navigator));
      const shown = useRef(false);
      useEffect(() => {
        if (!lateHandle) return;
        // mounted before the host reports the place as shown, so no appear event is missed
        const offAppear = lateHandle.onAppear(() => {
          shown.current = true;
        });
        const offDisappear = lateHandle.onDisappear(() => {
          shown.current = false;
        });
        return () => {
          offAppear();
          offDisappear();
        };
      }, [lateHandle]);
      useEffect(() => {
        if (Screen) return;
        // the first visit lost its network before the script came: asked for again while shown
        const attempts = loadUntilIn(part.load, (screens) => setScreen(() => screens[key]));
        return () => attempts.stop();
      }, [Screen]);
      const [handle] = useState(() => (lateHandle ? replayingHandle(lateHandle, () => shown.current) : null));
      if (!Screen) return null;
      return <Screen navigator={handle ?? props.navigator} values={props.values} />;
    }
    LazyScreen.displayName = `Lazy(${key})`;
    return LazyScreen;
  }

  function preloadingAfter(Screen: ScreenComponent, useWanted: () => boolean = alwaysWanted): ScreenComponent {
    function Preloading(props: ScreenProps) {
      const wanted = useWanted();
      // a failure is tried again by the screen that needs it
      useEffect(() => (wanted ? afterDrawnWhenIdle(() => void preload().catch(() => undefined)) : undefined), [wanted]);
      return <Screen {...props} />;
    }
    Preloading.displayName = `Preloading(${Screen.displayName ?? Screen.name})`;
    return Preloading;
  }

  const screens = Object.fromEntries(keys.map((key) => [key, screenFor(key)])) as Record<K, ScreenComponent>;
  return { screens, preload, preloadingAfter };
}
