import { createAlertQueue, type AlertQueue } from './queue';

/**
 * The browser's system alert: the dialogs wait in a queue that the application's own modal host
 * subscribes to and draws (react-native-web's Alert draws nothing). Until a host subscribes, the
 * dialogs simply wait, and are drawn when it does.
 */
export function createWebAlert(): AlertQueue {
  return createAlertQueue();
}
