import { TimeagoClock, TimeagoDefaultClock } from 'ngx-timeago';

import { TimeAgoClock, tickPeriod } from './time-ago';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2025, 2, 1, 12);

describe('tickPeriod', () => {
  test.for([
    { age: 0, period: SECOND },
    { age: 59 * SECOND, period: SECOND },
    { age: 59.6 * SECOND, period: MINUTE },
    { age: -30 * SECOND, period: SECOND },
    { age: MINUTE, period: MINUTE },
    { age: HOUR - SECOND, period: MINUTE },
    { age: HOUR, period: HOUR },
    { age: DAY - SECOND, period: HOUR },
    { age: DAY, period: 0 },
    { age: 400 * DAY, period: 0 },
  ])('a time $age ms old is read again after $period ms', ({ age, period }) => {
    expect(tickPeriod(NOW - age, NOW)).toBe(period);
  });
});

describe('TimeAgoClock', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('ticks each second, then each minute, then each hour, and stops at a day; unsubscribing leaves no timer', () => {
    const ticks: number[] = [];
    let done = false;
    const sub = new TimeAgoClock().tick(NOW - 58 * SECOND).subscribe({ next: () => ticks.push(Date.now() - NOW), complete: () => (done = true) });
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(2 * SECOND);
    expect(ticks).toEqual([SECOND, 2 * SECOND]);
    vi.advanceTimersByTime(MINUTE);
    expect(ticks).toEqual([SECOND, 2 * SECOND, 2 * SECOND + MINUTE]);
    vi.advanceTimersByTime(DAY);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    const later = new TimeAgoClock().tick(Date.now()).subscribe();
    expect(vi.getTimerCount()).toBe(1);
    later.unsubscribe();
    sub.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });

  /** When the clock ticks over two days for a time `age` ms old, and whether it has stopped. */
  function ticksOf(clock: TimeagoClock, age: number) {
    const start = Date.now();
    const ticks: number[] = [];
    let done = false;
    const sub = clock.tick(start - age).subscribe({ next: () => ticks.push(Date.now() - start), complete: () => (done = true) });
    vi.advanceTimersByTime(2 * DAY);
    sub.unsubscribe();
    return { ticks, done };
  }

  test.for([0, 30 * SECOND, 59.4 * SECOND, 59.6 * SECOND, 5 * MINUTE, HOUR - 10 * SECOND, 3 * HOUR, DAY - 1, DAY, -MINUTE])(
    'ticks when the library\'s own clock ticks, for a time %i ms old',
    (age) => {
      const ours = ticksOf(new TimeAgoClock(), age);
      const theirs = ticksOf(new TimeagoDefaultClock('browser'), age);
      expect(ours).toEqual(theirs);
      expect(ours.done).toBe(true);
    },
  );

  it('completes at once for a time a day old or more', () => {
    let done = false;
    new TimeAgoClock().tick(NOW - DAY).subscribe({ complete: () => (done = true) });
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('serves hundreds of times of one period with one timer, renewing them together', () => {
    const clock = new TimeAgoClock();
    const ticks = Array.from({ length: 300 }, () => 0);
    const subs = ticks.map((_, i) => clock.tick(NOW - 5 * MINUTE - i * SECOND).subscribe(() => ticks[i]++));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(MINUTE);
    expect(ticks.every((count) => count === 1)).toBe(true);
    vi.advanceTimersByTime(3 * MINUTE);
    expect(ticks.every((count) => count === 4)).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    // A time of another period has a timer of its own; the last to leave a timer stops it.
    const young = clock.tick(Date.now()).subscribe();
    expect(vi.getTimerCount()).toBe(2);
    subs.forEach((sub) => sub.unsubscribe());
    expect(vi.getTimerCount()).toBe(1);
    young.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });
});
