import { EventData, EventSession } from '../_objects/agenda';
import { formatWallClock, wallClock, wallClockKey } from './display-zone';

/** One row of the schedule, its texts worked out once. */
export interface ScheduleRow {
  /** The row's place in the whole schedule, counted from 0. */
  readonly index: number;
  readonly id: string;
  readonly name: string;
  /** The lower-cased title the search looks in. */
  readonly key: string;
  /** "Room A:  9:30 AM — 10:00 AM" (two no-break spaces). */
  readonly line: string;
  /** The classes of the row's text: the location bar's colour, when its location draws one. */
  readonly labelClass: string;
  readonly href: string;
}

/** One group of the schedule: its divider text and its rows. */
export interface ScheduleGroup {
  /** The group's place in the schedule, counted from 0. */
  readonly index: number;
  /** The group's wall-clock start as ISO text without a zone; unique within the schedule. */
  readonly key: string;
  readonly label: string;
  readonly rows: readonly ScheduleRow[];
  /** A guess at the group's height ("auto 300px") until the browser has laid it out once. */
  readonly size: string;
}

// Last three characters of a location's name, and the colour of the bar they draw.
const MARKERS: Readonly<Record<string, string>> = {
  Hub: 'marker-primary',
  esk: 'marker-tertiary',
  '2': 'marker-success',
  '3': 'marker-lightblue',
  tle: 'marker-secondary',
};

const DIVIDER_PX = 40;
const ROW_PX = 66;
const SESSION_PATH = '/app/tabs/schedule/session/';
const views = new WeakMap<EventData, readonly ScheduleGroup[]>();

/** The class of a location's bar, or none. */
export function markerClass(location: string): string {
  return MARKERS[location.slice(-3)] ?? '';
}

/** A time as the display zone's wall clock in the pattern; empty when it is no instant. */
function shown(instant: unknown, pattern: string): string {
  const clock = wallClock(instant);
  return clock ? formatWallClock(clock, pattern) : '';
}

function rowOf(session: EventSession, index: number): ScheduleRow {
  const marker = markerClass(session.location);
  return {
    index,
    id: session.id,
    name: session.name,
    key: session.name.toLowerCase(),
    line: `${session.location}:\u00a0\u00a0${shown(session.startDate, 'h:mm a')} — ${shown(session.endDate, 'h:mm a')}`,
    labelClass: marker ? `row-text marker ${marker}` : 'row-text',
    href: SESSION_PATH + encodeURIComponent(String(session.id)),
  };
}

const sizeOf = (rows: readonly ScheduleRow[]) => `auto ${DIVIDER_PX + rows.length * ROW_PX}px`;

/** The schedule's groups and rows with every text worked out, once per agenda. */
export function scheduleView(data: EventData): readonly ScheduleGroup[] {
  let view = views.get(data);
  if (!view) {
    let count = 0;
    view = data.schedule[0].groups.map((group, index) => {
      const start = group.sessions[0].startDate;
      const clock = wallClock(start);
      const rows = group.sessions.map((session) => rowOf(session, count++));
      return { index, key: clock ? wallClockKey(clock) : String(index), label: shown(start, 'EEE MMM d, h:mm a'), rows, size: sizeOf(rows) };
    });
    views.set(data, view);
  }
  return view;
}

/** What a query hides, by row and by group index: true for hidden. Empty lists hide nothing. */
export interface ScheduleMask {
  readonly rows: readonly boolean[];
  readonly groups: readonly boolean[];
}

export const SHOW_ALL: ScheduleMask = { rows: [], groups: [] };

/**
 * Hides the rows whose lower-cased title does not contain the lower-cased query (not trimmed),
 * and the groups left without a row. The empty query hides nothing.
 */
export function maskSchedule(groups: readonly ScheduleGroup[], query: string): ScheduleMask {
  if (query === '') return SHOW_ALL;
  const key = query.toLowerCase();
  const rows: boolean[] = [];
  const hiddenGroups: boolean[] = [];
  for (const group of groups) {
    let shownRows = 0;
    for (const row of group.rows) {
      const hidden = !row.key.includes(key);
      rows[row.index] = hidden;
      if (!hidden) shownRows++;
    }
    hiddenGroups[group.index] = shownRows === 0;
  }
  return { rows, groups: hiddenGroups };
}
