/*
 * Wraps the browser's asynchronous clipboard for plain text. A missing clipboard is noticed at
 * each call and not at creation, so creating the wrapper succeeds anywhere and the call rejects
 * instead.
 */
import type { Clipboard } from './types';

/** The browser's clipboard; it is only there on a secure origin. */
export function createWebClipboard(
  clipboard: Pick<globalThis.Clipboard, 'writeText' | 'readText'> | undefined = globalThis.navigator?.clipboard,
): Clipboard {
  return {
    async setString(text) {
      if (!clipboard) throw new Error('the browser offers no clipboard here');
      await clipboard.writeText(text);
    },
    async getString() {
      if (!clipboard) throw new Error('the browser offers no clipboard here');
      return clipboard.readText();
    },
  } satisfies Clipboard;
}
