import {
  Contributor,
  EventData,
  EventImport,
  EventLocation,
  EventSession,
  TimeGroup,
  UNKNOWN_LOCATION,
} from '../../_objects/agenda';
import { instantOf, toDisplayZone, wallClock, wallClockKey } from './display-zone';

type ListName = 'contributors' | 'locations' | 'sessions';

/**
 * The export's list of that name, with entries that are not records taken out; a missing list
 * becomes an empty one held by the export, so the export and the agenda share every list.
 */
function listOf<T>(raw: EventImport, name: ListName): T[] {
  const value = raw[name];
  if (!Array.isArray(value)) {
    const empty: T[] = [];
    raw[name] = empty;
    return empty;
  }
  const before = value.length;
  for (let i = value.length - 1; i >= 0; i--) {
    if (!value[i] || typeof value[i] !== 'object') value.splice(i, 1);
  }
  if (value.length < before) console.error(`Agenda export: ${before - value.length} ${name} entries are not records`);
  return value as T[];
}

/** Links speakers, locations and sessions in place; the sessions are grouped on first read. `date` is `now`. */
export function processAgenda(raw: EventImport, now: Date): EventData {
  const contributors = listOf<Contributor>(raw, 'contributors');
  const locations = listOf<EventLocation>(raw, 'locations');
  const sessions = listOf<EventSession>(raw, 'sessions');

  // The first record of an id is the one the speaker screen finds, so it gets the sessions too.
  const speakers = new Map<unknown, Contributor>();
  for (const speaker of contributors) {
    speaker.sessions = [];
    if (!speakers.has(speaker.id)) speakers.set(speaker.id, speaker);
  }
  const places = new Map<unknown, EventLocation>();
  for (const place of locations) places.set(place.id, place);

  for (const session of sessions) {
    const name = session.location == null ? undefined : places.get(session.location)?.name;
    session.location = typeof name === 'string' ? name : UNKNOWN_LOCATION;
    if (typeof session.name !== 'string') session.name = '';
    const ids = session.contributors;
    if (!Array.isArray(ids)) continue;
    // By index: an iterator per session costs more than the linking itself while this code is still cold.
    for (let i = 0; i < ids.length; i++) speakers.get(ids[i])?.sessions.push(session);
  }

  // Grouped when first read: a screen without the schedule does not wait for it.
  let groups: TimeGroup[] | undefined;
  const day = {
    date: now.toISOString(),
    get groups(): TimeGroup[] {
      return (groups ??= createTimeGroups(sessions));
    },
  };
  return {
    schedule: [day],
    contributors,
    locations,
    sessions,
  };
}

/**
 * One group per display-zone wall-clock second of the sessions' starts, in ascending time; within
 * a group by start instant, equal instants in list order. A session without a valid start is left out.
 */
export function createTimeGroups(sessions: EventSession[]): TimeGroup[] {
  const byKey = new Map<string, { session: EventSession; start: number }[]>();
  for (const session of sessions) {
    const start = instantOf(session.startDate);
    const clock = start === undefined ? undefined : wallClock(start);
    if (start === undefined || !clock) {
      console.error(`Session ${String(session.id)} has no valid startDate; left out of the schedule`);
      continue;
    }
    const key = wallClockKey(clock);
    const members = byKey.get(key);
    if (members) members.push({ session, start });
    else byKey.set(key, [{ session, start }]);
  }
  return [...byKey.keys()].sort().map((key) => {
    const members = byKey.get(key)!.sort((a, b) => a.start - b.start);
    return { time: toDisplayZone(members[0].start), sessions: members.map((m) => m.session) };
  });
}
