import { Directive, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * One Tab stop for a list: of its items (the elements matching `appRovingFocus`) only the current one is in the
 * Tab order, with the keyboard controls inside it (`[appKeyActivate]`); the arrow keys, Home and End move between
 * the items as they show, top to bottom (a reversed flex list shows its first item last). Until an item is
 * focused, the one at the bottom (a chat's newest message) is current, and stays the bottom one as items come
 * while the bottom one is current; an empty list takes the focus itself.
 */
@Directive({
  selector: '[appRovingFocus]',
  standalone: false,
  host: { '(keydown)': 'onKey($event)', '(focusin)': 'onFocus($event)' },
})
export class RovingFocusDirective implements OnInit, OnDestroy {
  @Input({ required: true }) appRovingFocus!: string;

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Items or controls come and go as elements; a text that changes in place (a relative time) changes neither. */
  private readonly observer = new MutationObserver((records) => {
    if (records.some((record) => hasElement(record.addedNodes) || hasElement(record.removedNodes))) this.refresh();
  });
  private current?: Element;
  /**
   * Whether the list shows its items in reverse. Once seen reversed it is not read again: reading a computed style
   * at every change would have the browser work out the whole list's style anew each time.
   */
  private reversed = false;
  /** Whether the current item is the one at the bottom, and the next new bottom item takes its place. */
  private atBottom = true;

  ngOnInit(): void {
    this.observer.observe(this.host, { childList: true, subtree: true });
    this.refresh();
  }

  ngOnDestroy(): void {
    this.observer.disconnect();
  }

  /** The items from the top of the list to its bottom. */
  private get items(): HTMLElement[] {
    const items = [...this.host.querySelectorAll<HTMLElement>(this.appRovingFocus)];
    // Before its screen's styles apply, a list may not read as reversed yet.
    this.reversed ||= getComputedStyle(this.host).flexDirection.endsWith('reverse');
    return this.reversed ? items.reverse() : items;
  }

  protected onFocus(event: FocusEvent): void {
    const item = this.itemOf(event.target);
    if (item && item !== this.current) {
      this.current = item;
      this.atBottom = item === this.items.at(-1);
      this.refresh();
    }
  }

  protected onKey(event: KeyboardEvent): void {
    const items = this.items;
    const at = items.indexOf(this.itemOf(event.target) as HTMLElement);
    if (at < 0) return;
    const next = { ArrowUp: at - 1, ArrowDown: at + 1, Home: 0, End: items.length - 1 }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    items[Math.max(0, Math.min(items.length - 1, next))].focus();
  }

  private itemOf(target: EventTarget | null): HTMLElement | undefined {
    const item = target instanceof Element ? target.closest<HTMLElement>(this.appRovingFocus) : null;
    return item && this.host.contains(item) ? item : undefined;
  }

  /** Puts the current item and its controls in the Tab order and every other item out of it. */
  private refresh(): void {
    const items = this.items;
    if (this.atBottom || !this.current || !items.includes(this.current as HTMLElement)) this.current = items.at(-1);
    this.setTabIndex(this.host, items.length ? -1 : 0);
    for (const item of items) this.setTabIndex(item, item === this.current ? 0 : -1);
    // One query for the controls of all items, not one per item.
    this.host.querySelectorAll('[appKeyActivate]').forEach((control) => {
      const item = control.closest(this.appRovingFocus);
      if (item) this.setTabIndex(control, item === this.current ? 0 : -1);
    });
  }

  private setTabIndex(el: Element, index: number): void {
    if (el.getAttribute('tabindex') !== String(index)) el.setAttribute('tabindex', String(index));
  }
}

function hasElement(nodes: NodeList): boolean {
  for (const node of nodes) if (node.nodeType === Node.ELEMENT_NODE) return true;
  return false;
}
