/*
 * Checks when and how often the preloader runs its fetch, with a mock in place of the chat code
 * and fake timers in place of idle time. Each test moves the clock by the longest idle wait, which
 * also runs the promise steps between a sign-in and its fetch.
 */
import { TestBed } from '@angular/core/testing';

import { CHAT_CODE, ChatPreload, PRELOAD_IDLE_TIMEOUT_MS } from './chat-preload';

describe('ChatPreload', () => {
  function setup(load = vi.fn(async () => undefined)) {
    TestBed.configureTestingModule({ providers: [{ provide: CHAT_CODE, useValue: load }] });
    return { preload: TestBed.inject(ChatPreload), load };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches nothing before a sign-in and the chat code once the app is idle after it', async () => {
    const { preload, load } = setup();
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_TIMEOUT_MS);
    expect(load).not.toHaveBeenCalled();
    preload.afterSignIn();
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_TIMEOUT_MS);
    expect(load).toHaveBeenCalledOnce();
  });

  it('fetches once for any number of sign-ins, and again after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { preload } = setup(load);
    preload.afterSignIn();
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_TIMEOUT_MS);
    // The rejected fetch cleared the stored promise, so this call starts fetch two and the next
    // returns early. Once fulfilled, that promise stays stored, so the last sign-in adds none.
    preload.afterSignIn();
    preload.afterSignIn();
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_TIMEOUT_MS);
    preload.afterSignIn();
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_TIMEOUT_MS);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
