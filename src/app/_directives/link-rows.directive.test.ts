import { Component, ViewEncapsulation } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LinkRow, LinkRowsDirective } from './link-rows.directive';

@Component({
  imports: [LinkRowsDirective],
  template: '<ul linkClass="row" [appLinkRows]="rows"></ul>',
  styles: '.row { color: red; }',
  encapsulation: ViewEncapsulation.Emulated,
})
class HostComponent {
  rows: readonly LinkRow[] = [];
}

const rowsOf = (titles: string[]): LinkRow[] => titles.map((title) => ({ title, href: `/s/${title}` }));

describe('LinkRowsDirective', () => {
  it('writes one link per row, in order, and rewrites the rows already there by place', () => {
    const fixture = TestBed.createComponent(HostComponent);
    const list: HTMLUListElement = fixture.nativeElement.querySelector('ul');
    const shown = () => [...list.querySelectorAll(':scope > li > a.row')].map((a) => `${a.textContent} ${a.getAttribute('href')}`);
    const steps = [['a', 'b', 'c'], ['d'], ['e', 'f', 'g', 'h'], []];
    let first: Element | null = null;
    for (const titles of steps) {
      fixture.componentInstance.rows = rowsOf(titles);
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
      expect(shown()).toEqual(titles.map((t) => `${t} /s/${t}`));
      expect(list.children).toHaveLength(titles.length);
      // The first row stays the same element while there is one.
      if (titles.length) {
        first ??= list.firstElementChild;
        expect(list.firstElementChild).toBe(first);
      }
    }
  });

  it("gives the rows the host's scoped style attribute, so that its styles reach them", () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.rows = rowsOf(['a']);
    fixture.detectChanges();
    const list: HTMLUListElement = fixture.nativeElement.querySelector('ul');
    const scope = [...list.attributes].find((a) => a.name.startsWith('_ngcontent-'))!.name;

    expect(list.querySelector('li')!.hasAttribute(scope)).toBe(true);
    expect(list.querySelector('a')!.hasAttribute(scope)).toBe(true);
  });
});
