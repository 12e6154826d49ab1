import { AfterViewInit, Component, ElementRef, EventEmitter, OnDestroy, Output, Renderer2, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

import { focusControl, focusEdge } from '../../_directives/focus';

/** The longest a leaving layer stays for its fade-out, in ms, should its animation never report its end. */
export const FADE_OUT_LIMIT_MS = 1000;

/**
 * A dimmed layer over its area; a tap on the layer itself, not on its content, asks to close, and so does
 * Escape. While it is up the focus stays on its content, and it goes back to where it was when the layer goes.
 * It fades out as it goes.
 */
@Component({
  // The room screen places it by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'backdrop',
  template: '<ng-content></ng-content>',
  styleUrl: './backdrop.component.scss',
  standalone: false,
  host: { '(keydown.escape)': 'onEscape($event)' },
})
export class BackdropComponent implements AfterViewInit, OnDestroy {
  // eslint-disable-next-line @angular-eslint/no-output-native
  @Output() readonly close = new EventEmitter<string>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly renderer = inject(Renderer2);
  /** Where the layer was placed, for its fade-out. */
  private place: Node | null = null;
  /** What had the focus when the layer came up (the message whose actions it shows). */
  private readonly opener = this.document.activeElement;
  private backwards = false;
  private readonly cleanups = [
    // Attached before any listener of the host's template, so no one else on this element sees a tap.
    this.renderer.listen(this.element, 'click', (event: Event) => this.onTap(event)),
    this.renderer.listen(this.document, 'keydown', (event: KeyboardEvent) => (this.backwards = event.shiftKey)),
    this.renderer.listen(this.document, 'focusin', (event: FocusEvent) => this.keepFocus(event)),
  ];

  ngAfterViewInit(): void {
    this.place = this.element.parentNode;
    void focusEdge(this.element, 'first');
  }

  ngOnDestroy(): void {
    this.cleanups.splice(0).forEach((undo) => undo());
    const focused = this.document.activeElement;
    if (!focused || focused === this.document.body || this.element.contains(focused)) focusControl(this.opener);
    queueMicrotask(() => this.fadeOut());
  }

  protected onEscape(event: Event): void {
    event.stopPropagation();
    this.close.emit('');
  }

  private onTap(event: Event): void {
    event.stopImmediatePropagation();
    if (event.target === this.element) this.close.emit('');
  }

  /**
   * Once the screen has taken the layer out, it comes back where it was, class "leaving", for as long as its
   * fade-out runs (the screen no longer knows it: taps and keys do nothing), and then goes for good. Where the
   * browser runs no animations it goes at once.
   */
  private fadeOut(): void {
    const { element, place } = this;
    if (element.isConnected || !place?.isConnected || typeof element.getAnimations !== 'function') return;
    place.appendChild(element);
    element.classList.add('leaving');
    const animations = element.getAnimations();
    if (!animations.length) return element.remove();
    const limit = setTimeout(() => element.remove(), FADE_OUT_LIMIT_MS);
    void Promise.allSettled(animations.map((animation) => animation.finished)).then(() => {
      clearTimeout(limit);
      element.remove();
    });
  }

  /** Focus that leaves the layer by Tab comes back in at the other end. */
  private keepFocus(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof Node) || this.element.contains(target)) return;
    if (target instanceof Element && target.closest('ion-modal, ion-alert, ion-popover, ion-toast')) return;
    void focusEdge(this.element, this.backwards ? 'last' : 'first');
  }
}
