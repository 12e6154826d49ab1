/** Longest server text shown in a toast; longer ones are cut. */
export const MAX_SHOWN_ERROR = 160;

/** Cuts a text for display: white space collapsed, at most MAX_SHOWN_ERROR characters. */
export function shownText(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  return plain.length > MAX_SHOWN_ERROR ? plain.slice(0, MAX_SHOWN_ERROR - 1) + '…' : plain;
}

/** The `message` of a failed request's reply body, or the body itself when it is a text. */
export function replyMessage(err: unknown): string | undefined {
  const body = (err as { error?: unknown } | null)?.error;
  if (typeof body === 'string' && body) return body;
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : undefined;
}
