import { HttpClient } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import type { EventStatus, MatrixClient, MatrixEvent, PendingEventOrdering, Room, RoomMember, SyncState } from 'matrix-js-sdk';
import { Subject } from 'rxjs';

import { API } from '../../_constants/constants';
import { isHeaderValue } from '../account/account-replies';
import { AppAuth, AuthService, MatrixAuth } from '../auth.service';
import { ChatNotReadyError, notReady } from './chat-errors';
import { joinsAtOnce, userIdOf } from './chat-ids';
import { failureInfo } from '../account/error-text';
import { ChatNotices } from './chat-notices';
import { Retry } from './chat-retry';
import { ChatSendQueue } from './chat-send-queue';
import { MATRIX_CLIENT } from './matrix-client';
import { LOCAL_ECHO_EVENT, MEMBERSHIP_EVENT, ROOM_EVENT, SYNC_EVENT, TIMELINE_EVENT, TIMELINE_RESET_EVENT } from './matrix-names';
import { SyncWatch } from './sync-watch';
import { replyWithin } from '../platform/time-out';

/** Timeline events asked for per room in the first sync. */
export const INITIAL_SYNC_LIMIT = 10;

/** A Matrix user id: "@", a localpart without ":", ":" and a server name, with a port perhaps. */
const MATRIX_USER_ID = /^@[\x21-\x39\x3b-\x7e]+:[A-Za-z0-9.-]+(:\d{1,5})?$/;
/** An access token travels in the Authorization header: printable ASCII without blanks. */
const ACCESS_TOKEN = /^[\x21-\x7e]+$/;

/** Chat credentials the app can use: a token fit for a header, a device id fit for one, a user id of the Matrix form. */
export function isMatrixAuth(value: unknown): value is MatrixAuth {
  const record = value as Partial<Record<keyof MatrixAuth, unknown>> | null | undefined;
  const { access_token: token, user_id: userId, device_id: deviceId } = record ?? {};
  return (
    typeof token === 'string' && ACCESS_TOKEN.test(token) && isHeaderValue(deviceId) &&
    typeof userId === 'string' && MATRIX_USER_ID.test(userId)
  );
}

/** Credentials of the signed-in attendee's own chat account, and no one else's. */
function isOwn(credentials: MatrixAuth, record: AppAuth): boolean {
  return !!record.user?.uuid && credentials.user_id === userIdOf(record.user.uuid);
}

/** Stops the client and logs its session out on the homeserver, which ends its access token. */
function endSession(client: MatrixClient): void {
  client.logout(true).catch((err: unknown) => console.error('Could not end the chat session:', failureInfo(err)));
}

/** A timeline event of a known room, live or back-paginated (`older`). */
export interface TimelineEntry {
  event: MatrixEvent;
  room: Room;
  older: boolean;
}

/** How far the chat is from running: starting, a start failed and the next try waits, the homeserver is lost, or none of these. */
export type ConnectionState = 'stopped' | 'connecting' | 'unreachable' | 'running';

/** The first completed initial sync of the client started in `epoch`. */
export interface FirstSync {
  client: MatrixClient;
  epoch: number;
}

/**
 * The chat client of one sign-in: credentials, a start guarded against overlap and sign-out, its listeners.
 * Made by the chat service, in its injection context.
 */
export class ChatConnection {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpClient);
  private readonly clients = inject(MATRIX_CLIENT);
  // Absent outside a browser (the chat service's node tests): then nothing tells of coming back online.
  private readonly window = inject(DOCUMENT, { optional: true })?.defaultView ?? undefined;

  private current?: MatrixClient;
  /** Tries the start again after failures while someone is signed in; sign-out ends it. */
  private readonly retry = new Retry(() => this.init(this.auth.appAuth), this.window);
  private syncWatch?: SyncWatch;
  /** The attendee's messages, sent in order per room and sent again when the homeserver answers again. */
  readonly sendQueue = new ChatSendQueue(() => this.current);
  /** The "Messenger Login Failed" toast shows once per series of tries, not at every try. */
  private loginFailureShown = false;
  private running = false;
  /** Bumped at every start and sign-out; work of an older start gives up. */
  private epochCount = 0;
  private starting?: Promise<MatrixClient>;
  private readonly cleanups: (() => void)[] = [];

  private readonly firstSync = new Subject<FirstSync>();
  private readonly timelineEvent = new Subject<TimelineEntry>();
  private readonly invite = new Subject<string>();
  private readonly newRoom = new Subject<void>();
  private readonly echo = new Subject<Room>();
  private readonly reset = new Subject<Room>();
  readonly firstSync$ = this.firstSync.asObservable();
  /** Rooms whose unsent events (sending, not sent, dropped, confirmed) changed. */
  readonly pendingChanged$ = this.echo.asObservable();
  /** Rooms whose live timeline the library started anew after a gap in the sync (a long outage, say). */
  readonly timelineReset$ = this.reset.asObservable();
  readonly timeline$ = this.timelineEvent.asObservable();
  /** Room ids of direct rooms the attendee is invited to by a user of the homeserver. */
  readonly invited$ = this.invite.asObservable();
  /** The library has stored a new room. */
  readonly roomAdded$ = this.newRoom.asObservable();

  constructor(private readonly notices: ChatNotices) {}

  get client(): MatrixClient | undefined {
    return this.current;
  }
  get ready(): boolean {
    return this.running;
  }
  get epoch(): number {
    return this.epochCount;
  }

  get state(): ConnectionState {
    if (this.running) return this.syncWatch?.isLost ? 'unreachable' : 'running';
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
    if (this.running) this.syncWatch?.poke();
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
      this.running = true;
      return client;
    } catch (err) {
      if (epoch === this.epochCount) this.dropClient();
      throw err;
    }
  }

  /** Fetches the chat credentials, which must be those of the attendee of `record` (the current sign-in unless given). */
  async matrixLogin(record: AppAuth | undefined = this.auth.appAuth): Promise<MatrixAuth> {
    try {
      const reply = await replyWithin(this.http.post<unknown>(API + '/matrix-login', {}, this.auth.authHeader));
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
    const client = this.current;
    if (!client) return;
    client.on(SYNC_EVENT, this.onSync);
    client.on(TIMELINE_EVENT, this.onTimeline);
    client.on(MEMBERSHIP_EVENT, this.onMembership);
    client.on(ROOM_EVENT, this.onNewRoom);
    client.on(LOCAL_ECHO_EVENT, this.onLocalEcho);
    client.on(TIMELINE_RESET_EVENT, this.onTimelineReset);
    const watch = (this.syncWatch = new SyncWatch(client, this.window));
    const back = watch.back$.subscribe(() => this.sendQueue.connectionBack());
    this.window?.addEventListener('online', this.onOnline);
    this.cleanups.push(
      () => back.unsubscribe(),
      () => this.window?.removeEventListener('online', this.onOnline),
      () => this.sendQueue.stop(),
      () => client.off(SYNC_EVENT, this.onSync),
      () => client.off(TIMELINE_EVENT, this.onTimeline),
      () => client.off(MEMBERSHIP_EVENT, this.onMembership),
      () => client.off(ROOM_EVENT, this.onNewRoom),
      () => client.off(LOCAL_ECHO_EVENT, this.onLocalEcho),
      () => client.off(TIMELINE_RESET_EVENT, this.onTimelineReset),
      () => {
        watch.stop();
        if (this.syncWatch === watch) this.syncWatch = undefined;
      },
    );
  }

  /**
   * Sign-out: overtakes any start, removes every listener and ends the client's session on the homeserver, so
   * that its access token no longer works.
   */
  stop(): void {
    this.epochCount++;
    this.starting = undefined;
    this.retry.stop();
    this.cleanups.splice(0).forEach((undo) => undo());
    // A client still in its start call is ended by that start once the call ends.
    if (this.running && this.current) endSession(this.current);
    this.current = undefined;
    this.running = false;
  }

  private dropClient(): void {
    this.cleanups.splice(0).forEach((undo) => undo());
    this.current?.stopClient();
    this.current = undefined;
  }

  /** Waits for the first completed initial sync; earlier reports (a failed first try) leave it waiting. */
  private readonly onSync = (state: SyncState): void => {
    const client = this.current;
    if ((state as string) !== 'PREPARED' || !client) return;
    client.off(SYNC_EVENT, this.onSync);
    this.firstSync.next({ client, epoch: this.epochCount });
  };

  private readonly onTimeline = (
    event: MatrixEvent,
    room: Room | undefined,
    toStartOfTimeline: boolean | undefined,
    removed: boolean,
  ): void => {
    if (room && !removed) this.timelineEvent.next({ event, room, older: !!toStartOfTimeline });
  };

  private readonly onMembership = (event: MatrixEvent, member: RoomMember): void => {
    const client = this.current;
    if (!client || member.userId !== client.getUserId() || member.membership !== 'invite') return;
    if (joinsAtOnce(event)) this.invite.next(member.roomId);
  };

  private readonly onNewRoom = (): void => this.newRoom.next();

  private readonly onOnline = (): void => this.sendQueue.connectionBack();

  private readonly onTimelineReset = (room: Room | undefined): void => {
    if (room) this.reset.next(room);
  };

  /**
   * A reaction or deletion that could not be sent is dropped: nothing offers to send it again, and while it
   * waited unsent the library would hold back every later message of the room. A dropped deletion shows the
   * message again.
   */
  private readonly onLocalEcho = (event: MatrixEvent, room: Room): void => {
    if (event.getType() !== 'm.room.message' && event.status === ('not_sent' as EventStatus)) {
      try {
        this.current?.cancelPendingEvent(event);
      } catch {
        // Already dropped.
      }
    }
    this.sendQueue.echoChanged(event, room);
    this.echo.next(room);
  };
}
