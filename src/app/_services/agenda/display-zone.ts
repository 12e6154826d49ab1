/** The zone whose wall clock every agenda time is shown in, whatever the device's zone. */
export const DISPLAY_ZONE = 'America/Los_Angeles';

/** An instant: ISO 8601 text with its zone, a date-time, or milliseconds since the epoch. */
export type Instant = string | number | Date;

/** A wall-clock reading, to the second; months count from 1. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// A date and a time with a zone designator; text without one would be read in the device's zone.
const ZONED_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether the fields of zoned ISO text name a real calendar date and clock time (no 2025-02-30). */
function realFields(m: RegExpExecArray): boolean {
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month >= 1 && month <= 12 && day >= 1 && day <= DAYS_IN_MONTH[month - 1] + (leap ? 1 : 0) &&
    +m[4] <= 23 && +m[5] <= 59 && +(m[6] ?? 0) <= 59 && +(m[7] ?? 0) <= 23 && +(m[8] ?? 0) <= 59;
}

let parts: Intl.DateTimeFormat | undefined;
// Wall clocks already read, by milliseconds: an agenda repeats its start and end times.
const clocks = new Map<number, Readonly<WallClock>>();
// Instants already read, by their text.
const texts = new Map<string, number>();
const MAX_CLOCKS = 20_000;

/** The milliseconds of an instant, or undefined when the value is no instant or text without a zone. */
export function instantOf(value: unknown): number | undefined {
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') {
    const known = texts.get(value);
    if (known !== undefined) return known;
    const match = ZONED_ISO.exec(value);
    if (!match || !realFields(match)) return undefined;
    ms = Date.parse(value);
    if (texts.size >= MAX_CLOCKS) texts.clear();
    if (Number.isFinite(ms)) texts.set(value, ms);
  } else return undefined;
  return Number.isFinite(ms) ? ms : undefined;
}

// The zone's offset from UTC by quarter hour of UTC: Los Angeles has changed its offset only on whole UTC hours.
const QUARTER_HOUR = 15 * 60_000;
const offsets = new Map<number, number>();

/** The formatter of the display zone's date parts; its first use loads the zone's data, which takes a while. */
function zoneParts(): Intl.DateTimeFormat {
  return (parts ??= new Intl.DateTimeFormat('en-US', {
    timeZone: DISPLAY_ZONE,
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }));
}

/** Loads the display zone's data ahead of the first conversion, e.g. while the agenda is on its way. */
export function prepareDisplayZone(): void {
  offsetAt(Date.now());
}

/** The display zone's offset from UTC, in milliseconds, at an instant; read from the zone's date parts. */
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR;
    const f: Record<string, string> = {};
    for (const part of zoneParts().formatToParts(start)) f[part.type] = part.value;
    const year = f['era'] === 'BC' || f['era'] === 'B' ? 1 - Number(f['year']) : Number(f['year']);
    const wall = new Date(0);
    wall.setUTCFullYear(year, Number(f['month']) - 1, Number(f['day']));
    wall.setUTCHours(Number(f['hour']), Number(f['minute']), Number(f['second']), 0);
    offset = wall.getTime() - start;
    if (offsets.size >= MAX_CLOCKS) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

/** The display zone's wall clock at an instant, to the second. */
export function wallClock(value: unknown): Readonly<WallClock> | undefined {
  const ms = instantOf(value);
  if (ms === undefined) return undefined;
  const known = clocks.get(ms);
  if (known) return known;
  const wall = new Date(ms + offsetAt(ms));
  if (Number.isNaN(wall.getTime())) return undefined;
  const clock: WallClock = {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
  if (clocks.size >= MAX_CLOCKS) clocks.clear();
  clocks.set(ms, Object.freeze(clock));
  return clock;
}

/** The wall clock as ISO 8601 text without a zone ("2025-03-01T09:30:00"); sorts as it runs. */
export function wallClockKey(clock: WallClock): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(clock.year).padStart(4, '0')}-${two(clock.month)}-${two(clock.day)}` +
    `T${two(clock.hour)}:${two(clock.minute)}:${two(clock.second)}`;
}

/**
 * A date-time whose fields, read in the device's zone, are the display zone's wall clock at the
 * instant (milliseconds 0); an invalid date-time when the value is no instant. For display only.
 */
export function toDisplayZone(value: unknown): Date {
  const clock = wallClock(value);
  const local = new Date(NaN);
  if (!clock) return local;
  local.setTime(0);
  local.setFullYear(clock.year, clock.month - 1, clock.day);
  local.setHours(clock.hour, clock.minute, clock.second, 0);
  return local;
}
