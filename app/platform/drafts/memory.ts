import type { DraftKeeper } from './types';

/** One tab's keeper for tests and Node: the Stores built over it are the starts of that tab. */
export function createMemoryDraftKeeper(): DraftKeeper {
  let kept: string | null = null;
  return {
    keep: (text) => {
      kept = text;
      return Promise.resolve();
    },
    take: () => {
      const text = kept;
      kept = null;
      return Promise.resolve(text);
    },
  };
}
