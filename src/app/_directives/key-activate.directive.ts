import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Makes a tappable element that is not a button (a chip, an icon) work as one by keyboard: it takes focus, says
 * it is a button, and Enter or Space taps it.
 */
@Directive({
  selector: '[appKeyActivate]',
  standalone: false,
  host: {
    '[attr.role]': 'role',
    tabindex: '0',
    '(keydown.enter)': 'activate($event)',
    '(keydown.space)': 'activate($event)',
  },
})
export class KeyActivateDirective {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly role = this.element.getAttribute('role') ?? 'button';

  protected activate(event: Event): void {
    if (event.target !== this.element) return;
    event.preventDefault();
    this.element.click();
  }
}
