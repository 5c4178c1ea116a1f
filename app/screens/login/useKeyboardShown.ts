import { useEffect, useState } from 'react';

// an on-screen keyboard takes far more than the browser's own bars that come and go
const KEYBOARD_MIN_HEIGHT = 150;

/**
 * Whether the on-screen keyboard is shown. A browser says so only by shrinking the visual
 * viewport below the layout viewport, so that is what is watched; without a visual viewport the
 * keyboard counts as hidden.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const measure = () => setShown(window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT);
    measure();
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return shown;
}
