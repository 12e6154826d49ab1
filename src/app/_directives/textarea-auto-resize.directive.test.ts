import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { appTextareaAutosizeDirectiveModule } from './text-area-resize.module';

@Component({
  template: '<textarea appTextareaAutosize [minRows]="1" [maxRows]="4" rows="1"></textarea>',
  imports: [appTextareaAutosizeDirectiveModule],
})
class HostComponent {}

/** 4 px of padding around 20 px lines, as a browser lays the box out. */
const PADDING = 4;

/** A text box whose scrolling height is its content's height or its own, whichever is greater. */
function setup() {
  TestBed.configureTestingModule({ imports: [HostComponent] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const box: HTMLTextAreaElement = fixture.nativeElement.querySelector('textarea');
  Object.defineProperty(box, 'scrollHeight', {
    get: () => Math.max(box.rows, box.value.split('\n').length) * 20 + PADDING,
  });
  const type = (value: string) => {
    box.value = value;
    box.dispatchEvent(new Event('input'));
  };
  const key = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keypress', { key: 'Enter', cancelable: true, ...init });
    box.dispatchEvent(event);
    return event;
  };
  return { box, type, key };
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

describe('appTextareaAutosizeDirective', () => {
  it('fixes the line height at 20 px', () => {
    expect(setup().box.style.lineHeight).toBe('20px');
  });

  it('grows one row per line from one to four, and shrinks at the same edit', () => {
    const { box, type } = setup();
    const rows = [1, 2, 3, 4, 5, 6, 3, 1].map((n) => (type(n === 1 ? 'a' : lines(n)), box.rows));
    expect(rows).toEqual([1, 2, 3, 4, 4, 4, 3, 1]);
  });

  it('takes a first edit of several lines as the baseline and grows only for lines added after it', () => {
    const { box, type } = setup();
    type(lines(3));
    expect(box.rows).toBe(1);
    type(lines(4));
    expect(box.rows).toBe(2);
  });

  test.for([
    { shiftKey: false, cancelled: true, rows: 1 },
    { shiftKey: true, cancelled: false, rows: 3 },
  ])('Enter with shift $shiftKey: cancelled $cancelled, $rows row(s)', ({ shiftKey, cancelled, rows }) => {
    const { box, type, key } = setup();
    type('a');
    type(lines(3));
    expect(box.rows).toBe(3);
    expect(key({ shiftKey }).defaultPrevented).toBe(cancelled);
    expect(box.rows).toBe(rows);
  });

  it('measures a new baseline at the first edit after a plain Enter', () => {
    const { box, type, key } = setup();
    type('a');
    type(lines(3));
    key({});
    expect(box.rows).toBe(1);
    type(lines(3));
    expect(box.rows).toBe(1);
    type(lines(5));
    expect(box.rows).toBe(3);
  });

  it('leaves other keys alone', () => {
    const { key } = setup();
    expect(key({ key: 'a' }).defaultPrevented).toBe(false);
  });
});
