import { Directive, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';

/** What reads the field's own value: a commit, leaving it, and a press on its clear or Cancel button. */
const READERS = ['change', 'blur', 'mousedown', 'touchstart', 'pointerdown'];

/**
 * Hands the text of a search field to `appSearchInput` as it is typed, through plain listeners, not template
 * ones: a keystroke then sets off no change detection, and the handler redraws what it changes.
 *
 * A typed key goes no further: the field's own value, which shows its clear button, is brought up to
 * date once the frame that shows the key's result is painted, so that the field's redraw is not part of
 * that frame. It is brought up to date at once before anything reads it (a commit, a blur, a press on a
 * button), and whenever the field may still draw a value it was given: it would draw it over the text.
 *
 * Ionic's own `ionInput` (its clear button) is handed on as well and goes no further: no form binds
 * these fields, and Ionic's value accessor would otherwise update form classes and check the whole app.
 * Ionic's Cancel button answers only a pointer's press, so its click by keyboard (Enter or Space, a click
 * with no pointer) is handed to it as that press.
 */
@Directive({ selector: 'ion-searchbar[appSearchInput]' })
export class SearchInputDirective implements OnInit, OnDestroy {
  @Input({ required: true }) appSearchInput!: (text: string) => void;
  private readonly field: HTMLIonSearchbarElement = inject(ElementRef).nativeElement;
  /** The field's value while it lags behind the text, until it is brought up to date. */
  private lagging?: string;
  /** The text as of the last key. */
  private text?: string;
  /** The field has been given a value that it may not have drawn yet. */
  private drawing = false;

  private readonly onIonInput = (event: Event) => {
    event.stopImmediatePropagation();
    this.appSearchInput((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  };

  private readonly onInput = (event: Event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    event.stopPropagation();
    const before = this.valueOf();
    this.appSearchInput(input.value);
    // Given another value since the last key (a commit, a binding, its clear button), or by the handler just
    // now: the field may draw it next frame.
    const given = before !== (this.lagging ?? this.text ?? before) || this.valueOf() !== before;
    this.text = input.value;
    if (given || this.drawing) this.bringUpToDate(input);
    else if (this.lagging === undefined) {
      this.lagging = before;
      requestAnimationFrame(() => setTimeout(this.update));
    }
  };

  private readonly update = () => {
    const input = this.field.querySelector('input');
    if (this.lagging !== undefined && input) this.bringUpToDate(input);
  };

  private bringUpToDate(input: HTMLInputElement): void {
    this.lagging = undefined;
    this.field.value = input.value;
    // The field draws a new value in its next animation frame, before this callback.
    this.drawing = true;
    requestAnimationFrame(() => (this.drawing = false));
  }

  private valueOf(): string {
    return this.field.value ?? '';
  }

  private readonly onClick = (event: MouseEvent) => {
    const cancel = (event.target as Element | null)?.closest?.('.searchbar-cancel-button');
    if (cancel && event.detail === 0) cancel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  };

  ngOnInit(): void {
    this.field.addEventListener('ionInput', this.onIonInput, true);
    this.field.addEventListener('input', this.onInput, true);
    for (const name of READERS) this.field.addEventListener(name, this.update, true);
    this.field.addEventListener('click', this.onClick);
  }

  ngOnDestroy(): void {
    this.lagging = undefined;
    this.field.removeEventListener('ionInput', this.onIonInput, true);
    this.field.removeEventListener('input', this.onInput, true);
    for (const name of READERS) this.field.removeEventListener(name, this.update, true);
    this.field.removeEventListener('click', this.onClick);
  }
}
