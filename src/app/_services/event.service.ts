import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, take } from 'rxjs';

import { API } from '../_constants/constants';
import { EventData, EventImport } from '../_objects/agenda';
import { processAgenda } from './agenda/agenda-processing';
import { Instant, prepareDisplayZone, toDisplayZone } from './agenda/display-zone';
import { errorMessage } from './account/error-text';
import { FIRST_SCREEN } from './platform/first-screen';
import { NamedEvents } from './agenda/named-events';
import { Http, HttpFailure } from './platform/http';

/** An export: a record that holds at least one of its lists. */
function isAgendaExport(body: unknown): body is EventImport {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const lists = body as Record<string, unknown>;
  return ['contributors', 'locations', 'sessions'].some((name) => Array.isArray(lists[name]));
}

/** Where the agenda stands: not asked for yet, on its way, failed (a retry may follow), or published. */
export type AgendaStatus = 'empty' | 'fetching' | 'failed' | 'published';

/**
 * The agenda: fetched until one fetch succeeds (a failed one is repeated only on `retry`), linked,
 * grouped by start time and announced as "data".
 */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly http = inject(Http);
  private readonly firstScreen = inject(FIRST_SCREEN);
  private readonly events = new NamedEvents();
  private raw?: EventImport;
  private agenda?: EventData;
  private loading?: Promise<EventData>;
  private attempt?: Promise<EventData | undefined>;
  private readonly statusSubject = new BehaviorSubject<AgendaStatus>('empty');
  /** The agenda's status, starting with the current one. */
  readonly status$ = this.statusSubject.asObservable();

  /** The export as received, linked in place; unset until it arrives. */
  get rawData(): EventImport | undefined {
    return this.raw;
  }

  /** The processed agenda; unset until it is published. */
  get data(): EventData | undefined {
    return this.agenda;
  }

  get status(): AgendaStatus {
    return this.statusSubject.value;
  }

  /** Fetches the agenda (once the first screen is drawn); completes once a fetch succeeds, never when none does. */
  init(): Promise<EventData> {
    return (this.loading ??= new Promise<EventData>((resolve) => {
      this.events.on<EventData>('data').pipe(take(1)).subscribe(resolve);
      void this.fetch();
    }));
  }

  /**
   * After a failed fetch, fetches again; while one is on its way, waits for it. Completes with the
   * agenda, or nothing when this fetch failed too. Once the agenda is published, asks for nothing.
   */
  retry(): Promise<EventData | undefined> {
    if (this.agenda) return Promise.resolve(this.agenda);
    if (this.status === 'empty') return this.init().then(() => this.agenda);
    return this.fetch();
  }

  private fetch(): Promise<EventData | undefined> {
    return (this.attempt ??= this.load().finally(() => (this.attempt = undefined)));
  }

  private async load(): Promise<EventData | undefined> {
    this.statusSubject.next('fetching');
    let body: unknown;
    // The request goes once the first screen is drawn, so that the export does not hold up that screen's own code.
    await this.firstScreen;
    try {
      const reply = this.http.get(API + '/events');
      // The zone's data loads while the agenda is on its way, not once it has come.
      prepareDisplayZone();
      body = await reply;
      if (!isAgendaExport(body)) throw new Error('The reply is not an agenda export');
    } catch (err) {
      console.log('Error fetching events', err instanceof HttpFailure ? { status: err.status, message: err.message } : errorMessage(err));
      this.statusSubject.next('failed');
      return undefined;
    }
    this.raw = body;
    const data = this.processRawData();
    this.agenda = data;
    this.statusSubject.next('published');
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

/** A pull-to-refresh: fetches again after a failure and lets go of the refresher once that settles. */
export function refreshAgenda(events: EventService, refresh: Event): void {
  const refresher = refresh.target as HTMLIonRefresherElement | null;
  void events.retry().finally(() => refresher?.complete());
}
