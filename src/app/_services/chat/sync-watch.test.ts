import { type SyncState, createClient } from 'matrix-js-sdk';

import { SYNC_EVENT } from './matrix-names';
import { RECONNECT_POKE_MS, SyncWatch } from './sync-watch';

function setup() {
  const client = createClient({ baseUrl: 'http://127.0.0.1:9', userId: '@me:quorvalle.local', fetchFn: () => Promise.reject(new Error('offline')) });
  const retry = vi.spyOn(client, 'retryImmediately').mockReturnValue(true);
  const online = new EventTarget();
  const ownListeners = client.listenerCount(SYNC_EVENT);
  const watch = new SyncWatch(client, online);
  const report = (state: string) => client.emit(SYNC_EVENT, state as SyncState, null);
  return { client, retry, online, watch, report, ownListeners };
}

describe('SyncWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.for(['ERROR', 'RECONNECTING'])('while the sync reports %s it asks the library to try again every 2 s', (state) => {
    const { retry, watch, report } = setup();
    report(state);
    expect(watch.isLost).toBe(true);
    vi.advanceTimersByTime(3 * RECONNECT_POKE_MS);
    expect(retry).toHaveBeenCalledTimes(3);
    report('SYNCING');
    vi.advanceTimersByTime(3 * RECONNECT_POKE_MS);
    expect([retry.mock.calls.length, watch.isLost]).toEqual([3, false]);
  });

  it('asks at once when the browser comes back online, but only while the homeserver is lost', () => {
    const { retry, online, report } = setup();
    online.dispatchEvent(new Event('online'));
    expect(retry).not.toHaveBeenCalled();
    report('ERROR');
    online.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('tells once each time the sync reaches the homeserver again after it was lost, and not at stop', () => {
    const { watch, report } = setup();
    const back = vi.fn();
    watch.back$.subscribe(back);
    report('SYNCING');
    report('RECONNECTING');
    report('ERROR');
    expect(back).not.toHaveBeenCalled();
    report('SYNCING');
    report('SYNCING');
    expect(back).toHaveBeenCalledTimes(1);
    report('ERROR');
    watch.stop();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('leaves no listener, timer or flag behind when stopped', () => {
    const { client, retry, online, watch, report, ownListeners } = setup();
    report('ERROR');
    watch.stop();
    online.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(10 * RECONNECT_POKE_MS);
    expect([retry.mock.calls.length, client.listenerCount(SYNC_EVENT), watch.isLost]).toEqual([0, ownListeners, false]);
  });
});
