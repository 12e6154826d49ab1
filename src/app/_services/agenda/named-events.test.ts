import { config } from 'rxjs';

import { NamedEvents } from './named-events';

describe('NamedEvents', () => {
  afterEach(() => (config.onUnhandledError = null));

  test('each stream of a name hears each emit once, in order; other names and those that left hear nothing', () => {
    const events = new NamedEvents();
    const heard: string[] = [];
    events.on('data').subscribe((value) => heard.push(`first ${value}`));
    const gone = events.on('data').subscribe(() => heard.push('gone'));
    events.on<number>('data').subscribe((value) => heard.push(`second ${value}`));
    events.on('other').subscribe(() => heard.push('other'));
    gone.unsubscribe();
    events.emit('data', 1);
    events.emit('nobody', 2);
    expect(heard).toEqual(['first 1', 'second 1']);
  });

  test('a listener that throws stops none after it; one added during an emit hears only the next', async () => {
    const events = new NamedEvents();
    const reported = vi.fn();
    config.onUnhandledError = reported;
    const heard: string[] = [];
    let added = false;
    events.on('data').subscribe(() => {
      if (!added) events.on('data').subscribe((value) => heard.push(`late ${value}`));
      added = true;
      throw new Error('listener failed');
    });
    events.on('data').subscribe((value) => heard.push(`after ${value}`));
    events.emit('data', 1);
    expect(heard).toEqual(['after 1']);
    events.emit('data', 2);
    expect(heard).toEqual(['after 1', 'after 2', 'late 2']);
    // RxJS reports a listener's failure in a later task.
    await expect.poll(() => reported.mock.calls.length).toBe(2);
  });

  test('listeners that leave leave nothing behind', () => {
    const events = new NamedEvents();
    for (let i = 0; i < 3; i++) events.on('data').subscribe().unsubscribe();
    expect(events['subjects'].size).toBe(1);
    expect(events['subjects'].get('data')?.observed).toBe(false);
  });
});
