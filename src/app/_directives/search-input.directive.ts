import { Directive, ElementRef, Input, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * Hands the text of each `ionInput` of a search field to `appSearchInput`, outside Angular's zone: a
 * keystroke then sets off no change detection of the whole app, and the handler redraws what it changes.
 */
@Directive({ selector: 'ion-searchbar[appSearchInput]' })
export class SearchInputDirective implements OnInit, OnDestroy {
  @Input({ required: true }) appSearchInput!: (text: string) => void;
  private readonly field: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly listener = (event: Event) =>
    this.appSearchInput((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');

  ngOnInit(): void {
    this.zone.runOutsideAngular(() => this.field.addEventListener('ionInput', this.listener));
  }

  ngOnDestroy(): void {
    this.field.removeEventListener('ionInput', this.listener);
  }
}
