// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLinking } from './memory';
import { isExternalAddress, issueLink, linkedIssueId } from './types';
import { createWebLinking } from './web';

// Puts the anchor's own `click` back after the test that replaced it, even if that test failed.
afterEach(() => vi.restoreAllMocks());

describe('opening addresses on the device', () => {
  // The address is trimmed and lowercased before its scheme is compared. A bare 'tel:' is refused
  // because something must follow the colon: its length 4 is not greater than 3 + 1.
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
    // A `function` rather than an arrow, so that `this` is the clicked link.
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

describe('the address the client was opened at', () => {
  // The number must follow the base and `issues/` directly, with at most one slash after it. The
  // pattern takes 1 to 15 digits, so the long row of nines does not match at all, while 0 matches
  // and is then turned down by `id > 0`.
  it.each([
    ['/issues/15', '/', 15],
    ['/issues/15/', '/', 15],
    ['/kelvana/issues/7', '/kelvana/', 7],
    ['/issues/0', '/', null],
    ['/issues/-3', '/', null],
    ['/issues/1.5', '/', null],
    ['/issues/99999999999999999', '/', null],
    ['/issues/15/comments', '/', null],
    ['/other/issues/15', '/', null],
    ['/', '/', null],
  ])('%s under %s names issue %s', (path, base, id) => {
    expect(linkedIssueId(path, base)).toBe(id);
  });

  it('an issue link reads back as its issue', () => {
    expect(linkedIssueId(issueLink(15))).toBe(15);
  });

  it("in the browser answers the issue once and puts the start address back, keeping the entry's state", () => {
    history.replaceState({ kelvana: true, index: 0 }, '', '/issues/15?from=mail');
    // The base is given explicitly, so the result does not depend on the build's BASE_URL.
    const linking = createWebLinking(document, '/');
    expect(linking.takeLinkedIssue()).toBe(15);
    expect(location.pathname + location.search).toBe('/?from=mail');
    expect(history.state).toEqual({ kelvana: true, index: 0 });
    // The second call stops at the `taken` flag and does not read the address again.
    expect(linking.takeLinkedIssue()).toBeNull();
  });

  it('in memory answers its issue once', () => {
    const linking = createMemoryLinking(15);
    expect([linking.takeLinkedIssue(), linking.takeLinkedIssue()]).toEqual([15, null]);
  });
});
