/*
 * Keeps clipboard text in a closure variable, empty at first, where each write replaces the last
 * and `text` reads it synchronously.
 */
import type { Clipboard } from './types';

export interface MemoryClipboard extends Clipboard {
  /** The text held now. */
  readonly text: string;
}

export function createMemoryClipboard(): MemoryClipboard {
  let text = '';
  return {
    get text() {
      return text;
    },
    async setString(value) {
      text = value;
    },
    async getString() {
      return text;
    },
  } satisfies MemoryClipboard;
}
