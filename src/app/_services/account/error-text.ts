// The one place that turns failures into the texts an attendee sees, and into console lines.
import { ChatFailure, ChatNotReadyError } from '../chat/chat-errors';

/** Longest text shown in a toast; longer ones are cut. */
export const MAX_SHOWN_ERROR = 160;

/** Shown when a failure carries no text that may be shown. */
export const UNKNOWN_FAILURE = 'Something went wrong';
export const SERVER_UNREACHABLE = 'The server could not be reached. Please check your connection and try again.';
export const SERVER_TIMED_OUT = 'The server took too long to answer. Please try again.';
export const SERVER_UNREADABLE = 'The server sent a reply that the app could not read.';
export const SERVER_FAILED = 'The server could not complete the request. Please try again later.';
export const CHAT_NOT_READY = 'The chat is not connected yet. Please try again in a moment.';
export const CHAT_BUSY = 'The chat server is busy. Please try again in a moment.';
export const CHAT_REFUSED = 'The chat server did not allow this.';

/** A reply that arrived but is not what its caller needs; its message is ours. */
export class BadReplyError extends Error {
  override readonly name = 'BadReplyError';
  /** The reply body, for callers that show a field of it. */
  readonly error: unknown;

  constructor(message: string = SERVER_UNREADABLE, body?: unknown) {
    super(message);
    this.error = body;
  }
}

/** Cuts a text for display: white space collapsed, at most MAX_SHOWN_ERROR characters. */
function shownText(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  return plain.length > MAX_SHOWN_ERROR ? plain.slice(0, MAX_SHOWN_ERROR - 1) + '…' : plain;
}

const HTML = /<\s*[a-z!/]/i;
/** An address: scheme://, IPv4, IPv6 (with "::", all eight groups, or in brackets), or a host name with a port. */
const ADDRESS = new RegExp(
  [
    /\b[a-z][a-z0-9+.-]*:\/\//,
    /\b\d{1,3}(?:\.\d{1,3}){3}\b/,
    /(?:^|[^\w:])[0-9a-f]{0,4}::(?:[0-9a-f]{1,4}\b|\s|$)/,
    /\b(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}\b/,
    /\[[0-9a-f:.%]*:[0-9a-f:.%]*\]/,
    /\b(?=[a-z0-9.-]*[a-z])[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?:\d{1,5}\b/,
  ].map((part) => part.source).join('|'),
  'i',
);
const JSON_START = /^\s*[[{]/;

/** A short plain text fit to show: not HTML, not JSON, naming no address; cut when long. */
function plainText(text: unknown): string | undefined {
  if (typeof text !== 'string' || HTML.test(text) || ADDRESS.test(text) || JSON_START.test(text)) return undefined;
  return shownText(text) || undefined;
}

function bodyOf(err: unknown): unknown {
  return (err as { error?: unknown } | null | undefined)?.error;
}

/** A text field of a failed request's reply body, when it is plain text. */
function replyField(err: unknown, field: string): string | undefined {
  const body = bodyOf(err);
  if (!body || typeof body !== 'object') return undefined;
  return plainText((body as Record<string, unknown>)[field]);
}

/** The server's own plain `message` of a failed request, or its body when that is a plain text. */
function replyMessage(err: unknown): string | undefined {
  const body = bodyOf(err);
  return typeof body === 'string' ? plainText(body) : replyField(err, 'message');
}

function isHttpFailure(err: unknown): err is { status: number } {
  const e = err as { name?: unknown; status?: unknown } | null | undefined;
  return e?.name === 'HttpErrorResponse' && typeof e.status === 'number';
}

/** Our sentence for a request that failed on the way or whose reply could not be used; else nothing. */
function requestFailureText(err: unknown): string | undefined {
  if (err instanceof BadReplyError) return err.message;
  if ((err as { name?: unknown } | null | undefined)?.name === 'TimeoutError') return SERVER_TIMED_OUT;
  if (!isHttpFailure(err)) return undefined;
  const { status } = err;
  if (status === 0) return SERVER_UNREACHABLE;
  if (status >= 200 && status < 300) return SERVER_UNREADABLE; // a body that did not parse
  if (status === 408 || status === 504) return SERVER_TIMED_OUT;
  return SERVER_FAILED;
}

/** A failure as a sentence: ours for request failures, else its own plain message (a library's short form first). */
export function failureText(err: unknown, fallback: string = UNKNOWN_FAILURE): string {
  const request = requestFailureText(err);
  if (request) return request;
  if (err instanceof ChatNotReadyError) return CHAT_NOT_READY;
  if (typeof err === 'string') return plainText(err) ?? fallback;
  const e = err as { shortMessage?: unknown; errcode?: unknown; error?: unknown; message?: unknown } | null | undefined;
  // A homeserver error keeps its own text in `error`; its message adds the address.
  const homeserver = typeof e?.errcode === 'string' ? plainText(e.error) : undefined;
  return plainText(e?.shortMessage) ?? homeserver ?? plainText(e?.message) ?? fallback;
}

/**
 * What a screen shows for a failed request: the server's own plain text (the reply's `firstField` first, when
 * given, then its `message` or a text body), else our sentence; nothing for a failure that is no request's.
 */
export function replyFailureText(err: unknown, firstField?: string): string | undefined {
  return (firstField ? replyField(err, firstField) : undefined) ?? replyMessage(err) ?? requestFailureText(err);
}

/** What a screen shows for a failed server call: the server's own message, else our sentence. */
export function serverFailureText(err: unknown, fallback?: string): string {
  return replyMessage(err) ?? failureText(err, fallback);
}

/** A failure as the console may show it: its code and message, nothing else. */
export function failureInfo(err: unknown): { code?: string; message: string } {
  const e = err as { errcode?: unknown; name?: unknown; message?: unknown } | null | undefined;
  const code = typeof e?.errcode === 'string' ? e.errcode : typeof e?.name === 'string' ? e.name : undefined;
  return { code, message: typeof e?.message === 'string' ? e.message : String(err) };
}

/** The failure's reply body, for a console line (the HTTP client keeps no text of a success that did not parse). */
export function replyBody(err: unknown): unknown {
  return bodyOf(err);
}

/** A failure's message alone, for a console line. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A chat failure as a sentence of ours, whatever the homeserver or the chat library said (their texts go to the
 * console only): by the reply's status, or the request's failure on the way.
 */
export function chatFailureText(err: unknown): string {
  if (err instanceof ChatFailure) return err.message;
  if (err instanceof ChatNotReadyError) return CHAT_NOT_READY;
  const request = requestFailureText(err);
  if (request) return request;
  const e = err as { httpStatus?: unknown; errcode?: unknown; name?: unknown } | null | undefined;
  const status = typeof e?.httpStatus === 'number' ? e.httpStatus : undefined;
  if (status === 429 || e?.errcode === 'M_LIMIT_EXCEEDED') return CHAT_BUSY;
  if (status !== undefined && status >= 400 && status < 500) return CHAT_REFUSED;
  if (status !== undefined && status >= 500) return SERVER_FAILED;
  if (e?.name === 'AbortError') return SERVER_TIMED_OUT;
  if (e?.name === 'ConnectionError' || e?.name === 'TypeError') return SERVER_UNREACHABLE;
  return UNKNOWN_FAILURE;
}
