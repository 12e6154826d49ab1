import { Directive, ElementRef, Input, OnChanges, Renderer2, inject } from '@angular/core';

/** One row of a list of links: its text and its address. */
export interface LinkRow {
  readonly title: string;
  readonly href: string;
}

/**
 * Writes one `<li><a class="…" href>` per row into the list, reusing the rows already there by
 * place: a new set of rows rewrites texts and addresses, and adds or removes only the difference.
 * No view per row is built or destroyed, so a list redrawn on every key costs little. The rows
 * are made by the host's renderer and so take the host's scoped styles.
 */
@Directive({ selector: 'ul[appLinkRows]' })
export class LinkRowsDirective implements OnChanges {
  @Input({ required: true }) appLinkRows!: readonly LinkRow[];
  /** The class of each row's link. */
  @Input() linkClass = '';
  private readonly list: HTMLUListElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  ngOnChanges(): void {
    const rows = this.appLinkRows;
    const items = this.list.children;
    while (items.length > rows.length) this.list.lastElementChild?.remove();
    rows.forEach((row, i) => {
      const link = (items[i]?.firstElementChild as HTMLAnchorElement | undefined) ?? this.addRow();
      if (link.textContent !== row.title) link.textContent = row.title;
      if (link.getAttribute('href') !== row.href) link.setAttribute('href', row.href);
    });
  }

  private addRow(): HTMLAnchorElement {
    const item = this.renderer.createElement('li') as HTMLLIElement;
    const link = this.renderer.createElement('a') as HTMLAnchorElement;
    if (this.linkClass) link.className = this.linkClass;
    item.append(link);
    this.list.append(item);
    return link;
  }
}
