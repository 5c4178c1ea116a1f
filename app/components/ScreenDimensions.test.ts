/*
 * Checks the sizes screens work with, for a window narrower than the phone column and for a wider
 * one.
 */
import { describe, expect, it } from 'vitest';
import { measureScreen } from './ScreenDimensions';

describe('measureScreen', () => {
  // Width is capped (1920 becomes 480), height is not; wHeight is 54 less: 915 gives 861.
  it.each([
    [
      { width: 412, height: 915 },
      { sWidth: 412, wWidth: 412, sHeight: 915, wHeight: 861 },
    ],
    [
      { width: 1920, height: 1080 },
      { sWidth: 480, wWidth: 480, sHeight: 1080, wHeight: 1026 },
    ],
  ])('sizes the screens of a %o window by the phone column', (window, measured) => {
    expect(measureScreen(window)).toEqual(measured);
  });
});
