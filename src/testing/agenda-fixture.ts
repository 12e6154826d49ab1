import { TestBed } from '@angular/core/testing';

import { API } from '../app/_constants/constants';
import { EventData } from '../app/_objects/agenda';
import { EventService } from '../app/_services/event.service';
import { FIRST_SCREEN } from '../app/_services/platform/first-screen';
import { HttpTesting, provideHttpTesting } from './http-testing';

type Loose = Record<string, unknown>;

/** A session of the export: starts at `startDate`, lasts 30 minutes unless `endDate` is given. */
export function session(id: string, startDate: unknown, extra: Loose = {}): Loose {
  const end = typeof startDate === 'string' ? new Date(Date.parse(startDate) + 30 * 60_000) : undefined;
  return {
    id,
    uuid: `uuid-${id}`,
    name: `Session ${id}`,
    description: '',
    tracks: [],
    startDate,
    endDate: end && !isNaN(end.getTime()) ? end.toISOString() : startDate,
    contributors: [],
    location: 'main-hall-0001',
    ...extra,
  };
}

/** A speaker of the export. */
export function speaker(id: string, extra: Loose = {}): Loose {
  return { id, firstName: `First ${id}`, lastName: `Last ${id}`, position: '', bio: '', headshotURL: '', headshot2xURL: '', sessions: [], ...extra };
}

/** An export with the given lists, one location "Main Hall" unless locations are given. */
export function agendaExport(lists: { contributors?: Loose[]; sessions?: Loose[]; locations?: Loose[] }): Loose {
  return {
    contributors: lists.contributors ?? [],
    labels: [],
    locations: lists.locations ?? [{ id: 'main-hall-0001', name: 'Main Hall', sessions: [] }],
    resources: [],
    sessions: lists.sessions ?? [],
    tracks: [],
    event: { timezone: 'Europe/Berlin' },
  };
}

/** Lets EventService fetch its agenda from a test double of the HTTP client. */
// The first screen counts as drawn, so the agenda request goes at once.
export const AGENDA_PROVIDERS = [...provideHttpTesting(), { provide: FIRST_SCREEN, useValue: Promise.resolve() }];

/** Starts the agenda fetch and answers it with the export; gives the published agenda. */
export async function publishAgenda(body: unknown): Promise<EventData> {
  const done = TestBed.inject(EventService).init();
  // The service asked first, so its request is out once this wait for the first screen ends.
  await TestBed.inject(FIRST_SCREEN);
  TestBed.inject(HttpTesting).expectOne(API + '/events').flush(body);
  return done;
}
