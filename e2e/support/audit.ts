// Accessibility and layout audits of what a page shows: axe-core's serious and critical findings, and
// elements or text that reach past the viewport's sides.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { contrastRatio } from '../../src/app/_objects/readable-color';

export type Theme = 'dark' | 'light';

/** Runs in the page before the app: the stored dark-mode setting the app starts with. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((dark) => localStorage.setItem('quorvalle-settings', JSON.stringify({ dark })), theme === 'dark');
}

/**
 * Waits until every finite animation (fades, sheet and menu slides, page transitions) has ended, and no new one
 * has begun a moment later: a menu or sheet may start its slide a little after it is shown.
 */
export async function settled(page: Page): Promise<void> {
  const idle = () =>
    page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  for (let quiet = 0; quiet < 2; ) {
    await idle();
    await page.waitForTimeout(150);
    const busy = await page.evaluate(() =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
    );
    quiet = busy ? 0 : quiet + 1;
  }
}

/** axe-core's findings of impact "serious" or "critical", one line per rule and element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${[...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')}`.trim()));
}

/**
 * What breaks the layout sideways: boxes and text lines that reach past the viewport's left or right edge, and
 * text cut off by a box that clips it without an ellipsis. A box that spans the whole screen (the app, a page)
 * and clips hides what reaches past the screen, so it does not count as a cut; nor does a vertical scroller.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const parentOf = (node: Node): Element | null =>
      (node as Element).assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `${el.localName}${id}${cls}`;
    };
    const seen = new Map<Element, boolean>();
    const hidden = (el: Element | null): boolean => {
      if (!el) return false;
      const known = seen.get(el);
      if (known !== undefined) return known;
      const style = getComputedStyle(el);
      // Text for screen readers only is clipped away or squeezed into a pixel on purpose.
      const answer =
        style.display === 'none' ||
        style.visibility === 'hidden' ||
        style.opacity === '0' ||
        (style.clip !== 'auto' && style.position === 'absolute') ||
        (style.overflow === 'hidden' && el.getBoundingClientRect().width <= 1) ||
        hidden(parentOf(el));
      seen.set(el, answer);
      return answer;
    };
    type Cut = 'none' | 'clip' | 'ellipsis' | 'scroll-x' | 'scroll-y';
    const cutOf = (style: CSSStyleDeclaration): Cut => {
      const x = style.overflowX;
      const y = style.overflowY;
      if (x === 'visible') return 'none';
      if (x === 'auto' || x === 'scroll') return y === 'auto' || y === 'scroll' ? 'scroll-y' : 'scroll-x';
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' ? 'ellipsis' : 'clip';
    };
    const outside = (left: number, right: number) => right > left && (left < -1 || right > width + 1);

    /** A text line: cut on purpose (ellipsis, sideways scroller), cut silently, or past the screen. */
    const checkLine = (text: string, from: Element, line: DOMRect) => {
      let [left, right] = [line.left, line.right];
      for (let e: Element | null = from; e && right > left; e = parentOf(e)) {
        const cut = cutOf(getComputedStyle(e));
        if (cut === 'none') continue;
        const box = e.getBoundingClientRect();
        const past = left < box.left - 1 || right > box.right + 1;
        if (!past) continue;
        if (cut === 'scroll-y') return `text "${text}" runs sideways out of the scroller ${describe(e)}`;
        if (cut !== 'scroll-x' && box.left <= 0 && box.right >= width) break;
        if (cut === 'clip') return `text "${text}" is cut off by ${describe(e)}`;
        [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      }
      return outside(left, right) ? `text "${text}" in ${describe(from)} reaches past the screen` : undefined;
    };

    /** A box, after the cuts of the boxes narrower than the screen around it. */
    const checkBox = (el: Element, box: DOMRect) => {
      let [left, right] = [box.left, box.right];
      for (let e = parentOf(el); e && right > left; e = parentOf(e)) {
        const cut = cutOf(getComputedStyle(e));
        if (cut === 'none' || cut === 'scroll-y') continue;
        const outer = e.getBoundingClientRect();
        if (cut !== 'scroll-x' && outer.left <= 0 && outer.right >= width) continue;
        [left, right] = [Math.max(left, outer.left), Math.min(right, outer.right)];
      }
      return outside(left, right) ? `${describe(el)} spans ${Math.round(box.left)}..${Math.round(box.right)}` : undefined;
    };

    const walk = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent?.trim();
          const parent = parentOf(node);
          if (!text || !parent || hidden(parent)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const line of range.getClientRects()) {
            const fault = checkLine(text.slice(0, 40), parent, line);
            if (fault) {
              found.push(fault);
              break;
            }
          }
          continue;
        }
        const el = node as Element;
        if (el.shadowRoot) walk(el.shadowRoot);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || hidden(el)) continue;
        const fault = checkBox(el, box);
        if (fault) found.push(fault);
      }
    };
    walk(document);
    return [...new Set(found)];
  });
}

/** WCAG contrast ratio of two CSS colours given as rgb(), rgba() (alpha ignored) or #rrggbb. */
export function contrast(a: string, b: string): number {
  const hex = (css: string) => {
    if (/^#[0-9a-f]{6}$/i.test(css.trim())) return css.trim();
    const parts = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    if (parts.length !== 3) throw new Error(`not a colour: ${css}`);
    return '#' + parts.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  };
  return contrastRatio(hex(a), hex(b));
}
