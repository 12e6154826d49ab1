import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BackdropModule } from './backdrop.module';

@Component({
  template: `
    <div class="outside" (click)="log.push('outside')">
      <backdrop (click)="log.push('backdrop listener')" (close)="log.push('close:' + $event)">
        <div class="sheet"><button (click)="log.push('row')">Row</button></div>
      </backdrop>
    </div>
  `,
  imports: [BackdropModule],
})
class HostComponent {
  readonly log: string[] = [];
}

function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { log: fixture.componentInstance.log, find: (selector: string) => el.querySelector(selector) as HTMLElement };
}

describe('BackdropComponent', () => {
  test.for([
    { target: 'backdrop', expected: ['close:'] },
    { target: '.sheet', expected: [] },
    { target: 'button', expected: ['row'] },
  ])('a tap on $target gives $expected and reaches nothing around or beneath', ({ target, expected }) => {
    const { log, find } = setup();
    find(target).click();
    expect(log).toEqual(expected);
  });
});
