import { Pipe, PipeTransform } from '@angular/core';

// Elements whose end separates words in the text.
const BREAKS = 'br, p, div, li, tr, h1, h2, h3, h4, h5, h6, blockquote';

let parser: HTMLTemplateElement | undefined;

/** The text of an HTML fragment without its tags, white space collapsed; empty for anything else. */
export function htmlText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // A template's content is inert: nothing in it runs or loads. One template serves every call.
  parser ??= document.createElement('template');
  parser.innerHTML = html;
  const root = parser.content;
  root.querySelectorAll('script, style, template, noscript').forEach((node) => node.remove());
  root.querySelectorAll(BREAKS).forEach((node) => node.after(' '));
  const text = (root.textContent ?? '').replace(/\s+/g, ' ').trim();
  parser.innerHTML = '';
  return text;
}

/** A biography shown as plain text. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(html: unknown): string {
    return htmlText(html);
  }
}
