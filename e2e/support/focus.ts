// The keyboard focus as the attendee sees it: which control has it, whether anything lies over it, and how its
// focus ring stands out from what surrounds it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { contrast } from './audit';

/** The name of the stop where no control has the focus. */
export const NOWHERE = 'nowhere';

export interface FocusStop {
  /** The control's name: its label, or the start of its text. */
  name: string;
  /** What lies over the control where it should show, or that it is off the screen; nothing when it shows whole. */
  covered?: string;
  /** The contrast of the focus ring with the colour beside it; 0 when no ring is drawn. */
  ring: number;
  /** The ring's colour and the colour beside it. */
  colours: [string, string];
}

/** Reads the focused control, after the focus ring and any scroll have settled. */
export async function focusStop(page: Page): Promise<FocusStop> {
  const first = await readStop(page);
  if (!first.covered && first.ring >= 3) return first;
  // A list that draws its rows only when they come near the screen moves them once more after the focus scroll.
  await page.waitForTimeout(150);
  return readStop(page);
}

async function readStop(page: Page): Promise<FocusStop> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(() => {
    const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return { name: 'nowhere', covered: 'nothing has the focus', ring: 0, colours: ['', ''] };
    // The element in the page's own markup (the host of a control drawn in a shadow root).
    let outer: Element = focused;
    while ((outer.getRootNode() as ShadowRoot).host) outer = (outer.getRootNode() as ShadowRoot).host;
    const field = focused as HTMLInputElement;
    const label = field.labels?.[0]?.textContent || field.placeholder;
    const name = (focused.getAttribute('aria-label') ?? outer.getAttribute('aria-label') ?? (label || outer.textContent) ?? '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    const describe = (el: Element) => `${el.localName}${el.id ? '#' + el.id : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;

    const deepAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const within = (inner: Element | null, outerEl: Element) => {
      for (let e = inner; e; e = parentOf(e)) if (e === outerEl) return true;
      return false;
    };
    // The colour shown at a point: the backgrounds there, see-through ones laid over what is under them.
    const painted = (x: number, y: number) => {
      const layers: number[][] = [];
      for (let e = deepAt(x, y); e; e = parentOf(e)) {
        const [r, g, b, a = 1] = (getComputedStyle(e).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        if (a === 0 || r === undefined) continue;
        layers.push([r, g, b, a]);
        if (a === 1) break;
      }
      let [r, g, b] = layers.at(-1)?.[3] === 1 ? layers.pop()! : [255, 255, 255];
      for (const [lr, lg, lb, la] of layers.reverse()) [r, g, b] = [lr * la + r * (1 - la), lg * la + g * (1 - la), lb * la + b * (1 - la)];
      return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
    };

    // Covered: a point of the control (its middle, and near each corner) shows something that is neither the
    // control nor what it lies on.
    const box = focused.getBoundingClientRect();
    const [w, h] = [innerWidth, innerHeight];
    let covered: string | undefined;
    if (box.bottom <= 0 || box.top >= h || box.right <= 0 || box.left >= w) covered = 'off the screen';
    // Inside rounded corners: a corner point of a round 48 px button still lies on it.
    const inset = Math.min(8, box.width / 4, box.height / 4);
    const points: Array<[number, number]> = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    for (const [x, y] of points) {
      if (covered) break;
      if (x < 0 || y < 0 || x >= w || y >= h) {
        covered = 'partly off the screen';
        break;
      }
      const hit = deepAt(x, y);
      if (hit && !within(hit, focused) && !within(focused, hit)) covered = `under ${describe(hit)} at ${Math.round(x)},${Math.round(y)}`;
    }

    // The ring: the outline of the control or of one of the hosts around it.
    let ringEl: Element | undefined;
    for (let e: Element | null = focused, n = 0; e && n < 6; e = parentOf(e), n++) {
      const style = getComputedStyle(e);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        ringEl = e;
        break;
      }
    }
    if (!ringEl) return { name, covered, ring: 0, colours: ['', ''] };
    const style = getComputedStyle(ringEl);
    const offset = parseFloat(style.outlineOffset);
    const width = parseFloat(style.outlineWidth);
    const r = ringEl.getBoundingClientRect();
    // Beside the ring: just outside it when it is drawn outside the control, just inside it otherwise.
    const gap = offset >= 0 ? -(offset + width + 1) : -offset + width + 1;
    const candidates: Array<[number, number]> = [
      [r.left + gap, r.top + r.height / 2],
      [r.right - gap, r.top + r.height / 2],
      [r.left + r.width / 2, r.top + gap],
      [r.left + r.width / 2, r.bottom - gap],
    ];
    const [x, y] = candidates.find(([cx, cy]) => cx >= 0 && cy >= 0 && cx < w && cy < h) ?? candidates[0];
    return { name, covered, ring: -1, colours: [style.outlineColor, painted(x, y)] };
  }).then((stop) => ({ ...stop, ring: stop.ring === -1 ? contrast(stop.colours[0], stop.colours[1]) : stop.ring }) as FocusStop);
}

/** A stop's faults: covered, or a ring below 3:1. */
export function stopFaults(stop: FocusStop): string[] {
  const faults: string[] = [];
  if (stop.covered) faults.push(`"${stop.name}" is ${stop.covered}`);
  if (stop.ring < 3) faults.push(`"${stop.name}" has a focus ring of ${stop.ring.toFixed(2)}:1 (${stop.colours.join(' on ')})`);
  return faults;
}

/**
 * Presses Tab (or Shift+Tab) until a control whose name matches has the focus, checking every stop on the way;
 * gives the faults found. Fails when the control is not reached within `limit` stops.
 */
export async function tabTo(page: Page, target: string | RegExp, faults: string[], { limit = 80, back = false } = {}): Promise<void> {
  const matches = (name: string) => (typeof target === 'string' ? name === target : target.test(name));
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusStop(page);
    seen.push(stop.name);
    // Past the last control the browser takes the focus out of the page before it comes round again.
    if (stop.name !== NOWHERE) faults.push(...stopFaults(stop).map((fault) => `${fault}, on the way to ${target}`));
    if (matches(stop.name)) return;
  }
  expect.fail(`Tab never reached ${target}; stops: ${seen.join(' | ')}`);
}
