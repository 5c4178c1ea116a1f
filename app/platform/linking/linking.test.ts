// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLinking } from './memory';
import { isExternalAddress } from './types';
import { createWebLinking } from './web';

afterEach(() => vi.restoreAllMocks());

describe('opening addresses on the device', () => {
  it.each([
    ['mailto:ivanov@example.org', true],
    ['tel:+79001234567', true],
    [' TEL:+79001234567', true],
    ['tel:', false],
    ['https://example.org', false],
    ['javascript:alert(1)', false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(isExternalAddress(url)).toBe(allowed);
  });

  it('the browser follows a link to a "tel:" address and leaves nothing behind', async () => {
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    await createWebLinking().openURL('tel:+79001234567');
    expect(followed).toEqual(['tel:+79001234567']);
    expect(document.querySelector('a')).toBeNull();
  });

  it.each([createWebLinking(), createMemoryLinking()])('refuses any other address (%#)', async (linking) => {
    await expect(linking.openURL('https://example.org')).rejects.toThrow('only "mailto:" and "tel:"');
  });
});
