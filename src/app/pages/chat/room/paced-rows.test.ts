import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';

import { PacedRows, ROWS_PER_FRAME } from './paced-rows';

interface Row {
  readonly n: number;
}

/** Rows numbered from..to, newest (highest) first. */
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ n: to - i }));
const numbers = (list: readonly Row[]) => list.map((row) => row.n);

describe('PacedRows', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  function paced(first: Row[]) {
    const all = signal<readonly Row[]>(first);
    const list = TestBed.runInInjectionContext(() => new PacedRows(all, (row: Row) => row));
    // Drawn once, as a screen draws it when it opens.
    list.view();
    /** Lets a frame be drawn and the task after it run. */
    const frame = () => {
      TestBed.tick();
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      TestBed.tick();
    };
    return { all, list, frame, drawn: () => numbers(list.view().rows) };
  }

  it('draws a first listing whole', () => {
    const { drawn, list } = paced(rows(1, 60));
    expect(drawn()).toEqual(numbers(rows(1, 60)));
    expect(list.view().held).toBe(0);
  });

  it('lets older rows in a few a frame, each once and in order, while newer rows show at once', () => {
    const { all, drawn, frame, list } = paced(rows(1, 60));
    const listed = all();
    // A page of older rows, and while it comes in, one newer row: the rows listed before stay the same objects.
    all.set([...listed, ...rows(-19, 0)]);
    expect(drawn()).toEqual(numbers(rows(1, 60)));
    expect(list.view().held).toBe(20);
    const seen: number[][] = [];
    frame();
    seen.push(drawn());
    all.set([{ n: 61 }, ...all()]);
    seen.push(drawn());
    while (list.view().held) {
      frame();
      seen.push(drawn());
    }
    expect(seen.map((shown) => shown.length)).toEqual([60 + ROWS_PER_FRAME, 61 + ROWS_PER_FRAME, 71, 76, 81]);
    expect(drawn()).toEqual(numbers(rows(-19, 61)));
    // Nothing more is asked for once every row is drawn.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws a listing whole once the oldest row drawn has left it', () => {
    const { all, drawn } = paced(rows(1, 60));
    all.set([...all(), ...rows(-19, 0)]);
    all.set(rows(-19, 59));
    expect(drawn()).toEqual(numbers(rows(-19, 59)));
  });
});
