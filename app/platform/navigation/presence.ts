import { useEffect, useState } from 'react';
import type { Motion } from './model';
import { MOTION_MS } from './motion';

export interface Present<T> {
  item: T;
  /** Set while the item is drawn on its way out. */
  exit: Motion | null;
}

/**
 * Keeps items that were removed from `items` drawn for one animation's length, at the place they
 * had, so that they can move out without being mounted again; with `animate` off (or a removal
 * without motion) they go at once. New items join at the end, as screens only ever come on top.
 */
export function usePresence<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  exitOf: (item: T) => Motion,
  animate: boolean,
): Present<T>[] {
  const [state, setState] = useState(() => ({
    items,
    shown: items.map((item) => ({ item, exit: null }) as Present<T>),
  }));
  let shown = state.shown;
  if (state.items !== items) {
    shown = merge(state.shown, items, keyOf, exitOf, animate);
    setState({ items, shown });
  }
  const leaving = shown.some((present) => present.exit !== null);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(
      () => setState((current) => ({ ...current, shown: current.shown.filter((present) => present.exit === null) })),
      MOTION_MS,
    );
    return () => clearTimeout(timer);
  }, [leaving, shown]);
  return shown;
}

function merge<T>(
  before: readonly Present<T>[],
  items: readonly T[],
  keyOf: (item: T) => string,
  exitOf: (item: T) => Motion,
  animate: boolean,
): Present<T>[] {
  const next = new Map(items.map((item) => [keyOf(item), item]));
  const merged: Present<T>[] = [];
  for (const present of before) {
    const key = keyOf(present.item);
    const kept = next.get(key);
    if (kept !== undefined) {
      merged.push({ item: kept, exit: null });
      next.delete(key);
      continue;
    }
    const exit = present.exit ?? exitOf(present.item);
    if (animate && exit !== 'none') merged.push({ item: present.item, exit });
  }
  for (const item of next.values()) merged.push({ item, exit: null });
  return merged;
}
