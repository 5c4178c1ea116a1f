import { isExternalAddress, linkedIssueId, type Linking } from './types';

/**
 * Opens "mailto:" and "tel:" addresses through a link the page follows: the browser hands them
 * to the mail program or the dialler and the page stays where it is.
 */
export function createWebLinking(
  document: Document = globalThis.document,
  base: string = import.meta.env?.BASE_URL ?? '/',
): Linking {
  let taken = false;
  return {
    takeLinkedIssue() {
      if (taken) return null;
      taken = true;
      const { location, history } = document.defaultView ?? window;
      const id = linkedIssueId(location.pathname, base);
      // the navigation keeps its own marks in the entry's state: only the address changes
      if (id !== null) history.replaceState(history.state, '', base + location.search);
      return id;
    },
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
  } satisfies Linking;
}
