import { BehaviorSubject } from 'rxjs';

/** The first wait after a failed chat start; each further failure doubles it, up to the longest. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_LONGEST_MS = 60_000;

/** The wait after the given number of failures in a row: 2, 4, 8, 16, 32, 60, 60 … seconds. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_LONGEST_MS);
}

/** Where a series of tries stands: not trying, a try under way, or waiting for the next after a failure. */
export type RetryState = 'idle' | 'trying' | 'waiting';

/**
 * Runs a try until it succeeds: after each failure it waits (`retryDelay`) and tries again, and it tries at once
 * when the browser comes back online or `tryNow` is called. `stop` ends the series; a try still under way then
 * counts for nothing.
 */
export class Retry {
  private readonly state = new BehaviorSubject<RetryState>('idle');
  readonly state$ = this.state.asObservable();
  private failures = 0;
  private timer?: ReturnType<typeof setTimeout>;
  /** Bumped by every start and stop, so that the outcome of an overtaken try is dropped. */
  private series = 0;

  /** `attempt` makes one try; `target` tells when the browser comes back online. */
  constructor(
    private readonly attempt: () => Promise<unknown>,
    private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined,
  ) {}

  get current(): RetryState {
    return this.state.value;
  }

  /** Starts a series unless one is running. */
  start(): void {
    if (this.state.value !== 'idle') return;
    this.series++;
    this.failures = 0;
    this.target?.addEventListener('online', this.onOnline);
    void this.run(this.series);
  }

  /** Tries at once when waiting for the next try. */
  tryNow(): void {
    if (this.state.value !== 'waiting') return;
    clearTimeout(this.timer);
    void this.run(this.series);
  }

  stop(): void {
    this.series++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.target?.removeEventListener('online', this.onOnline);
    this.state.next('idle');
  }

  private readonly onOnline = (): void => this.tryNow();

  private async run(series: number): Promise<void> {
    this.state.next('trying');
    let ok: boolean;
    try {
      await this.attempt();
      ok = true;
    } catch {
      ok = false;
    }
    if (series !== this.series) return;
    if (ok) {
      this.stop();
      return;
    }
    this.failures++;
    this.state.next('waiting');
    this.timer = setTimeout(() => void this.run(series), retryDelay(this.failures));
  }
}
