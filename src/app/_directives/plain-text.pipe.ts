import { Pipe, PipeTransform } from '@angular/core';

// Elements whose end separates words in the text.
const BREAKS = 'br, p, div, li, tr, h1, h2, h3, h4, h5, h6, blockquote';

/** The text of an HTML fragment without its tags, white space collapsed; empty for anything else. */
export function htmlText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // A parsed document is inert: nothing in it runs or loads.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.body.querySelectorAll('script, style, template, noscript').forEach((node) => node.remove());
  doc.body.querySelectorAll(BREAKS).forEach((node) => node.after(' '));
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A biography shown as plain text. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(html: unknown): string {
    return htmlText(html);
  }
}
