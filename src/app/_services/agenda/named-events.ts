import { Observable, Subject } from 'rxjs';

/** Named events: one stream per name; `emit` hands the value to each of its listeners in the order they subscribed. */
export class NamedEvents {
  private readonly subjects = new Map<string, Subject<unknown>>();

  /** The stream of the name; it replays nothing, and a listener that unsubscribes leaves nothing behind. */
  on<T = unknown>(name: string): Observable<T> {
    return this.subject(name).asObservable() as Observable<T>;
  }

  /** One listener that throws stops none after it; one added during an emit does not hear that emit. */
  emit(name: string, value?: unknown): void {
    this.subjects.get(name)?.next(value);
  }

  private subject(name: string): Subject<unknown> {
    let subject = this.subjects.get(name);
    if (!subject) this.subjects.set(name, (subject = new Subject()));
    return subject;
  }
}
