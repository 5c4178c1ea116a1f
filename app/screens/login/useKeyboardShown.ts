import { useEffect, useState } from 'react';

// an on-screen keyboard takes far more than the browser's own bars that come and go
const KEYBOARD_MIN_HEIGHT = 150;

/** Whether a visual viewport of this height means the keyboard covers part of the window. */
function keyboardCovers(windowHeight: number, viewportHeight: number): boolean {
  return windowHeight - viewportHeight > KEYBOARD_MIN_HEIGHT;
}

/**
 * Whether the on-screen keyboard is shown. A browser says so only by shrinking the visual
 * viewport below the layout viewport, so that is what is watched; without a visual viewport the
 * keyboard counts as hidden. Nothing is read when the screen is put on the page: a keyboard comes
 * up only for a focused field, none of which is focused then, and reading the window's sizes at
 * that moment would make the browser lay the page out before it is complete.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    // a resize event comes after the layout it reports: reading the sizes then costs nothing
    const measure = () => setShown(keyboardCovers(window.innerHeight, viewport.height));
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return shown;
}
