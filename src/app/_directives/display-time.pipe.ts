import { Pipe, PipeTransform } from '@angular/core';

import { wallClock } from '../_services/agenda/display-zone';
import { formatWallClock } from '../_services/agenda/wall-clock-text';

/**
 * An instant as the display zone's wall clock in an en-US date pattern ("h:mm a", "EEE MMM d, h:mm a",
 * "EEEE, MMM d, y", "EEE"); an empty text when the value is no instant. Spaces stand as written.
 */
@Pipe({ name: 'displayTime' })
export class DisplayTimePipe implements PipeTransform {
  transform(instant: unknown, pattern: string): string {
    const clock = wallClock(instant);
    return clock ? formatWallClock(clock, pattern) : '';
  }
}
