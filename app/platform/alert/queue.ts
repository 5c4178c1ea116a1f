import type { AlertButton, AlertDialog, AlertOptions } from './types';

export interface PendingAlert {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
}

export type PendingAlertsListener = (pending: readonly PendingAlert[]) => void;

/**
 * The dialogs shown and not yet answered, oldest first. A host draws them (the first one in
 * front) and reports the user's answer back through `press` or `dismiss`.
 */
export interface AlertQueue extends AlertDialog {
  pending(): readonly PendingAlert[];
  /** Tells `listener` the pending list after every change; returns the unsubscribe. */
  subscribe(listener: PendingAlertsListener): () => void;
  /** Closes the dialog and then runs the button's operation; an unknown dialog or button does nothing. */
  press(id: number, buttonIndex: number): void;
  /** Closes a cancelable dialog without an answer; returns false (and keeps it) when it is not cancelable. */
  dismiss(id: number): boolean;
}

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'ОК' }];

export function createAlertQueue(): AlertQueue {
  let pending: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<PendingAlertsListener>();

  function change(next: readonly PendingAlert[]) {
    pending = next;
    for (const listener of [...listeners]) listener(pending);
  }

  function take(id: number): PendingAlert | undefined {
    const alert = pending.find((candidate) => candidate.id === id);
    if (alert) change(pending.filter((candidate) => candidate !== alert));
    return alert;
  }

  return {
    show({ title, message = '', buttons, cancelable = false }: AlertOptions) {
      const alert: PendingAlert = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
        cancelable,
      };
      change([...pending, alert]);
    },
    pending: () => pending,
    subscribe(listener) {
      const entry: PendingAlertsListener = (list) => listener(list);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    press(id, buttonIndex) {
      const button = pending.find((alert) => alert.id === id)?.buttons[buttonIndex];
      if (!button) return;
      take(id);
      button.onPress?.();
    },
    dismiss(id) {
      const alert = pending.find((candidate) => candidate.id === id);
      if (!alert?.cancelable) return false;
      take(id);
      return true;
    },
  } satisfies AlertQueue;
}
