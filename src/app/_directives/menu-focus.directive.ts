import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

import { controlsIn, focusControl } from './focus';

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-menu';

/**
 * The keyboard focus of a menu (`ion-menu`) that slides over the screen. While it is open, Tab goes round its
 * controls (Ionic's own trap sends a Tab past the last control back to the last one). When it closes with the
 * focus inside it or nowhere, the focus goes back to the control that had it before the menu opened (the menu's
 * button): Ionic's menu drops the focus as it opens, so the last control focused outside it is kept as it goes.
 */
@Directive({
  selector: 'ion-menu[appMenuFocus]',
  standalone: false,
  host: {
    '(ionWillOpen)': 'open = true',
    '(ionDidClose)': 'onClosed()',
    '(keydown)': 'onKey($event)',
  },
})
export class MenuFocusDirective implements OnDestroy {
  private readonly menu: HTMLElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private opener?: Element;
  /** While open, focus that Ionic's trap sends back into the menu passes outside it for a moment. */
  protected open = false;

  private readonly onFocus = (event: FocusEvent): void => {
    const target = event.target;
    if (this.open || !(target instanceof Element)) return;
    // Sheets and alerts opened from the menu give their focus back themselves.
    if (!this.menu.contains(target) && !target.closest(OVERLAYS)) this.opener = target;
  };

  constructor() {
    this.document.addEventListener('focusin', this.onFocus);
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('focusin', this.onFocus);
  }

  /** From the last control Tab goes to the first, and from the first (or the menu itself) Shift+Tab to the last. */
  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !this.open || this.menu.classList.contains('menu-pane-visible')) return;
    const controls = controlsIn(this.menu);
    const focused = this.document.activeElement;
    const at = controls.findIndex((control) => control === focused || control.contains(focused));
    const wrapTo = event.shiftKey ? (at <= 0 ? controls.at(-1) : undefined) : at === controls.length - 1 ? controls[0] : undefined;
    if (wrapTo && focusControl(wrapTo)) event.preventDefault();
  }

  protected onClosed(): void {
    this.open = false;
    const focused = this.document.activeElement;
    const lost = !focused || focused === this.document.body || this.menu.contains(focused);
    const opener = this.opener;
    if (lost && opener?.isConnected && !opener.closest('.ion-page-hidden')) focusControl(opener);
  }
}
