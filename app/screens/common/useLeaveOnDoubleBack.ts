import { useEffect, useRef } from 'react';
import type { NavigatorHandle, Unsubscribe } from '../../platform/navigation/types';

/** Shown after the first press of the back button on a screen that leaves on the second. */
export const PRESS_AGAIN_TO_LEAVE = 'Нажмите еще раз, чтобы выйти из приложения';

/** How long the first press waits for the second one. */
export const SECOND_PRESS_WINDOW_MS = 1000;

/**
 * While the screen is shown (appear to disappear), the first back press shows a snackbar and is
 * kept; a second press within a second is left to the navigation facility, which leaves the
 * application. `beforeLeave` runs just before that second press is let through (the main screen
 * returns its stack to the root there).
 */
export function useLeaveOnDoubleBack(navigator: NavigatorHandle, beforeLeave?: () => void): void {
  const latestBeforeLeave = useRef(beforeLeave);
  useEffect(() => {
    latestBeforeLeave.current = beforeLeave;
  });

  useEffect(() => {
    let presses = 0;
    let resetTimer: ReturnType<typeof setTimeout> | null = null;
    let removeHandler: Unsubscribe | null = null;

    const cancelReset = () => {
      if (resetTimer !== null) clearTimeout(resetTimer);
      resetTimer = null;
    };
    const onBackPress = (): boolean => {
      cancelReset();
      if (presses > 0) {
        latestBeforeLeave.current?.();
        return false;
      }
      presses = 1;
      navigator.showSnackbar(PRESS_AGAIN_TO_LEAVE, 'long');
      resetTimer = setTimeout(() => {
        presses = 0;
        resetTimer = null;
      }, SECOND_PRESS_WINDOW_MS);
      return true;
    };
    const stopHandling = () => {
      presses = 0;
      cancelReset();
      removeHandler?.();
      removeHandler = null;
    };

    const offAppear = navigator.onAppear(() => {
      removeHandler?.();
      removeHandler = navigator.onBackPress(onBackPress);
    });
    const offDisappear = navigator.onDisappear(stopHandling);
    return () => {
      offAppear();
      offDisappear();
      stopHandling();
    };
  }, [navigator]);
}
