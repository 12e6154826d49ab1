import { Directive, ElementRef, Input, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * Hands the text of each `ionInput` of a search field to `appSearchInput`, outside Angular's zone: a
 * keystroke then sets off no change detection of the whole app, and the handler redraws what it changes.
 * The event is taken on its way in and goes no further: no form binds these fields, and Ionic's value
 * accessor would otherwise update form classes and check the whole app in the frame that paints the key.
 * Ionic's Cancel button answers only a pointer's press, so its click by keyboard (Enter or Space, a click
 * with no pointer) is handed to it as that press.
 */
@Directive({ selector: 'ion-searchbar[appSearchInput]' })
export class SearchInputDirective implements OnInit, OnDestroy {
  @Input({ required: true }) appSearchInput!: (text: string) => void;
  private readonly field: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly listener = (event: Event) => {
    event.stopImmediatePropagation();
    this.appSearchInput((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  };

  private readonly onClick = (event: MouseEvent) => {
    const cancel = (event.target as Element | null)?.closest?.('.searchbar-cancel-button');
    if (cancel && event.detail === 0) cancel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  };

  ngOnInit(): void {
    this.zone.runOutsideAngular(() => this.field.addEventListener('ionInput', this.listener, true));
    this.field.addEventListener('click', this.onClick);
  }

  ngOnDestroy(): void {
    this.field.removeEventListener('ionInput', this.listener, true);
    this.field.removeEventListener('click', this.onClick);
  }
}
