import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { NavigationModel, ScreenOptions } from './model';

/** What a modal layer shuts off while it shows: a sheet the screens, a system dialog the sheets too. */
export type ModalKind = 'sheet' | 'dialog';

interface HostServices {
  model: NavigationModel;
  /** The layer over every screen that sheets and dialogs are drawn into. */
  overlay: HTMLElement | null;
  /** A modal layer shows until the returned function is called. */
  holdModal(kind: ModalKind): () => void;
}

export const HostContext = createContext<HostServices | null>(null);

/** The key of the screen a component is drawn in (set by the host around each screen). */
export const ScreenKeyContext = createContext<string | null>(null);

/**
 * Sets the shown screen's options, for example `useScreenOptions({ titleBar: false })` for a
 * screen that draws its own top bar. Applied before the first paint.
 */
export function useScreenOptions(options: Partial<ScreenOptions>): void {
  const host = useContext(HostContext);
  const key = useContext(ScreenKeyContext);
  const { titleBar } = options;
  useLayoutEffect(() => {
    if (host && key) host.model.setScreenOptions(key, titleBar === undefined ? {} : { titleBar });
  }, [host, key, titleBar]);
}

/**
 * While `handler` is given, the hardware back button asks it before the screens' own handlers
 * (newest first): sheets and dialogs drawn over a screen close on back this way. Outside a
 * navigation host it does nothing.
 */
export function useOverlayBackPress(handler: (() => boolean) | null): void {
  const host = useContext(HostContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const installed = handler !== null;
  useEffect(() => {
    if (!host || !installed) return;
    return host.model.addOverlayBackHandler(() => latest.current?.() ?? false);
  }, [host, installed]);
}

/**
 * Draws `children` in the host's overlay layer, over every screen and inside the phone column.
 * Outside a navigation host (component tests) they are drawn in place.
 */
export function HostOverlay({ children }: { children: ReactNode }) {
  const host = useContext(HostContext);
  if (!host?.overlay) return <>{children}</>;
  return createPortal(children, host.overlay);
}

/**
 * While `active`, what lies behind this modal layer (the screens; for a dialog the sheets as well)
 * is inert: not pressed, not focused and not read out by a screen reader. Outside a navigation
 * host it does nothing.
 */
export function useModalLayer(kind: ModalKind, active: boolean): void {
  const host = useContext(HostContext);
  useEffect(() => {
    if (!host || !active) return;
    return host.holdModal(kind);
  }, [host, kind, active]);
}

/**
 * Makes a drawn element inert (the browser's `inert`: no press, no focus, out of the accessibility
 * tree) while `inert` is true; react-native-web passes no such property to the element itself. It
 * becomes inert only after every effect of the change has run (a drawer or a sheet coming over it
 * first notes what had the focus, to give it back), and stops being inert before any has (so the
 * focus can come back to it).
 */
export function useInert<T>(inert: boolean): (node: T | null) => void {
  const node = useRef<HTMLElement | null>(null);
  const latest = useRef(inert);
  useLayoutEffect(() => {
    latest.current = inert;
    if (!inert && node.current) node.current.inert = false;
  }, [inert]);
  useEffect(() => {
    if (!inert) return;
    queueMicrotask(() => {
      if (latest.current && node.current) node.current.inert = true;
    });
  }, [inert]);
  return useCallback((element: T | null) => {
    // react-native-web hands out the DOM element as a View's ref
    node.current = element as unknown as HTMLElement | null;
    if (node.current) node.current.inert = latest.current;
  }, []);
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(listener: () => void): () => void {
  const query = typeof window !== 'undefined' ? window.matchMedia?.(reducedMotionQuery) : undefined;
  query?.addEventListener?.('change', listener);
  return () => query?.removeEventListener?.('change', listener);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && (window.matchMedia?.(reducedMotionQuery).matches ?? false);
}

/** True while the user asks the system for less motion; animations are then left out. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}
