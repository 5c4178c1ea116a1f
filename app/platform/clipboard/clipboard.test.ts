/*
 * Checks that the browser clipboard passes text through to the object it is given and rejects when
 * there is none, and that the memory clipboard exposes its last text. A plain variable stands in
 * for the system clipboard, so no permission is needed.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClipboard } from './memory';
import { createWebClipboard } from './web';

describe('the clipboard', () => {
  it('the browser one writes and reads through navigator.clipboard', async () => {
    let held = '';
    const clipboard = createWebClipboard({ writeText: async (text) => void (held = text), readText: async () => held });
    await clipboard.setString('KL-17');
    await expect(clipboard.getString()).resolves.toBe('KL-17');
  });

  it('the browser one fails where the page has no clipboard', async () => {
    await expect(createWebClipboard(undefined).setString('KL-17')).rejects.toThrow();
  });

  it('the memory one keeps the last text', async () => {
    const clipboard = createMemoryClipboard();
    await clipboard.setString('KL-17');
    expect(clipboard.text).toBe('KL-17');
  });
});
