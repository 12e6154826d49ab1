import { installCssEscape } from './testing/css-escape';

// jsdom's window is Node's global, which lacks zone's patched listener symbols that Ionic calls.
const w = window as unknown as Record<string, unknown> & Window;
for (const name of ['addEventListener', 'removeEventListener'] as const) {
  const sym = `__zone_symbol__${name}`;
  if (!(sym in w)) w[sym] = (w[name] as (...a: unknown[]) => void).bind(w);
}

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
