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

/**
 * The relative times' clock on plain timers: it ticks as the library's own clock does, without pulling RxJS's
 * timer scheduler into the first screen's bundle (every RxJS part any screen uses lands there).
 */
@Injectable()
export class TimeAgoClock extends TimeagoClock {
  tick(then: number): Observable<number> {
    return new Observable<number>((subscriber) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wait = () => {
        const period = tickPeriod(then, Date.now());
        if (!period) return subscriber.complete();
        timer = setTimeout(() => {
          subscriber.next(0);
          wait();
        }, period);
      };
      wait();
      return () => clearTimeout(timer);
    });
  }
}

/** The relative-time formatter's services for the chat screens: the library's wording, our clock. */
export function provideTimeAgo(): Provider[] {
  return [
    { provide: TimeagoClock, useClass: TimeAgoClock },
    { provide: TimeagoFormatter, useClass: TimeagoDefaultFormatter },
  ];
}
