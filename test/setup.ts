import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

// jsdom lacks matchMedia; answering "reduce" keeps animated modals from lingering after close
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: query.includes('prefers-reduced-motion: reduce'),
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The client reads rich text with the browser's DOMParser. Tests of workflows and row texts run
// in Node, without a page: they get jsdom's parser, made on its first use only.
if (typeof globalThis.DOMParser === 'undefined') {
  const { createRequire } = await import('node:module');
  let parser: typeof DOMParser | undefined;
  Object.defineProperty(globalThis, 'DOMParser', {
    configurable: true,
    get() {
      // jsdom ships no types of its own: only its window's DOMParser is used
      const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
        JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
      };
      parser ??= new JSDOM('').window.DOMParser;
      return parser;
    },
  });
}

if (typeof document !== 'undefined') {
  // a wait for a screen's outcome gives up only on a real fault, not because a shared machine is busy
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 15_000 });
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    // Loaded only when a document exists, so test files running in plain Node never import the DOM
    // rendering library.
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
