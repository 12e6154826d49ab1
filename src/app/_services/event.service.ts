import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, firstValueFrom, take } from 'rxjs';

import { API } from '../_constants/constants';
import { EventData, EventImport } from '../_objects/agenda';
import { processAgenda } from './agenda-processing';
import { Instant, toDisplayZone } from './display-zone';
import { NamedEvents } from './named-events';

/** The agenda: fetched once per run, linked, grouped by start time and announced as "data". */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly http = inject(HttpClient);
  private readonly events = new NamedEvents();
  private raw?: EventImport;
  private agenda?: EventData;
  private loading?: Promise<EventData>;

  /** The export as received, linked in place; unset until it arrives. */
  get rawData(): EventImport | undefined {
    return this.raw;
  }

  /** The processed agenda; unset until it is published. */
  get data(): EventData | undefined {
    return this.agenda;
  }

  /** Fetches the agenda (once per run); never completes when the fetch fails. */
  init(): Promise<EventData> {
    return (this.loading ??= this.load());
  }

  private async load(): Promise<EventData> {
    let body: unknown;
    try {
      body = await firstValueFrom(this.http.get<unknown>(API + '/events'));
    } catch (err) {
      console.log('Error fetching events', err instanceof HttpErrorResponse ? { status: err.status, message: err.message } : err);
      return new Promise<EventData>(() => undefined);
    }
    this.raw = body && typeof body === 'object' ? (body as EventImport) : {};
    const data = this.processRawData();
    this.agenda = data;
    this.emit('data', data);
    return data;
  }

  /** Links the records of `rawData` in place and builds a new `EventData` from them. */
  processRawData(): EventData {
    return processAgenda(this.raw ?? (this.raw = {}), new Date());
  }

  /** The display zone's wall clock at an instant, as a date-time read in the device's zone. */
  timezone(instant: Instant): Date {
    return toDisplayZone(instant);
  }

  /** A new listener stream under the name; it replays nothing. */
  on<T = unknown>(name: string): Observable<T> {
    return this.events.on<T>(name);
  }

  /** Hands the value to every stream of the name, in order of registration; one that throws stops none. */
  emit(name: string, value: unknown): void {
    this.events.emit(name, value);
  }
}

/**
 * Hands the agenda to `use` now when it is published, else once "data" brings it, unless the
 * caller is destroyed first. Screens read `data` before they listen, so none misses the event.
 */
export function withAgenda(events: EventService, destroyRef: DestroyRef, use: (data: EventData) => void): void {
  const data = events.data;
  if (data) {
    use(data);
    return;
  }
  events.on<EventData>('data').pipe(take(1), takeUntilDestroyed(destroyRef)).subscribe(use);
}
