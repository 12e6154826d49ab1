import { EventData, EventSession } from '../_objects/agenda';
import { formatWallClock, wallClock } from './display-zone';

/** One row of the schedule, its texts worked out once. */
export interface ScheduleRow {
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

function rowOf(session: EventSession): ScheduleRow {
  const marker = markerClass(session.location);
  return {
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
    view = data.schedule[0].groups.map((group) => {
      const rows = group.sessions.map(rowOf);
      return { label: shown(group.sessions[0].startDate, 'EEE MMM d, h:mm a'), rows, size: sizeOf(rows) };
    });
    views.set(data, view);
  }
  return view;
}

/** The text titles are searched for: the query lower-cased, not trimmed. */
export const searchKey = (query: string): string => query.toLowerCase();

/** Whether a row shows for a search key: its lower-cased title contains it; the empty key shows every row. */
const rowShown = (row: ScheduleRow, key: string): boolean => row.key.includes(key);

/** By group, whether the search key hides it: true when none of its rows shows. The empty key hides none. */
export function hiddenGroups(groups: readonly ScheduleGroup[], key: string): readonly boolean[] {
  return key === '' ? [] : groups.map((group) => !group.rows.some((row) => rowShown(row, key)));
}

/** The text as a quoted CSS string, serialised as the CSS object model does. */
function cssString(text: string): string {
  let quoted = '"';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === 0) quoted += '\uFFFD';
    else if (code < 0x20 || code === 0x7f) quoted += `\\${code.toString(16)} `;
    else quoted += char === '"' || char === '\\' ? `\\${char}` : char;
  }
  return quoted + '"';
}

/**
 * The style rule that hides, under the element whose `data-schedule` is `scope`, every row whose
 * `data-key` (its lower-cased title) does not contain the search key; none for the empty key.
 * One rule in place of a write per row: a search costs the same however many rows it hides.
 */
export function hiddenRowsRule(scope: string, key: string): string {
  if (key === '') return '';
  return `[data-schedule=${cssString(scope)}] li:not([data-key*=${cssString(key)}]) { display: none; }`;
}
