import { selectT, type Step } from '../core/effects';
import { getIsConnected, getIsOffline } from '.';

/** Offline mode first, then the connection: where a change or a load goes. */
export type Reach = 'offline' | 'disconnected' | 'online';

export function* reach(): Step<Reach> {
  if (yield* selectT(getIsOffline)) return 'offline';
  return (yield* selectT(getIsConnected)) ? 'online' : 'disconnected';
}
