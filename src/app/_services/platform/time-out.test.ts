/*
 * Drives `replyWithin` on a fake clock with a request the test answers by hand, checking the
 * outcome, that the request is let go, and that no timer stays behind.
 */
import { Observable, Subject } from 'rxjs';

import { API_TIMEOUT_MS, replyWithin } from './time-out';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A request whose reply the test hands over, and whether it is still listened to. */
function request() {
  const reply = new Subject<string>();
  let open = false;
  // The teardown runs on unsubscribing as well as on completion or error, so `open` tells whether
  // the request is still held.
  const sent = new Observable<string>((subscriber) => {
    open = true;
    const inner = reply.subscribe(subscriber);
    return () => {
      open = false;
      inner.unsubscribe();
    };
  });
  return { reply, sent, isOpen: () => open };
}

describe('replyWithin', () => {
  test.for([
    { name: 'a reply just in time', after: API_TIMEOUT_MS - 1, outcome: 'reply' },
    { name: 'no reply in time', after: API_TIMEOUT_MS, outcome: 'TimeoutError' },
  ])('$name', async ({ after, outcome }) => {
    const r = request();
    // Turning the rejection into its name right away handles it before the clock moves, and lets
    // both outcomes compare as text.
    const done = replyWithin(r.sent).then((value) => value, (err: Error) => err.name);
    await vi.advanceTimersByTimeAsync(after);
    // At 29999 ms this reply still wins; at 30000 ms the limit has already fired and the reply
    // changes nothing.
    r.reply.next('reply');
    expect(await done).toBe(outcome);
    // The request is dropped either way: at the time-out, or after its first reply.
    expect(r.isOpen()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failure on as it is, and takes its own limit', async () => {
    const r = request();
    const failure = new Error('refused');
    const done = replyWithin(r.sent, 5).catch((err: unknown) => err);
    r.reply.error(failure);
    expect(await done).toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
    const late = request();
    const timedOut = replyWithin(late.sent, 5).catch((err: Error) => err.message);
    await vi.advanceTimersByTimeAsync(5);
    expect(await timedOut).toBe('Timeout has occurred');
  });
});
