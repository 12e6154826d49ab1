import { Observable, firstValueFrom, timeout } from 'rxjs';

/** How long a call to a server may wait for its reply. */
export const API_TIMEOUT_MS = 30000;

/** The request's first reply, or a TimeoutError once `ms` have passed. */
export function replyWithin<T>(request: Observable<T>, ms: number = API_TIMEOUT_MS): Promise<T> {
  return firstValueFrom(request.pipe(timeout(ms)));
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
