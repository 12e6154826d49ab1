import type { EventStatus, MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';

import { retryDelay } from './chat-retry';

/** The wait after a 429 that names none, and the longest wait a 429 may ask for. */
export const RATE_LIMIT_WAIT_MS = 5000;
export const RATE_LIMIT_LONGEST_MS = 60_000;

/** How the chat library queues and retries what it sends; handed to the client when it is made. */
export interface SendPolicy {
  /** The queue an event waits in: one per room for messages, one per room for reactions and deletions. */
  queueName(event: MatrixEvent): string | null;
  /** The wait before the library sends the event again, or -1 to give up on it (and on those queued behind it). */
  retryDelay(event: MatrixEvent, attempts: number, err: unknown): number;
}

/** Why a send failed: the homeserver refused it for good, asked to wait, or could not be reached (5xx included). */
export type SendFailure = 'refused' | 'rate-limited' | 'connection';

export function sendFailure(err: unknown): SendFailure {
  const e = err as { httpStatus?: unknown; errcode?: unknown } | null | undefined;
  const status = e?.httpStatus;
  if (status === 429 || e?.errcode === 'M_LIMIT_EXCEEDED') return 'rate-limited';
  if (typeof status === 'number' && status >= 400 && status < 500) return 'refused';
  if (e?.errcode === 'M_TOO_LARGE') return 'refused';
  return 'connection';
}

/** The wait a 429 asks for (`retry_after_ms`, else its Retry-After header), within bounds. */
export function rateLimitWait(err: unknown): number {
  const e = err as { data?: { retry_after_ms?: unknown }; getRetryAfterMs?: () => number | null } | null | undefined;
  let wait: unknown = e?.data?.retry_after_ms;
  if (typeof wait !== 'number') {
    try {
      wait = e?.getRetryAfterMs?.() ?? undefined;
    } catch {
      wait = undefined;
    }
  }
  if (typeof wait !== 'number' || !Number.isFinite(wait) || wait < 0) return RATE_LIMIT_WAIT_MS;
  return Math.min(wait, RATE_LIMIT_LONGEST_MS);
}

const NOT_SENT = 'not_sent' as EventStatus;
const isMessage = (event: MatrixEvent) => event.getType() === 'm.room.message';

/**
 * The attendee's messages, sent one after another per room. A message the homeserver refuses for good stays
 * "Not sent" and holds nothing back: the messages behind it are sent at once. Messages that met no answer
 * (network, 5xx) are sent again, oldest first and with their own transaction ids, when the homeserver answers
 * again, or after a growing wait; a 429 is waited out in the library's own queue, the message keeping its place.
 */
export class ChatSendQueue implements SendPolicy {
  private readonly refused = new WeakSet<MatrixEvent>();
  /** Rooms whose messages wait for the homeserver to answer again. */
  private readonly waiting = new Set<string>();
  private readonly flushes = new Map<string, ReturnType<typeof setTimeout>>();
  private timer?: ReturnType<typeof setTimeout>;
  private failures = 0;

  constructor(private readonly client: () => MatrixClient | undefined) {}

  readonly queueName = (event: MatrixEvent): string | null => {
    const roomId = event.getRoomId();
    if (!roomId) return null;
    if (isMessage(event)) return 'messages ' + roomId;
    return event.hasAssociation() ? 'relations ' + roomId : null;
  };

  readonly retryDelay = (event: MatrixEvent, _attempts: number, err: unknown): number => {
    const failure = sendFailure(err);
    if (failure === 'rate-limited') return rateLimitWait(err);
    const roomId = event.getRoomId();
    if (!isMessage(event) || !roomId) return -1;
    if (failure === 'refused') this.refused.add(event);
    else this.wait(roomId);
    return -1;
  };

  /** The homeserver refused this message for good: it shows "Not sent" with Retry and Delete. */
  isRefused(event: MatrixEvent): boolean {
    return this.refused.has(event);
  }

  /** The attendee's Retry: the refused message is tried once more, with its transaction id. */
  retry(event: MatrixEvent): void {
    const client = this.client();
    const room = client?.getRoom(event.getRoomId());
    if (!client || !room || event.status !== NOT_SENT) return;
    this.refused.delete(event);
    client.resendEvent(event, room).catch(() => undefined);
  }

  /** A pending event of the room changed: a message left unsent that waits for nothing goes again at once. */
  echoChanged(event: MatrixEvent, room: Room): void {
    if (!isMessage(event) || event.status !== NOT_SENT) return;
    if (this.refused.has(event) || this.waiting.has(room.roomId)) return;
    this.flushSoon(room.roomId);
  }

  /** The homeserver answers again (the sync resumed, the browser is back online): waiting messages go now. */
  connectionBack(): void {
    this.failures = 0;
    this.resume();
  }

  /** Sign-out or a new client: nothing more is sent again. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.failures = 0;
    this.waiting.clear();
    this.flushes.forEach((timer) => clearTimeout(timer));
    this.flushes.clear();
  }

  private wait(roomId: string): void {
    this.waiting.add(roomId);
    if (this.timer) return;
    this.failures++;
    this.timer = setTimeout(() => this.resume(), retryDelay(this.failures));
  }

  private resume(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const rooms = [...this.waiting];
    this.waiting.clear();
    rooms.forEach((roomId) => this.flush(roomId));
  }

  /** After the library has settled every event of the failure that set it off. */
  private flushSoon(roomId: string): void {
    if (this.flushes.has(roomId)) return;
    this.flushes.set(
      roomId,
      setTimeout(() => {
        this.flushes.delete(roomId);
        if (!this.waiting.has(roomId)) this.flush(roomId);
      }),
    );
  }

  /** Sends the room's unsent messages again, oldest first, but those refused for good. */
  private flush(roomId: string): void {
    const client = this.client();
    const room = client?.getRoom(roomId);
    if (!client || !room) return;
    for (const event of room.getPendingEvents()) {
      if (isMessage(event) && event.status === NOT_SENT && !this.refused.has(event)) {
        client.resendEvent(event, room).catch(() => undefined);
      }
    }
  }
}
