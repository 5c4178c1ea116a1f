import type { Connectivity, ConnectivityListener } from './types';

export interface MemoryConnectivity extends Connectivity {
  /** Changes the state; the listeners hear of it only when it differs from the current one. */
  setConnected(isConnected: boolean): void;
  /** How many listeners are subscribed now. */
  listenerCount(): number;
}

/** A connectivity monitor for tests and Node: connected unless told otherwise. */
export function createMemoryConnectivity(initial = true): MemoryConnectivity {
  let connected = initial;
  const listeners = new Set<ConnectivityListener>();
  return {
    isConnected: async () => connected,
    subscribe(listener) {
      // a wrapper per subscription, so subscribing one function twice needs two unsubscribes
      const entry: ConnectivityListener = (value) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    setConnected(isConnected) {
      if (isConnected === connected) return;
      connected = isConnected;
      for (const listener of [...listeners]) listener(connected);
    },
    listenerCount: () => listeners.size,
  } satisfies MemoryConnectivity;
}
