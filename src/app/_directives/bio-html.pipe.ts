import { Pipe, PipeTransform } from '@angular/core';

import { AGENDA_MEDIA, API } from '../_constants/constants';
import { withoutHandlers } from '../_services/agenda/text-forms';

/** Elements that load or run something of their own; they go with their content. */
const DROPPED = 'script, style, template, noscript, iframe, frame, object, embed, video, audio, source, track, picture, svg, math, form, base, link, meta';

/** The hosts a biography's pictures may come from: the agenda's own. */
export const BIO_PICTURE_ORIGINS: readonly string[] = [new URL(AGENDA_MEDIA).origin, new URL(API).origin];

/** A link a biography may carry: an absolute http, https or mailto address. */
export function isBioLink(href: string | null): href is string {
  return !!href && /^(https?:\/\/[^/\s]|mailto:)/i.test(href.trim());
}

function fromOrigins(src: string | null, origins: readonly string[]): boolean {
  if (!src || !/^https?:\/\//i.test(src.trim())) return false;
  try {
    return origins.includes(new URL(src.trim()).origin);
  } catch {
    return false;
  }
}

let parser: HTMLTemplateElement | undefined;

/**
 * A biography fit to render: links only to http(s) and mailto addresses (others keep their text and lose
 * their address) and never into another window; pictures only from `origins`; nothing that loads or runs.
 */
export function bioHtml(html: unknown, origins: readonly string[] = BIO_PICTURE_ORIGINS): string {
  if (typeof html !== 'string' || html === '') return '';
  // A template's content is inert; one template serves every call.
  parser ??= document.createElement('template');
  parser.innerHTML = withoutHandlers(html);
  const root = parser.content;
  root.querySelectorAll(DROPPED).forEach((node) => node.remove());
  root.querySelectorAll('*').forEach((element) => {
    for (const { name } of [...element.attributes]) {
      if (/^(on|data-dropped-on|srcset$|style$|target$|formaction$|background$|poster$)/i.test(name)) element.removeAttribute(name);
    }
  });
  root.querySelectorAll('a').forEach((link) => {
    if (!isBioLink(link.getAttribute('href'))) link.removeAttribute('href');
  });
  root.querySelectorAll('img').forEach((img) => {
    if (!fromOrigins(img.getAttribute('src'), origins)) img.remove();
  });
  const out = parser.innerHTML;
  parser.innerHTML = '';
  return out;
}

/** A speaker's biography as safe markup; Angular's sanitizer still checks it when it is bound. */
@Pipe({ name: 'bioHtml' })
export class BioHtmlPipe implements PipeTransform {
  transform(html: unknown): string {
    return bioHtml(html);
  }
}
