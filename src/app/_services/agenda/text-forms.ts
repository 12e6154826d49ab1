/** A start tag with its attributes, quoted values included. */
const START_TAG = /<[a-z][^\s/>]*(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
/** An event-handler attribute inside a tag. */
const HANDLER = /([\s/"'])on([a-z-]*\s*=)/gi;

/**
 * The markup with every event-handler attribute renamed, so that parsing it compiles no handler (which the
 * content security policy would report, even for a fragment that never runs).
 */
export function withoutHandlers(html: string): string {
  return html.replace(START_TAG, (tag) => tag.replace(HANDLER, '$1data-dropped-on$2'));
}

// Elements whose end separates words in the text.
const BREAKS = 'br, p, div, li, tr, h1, h2, h3, h4, h5, h6, blockquote';

let parser: HTMLTemplateElement | undefined;

/** The text of an HTML fragment without its tags, white space collapsed; empty for anything else. */
export function htmlText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // A template's content is inert: nothing in it runs or loads. One template serves every call.
  parser ??= document.createElement('template');
  parser.innerHTML = withoutHandlers(html);
  const root = parser.content;
  root.querySelectorAll('script, style, template, noscript').forEach((node) => node.remove());
  root.querySelectorAll(BREAKS).forEach((node) => node.after(' '));
  const text = (root.textContent ?? '').replace(/\s+/g, ' ').trim();
  parser.innerHTML = '';
  return text;
}

// A word begins at a letter or a digit and runs to the next white space, as in Angular's titlecase pipe,
// whose table of letters would sit in the first screen's bundle.
const WORD = /[0-9\p{L}]\S*/gu;

/** Each word with its first character upper case and the rest lower case; an empty text for no value. */
export function titleWords(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(WORD, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}
