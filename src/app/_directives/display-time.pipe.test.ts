import { DisplayTimePipe } from './display-time.pipe';

describe('DisplayTimePipe', () => {
  const pipe = new DisplayTimePipe();

  test.for([
    { instant: '2023-02-23T16:00:00.000Z', pattern: 'h:mm a', text: '8:00 AM' },
    { instant: '2023-02-23T20:30:00.000Z', pattern: 'h:mm a', text: '12:30 PM' },
    { instant: '2025-03-02T08:05:00.000Z', pattern: 'h:mm a', text: '12:05 AM' },
    { instant: '2023-02-23T16:00:00.000Z', pattern: 'EEE MMM d, h:mm a', text: 'Thu Feb 23, 8:00 AM' },
    { instant: '2023-02-24T02:50:00.000Z', pattern: 'EEEE, MMM d, y', text: 'Thursday, Feb 23, 2023' },
    { instant: '2023-02-24T02:50:00.000Z', pattern: 'EEE', text: 'Thu' },
    // Los Angeles 2:30 on the night Berlin skips from 2:00 to 3:00.
    { instant: '2025-03-30T09:30:00.000Z', pattern: 'EEE MMM d, h:mm a', text: 'Sun Mar 30, 2:30 AM' },
    { instant: '2025-11-02T09:30:00.000Z', pattern: 'h:mm a', text: '1:30 AM' },
  ])('$instant as $pattern is "$text" on any device', ({ instant, pattern, text }) => {
    expect(pipe.transform(instant, pattern)).toBe(text);
  });

  test.for([{ value: 'later' }, { value: undefined }, { value: '2023-02-23T16:00:00' }])(
    '$value shows as an empty time',
    ({ value }) => expect(pipe.transform(value, 'h:mm a')).toBe(''),
  );
});
