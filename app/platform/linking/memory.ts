import { isExternalAddress, type Linking } from './types';

export interface MemoryLinking extends Linking {
  /** Every address opened, in order. */
  readonly opened: readonly string[];
}

/** `linkedIssue`: the issue whose address the client was opened at. */
export function createMemoryLinking(linkedIssue: number | null = null): MemoryLinking {
  const opened: string[] = [];
  let link = linkedIssue;
  return {
    opened,
    takeLinkedIssue() {
      const taken = link;
      link = null;
      return taken;
    },
    async openURL(url) {
      if (!isExternalAddress(url)) throw new Error('only "mailto:" and "tel:" addresses are opened');
      opened.push(url.trim());
    },
  } satisfies MemoryLinking;
}
