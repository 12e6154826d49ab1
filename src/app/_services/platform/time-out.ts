/** How long a call to a server may wait for its reply. */
export const API_TIMEOUT_MS = 30000;

/** A reply that did not come in time; named as RxJS names its own. */
export class ReplyTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor() {
    super('Timeout has occurred');
  }
}

/** A wait that lasted longer than it was given. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
}

/** The promise's outcome, or a TimeLimitError named after `what` once `ms` have passed. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}
