import { DISPLAY_ZONE, toDisplayZone } from './display-zone';

/** A date-time's fields as read in the device's zone. */
function localFields(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${date.getMilliseconds()}`;
}

describe('toDisplayZone', () => {
  it('reads the wall clock of Los Angeles', () => expect(DISPLAY_ZONE).toBe('America/Los_Angeles'));

  test.for([
    { title: 'winter, UTC-8', instant: '2023-02-23T16:00:00.000Z', wall: '2023-02-23 08:00:00.0' },
    { title: 'the day before', instant: '2023-02-24T02:50:00.000Z', wall: '2023-02-23 18:50:00.0' },
    { title: 'summer, UTC-7, milliseconds dropped', instant: '2025-07-04T19:05:09.999Z', wall: '2025-07-04 12:05:09.0' },
    { title: 'midnight as hour 0', instant: '2025-03-02T08:00:00.000Z', wall: '2025-03-02 00:00:00.0' },
    { title: 'an offset other than Z', instant: '2025-03-02T17:00:00+09:00', wall: '2025-03-02 00:00:00.0' },
    { title: 'first 1:30 of the autumn night', instant: '2025-11-02T08:30:00.000Z', wall: '2025-11-02 01:30:00.0' },
    { title: 'second 1:30 of the autumn night', instant: '2025-11-02T09:30:00.000Z', wall: '2025-11-02 01:30:00.0' },
    { title: 'first second after the spring gap', instant: '2025-03-09T10:00:00.000Z', wall: '2025-03-09 03:00:00.0' },
    { title: 'milliseconds', instant: Date.parse('2023-02-23T16:00:00.000Z'), wall: '2023-02-23 08:00:00.0' },
    { title: 'a date-time', instant: new Date('2023-02-23T16:00:00.000Z'), wall: '2023-02-23 08:00:00.0' },
    { title: 'the 29th of February of a leap year', instant: '2024-02-29T18:00:00.000Z', wall: '2024-02-29 10:00:00.0' },
    { title: 'the last second of a year', instant: '2025-12-31T23:59:59.000-08:00', wall: '2025-12-31 23:59:59.0' },
  ])('$title: $wall in the device zone', ({ instant, wall }) => {
    expect(localFields(toDisplayZone(instant))).toBe(wall);
  });

  test.for([
    { title: 'text that is no date', value: 'tomorrow' },
    { title: 'text without a zone', value: '2025-03-01T09:30:00' },
    { title: 'an empty text', value: '' },
    { title: 'null', value: null },
    { title: 'NaN', value: NaN },
    { title: 'an invalid date-time', value: new Date(NaN) },
    { title: 'the 30th of February', value: '2025-02-30T10:00:00.000Z' },
    { title: 'the 29th of February outside a leap year', value: '2025-02-29T10:00:00.000Z' },
    { title: 'the 31st of April', value: '2025-04-31T10:00:00.000Z' },
    { title: 'month 13', value: '2025-13-01T10:00:00.000Z' },
    { title: 'day 0', value: '2025-03-00T10:00:00.000Z' },
    { title: 'hour 24', value: '2025-03-01T24:00:00.000Z' },
    { title: 'minute 60', value: '2025-03-01T10:60:00.000Z' },
    { title: 'second 60', value: '2025-03-01T10:00:60.000Z' },
    { title: 'an offset of 24 hours', value: '2025-03-01T10:00:00+24:00' },
  ])('$title gives an invalid date-time', ({ value }) => {
    expect(toDisplayZone(value).getTime()).toBeNaN();
  });
});
