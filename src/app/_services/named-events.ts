import { Observable, Subject } from 'rxjs';

/** Named events: each `on` adds a listener stream; `emit` hands the value to each in the order added. */
export class NamedEvents {
  private readonly listeners = new Map<string, Subject<unknown>[]>();

  /** A new listener stream under the name; it replays nothing. */
  on<T = unknown>(name: string): Observable<T> {
    const subject = new Subject<unknown>();
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), subject]);
    return subject.asObservable() as Observable<T>;
  }

  /** One listener that throws stops none after it; one added during an emit does not hear that emit. */
  emit(name: string, value?: unknown): void {
    for (const subject of [...(this.listeners.get(name) ?? [])]) subject.next(value);
  }
}
