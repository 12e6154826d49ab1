/*
 * Pins down the retry series: how long it waits after each failure, what cuts a wait short and
 * what ends it. Fake timers drive the waits, and the tries are mocks that either fail a set number
 * of times or stay open until the test settles them. A test lets the series reach its waiting
 * state before it moves the clock or triggers the next try.
 */
import { filter, firstValueFrom } from 'rxjs';

import { RETRY_FIRST_MS, Retry, retryDelay } from './chat-retry';

/** A try that fails `failures` times, then succeeds; or whose outcome the test decides. */
function attempts(failures = Infinity) {
  let calls = 0;
  const pending: { resolve: () => void; reject: (err: Error) => void }[] = [];
  const attempt = vi.fn(() => {
    calls++;
    return calls <= failures ? Promise.reject(new Error('unreachable')) : Promise.resolve();
  });
  // Each call adds one entry, so `pending[n]` settles try n + 1, and until then that try counts as
  // under way.
  const held = vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
  return { attempt, held, pending };
}

/** Settles once the series has taken a failure and set its timer for the next try. */
const waiting = (retry: Retry) => firstValueFrom(retry.state$.pipe(filter((state) => state === 'waiting')));

describe('retryDelay', () => {
  // The wait doubles from 2000 ms; a sixth failure would give 64,000 but is held at 60,000.
  test.for([
    { failures: 1, ms: 2000 },
    { failures: 2, ms: 4000 },
    { failures: 3, ms: 8000 },
    { failures: 5, ms: 32_000 },
    { failures: 6, ms: 60_000 },
    { failures: 20, ms: 60_000 },
  ])('after $failures failures waits $ms ms', ({ failures, ms }) => expect(retryDelay(failures)).toBe(ms));
});

describe('Retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries again after growing waits until a try succeeds, then stops', async () => {
    const { attempt } = attempts(3);
    const retry = new Retry(attempt, undefined);
    retry.start();
    await waiting(retry);
    expect(attempt).toHaveBeenCalledTimes(1);
    // The first step ends 1 ms short of the first wait, so call 2 must come with the next 1 ms,
    // not earlier. Call 4 is the first to succeed after three failures.
    for (const [wait, calls] of [[RETRY_FIRST_MS - 1, 1], [1, 2], [4000, 3], [8000, 4]] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(attempt).toHaveBeenCalledTimes(calls);
    }
    expect(retry.current).toBe('idle');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempt).toHaveBeenCalledTimes(4);
  });

  it('tries at once when the browser comes back online or on "try now", but never beside a try under way', async () => {
    const online = new EventTarget();
    const { held, pending } = attempts();
    const retry = new Retry(held, online);
    retry.start();
    online.dispatchEvent(new Event('online'));
    retry.tryNow();
    expect(held).toHaveBeenCalledTimes(1);
    pending[0].reject(new Error('unreachable'));
    await waiting(retry);
    online.dispatchEvent(new Event('online'));
    expect(held).toHaveBeenCalledTimes(2);
    pending[1].reject(new Error('unreachable'));
    await waiting(retry);
    retry.tryNow();
    expect(held).toHaveBeenCalledTimes(3);
    // The waits went on growing: the failures before were counted.
    pending[2].reject(new Error('unreachable'));
    await waiting(retry);
    // Three failures make the wait 8000 ms, so nothing may run at 7999. Had an early try reset the
    // count, a 2000 ms wait would already have brought a fourth call.
    await vi.advanceTimersByTimeAsync(retryDelay(3) - 1);
    expect(held).toHaveBeenCalledTimes(3);
  });

  it('stop ends the series: an overtaken try schedules nothing, and coming online tries nothing', async () => {
    const online = new EventTarget();
    const { held, pending } = attempts();
    const retry = new Retry(held, online);
    retry.start();
    retry.stop();
    pending[0].reject(new Error('unreachable'));
    // The advance lets the overtaken try end first: a timer it set would fire within it.
    await vi.advanceTimersByTimeAsync(120_000);
    online.dispatchEvent(new Event('online'));
    expect([held.mock.calls.length, retry.current]).toEqual([1, 'idle']);
    // A stopped series can be started again, and its first try runs at once, without a timer.
    retry.start();
    expect(held).toHaveBeenCalledTimes(2);
  });
});
