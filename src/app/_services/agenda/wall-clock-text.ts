import type { WallClock } from './display-zone';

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
