import { installCssEscape } from './testing/css-escape';

// Node.js 20 has no Promise.withResolvers, which the chat library calls; browsers have it.
const promises = Promise as unknown as { withResolvers?: () => unknown };
promises.withResolvers ??= function withResolvers() {
  let resolve!: (value: unknown) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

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
