import { DOCUMENT } from '@angular/common';
import { inject, signal } from '@angular/core';
import type { MatrixClient, PendingEventOrdering } from 'matrix-js-sdk';

import { API } from '../../_constants/constants';
import { AppAuth, AuthService, MatrixAuth } from '../auth.service';
import { isMatrixAuth, isOwn } from './chat-credentials';
import { ChatNotReadyError, notReady } from './chat-errors';
import { ChatListeners } from './chat-listeners';
import { failureInfo } from '../account/error-text';
import { ChatNotices } from './chat-notices';
import { Retry } from './chat-retry';
import { ChatSendQueue } from './chat-send-queue';
import { MATRIX_CLIENT } from './matrix-client';
import { Http } from '../platform/http';

export { isMatrixAuth } from './chat-credentials';
export type { FirstSync, TimelineEntry } from './chat-listeners';

/** Timeline events asked for per room in the first sync. */
export const INITIAL_SYNC_LIMIT = 10;

/** Stops the client and logs its session out on the homeserver, which ends its access token. */
function endSession(client: MatrixClient): void {
  client.logout(true).catch((err: unknown) => console.error('Could not end the chat session:', failureInfo(err)));
}

/** How far the chat is from running: starting, a start failed and the next try waits, the homeserver is lost, or none of these. */
export type ConnectionState = 'stopped' | 'connecting' | 'unreachable' | 'running';

/**
 * The chat client of one sign-in: credentials, a start guarded against overlap and sign-out, its listeners.
 * Made by the chat service, in its injection context.
 */
export class ChatConnection {
  private readonly auth = inject(AuthService);
  private readonly http = inject(Http);
  private readonly clients = inject(MATRIX_CLIENT);
  // Absent outside a browser (the chat service's node tests): then nothing tells of coming back online.
  private readonly window = inject(DOCUMENT, { optional: true })?.defaultView ?? undefined;

  private current?: MatrixClient;
  /** Tries the start again after failures while someone is signed in; sign-out ends it. */
  private readonly retry = new Retry(() => this.init(this.auth.appAuth), this.window);
  /** The attendee's messages, sent in order per room and sent again when the homeserver answers again. */
  readonly sendQueue = new ChatSendQueue(() => this.current);
  private readonly listeners = new ChatListeners(this.sendQueue, this, this.window);
  /** The "Messenger Login Failed" toast shows once per series of tries, not at every try. */
  private loginFailureShown = false;
  private running = false;
  /** Bumped at every start and sign-out; work of an older start gives up. */
  private epochCount = 0;
  private starting?: Promise<MatrixClient>;
  /** Rises whenever `state` may have changed. */
  private readonly stateChanges = signal(0);

  readonly firstSync$ = this.listeners.firstSync$;
  /** Rooms whose unsent events (sending, not sent, dropped, confirmed) changed. */
  readonly pendingChanged$ = this.listeners.pendingChanged$;
  /** Rooms whose live timeline the library started anew after a gap in the sync (a long outage, say). */
  readonly timelineReset$ = this.listeners.timelineReset$;
  readonly timeline$ = this.listeners.timeline$;
  /** Room ids of direct rooms the attendee is invited to by a user of the homeserver. */
  readonly invited$ = this.listeners.invited$;
  /** The library has stored a new room. */
  readonly roomAdded$ = this.listeners.roomAdded$;
  /** A room was deleted from, renamed, or changed its state or the attendee's membership. */
  readonly roomChanged$ = this.listeners.roomChanged$;

  constructor(private readonly notices: ChatNotices) {
    this.retry.state$.subscribe(() => this.stateChanged());
    this.listeners.lost$.subscribe(() => this.stateChanged());
  }

  get client(): MatrixClient | undefined {
    return this.current;
  }
  get ready(): boolean {
    return this.running;
  }
  get epoch(): number {
    return this.epochCount;
  }

  /** Read through a signal, so that a screen showing it follows it. */
  get state(): ConnectionState {
    this.stateChanges();
    if (this.running) return this.listeners.isLost ? 'unreachable' : 'running';
    switch (this.retry.current) {
      case 'trying':
        return 'connecting';
      case 'waiting':
        return 'unreachable';
      default:
        return 'stopped';
    }
  }

  /** The chat service's end: no further tries. */
  dispose(): void {
    this.retry.stop();
  }

  /** Starts the chat for the signed-in attendee and goes on trying, with growing waits, until it runs. */
  keepStarting(): void {
    if (this.running) return;
    this.loginFailureShown = false;
    this.retry.start();
  }

  /** The attendee asks to try now: the next start at once, or the homeserver again while it is lost. */
  tryNow(): void {
    if (this.running) this.listeners.poke();
    else this.retry.tryNow();
  }

  /** Starts the chat; a call during a start waits for that same start. */
  init(record: AppAuth | undefined): Promise<MatrixClient> {
    if (this.running && this.current) return Promise.resolve(this.current);
    if (!this.starting) {
      const start = this.start(record, ++this.epochCount);
      this.starting = start;
      const done = () => {
        if (this.starting === start) this.starting = undefined;
      };
      start.then(done, done);
    }
    return this.starting;
  }

  private async start(record: AppAuth | undefined, epoch: number): Promise<MatrixClient> {
    try {
      if (!record?.user) throw new ChatNotReadyError('No logged in user or missing ID; cannot init matrix.');
      if (!this.auth.authHeader) throw new ChatNotReadyError('No auth header set; cannot init matrix.');
      // The library's code comes while the credentials are fetched.
      this.clients.prepare?.();
      let credentials = record.matrix;
      if (!isMatrixAuth(credentials) || !isOwn(credentials, record)) {
        credentials = await this.matrixLogin(record).catch(() => {
          throw new ChatNotReadyError('Matrix login failed');
        });
      }
      const client = await this.clients.create(credentials, this.sendQueue);
      if (epoch !== this.epochCount) {
        endSession(client);
        throw notReady();
      }
      this.current = client;
      this.attach();
      try {
        // Messages being sent stay apart from the timeline until the server has them (the room's pending
        // events), so that one which fails never looks sent; the send queue sends them again.
        await client.startClient({ initialSyncLimit: INITIAL_SYNC_LIMIT, pendingEventOrdering: 'detached' as PendingEventOrdering });
      } finally {
        // A stop during the start call does not hold: the library begins its sync afterwards.
        if (epoch !== this.epochCount) endSession(client);
      }
      if (epoch !== this.epochCount) throw notReady();
      this.setRunning(true);
      return client;
    } catch (err) {
      if (epoch === this.epochCount) this.dropClient();
      throw err;
    }
  }

  /** Fetches the chat credentials, which must be those of the attendee of `record` (the current sign-in unless given). */
  async matrixLogin(record: AppAuth | undefined = this.auth.appAuth): Promise<MatrixAuth> {
    try {
      const reply = await this.http.post(API + '/matrix-login', {}, { signedIn: true });
      if (!isMatrixAuth(reply)) throw new Error('Incomplete chat credentials');
      if (!record || !isOwn(reply, record)) throw new Error("Chat credentials of another user");
      return reply;
    } catch (err) {
      if (!this.loginFailureShown) this.notices.showLoginFailed().catch(() => undefined);
      this.loginFailureShown = true;
      throw err;
    }
  }

  /** Puts the listeners on the current client; each has its remover. */
  attach(): void {
    if (this.current) this.listeners.attach(this.current);
  }

  /**
   * Sign-out: overtakes any start, removes every listener and ends the client's session on the homeserver, so
   * that its access token no longer works.
   */
  stop(): void {
    this.epochCount++;
    this.starting = undefined;
    this.retry.stop();
    this.listeners.detach();
    // A client still in its start call is ended by that start once the call ends.
    if (this.running && this.current) endSession(this.current);
    this.current = undefined;
    this.setRunning(false);
  }

  private dropClient(): void {
    this.listeners.detach();
    this.current?.stopClient();
    this.current = undefined;
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.stateChanged();
  }

  private stateChanged(): void {
    this.stateChanges.update((n) => n + 1);
  }
}
