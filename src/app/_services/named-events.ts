import { Observable, Subject } from 'rxjs';

/** Named events: each `on` adds a listener stream; `emit` hands the value to each in the order added. */
export class NamedEvents {
  private readonly listeners = new Map<string, Subject<unknown>[]>();

  on(name: string): Observable<unknown> {
    const subject = new Subject<unknown>();
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), subject]);
    return subject.asObservable();
  }

  emit(name: string, value?: unknown): void {
    for (const subject of this.listeners.get(name) ?? []) subject.next(value);
  }
}
