import { Dimensions } from 'react-native';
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

/** Taken once when the system starts; the system runs in portrait only. */
export const ScreenDimensions: Readonly<ScreenMeasurements> = Object.freeze(measureScreen(Dimensions.get('window')));

export const inputHeight = ScreenDimensions.wHeight / 9;
export const inputFontHeight = ScreenDimensions.wHeight / 40;
export const largeFontHeight = ScreenDimensions.wHeight / 25;
export const mediumFontHeight = ScreenDimensions.wHeight / 30;
export const headerFontHeight = ScreenDimensions.wHeight / 20;
/** A browser draws no system status bar over the page, so its height adds nothing. */
export const keyboardVerticalOffset = 54;
