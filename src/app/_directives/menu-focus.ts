import { controlsIn, focusControl } from './focus';

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-menu';

/**
 * The keyboard focus of a menu (`ion-menu`) that slides over the screen. While it is open, Tab goes round its
 * controls (Ionic's own trap sends a Tab past the last control back to the last one). When it closes with the
 * focus inside it or nowhere, the focus goes back to the control that had it before the menu opened (the menu's
 * button): Ionic's menu drops the focus as it opens, so the last control focused outside it is kept as it goes.
 * Returns what stops it.
 */
export function followMenuFocus(menu: HTMLElement, document: Document): () => void {
  let opener: Element | undefined;
  /** While open, focus that Ionic's trap sends back into the menu passes outside it for a moment. */
  let open = false;

  const onFocus = (event: FocusEvent): void => {
    const target = event.target;
    if (open || !(target instanceof Element)) return;
    // Sheets and alerts opened from the menu give their focus back themselves.
    if (!menu.contains(target) && !target.closest(OVERLAYS)) opener = target;
  };

  const onOpen = (): void => {
    open = true;
  };

  /**
   * From the last control Tab goes to the first, and from the first (or the menu itself) Shift+Tab to the last; a
   * Tab while the focus is still outside (the menu sliding in) goes to the first, Shift+Tab to the last.
   */
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || !open || menu.classList.contains('menu-pane-visible')) return;
    const controls = controlsIn(menu);
    const focused = document.activeElement;
    // A sheet or alert opened from the menu keeps its own focus.
    if (focused && !menu.contains(focused) && focused.closest(OVERLAYS)) return;
    const at = focused && menu.contains(focused) ? controls.findIndex((control) => control === focused || control.contains(focused)) : -2;
    const wrapTo =
      at === -2 ? (event.shiftKey ? controls.at(-1) : controls[0])
      : event.shiftKey ? (at <= 0 ? controls.at(-1) : undefined)
      : at === controls.length - 1 ? controls[0] : undefined;
    if (wrapTo && focusControl(wrapTo)) event.preventDefault();
  };

  const onClosed = (): void => {
    open = false;
    const focused = document.activeElement;
    const lost = !focused || focused === document.body || menu.contains(focused);
    if (lost && opener?.isConnected && !opener.closest('.ion-page-hidden')) focusControl(opener);
  };

  document.addEventListener('focusin', onFocus);
  menu.addEventListener('ionWillOpen', onOpen);
  menu.addEventListener('ionDidClose', onClosed);
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('focusin', onFocus);
    menu.removeEventListener('ionWillOpen', onOpen);
    menu.removeEventListener('ionDidClose', onClosed);
    document.removeEventListener('keydown', onKey);
  };
}
