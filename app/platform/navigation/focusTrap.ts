import { useEffect, useRef, type RefObject } from 'react';

// What a keyboard and a screen reader need from a dialog, a sheet or the drawer in the browser:
// the focus moves into it when it opens, Tab and Shift+Tab go round inside it and never reach the
// screen behind, Escape closes it where a press outside would, and when it closes the focus goes
// back to the control that opened it. Dialogs may stand over one another: only the front one
// (the one opened last) holds the focus and answers Escape.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Trap {
  element: () => HTMLElement | null;
  escape: () => (() => void) | undefined;
}

/** The open traps, the front one last. */
const traps: Trap[] = [];

/** Whether the element is drawn: a browser tells (`checkVisibility`); a page without layout counts all. */
function drawn(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : !element.closest('[hidden]');
}

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[aria-hidden="true"]') && drawn(element),
  );
}

function onKeyDown(event: KeyboardEvent) {
  const front = traps.at(-1);
  const container = front?.element();
  if (!front || !container) return;
  if (event.key === 'Escape') {
    const escape = front.escape();
    if (!escape) return;
    event.preventDefault();
    event.stopPropagation();
    escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(container);
  const active = document.activeElement;
  if (inside.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const within = active instanceof Node && container.contains(active);
  if (event.shiftKey && (!within || active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!within || active === last || active === container)) {
    event.preventDefault();
    first.focus();
  }
}

function install(trap: Trap): () => void {
  if (traps.length === 0) document.addEventListener('keydown', onKeyDown, true);
  traps.push(trap);
  return () => {
    const index = traps.indexOf(trap);
    if (index >= 0) traps.splice(index, 1);
    if (traps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}

export interface FocusTrapOptions {
  /** The dialog shows: the trap holds while this is true. */
  active: boolean;
  /** What Escape does; without it Escape does nothing (a dialog the user has to answer). */
  onEscape?: () => void;
}

/**
 * Keeps the keyboard focus in the element of `ref` while `active` (see the top of this file).
 * The element is made focusable by script only (tabindex -1) and takes the focus when it opens, so
 * a screen reader reads its name first. `ref` holds react-native-web's element of a `View`.
 */
export function useFocusTrap(ref: RefObject<unknown>, { active, onEscape }: FocusTrapOptions): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const element = () => (ref.current instanceof HTMLElement ? ref.current : null);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const container = element();
    if (container) {
      if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
      container.focus({ preventScroll: true });
    }
    const remove = install({ element, escape: () => escape.current });
    return () => {
      remove();
      const front = traps.at(-1)?.element();
      // back to the opener unless another dialog still stands in front, or the opener went away
      if (front) front.focus({ preventScroll: true });
      else if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [active, ref]);
}
