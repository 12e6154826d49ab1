import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LONG_PRESS_DELAY, LongPressDirective } from './long-press.directive';

@Component({
  template: '<div long-press (press)="presses = presses + 1"></div>',
  standalone: false,
})
class HostComponent {
  presses = 0;
}

/** Drives the element through Ionic's real gesture recogniser with mouse events. */
function setup() {
  TestBed.configureTestingModule({ declarations: [HostComponent, LongPressDirective] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement.querySelector('div');
  const mouse = (type: string, x: number, y: number, target: EventTarget) =>
    target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 }));
  return {
    host: fixture.componentInstance,
    down: (x = 100, y = 100) => mouse('mousedown', x, y, el),
    move: (x: number, y: number) => {
      mouse('mousemove', x, y, document);
      vi.advanceTimersByTime(20); // the recogniser reports moves on the next frame
    },
    up: (x = 100, y = 100) => mouse('mouseup', x, y, document),
  };
}

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports one press at the end of the delay while the pointer is still down', () => {
    const { host, down, up } = setup();
    down();
    vi.advanceTimersByTime(LONG_PRESS_DELAY - 1);
    expect(host.presses).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.presses).toBe(1);
    vi.advanceTimersByTime(1000);
    up();
    expect(host.presses).toBe(1);
  });

  it('reports nothing when the pointer is released before the delay', () => {
    const { host, down, up } = setup();
    down();
    vi.advanceTimersByTime(150);
    up();
    vi.advanceTimersByTime(1000);
    expect(host.presses).toBe(0);
  });

  test.for([
    { path: [[116, 100]], label: 'moved 16 px along x', presses: 0 },
    { path: [[100, 84]], label: 'moved 16 px along y', presses: 0 },
    { path: [[115, 85]], label: 'moved exactly 15 px on both axes', presses: 1 },
    { path: [[160, 100], [110, 105]], label: 'moved away and back to within 15 px', presses: 1 },
  ])('a pointer $label by the mark gives $presses press(es)', ({ path, presses }) => {
    const { host, down, move } = setup();
    down(100, 100);
    for (const [x, y] of path) move(x, y);
    vi.advanceTimersByTime(LONG_PRESS_DELAY);
    expect(host.presses).toBe(presses);
  });

  it('runs only the timer of the second of two starts within the delay', () => {
    const { host, down, up } = setup();
    down();
    vi.advanceTimersByTime(100);
    up();
    down();
    vi.advanceTimersByTime(LONG_PRESS_DELAY - 1);
    expect(host.presses).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.presses).toBe(1);
  });

  it('stops its timer when the element goes away', () => {
    const { host, down } = setup();
    down();
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(LONG_PRESS_DELAY);
    expect(host.presses).toBe(0);
  });
});
