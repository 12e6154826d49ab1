// Moving the keyboard focus onto controls whose focusable part may sit in a shadow root (Ionic's buttons and rows).

const NATIVE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';
/** The controls of a sheet or menu in its own markup, each reached by Tab once. */
const CONTROLS = `${NATIVE}, ion-item[button], ion-button, ion-back-button, ion-menu-button, ion-toggle, emoji-picker`;

/** The element that takes focus for a control: itself, or the first native control in its shadow root. */
function focusTarget(el: Element): HTMLElement | undefined {
  if (el.matches(NATIVE) && !el.shadowRoot) return el as HTMLElement;
  const root = el.shadowRoot;
  if (!root) return undefined;
  for (const inner of root.querySelectorAll(`${CONTROLS}, slot`)) {
    if (inner.localName === 'slot') continue;
    const target = focusTarget(inner);
    if (target) return target;
  }
  return el.matches(NATIVE) ? (el as HTMLElement) : undefined;
}

/**
 * Shows Ionic's focus ring on a control focused by the app. Ionic draws it only after keys it counts as
 * navigation, so a sheet opened with the context-menu key would show its focused row without one.
 */
function showRing(el: Element): void {
  if (!el.classList.contains('ion-focusable') || el.classList.contains('ion-focused')) return;
  el.classList.add('ion-focused');
  el.addEventListener('focusout', () => el.classList.remove('ion-focused'), { once: true });
}

/** Focuses the control, or its inner native control; false when it has none or cannot take the focus yet. */
export function focusControl(el: Element | null | undefined): boolean {
  const target = el && focusTarget(el);
  if (!el || !target) return false;
  target.focus();
  const focused = (target.getRootNode() as Document | ShadowRoot).activeElement === target;
  if (focused) showRing(el);
  return focused;
}

/** The controls inside `root` that Tab stops at, in document order; one entry per Ionic control. */
export function controlsIn(root: Element): Element[] {
  const found: Element[] = [];
  for (const el of root.querySelectorAll(CONTROLS)) {
    if (found.some((outer) => outer.contains(el))) continue;
    if (el.closest('[hidden], [aria-hidden="true"]') || !(el as HTMLElement).getClientRects().length) continue;
    found.push(el);
  }
  return found;
}

/** Frames to wait for a control that Ionic has not shown yet (it stays hidden until it has drawn itself). */
const READY_FRAMES = 30;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Focuses the first (or last) control inside `root`, once Ionic's controls among them can take the focus. */
export async function focusEdge(root: Element, edge: 'first' | 'last'): Promise<boolean> {
  for (let frame = 0; frame < READY_FRAMES && root.isConnected; frame++) {
    const controls = controlsIn(root);
    if (edge === 'last') controls.reverse();
    if (controls.some((el) => focusControl(el))) return true;
    await nextFrame();
  }
  return false;
}
