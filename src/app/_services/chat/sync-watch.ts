import type { MatrixClient, SyncState } from 'matrix-js-sdk';
import { BehaviorSubject, Subject } from 'rxjs';

import { SYNC_EVENT } from './matrix-names';

/** While the sync cannot reach the homeserver, how often the chat library is asked to look again. */
export const RECONNECT_POKE_MS = 2000;

/** Sync states in which the library waits for the homeserver to answer again. */
const LOST: readonly string[] = ['ERROR', 'RECONNECTING'];

/**
 * Follows a client's sync. While the homeserver cannot be reached it asks the library to try again every
 * RECONNECT_POKE_MS and at once when the browser comes back online, so that the chat resumes within
 * seconds of the homeserver's return (the library by itself waits 5 to 10 s between its own checks).
 */
export class SyncWatch {
  private readonly lost = new BehaviorSubject(false);
  /** True while the sync cannot reach the homeserver. */
  readonly lost$ = this.lost.asObservable();
  private readonly backAgain = new Subject<void>();
  /** The sync reaches the homeserver again after it was lost (a stop is no return). */
  readonly back$ = this.backAgain.asObservable();
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly client: MatrixClient,
    private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined,
  ) {
    client.on(SYNC_EVENT, this.onSync);
    target?.addEventListener('online', this.poke);
  }

  get isLost(): boolean {
    return this.lost.value;
  }

  /** Asks the library to try the homeserver now; does nothing while the sync runs. */
  readonly poke = (): void => {
    if (this.lost.value) this.client.retryImmediately();
  };

  stop(): void {
    this.client.off(SYNC_EVENT, this.onSync);
    this.target?.removeEventListener('online', this.poke);
    clearInterval(this.timer);
    this.timer = undefined;
    this.lost.next(false);
  }

  private readonly onSync = (state: SyncState): void => {
    const lost = LOST.includes(state as string);
    if (lost && !this.timer) this.timer = setInterval(this.poke, RECONNECT_POKE_MS);
    if (!lost) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    if (lost === this.lost.value) return;
    this.lost.next(lost);
    if (!lost) this.backAgain.next();
  };
}
