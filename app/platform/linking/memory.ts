import { isExternalAddress, type Linking } from './types';

export interface MemoryLinking extends Linking {
  /** Every address opened, in order. */
  readonly opened: readonly string[];
}

export function createMemoryLinking(): MemoryLinking {
  const opened: string[] = [];
  return {
    opened,
    async openURL(url) {
      if (!isExternalAddress(url)) throw new Error('only "mailto:" and "tel:" addresses are opened');
      opened.push(url.trim());
    },
  } satisfies MemoryLinking;
}
