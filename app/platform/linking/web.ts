import { isExternalAddress, type Linking } from './types';

/**
 * Opens "mailto:" and "tel:" addresses through a link the page follows: the browser hands them
 * to the mail program or the dialler and the page stays where it is.
 */
export function createWebLinking(document: Document = globalThis.document): Linking {
  return {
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
