import { createAlertQueue, type AlertQueue, type PendingAlert } from './queue';

export interface MemoryAlert extends AlertQueue {
  /** Every dialog shown so far, answered or not, oldest first. */
  readonly shown: readonly PendingAlert[];
  /** Presses the button with this text on the dialog in front (the oldest pending); throws when there is none. */
  pressButton(text: string): void;
}

/** The alert dialog for tests: records what was shown and lets the test answer. */
export function createMemoryAlert(): MemoryAlert {
  const queue = createAlertQueue();
  const shown: PendingAlert[] = [];
  queue.subscribe((pending) => {
    for (const alert of pending) if (!shown.includes(alert)) shown.push(alert);
  });
  return {
    ...queue,
    shown,
    pressButton(text) {
      const front = queue.pending()[0];
      const index = front ? front.buttons.findIndex((button) => button.text === text) : -1;
      if (!front || index < 0) {
        throw new Error(`no dialog in front has the button "${text}"`);
      }
      queue.press(front.id, index);
    },
  } satisfies MemoryAlert;
}
