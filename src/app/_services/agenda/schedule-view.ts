import { ROUTES } from '../../_constants/routes';
import { EventData, EventSession, TimeGroup } from '../../_objects/agenda';
import { wallClock } from './display-zone';
import { formatWallClock } from './wall-clock-text';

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
  /** Its rows' keys, one a line: a search key (one line) is in it when it is in one of the rows' keys. */
  readonly keys: string;
}

/** A run of groups, about a screen of rows, that the browser draws or skips as one. */
export interface ScheduleChunk {
  readonly groups: readonly ScheduleGroup[];
  readonly rows: number;
  /** A guess at its height ("auto 300px") until the browser has laid it out once. */
  readonly size: string;
  /** Its rows' keys, one a line, as a group's. */
  readonly keys: string;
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
const SESSION_PATH = ROUTES.scheduleSession + '/';
const CHUNK_ROWS = 24;
const views = new WeakMap<EventData, readonly ScheduleChunk[]>();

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

/** The group of a time group, its divider text and rows worked out. */
function groupOf(group: TimeGroup): ScheduleGroup {
  const rows = group.sessions.map(rowOf);
  const keys = rows.map((row) => row.key).join('\n');
  return { label: shown(group.sessions[0].startDate, 'EEE MMM d, h:mm a'), rows, keys };
}

/** A run of time groups whose texts are worked out when it is first drawn: the first screen waits for its own rows only. */
class Chunk implements ScheduleChunk {
  readonly size: string;
  private built?: readonly ScheduleGroup[];
  private joined?: string;

  constructor(
    private readonly sources: readonly TimeGroup[],
    readonly rows: number,
  ) {
    this.size = `auto ${sources.length * DIVIDER_PX + rows * ROW_PX}px`;
  }

  get groups(): readonly ScheduleGroup[] {
    return (this.built ??= this.sources.map(groupOf));
  }

  get keys(): string {
    return (this.joined ??= this.groups.map((group) => group.keys).join('\n'));
  }
}

/** Time groups into runs of at least `CHUNK_ROWS` rows (the last may hold fewer), in order. */
function chunksOf(groups: readonly TimeGroup[]): ScheduleChunk[] {
  const chunks: ScheduleChunk[] = [];
  let run: TimeGroup[] = [];
  let rows = 0;
  for (const group of groups) {
    run.push(group);
    rows += group.sessions.length;
    if (rows >= CHUNK_ROWS) {
      chunks.push(new Chunk(run, rows));
      [run, rows] = [[], 0];
    }
  }
  if (run.length) chunks.push(new Chunk(run, rows));
  return chunks;
}

/** The schedule's groups and rows in chunks, once per agenda; a chunk's texts are worked out on first use. */
export function scheduleView(data: EventData): readonly ScheduleChunk[] {
  let view = views.get(data);
  if (!view) {
    view = chunksOf(data.schedule[0].groups);
    views.set(data, view);
  }
  return view;
}

/**
 * The places in `chunks` of those that hold the first rows the search key shows, until their rows and
 * dividers at their least heights fill `px`: what the top of the list shows for the key.
 */
export function leadingChunks(chunks: readonly ScheduleChunk[], key: string, px: number): number[] {
  const found: number[] = [];
  let height = 0;
  for (let i = 0; i < chunks.length && height < px; i++) {
    if (!chunks[i].keys.includes(key)) continue;
    found.push(i);
    for (const group of chunks[i].groups) {
      if (height >= px) break;
      if (group.keys.includes(key)) height += DIVIDER_PX + group.rows.filter((row) => row.key.includes(key)).length * ROW_PX;
    }
  }
  return found;
}

/** The text titles are searched for: the query lower-cased, not trimmed. */
export const searchKey = (query: string): string => query.toLowerCase();

/** A character escaped for a CSS string: a control character by its code, any other by a backslash before it. */
const cssEscape = (c: string): string => (c < ' ' || c === '\x7f' ? `\\${c.charCodeAt(0).toString(16)} ` : `\\${c}`);

/**
 * The text as a quoted CSS string, every character but letters, digits, `_`, `-` and those beyond ASCII
 * escaped, so that no quote, brace or backslash of a query can end the string or the rule.
 */
function cssString(text: string): string {
  return `"${text.replace(/[^\w\u0080-\uffff-]/g, cssEscape)}"`;
}

/**
 * The style rule that hides, under the element whose `data-schedule` is `scope`, every row whose
 * `data-key` (its lower-cased title) does not contain the search key, and every group and chunk whose
 * `data-keys` does not (a chunk off screen keeps its last height until it is drawn: hidden, it has
 * none); none for the empty key. One rule in place of a write per row or group: a
 * search costs the same however many it hides.
 */
export function searchRule(scope: string, key: string): string {
  if (key === '') return '';
  const [within, text] = [`[data-schedule=${cssString(scope)}]`, cssString(key)];
  const hidden = [`li:not([data-key*=${text}])`, `app-schedule-group:not([data-keys*=${text}])`, `.chunk:not([data-keys*=${text}])`];
  return `${hidden.map((selector) => `${within} ${selector}`).join(', ')} { display: none; }`;
}
