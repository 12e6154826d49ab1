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
  ])('$title gives an invalid date-time', ({ value }) => {
    expect(toDisplayZone(value).getTime()).toBeNaN();
  });
});
