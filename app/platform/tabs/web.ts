import type { TabChannel, TabMessage } from './types';

const CHANNEL_NAME = 'Kelvana/tabs';

function isTabMessage(value: unknown): value is TabMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, running } = value as { kind?: unknown; running?: unknown };
  return kind === 'queue' || kind === 'signout' || (kind === 'synchronization' && typeof running === 'boolean');
}

/**
 * The tabs of this origin over a BroadcastChannel. Where the browser has none, a tab hears of no
 * other: each then finds what the others did in the device store at its next look.
 */
export function createWebTabChannel(): TabChannel {
  if (typeof BroadcastChannel === 'undefined') return { post: () => {}, subscribe: () => () => {} };
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      const onMessage = (event: MessageEvent<unknown>) => {
        // anything else on the channel is not ours to act on
        if (isTabMessage(event.data)) listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  } satisfies TabChannel;
}
