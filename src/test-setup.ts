import { ensurePromiseWithResolvers } from './app/_services/chat/promise-with-resolvers';
import { installCssEscape } from './testing/css-escape';

// Node.js 20 has no Promise.withResolvers, which the chat library calls; browsers have it.
ensurePromiseWithResolvers();

// jsdom has no matchMedia; Ionic's split pane and menu ask it for the layout.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom has no CSS.escape.
installCssEscape();
