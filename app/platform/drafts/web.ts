import type { SecureStore } from '../secureStore/types';
import type { DraftKeeper } from './types';

const TAB_KEY = 'Kelvana/tab';

/** This tab's own name: it lives in the tab's session storage, which a reload keeps and no other tab sees. */
function tabName(session: Storage): string {
  let name = session.getItem(TAB_KEY);
  if (name === null) {
    name = globalThis.crypto.randomUUID();
    session.setItem(TAB_KEY, name);
  }
  return name;
}

/**
 * The browser's keeper: the text goes encrypted into the secure store, under a key named after
 * this tab, so that another tab starting at the same time (all reload into a new build at once)
 * takes nothing of it.
 */
export function createWebDraftKeeper(secureStore: SecureStore, session: Storage = window.sessionStorage): DraftKeeper {
  const key = () => `Kelvana/drafts/tab=${tabName(session)}`;
  return {
    keep: (text) => secureStore.setItem(key(), text),
    async take() {
      const name = key();
      let text: string | null;
      try {
        text = await secureStore.getItem(name);
      } catch {
        // one that can no longer be decrypted is of no use: it goes too
        text = null;
      }
      await secureStore.removeItem(name);
      return text;
    },
  };
}
