import type { TabChannel, TabMessage } from './types';

/** The tabs of one device in memory: each channel made from it is one tab. */
export interface MemoryTabHub {
  tab(): TabChannel;
}

export function createMemoryTabHub(): MemoryTabHub {
  const tabs = new Set<Set<(message: TabMessage) => void>>();
  return {
    tab() {
      const listeners = new Set<(message: TabMessage) => void>();
      tabs.add(listeners);
      return {
        post(message) {
          // delivered later, as a browser does, and to the other tabs only
          const copy = structuredClone(message);
          setImmediate(() => {
            for (const other of tabs) if (other !== listeners) for (const listener of other) listener(copy);
          });
        },
        subscribe(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      } satisfies TabChannel;
    },
  };
}

/** A tab alone on its device. */
export function createMemoryTabChannel(): TabChannel {
  return createMemoryTabHub().tab();
}
