/** What a toast must leave tappable: at the bottom the tab bar, a footer or a floating button; at the top the header. */
const EDGE_CONTROLS = {
  bottom: 'ion-tab-bar, ion-footer, ion-fab[vertical="bottom"]',
  top: 'ion-header',
} as const;

/** Whether an element is drawn on the screen that shows: not on a page that Ionic keeps hidden, nor in a sheet or menu. */
function onShownScreen(el: Element): boolean {
  return !el.closest('.ion-page-hidden, ion-modal, ion-menu, ion-popover') && el.getBoundingClientRect().height > 0;
}

/**
 * The control nearest the middle of the screen shown at the toast's edge (the bottom control highest up, the
 * header lowest down), for the toast to stand beside; nothing when that half of the screen has none.
 */
export function toastAnchor(position: 'top' | 'bottom', doc: Document | undefined = globalThis.document): HTMLElement | undefined {
  // No page to look in (the chat service run on its own): the toast keeps its edge.
  if (!doc) return undefined;
  const half = (doc.defaultView?.innerHeight ?? 0) / 2;
  // How far toward the middle an element reaches: the larger, the nearer.
  const reach = (el: Element) => {
    const box = el.getBoundingClientRect();
    return position === 'bottom' ? -box.top : box.bottom;
  };
  let best: HTMLElement | undefined;
  for (const el of doc.querySelectorAll<HTMLElement>(EDGE_CONTROLS[position])) {
    if (!onShownScreen(el)) continue;
    const box = el.getBoundingClientRect();
    const inHalf = position === 'bottom' ? box.top > half : box.bottom > 0 && box.bottom < half;
    if (inHalf && (!best || reach(el) > reach(best))) best = el;
  }
  return best;
}

/** Ionic's gap between a toast and its anchor (the Material look). */
const ANCHOR_GAP = 8;

/**
 * Moves the toasts that show beside the new screen's controls: a toast raised just before a navigation (the
 * greeting after a log-in) would otherwise stay where the old screen's footer was, over the tab bar or the
 * floating button.
 */
export function reanchorToasts(doc: Document = document): void {
  for (const toast of doc.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
    const position = toast.position === 'top' ? 'top' : toast.position === 'bottom' ? 'bottom' : undefined;
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (!position || !wrapper || toast.classList.contains('overlay-hidden')) continue;
    const anchor = toastAnchor(position, doc);
    toast.positionAnchor = anchor;
    if (!anchor) continue;
    const box = anchor.getBoundingClientRect();
    const offset = position === 'top' ? ANCHOR_GAP + box.bottom : -ANCHOR_GAP - ((doc.defaultView?.innerHeight ?? 0) - box.top);
    wrapper.style.setProperty('transform', `translateY(${offset}px)`);
  }
}
