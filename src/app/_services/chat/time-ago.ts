import { Injectable, Provider } from '@angular/core';
import { TimeagoClock, TimeagoDefaultFormatter, TimeagoFormatter } from 'ngx-timeago';
import { Observable } from 'rxjs';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long until a relative time `then` is read again at `now`: every second while it is under a minute old,
 * every minute under an hour, every hour under a day, then never (0). Ages round to the second, as the formatter's.
 */
export function tickPeriod(then: number, now: number): number {
  const age = Math.round(Math.abs(now - then) / SECOND_MS) * SECOND_MS;
  if (age < MINUTE_MS) return SECOND_MS;
  if (age < HOUR_MS) return MINUTE_MS;
  if (age < DAY_MS) return HOUR_MS;
  return 0;
}

/** The relative times that wait for one period, and the one timer that serves them all. */
interface Ticker {
  readonly listeners: Set<() => void>;
  readonly timer: ReturnType<typeof setInterval>;
}

/**
 * The relative times' clock on plain timers: it ticks as the library's own clock does, without pulling RxJS's
 * timer scheduler into the first screen's bundle (every RxJS part any screen uses lands there). All times of one
 * period share one timer and renew together, in one pass of change detection: a timeline of hundreds of messages
 * renews once a minute, not hundreds of times, each time laying its column out anew.
 */
@Injectable()
export class TimeAgoClock extends TimeagoClock {
  private readonly tickers = new Map<number, Ticker>();

  tick(then: number): Observable<number> {
    return new Observable<number>((subscriber) => {
      let leave: (() => void) | undefined;
      const wait = () => {
        const period = tickPeriod(then, Date.now());
        if (!period) return subscriber.complete();
        leave = this.listen(period, () => {
          leave?.();
          subscriber.next(0);
          wait();
        });
      };
      wait();
      return () => leave?.();
    });
  }

  /** Joins the timer of `period`, started by its first listener and stopped when its last one leaves. */
  private listen(period: number, listener: () => void): () => void {
    let ticker = this.tickers.get(period);
    if (!ticker) {
      const listeners = new Set<() => void>();
      // Those that join during a tick wait for the next.
      ticker = { listeners, timer: setInterval(() => [...listeners].forEach((each) => each()), period) };
      this.tickers.set(period, ticker);
    }
    const joined = ticker;
    joined.listeners.add(listener);
    return () => {
      joined.listeners.delete(listener);
      if (joined.listeners.size || this.tickers.get(period) !== joined) return;
      clearInterval(joined.timer);
      this.tickers.delete(period);
    };
  }
}

/** The relative-time formatter's services for the chat screens: the library's wording, our clock. */
export function provideTimeAgo(): Provider[] {
  return [
    { provide: TimeagoClock, useClass: TimeAgoClock },
    { provide: TimeagoFormatter, useClass: TimeagoDefaultFormatter },
  ];
}
