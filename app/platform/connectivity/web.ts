import type { Connectivity, ConnectivityListener } from './types';

/** The parts of the browser the monitor reads: `navigator.onLine` and the window's online/offline events. */
export interface ConnectivitySource {
  navigator: Pick<Navigator, 'onLine'>;
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

function browserSource(): ConnectivitySource {
  return { navigator, events: window };
}

/** The browser's view of the network: `navigator.onLine`, changed by the "online" and "offline" events. */
export function createWebConnectivity(source: ConnectivitySource = browserSource()): Connectivity {
  return {
    isConnected: async () => source.navigator.onLine,
    subscribe(listener: ConnectivityListener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      source.events.addEventListener('online', online);
      source.events.addEventListener('offline', offline);
      return () => {
        source.events.removeEventListener('online', online);
        source.events.removeEventListener('offline', offline);
      };
    },
  } satisfies Connectivity;
}
