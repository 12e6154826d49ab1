import { Component, ElementRef, EventEmitter, OnDestroy, Output, Renderer2, inject } from '@angular/core';

/** A dimmed layer over its area; a tap on the layer itself, not on its content, asks to close. */
@Component({
  // The room screen places it by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'backdrop',
  template: '<ng-content></ng-content>',
  styleUrl: './backdrop.component.scss',
  standalone: false,
  host: { '[animate.leave]': "'leaving'" },
})
export class BackdropComponent implements OnDestroy {
  // eslint-disable-next-line @angular-eslint/no-output-native
  @Output() readonly close = new EventEmitter<string>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  // Attached before any listener of the host's template, so no one else on this element sees a tap.
  private readonly stopListening = inject(Renderer2).listen(this.element, 'click', (event: Event) => this.onTap(event));

  ngOnDestroy(): void {
    this.stopListening();
  }

  private onTap(event: Event): void {
    event.stopImmediatePropagation();
    if (event.target === this.element) this.close.emit('');
  }
}
