import { Directive, ElementRef, Input, inject } from '@angular/core';

import { AGENDA_MEDIA, API } from '../_constants/constants';
import { withoutHandlers } from '../_services/agenda/text-forms';

/** Elements that load or run something of their own; they go with their content. */
const DROPPED = 'script, style, template, noscript, iframe, frame, object, embed, video, audio, source, track, picture, svg, math, form, base, link, meta';

/** Elements a biography keeps (the rest give way to their content): text, its structure, tables, links, pictures. */
const KEPT_ELEMENTS = new Set(
  ('a,abbr,acronym,address,area,article,aside,b,bdi,bdo,big,blockquote,br,caption,center,cite,code,col,colgroup,dd,' +
    'del,details,dfn,dialog,dir,div,dl,dt,em,figcaption,figure,font,footer,h1,h2,h3,h4,h5,h6,header,hgroup,hr,i,img,' +
    'ins,kbd,label,li,main,map,mark,menu,nav,ol,p,pre,q,rp,rt,ruby,s,samp,section,small,span,strike,strong,sub,' +
    'summary,sup,table,tbody,td,tfoot,th,thead,time,tr,tt,u,ul,var,wbr').split(','),
);

/** Attributes a kept element keeps, besides a link's address and a picture's source, which are checked apart. */
const KEPT_ATTRIBUTES = new Set(
  ('abbr,accesskey,align,alt,axis,bgcolor,border,cellpadding,cellspacing,class,clear,color,cols,colspan,compact,' +
    'coords,datetime,default,dir,download,face,headers,height,hidden,hreflang,hspace,ismap,itemscope,itemprop,label,' +
    'lang,language,media,nohref,nowrap,open,rel,rev,role,rows,rowspan,rules,scope,scrolling,shape,size,sizes,span,' +
    'start,summary,tabindex,title,translate,type,usemap,valign,value,vspace,width').split(','),
);
/** The accessibility attributes, "aria-label" and the like. */
const ARIA = /^aria-[a-z]+$/;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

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

/** Whether a kept element keeps the attribute; a picture's source is checked before. */
function keptAttribute(element: Element, name: string, value: string): boolean {
  if (name === 'href') return element.localName === 'a' && isBioLink(value);
  if (name === 'src') return element.localName === 'img';
  return KEPT_ATTRIBUTES.has(name) || ARIA.test(name);
}

/**
 * Keeps, below `parent`, only text and the kept elements with their kept attributes; other elements give way to
 * their content, and a picture from elsewhere goes. Forms are gone before, so no named field shadows a property.
 */
function clean(parent: Node, origins: readonly string[]): void {
  let node = parent.firstChild;
  while (node) {
    const next = node.nextSibling;
    if (node.nodeType === ELEMENT_NODE) {
      const element = node as Element;
      clean(element, origins);
      if (element.namespaceURI !== HTML_NAMESPACE || !KEPT_ELEMENTS.has(element.localName)) {
        element.replaceWith(...element.childNodes);
      } else if (element.localName === 'img' && !fromOrigins(element.getAttribute('src'), origins)) {
        element.remove();
      } else {
        for (const { name, value } of [...element.attributes]) {
          if (!keptAttribute(element, name, value)) element.removeAttribute(name);
        }
      }
    } else if (node.nodeType !== TEXT_NODE) {
      parent.removeChild(node);
    }
    node = next;
  }
}

let parser: HTMLTemplateElement | undefined;

/**
 * A biography fit to render: text with the elements and attributes of formatting only (the others give way to
 * their content); links only to http(s) and mailto addresses (others keep their text and lose their address)
 * and never into another window; pictures only from `origins`; nothing that loads or runs.
 */
export function bioHtml(html: unknown, origins: readonly string[] = BIO_PICTURE_ORIGINS): string {
  if (typeof html !== 'string' || html === '') return '';
  // A template's content is inert; one template serves every call.
  parser ??= document.createElement('template');
  parser.innerHTML = withoutHandlers(html);
  const root = parser.content;
  // Through the prototype: a form's field named "remove" would shadow its own method.
  root.querySelectorAll(DROPPED).forEach((node) => Element.prototype.remove.call(node));
  clean(root, origins);
  const out = parser.innerHTML;
  parser.innerHTML = '';
  return out;
}

/** Shows a speaker's biography as the safe markup of `bioHtml`, its only way into the page. */
@Directive({ selector: '[appBioHtml]' })
export class BioHtmlDirective {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  @Input() set appBioHtml(html: unknown) {
    this.element.innerHTML = bioHtml(html);
  }
}
