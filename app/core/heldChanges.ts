// The user's changes that wait behind an undo notice ("Задача подтверждена" … "ОТМЕНА") and have
// not reached the Store or the queue yet, and the changes under way (a comment being sent or
// queued, an upload, a repeat: every change handled in order, see takeInOrder). Whoever holds one
// counts it here until it has ended or is taken back, so that nothing that would lose it (a reload
// into a new build) happens meanwhile.

type Listener = () => void;

let held = 0;
const listeners = new Set<Listener>();

function changed() {
  for (const listener of [...listeners]) listener();
}

/** Counts one held change; the returned function ends it (once, however often it is called). */
export function holdChange(): () => void {
  held += 1;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
    changed();
  };
}

/** How many changes wait behind their notices now. */
export function heldChangeCount(): number {
  return held;
}

/** Tells `listener` after every change of the count; returns the unsubscribe. */
export function subscribeHeldChanges(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
