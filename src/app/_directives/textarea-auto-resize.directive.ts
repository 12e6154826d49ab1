import { Directive, ElementRef, HostListener, Input, inject } from '@angular/core';

/** Height of one row of the box, the step by which it grows. */
export const ROW_HEIGHT = 20;

/**
 * Grows and shrinks a native text box by whole rows between `minRows` and `maxRows`,
 * and keeps Enter without Shift from putting a line break into the text.
 */
@Directive({
  selector: 'textarea[appTextareaAutosize]',
  standalone: false,
})
export class appTextareaAutosizeDirective {
  @Input() minRows = 1;
  @Input() maxRows = 4;

  readonly avgLineHeight = ROW_HEIGHT;
  /** Content height at the first edit since creation or since the last plain Enter; 0 = not measured. */
  offsetHeight = 0;

  private readonly box: HTMLTextAreaElement = inject(ElementRef<HTMLTextAreaElement>).nativeElement;

  constructor() {
    this.box.style.lineHeight = `${ROW_HEIGHT}px`;
  }

  @HostListener('input')
  onInput(): void {
    if (this.offsetHeight <= 0) this.offsetHeight = this.box.scrollHeight;
    this.box.rows = this.minRows;
    const extra = Math.floor((this.box.scrollHeight - this.offsetHeight) / this.avgLineHeight);
    this.box.rows = Math.max(this.minRows, Math.min(this.maxRows, this.minRows + extra));
  }

  @HostListener('keypress', ['$event'])
  keyPress(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    this.box.rows = 1;
    this.offsetHeight = 0;
  }
}
