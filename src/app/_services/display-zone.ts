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
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i;

let parts: Intl.DateTimeFormat | undefined;
// Wall clocks already read, by milliseconds: an agenda repeats its start and end times.
const clocks = new Map<number, Readonly<WallClock>>();
const MAX_CLOCKS = 20_000;

/** The milliseconds of an instant, or undefined when the value is no instant or text without a zone. */
export function instantOf(value: unknown): number | undefined {
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && ZONED_ISO.test(value)) ms = Date.parse(value);
  else return undefined;
  return Number.isFinite(ms) ? ms : undefined;
}

/** The display zone's wall clock at an instant, read from the zone's date parts. */
export function wallClock(value: unknown): Readonly<WallClock> | undefined {
  const ms = instantOf(value);
  if (ms === undefined) return undefined;
  const known = clocks.get(ms);
  if (known) return known;
  parts ??= new Intl.DateTimeFormat('en-US', {
    timeZone: DISPLAY_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of parts.formatToParts(ms)) {
    if (part.type in clock) clock[part.type as keyof WallClock] = Number(part.value);
  }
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

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A wall clock in an en-US date pattern of the fields EEEE, EEE, MMM, d, y, h, mm and a; every
 * other character stands as written. Built from the fields alone, so no device zone plays a part.
 */
export function formatWallClock(clock: WallClock, pattern: string): string {
  const weekday = () => {
    const date = new Date(0);
    date.setUTCFullYear(clock.year, clock.month - 1, clock.day);
    return WEEKDAYS[date.getUTCDay()];
  };
  return pattern.replace(/EEEE|EEE|MMM|mm|[ydha]/g, (field) => {
    switch (field) {
      case 'EEEE':
        return weekday();
      case 'EEE':
        return weekday().slice(0, 3);
      case 'MMM':
        return MONTHS[clock.month - 1];
      case 'mm':
        return String(clock.minute).padStart(2, '0');
      case 'y':
        return String(clock.year);
      case 'd':
        return String(clock.day);
      case 'h':
        return String(clock.hour % 12 || 12);
      default:
        return clock.hour < 12 ? 'AM' : 'PM';
    }
  });
}
