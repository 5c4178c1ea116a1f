import { isExternalAddress, issueLink, linkedIssueId, type Linking } from './types';

export interface WebLinking extends Linking {
  /**
   * The address of the issue the client was opened at while it waits to be opened (through the
   * sign-in), else null: the screens before it keep that address, so a reload still leads there.
   */
  waitingAddress(): string | null;
}

/**
 * Opens "mailto:" and "tel:" addresses through a link the page follows: the browser hands them
 * to the mail program or the dialler and the page stays where it is.
 */
export function createWebLinking(
  document: Document = globalThis.document,
  base: string = import.meta.env?.BASE_URL ?? '/',
): WebLinking {
  // read at once: the navigation names the shown screens in the address from its first screen on
  const { location, history } = document.defaultView ?? window;
  let linked = linkedIssueId(location.pathname, base);
  return {
    takeLinkedIssue() {
      const id = linked;
      linked = null;
      // the navigation keeps its own marks in the entry's state: only the address changes
      if (id !== null && linkedIssueId(location.pathname, base) === id) {
        history.replaceState(history.state, '', base + location.search);
      }
      return id;
    },
    waitingAddress: () => (linked === null ? null : issueLink(linked, base)),
    async openURL(url) {
      if (!isExternalAddress(url)) throw new Error('only "mailto:" and "tel:" addresses are opened');
      const link = document.createElement('a');
      link.href = url.trim();
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  } satisfies WebLinking;
}
