/*
 * Drives the agenda service against a stubbed backend: a test calls `init` or `retry`, answers GET
 * /events by hand, and then reads the published data, the status and the console spies. Each test
 * gets a fresh service, backend and error spy from the shared set-up. The order matters, because
 * the service sends its request only after `FIRST_SCREEN` resolves, so tests wait for that token
 * before they look for the request. Groups are computed when first read, so checks on error lines
 * about start times come after a read of `groups`.
 */
import { TestBed } from '@angular/core/testing';

import { HttpTesting } from '../../testing/http-testing';
import { AGENDA_PROVIDERS, agendaExport, publishAgenda, session, speaker } from '../../testing/agenda-fixture';
import { API } from '../_constants/constants';
import { EventData, EventSession } from '../_objects/agenda';
import { EventService } from './event.service';
import { FIRST_SCREEN } from './platform/first-screen';
import { API_TIMEOUT_MS } from './platform/time-out';

/** A date-time's fields as read in the device's zone. */
function localFields(date: Date): string {
  // `getMonth` counts from 0, hence the + 1. Milliseconds are not padded, so a time on a whole
  // second ends in ".0", as the expected texts below do.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${date.getMilliseconds()}`;
}

const ids = (sessions: EventSession[]) => sessions.map((s) => s.id);
/**
 * Looks at the first schedule entry only. Reading `groups` is also what triggers the grouping, so
 * calling this can write the error line for a session without a usable start.
 */
const groupIds = (data: EventData) => data.schedule[0].groups.map((g) => ids(g.sessions));

describe('EventService', () => {
  let service: EventService;
  let http: HttpTesting;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: AGENDA_PROVIDERS });
    service = TestBed.inject(EventService);
    http = TestBed.inject(HttpTesting);
    // Silences the error console and records it, so a test can count the lines written for records
    // that were passed over.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  describe('fetch', () => {
    it('asks GET /events once, without headers, and sets data before "data" reaches each listener in order', async () => {
      const heard: unknown[] = [];
      // The comparison runs inside the callback, so it records whether `data` was already set at
      // the moment the event arrived. Comparing after the fetch would not show the order.
      service.on('data').subscribe((value) => heard.push(['first', value === service.data]));
      service.on('data').subscribe((value) => heard.push(['second', value === service.data]));
      service.on('rooms-ready').subscribe(() => heard.push(['other name']));
      const body = agendaExport({ sessions: [session('s1', '2025-03-01T17:30:00.000Z')] });

      const done = service.init();
      // The second call gets the promise stored by the first, so it must not lead to a second
      // request.
      void service.init();
      // `load` began waiting on this same token earlier, so its request is out by the time this
      // wait ends. Looking for it straight after `init` would find nothing.
      await TestBed.inject(FIRST_SCREEN);
      const request = http.expectOne(API + '/events');
      expect(request.request.method).toBe('GET');
      expect(Object.keys(request.request.headers)).toEqual([]);
      request.flush(body);
      const data = await done;

      expect(service.data).toBe(data);
      expect(service.rawData).toBe(body);
      // Identity, not equality: the lists are linked in place, so the processed agenda and the raw
      // export share the same arrays.
      expect(data.sessions).toBe(body['sessions']);
      expect(data.contributors).toBe(body['contributors']);
      expect(data.locations).toBe(body['locations']);
      expect(heard).toEqual([['first', true], ['second', true]]);
      expect(Date.parse(data.schedule[0].date)).not.toBeNaN();
    });

    it('after a failed fetch writes one line, publishes nothing, never completes and never asks again', async () => {
      const heard = vi.fn();
      const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      service.on('data').subscribe(heard);
      let settled = false;
      // `finally` would set the flag on success and on rejection alike, so a false value proves
      // the promise is still open.
      service.init().finally(() => (settled = true));
      await TestBed.inject(FIRST_SCREEN);
      http.expectOne(API + '/events').flush('down', { status: 503, statusText: 'Service Unavailable' });
      // A timer callback runs after the queued promise callbacks, so the failure has been handled
      // in full before the checks.
      await new Promise((resolve) => setTimeout(resolve));

      expect(settled).toBe(false);
      expect(service.data).toBeUndefined();
      expect(heard).not.toHaveBeenCalled();
      // A plain line, not an error line: a missing agenda is no failure of the app.
      expect(lines).toHaveBeenCalledTimes(1);
      expect(lines.mock.calls[0][0]).toBe('Error fetching events');
      expect(errors).not.toHaveBeenCalled();
      // `init` hands back its stored, still open promise and starts nothing; only `retry` leads to
      // another request.
      void service.init();
      http.expectNone(API + '/events');
    });
  });

  describe('a reply that is not an agenda', () => {
    // The first two bodies are falsy, the list is an array, the number and the text are not
    // objects, and the last two are objects in which none of the three names holds an array. One
    // real list is enough to pass.
    test.for([
      { name: 'an empty body', body: '' },
      { name: 'null', body: null },
      { name: 'an empty list', body: [] },
      { name: 'a number', body: 42 },
      { name: 'a text', body: 'OK' },
      { name: 'an object without any of the lists', body: {} },
      { name: 'lists that are not lists', body: { sessions: 'none', contributors: 3 } },
    ])('$name is a failed fetch, which a retry repeats', async ({ body }) => {
      const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      void service.init();
      await TestBed.inject(FIRST_SCREEN);
      http.expectOne(API + '/events').flush(body);
      // The body is checked only after the reply has been awaited, so the status changes some time
      // after `flush` returns.
      await expect.poll(() => service.status).toBe('failed');

      expect(service.data).toBeUndefined();
      // The raw export is stored after the check, so a refused body never shows up here.
      expect(service.rawData).toBeUndefined();
      expect(lines.mock.calls.map((call) => call[0])).toEqual(['Error fetching events']);
      const again = service.retry();
      await TestBed.inject(FIRST_SCREEN);
      http.expectOne(API + '/events').flush(agendaExport({ sessions: [session('s1', '2025-03-01T17:30:00.000Z')] }));
      expect(ids((await again)!.sessions)).toEqual(['s1']);
    });
  });

  it('a fetch the server never answers fails after the time-out, and a retry asks again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fake timers have to be in place before `init`, or the time-out would be set on the real
    // clock and advancing would not reach it.
    vi.useFakeTimers();
    void service.init();
    // Advancing by zero lets pending promise callbacks run, which carries `load` past its wait for
    // the first screen.
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne(API + '/events');
    // Stops one millisecond short of the limit, so that the next single millisecond shows the
    // exact boundary: still fetching before it, failed on it.
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    expect(service.status).toBe('fetching');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.status).toBe('failed');
    expect(request.cancelled).toBe(true);
    void service.retry();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(API + '/events');
    // `restoreAllMocks` in the shared teardown does not bring back the real clock, so it is done
    // here.
    vi.useRealTimers();
  });

  describe('before the first screen is drawn', () => {
    it('asks for nothing, and once it is drawn asks GET /events', async () => {
      // The promise executor runs synchronously while the providers are built, so `draw` is
      // assigned before it is called; the `!` tells the compiler so.
      let draw!: () => void;
      // The shared set-up has already injected from the test module, which fixes its providers. It
      // must be reset before the token can be replaced; the later provider for `FIRST_SCREEN` then
      // wins.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...AGENDA_PROVIDERS, { provide: FIRST_SCREEN, useValue: new Promise<void>((resolve) => (draw = resolve)) }],
      });
      const events = TestBed.inject(EventService);
      // Reassigns the shared variable so that the teardown verifies this module's backend and not
      // the discarded one.
      http = TestBed.inject(HttpTesting);
      const done = events.init();
      // Gives a request sent too early a full turn to appear before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve));
      http.expectNone(API + '/events');
      draw();
      await TestBed.inject(FIRST_SCREEN);
      http.expectOne(API + '/events').flush(agendaExport({}));
      expect((await done).sessions).toEqual([]);
    });
  });

  describe('retry after a failed fetch', () => {
    // Each fetch goes once the first screen is drawn, a wait of its own even after it is.
    const asked = async () => {
      await TestBed.inject(FIRST_SCREEN);
      return http.expectOne(API + '/events');
    };
    const fail = async () => (await asked()).flush('down', { status: 503, statusText: 'Service Unavailable' });
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

    it('fetches again, publishes once to every listener and completes init, then never asks again', async () => {
      const heard = vi.fn();
      service.on('data').subscribe(heard);
      const statuses: string[] = [];
      // The stream starts with the current status, which is why the expected list below begins
      // with "empty".
      service.status$.subscribe((status) => statuses.push(status));
      const first = service.init();
      await fail();
      // Also lets the `finally` run that clears the stored attempt. A retry made before that would
      // be handed the failed attempt again.
      await settle();
      expect(service.status).toBe('failed');

      const again = service.retry();
      const body = agendaExport({ sessions: [session('s1', '2025-03-01T17:30:00.000Z')] });
      (await asked()).flush(body);
      const data = await again;

      expect(data).toBe(service.data);
      // The promise from the first `init` survived the failure and is completed by the "data"
      // event of the retry.
      expect(await first).toBe(data);
      expect(heard.mock.calls).toEqual([[data]]);
      expect(statuses).toEqual(['empty', 'fetching', 'failed', 'fetching', 'published']);
      expect(await service.retry()).toBe(data);
      void service.init();
      http.expectNone(API + '/events');
    });

    it('asks once while a fetch is on its way, and a retry that fails too leaves the way open', async () => {
      void service.init();
      await fail();
      await settle();
      const one = service.retry();
      // Both calls share the stored attempt, so `fail` finds a single request and its one failure
      // answers both with nothing.
      const two = service.retry();
      await fail();
      expect(await one).toBeUndefined();
      expect(await two).toBeUndefined();
      expect(service.status).toBe('failed');
      expect(service.data).toBeUndefined();

      void service.retry();
      (await asked()).flush(agendaExport({}));
      await settle();
      expect(service.status).toBe('published');
    });

    it('starts the first fetch when nothing asked yet', async () => {
      // With the status still "empty", `retry` goes through `init`, so a later `init` would share
      // this same load.
      const done = service.retry();
      (await asked()).flush(agendaExport({}));
      expect(await done).toBe(service.data);
    });
  });

  describe('linking', () => {
    it('gives speakers their sessions by the sessions own lists and sessions their location names', async () => {
      const body = agendaExport({
        contributors: [
          speaker('ada', { sessions: ['s4'] }),
          speaker('bo'),
          speaker('ada', { firstName: 'Second Ada' }),
          speaker('cy', { sessions: ['s1'] }),
        ],
        locations: [
          { id: 'hall', name: 'Main Hall' },
          { id: 'odd', name: 42 },
        ],
        sessions: [
          session('s1', '2025-03-01T17:00:00.000Z', { contributors: ['ada', 'ghost', 'ada'], location: 'hall' }),
          session('s2', '2025-03-01T18:00:00.000Z', { contributors: ['bo', 'ada'], location: 'nowhere' }),
          session('s3', '2025-03-01T19:00:00.000Z', { contributors: undefined, location: undefined, name: null }),
          session('s4', '2025-03-01T20:00:00.000Z', { contributors: [], location: 'odd', name: 7 }),
        ],
      });
      // Ada is named twice by s1 and once by s2, while her own list says s4 and cy's says s1.
      // Neither own list may survive the linking.
      const data = await publishAgenda(body);
      const [ada, bo, secondAda, cy] = data.contributors;

      // Each naming counts, unknown ids stay on the session, the export's own speaker lists count for nothing.
      expect(ids(ada.sessions)).toEqual(['s1', 's1', 's2']);
      expect(ids(bo.sessions)).toEqual(['s2']);
      expect(cy.sessions).toEqual([]);
      expect(data.sessions[0].contributors).toEqual(['ada', 'ghost', 'ada']);
      // With a duplicate id the first record is the one linked, as the speaker screen finds the first.
      expect(secondAda.sessions).toEqual([]);
      // A speaker holds the session object itself, so a change to the session is seen from both
      // sides.
      expect(ada.sessions[0]).toBe(data.sessions[0]);

      // Only "hall" leads to a usable name. The others fall back: "nowhere" has no record, s3 has
      // no location, and the record "odd" has a number for its name.
      expect(data.sessions.map((s) => s.location)).toEqual(['Main Hall', 'Unknown Location', 'Unknown Location', 'Unknown Location']);
      expect(data.sessions.map((s) => s.name)).toEqual(['Session s1', 'Session s2', '', '']);
      expect(groupIds(data)).toEqual([['s1'], ['s2'], ['s3'], ['s4']]);
    });

    it('reads a missing list as empty and passes over entries that are not records', async () => {
      // Passes as an export because `sessions` is an array, although the other two lists are
      // absent.
      const body = { sessions: [null, session('s1', '2025-03-01T17:00:00.000Z'), 'text'] };
      const data = await publishAgenda(body);

      expect(data.contributors).toEqual([]);
      expect(data.locations).toEqual([]);
      expect(ids(data.sessions)).toEqual(['s1']);
      expect(data.sessions[0].location).toBe('Unknown Location');
      // The empty list made for a missing one is also written back into the raw export, so both
      // views stay the same array.
      expect(service.rawData?.['contributors']).toBe(data.contributors);
      expect(groupIds(data)).toEqual([['s1']]);
      expect(errors).toHaveBeenCalledTimes(1);
    });
  });

  describe('time groups', () => {
    it('are worked out on the first read, once: published before, the same groups at every read after', async () => {
      // The unreadable start "soon" is there as a marker: its error line appears when the grouping
      // runs, not when the agenda is published.
      const data = await publishAgenda(agendaExport({ sessions: [session('s1', '2025-03-01T17:30:00.000Z'), session('bad', 'soon')] }));
      expect(errors).not.toHaveBeenCalled();

      const groups = data.schedule[0].groups;
      expect(groups.map((g) => ids(g.sessions))).toEqual([['s1']]);
      // The same array comes back, and the error count of one below confirms that the second read
      // did not group again.
      expect(data.schedule[0].groups).toBe(groups);
      expect(errors).toHaveBeenCalledTimes(1);
    });

    it('groups by wall-clock second in ascending time, by instant within a group, ties in export order', async () => {
      // Ten sessions with one instant, split into two runs of five around other sessions, so that
      // a sort which does not keep ties in order would show.
      const tied = Array.from({ length: 10 }, (_, i) => session(`t${i}`, '2025-03-02T18:00:00.000Z'));
      const data = await publishAgenda(
        agendaExport({
          sessions: [
            session('a', '2025-03-01T17:30:00.000Z'),
            session('b', '2025-03-01T17:30:00.900Z'),
            ...tied.slice(0, 5),
            session('c', '2025-03-01T17:30:00.100Z'),
            session('d', '2025-03-01T16:00:00.000Z'),
            ...tied.slice(5),
            session('e', '2025-03-01T17:30:01.000Z'),
          ],
        }),
      );

      // The sessions a, b and c start at .000, .900 and .100 of the same second, so they share a
      // group and come out as a, c, b. One second later is already a group of its own.
      expect(groupIds(data)).toEqual([['d'], ['a', 'c', 'b'], ['e'], tied.map((t) => t['id'])]);
      // Los Angeles is eight hours behind UTC on these days, so 17:30Z reads 09:30. The group time
      // drops the milliseconds.
      expect(data.schedule[0].groups.map((g) => localFields(g.time))).toEqual([
        '2025-03-01 08:00:00.0',
        '2025-03-01 09:30:00.0',
        '2025-03-01 09:30:01.0',
        '2025-03-02 10:00:00.0',
      ]);
    });

    it('puts the two instants of the repeated autumn hour in one group, ordered by the wall clock', async () => {
      const data = await publishAgenda(
        agendaExport({
          sessions: [
            session('pst-130', '2025-11-02T09:30:00.000Z'),
            session('pdt-130', '2025-11-02T08:30:00.000Z'),
            session('pst-115', '2025-11-02T09:15:00.000Z'),
          ],
        }),
      );

      // 08:30Z is 1:30 before the clocks go back and 09:30Z is 1:30 after, so they share a group.
      // 09:15Z reads 1:15 and comes first, although it is later than 08:30Z.
      expect(groupIds(data)).toEqual([['pst-115'], ['pdt-130', 'pst-130']]);
      expect(data.schedule[0].groups.map((g) => localFields(g.time))).toEqual(['2025-11-02 01:15:00.0', '2025-11-02 01:30:00.0']);
    });

    it('steps over the spring gap: the second before it and the first after it are neighbours', async () => {
      const data = await publishAgenda(
        agendaExport({
          sessions: [session('after', '2025-03-09T10:00:00.000Z'), session('before', '2025-03-09T09:59:59.000Z')],
        }),
      );

      // 09:59:59Z reads 1:59:59 and 10:00:00Z, one second later, reads 3:00:00, because the hour
      // from 2:00 does not exist that night.
      expect(groupIds(data)).toEqual([['before'], ['after']]);
      expect(data.schedule[0].groups.map((g) => localFields(g.time))).toEqual(['2025-03-09 01:59:59.0', '2025-03-09 03:00:00.0']);
    });

    it('keeps wall clocks apart that fall in an hour the device zone may skip', async () => {
      // 2:30 and 3:30 in Los Angeles on the night Berlin moves its clocks from 2:00 to 3:00.
      const data = await publishAgenda(
        agendaExport({ sessions: [session('b', '2025-03-30T10:30:00.000Z'), session('a', '2025-03-30T09:30:00.000Z')] }),
      );
      // A key taken from a device-local `Date` would move 2:30 to 3:30 on a Berlin device and
      // merge these two sessions.
      expect(groupIds(data)).toEqual([['a'], ['b']]);
    });

    // The last two texts would be accepted by `Date`, but the one without a zone would shift with
    // the device and the date alone would mean midnight UTC. Both therefore count as no start.
    test.for([
      { title: 'missing', startDate: undefined },
      { title: 'null', startDate: null },
      { title: 'not a date', startDate: 'soon' },
      { title: 'out of range', startDate: '2025-13-01T10:00:00.000Z' },
      { title: 'without a zone', startDate: '2025-03-01T09:30:00.000' },
      { title: 'a date alone', startDate: '2025-03-01' },
      { title: 'an object', startDate: {} },
    ])('a session whose start is $title stays in the list, out of the groups, with one line naming it', async ({ startDate }) => {
      const bad = session('bad-1', startDate);
      // Removes the key altogether, since a property set to undefined is not the same as one that
      // is missing.
      if (startDate === undefined) delete bad['startDate'];
      const data = await publishAgenda(agendaExport({ sessions: [session('good', '2025-03-01T17:00:00.000Z'), bad] }));

      expect(ids(data.sessions)).toEqual(['good', 'bad-1']);
      // This read runs the grouping, so it has to stand before the check that counts the error
      // lines.
      expect(groupIds(data)).toEqual([['good']]);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(String(errors.mock.calls[0][0])).toContain('bad-1');
    });
  });

  describe('named events', () => {
    it('hands a value to every stream of the name, each once; later streams and other names hear nothing', () => {
      const heard: string[] = [];
      service.on('data').subscribe((v) => heard.push(`one:${v}`));
      service.on('data').subscribe((v) => heard.push(`two:${v}`));
      service.on('other').subscribe((v) => heard.push(`other:${v}`));
      service.emit('data', 'x');
      service.on('data').subscribe((v) => heard.push(`late:${v}`));
      // Emitting a name that has no stream must pass quietly.
      service.emit('nobody', 'y');

      expect(heard).toEqual(['one:x', 'two:x']);
    });

    it('a listener that throws stops none after it, and its error is still reported', () => {
      // RxJS rethrows a listener's error from a timer. With fake timers it surfaces at the
      // `runAllTimers` call, where it can be caught, instead of failing the run later.
      vi.useFakeTimers();
      try {
        service.on('data').subscribe(() => {
          throw new Error('listener failed');
        });
        const after = vi.fn();
        service.on('data').subscribe(after);
        service.emit('data', 1);

        expect(after).toHaveBeenCalledWith(1);
        expect(() => vi.runAllTimers()).toThrow('listener failed');
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
