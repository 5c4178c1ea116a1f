import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { NavigationModel, ScreenOptions } from './model';

interface HostServices {
  model: NavigationModel;
  /** The layer over every screen that sheets and dialogs are drawn into. */
  overlay: HTMLElement | null;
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
