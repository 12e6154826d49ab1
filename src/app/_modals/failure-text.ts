import { shownText } from '../_services/error-text';

/** Shown when a failure carries no text of its own. */
export const UNKNOWN_FAILURE = 'Something went wrong';

/** A failure's own message, cut for a toast; never the text of an object. */
export function failureText(err: unknown): string {
  const message = typeof err === 'string' ? err : (err as { message?: unknown } | null | undefined)?.message;
  return (typeof message === 'string' && shownText(message)) || UNKNOWN_FAILURE;
}
