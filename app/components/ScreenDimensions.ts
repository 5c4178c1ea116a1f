import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { PHONE_COLUMN_MAX_WIDTH } from '../platform/navigation/layout';

export interface ScreenMeasurements {
  sHeight: number;
  sWidth: number;
  /** The window height without the navigation bar. */
  wHeight: number;
  wWidth: number;
}

/** Height of the navigation bar, taken off the window height. */
export const navBarHeight = 54;

/**
 * The window as the screens see it: on a window wider than a phone the application is drawn in a
 * phone-width column, and that column is the width screens size themselves by.
 */
export function measureScreen(window: { width: number; height: number }): ScreenMeasurements {
  const width = Math.min(window.width, PHONE_COLUMN_MAX_WIDTH);
  return { sHeight: window.height, sWidth: width, wHeight: window.height - navBarHeight, wWidth: width };
}

/**
 * The window as the screens see it now: read again whenever it changes (a zoomed page, a
 * rotated tablet, a resized browser window), so nothing keeps the size it had at start.
 */
export function useScreenDimensions(): ScreenMeasurements {
  const { width, height } = useWindowDimensions();
  return useMemo(() => measureScreen({ width, height }), [width, height]);
}

/**
 * The login fields' text size: a fortieth of the window height, as on a phone, but never smaller
 * than 16 px, so a zoomed page (a shorter window in page pixels) does not shrink the text it
 * is meant to enlarge.
 */
export function inputFontHeight(screen: ScreenMeasurements): number {
  return Math.max(16, screen.wHeight / 40);
}

/** A browser draws no system status bar over the page, so its height adds nothing. */
export const keyboardVerticalOffset = 54;
