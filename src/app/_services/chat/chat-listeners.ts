import type { EventStatus, MatrixClient, MatrixEvent, Room, RoomMember, SyncState } from 'matrix-js-sdk';
import { Subject } from 'rxjs';

import { joinsAtOnce } from './chat-ids';
import type { ChatSendQueue } from './chat-send-queue';
import {
  LOCAL_ECHO_EVENT, MEMBERSHIP_EVENT, MY_MEMBERSHIP_EVENT, REDACTION_CANCELLED_EVENT, REDACTION_EVENT, ROOM_EVENT,
  ROOM_NAME_EVENT, ROOM_STATE_EVENT, SYNC_EVENT, TIMELINE_EVENT, TIMELINE_RESET_EVENT,
} from './matrix-names';
import { SyncWatch } from './sync-watch';

/** A timeline event of a known room, live or back-paginated (`older`). */
export interface TimelineEntry {
  event: MatrixEvent;
  room: Room;
  older: boolean;
}

/** The first completed initial sync of the client started in `epoch`. */
export interface FirstSync {
  client: MatrixClient;
  epoch: number;
}

/** The events the room list shows the outcome of, besides the timeline's: deletions, memberships, names, state. */
const ROOM_CHANGE_EVENTS = [REDACTION_EVENT, REDACTION_CANCELLED_EVENT, MY_MEMBERSHIP_EVENT, ROOM_NAME_EVENT, ROOM_STATE_EVENT];

/**
 * The listeners on one chat client at a time, turned into streams, with the watch over its sync. Each listener
 * has its remover; `detach` runs them all.
 */
export class ChatListeners {
  private client?: MatrixClient;
  private syncWatch?: SyncWatch;
  private readonly cleanups: (() => void)[] = [];

  private readonly firstSync = new Subject<FirstSync>();
  private readonly timelineEvent = new Subject<TimelineEntry>();
  private readonly invite = new Subject<string>();
  private readonly newRoom = new Subject<void>();
  private readonly echo = new Subject<Room>();
  private readonly reset = new Subject<Room>();
  private readonly roomChange = new Subject<void>();
  private readonly lostChange = new Subject<boolean>();
  readonly firstSync$ = this.firstSync.asObservable();
  readonly timeline$ = this.timelineEvent.asObservable();
  readonly invited$ = this.invite.asObservable();
  readonly roomAdded$ = this.newRoom.asObservable();
  readonly pendingChanged$ = this.echo.asObservable();
  readonly timelineReset$ = this.reset.asObservable();
  readonly roomChanged$ = this.roomChange.asObservable();
  /** Whether the sync of the client reaches the homeserver, at every change. */
  readonly lost$ = this.lostChange.asObservable();

  /** `epoch` is that of the start whose client is attached; `window` tells when the browser comes back online. */
  constructor(
    private readonly sendQueue: ChatSendQueue,
    private readonly source: { readonly epoch: number },
    private readonly window: Window | undefined,
  ) {}

  /** True while the sync of the attached client cannot reach the homeserver. */
  get isLost(): boolean {
    return !!this.syncWatch?.isLost;
  }

  /** Asks the library to try the homeserver now, while the sync cannot reach it. */
  poke(): void {
    this.syncWatch?.poke();
  }

  attach(client: MatrixClient): void {
    this.client = client;
    client.on(SYNC_EVENT, this.onSync);
    client.on(TIMELINE_EVENT, this.onTimeline);
    client.on(MEMBERSHIP_EVENT, this.onMembership);
    client.on(ROOM_EVENT, this.onNewRoom);
    client.on(LOCAL_ECHO_EVENT, this.onLocalEcho);
    client.on(TIMELINE_RESET_EVENT, this.onTimelineReset);
    for (const name of ROOM_CHANGE_EVENTS) client.on(name, this.onRoomChange);
    const watch = (this.syncWatch = new SyncWatch(client, this.window));
    const back = watch.back$.subscribe(() => this.sendQueue.connectionBack());
    const lost = watch.lost$.subscribe((value) => this.lostChange.next(value));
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
      ...ROOM_CHANGE_EVENTS.map((name) => () => void client.off(name, this.onRoomChange)),
      () => {
        watch.stop();
        lost.unsubscribe();
        if (this.syncWatch === watch) this.syncWatch = undefined;
      },
    );
  }

  detach(): void {
    this.cleanups.splice(0).forEach((undo) => undo());
    this.client = undefined;
  }

  /** Waits for the first completed initial sync; earlier reports (a failed first try) leave it waiting. */
  private readonly onSync = (state: SyncState): void => {
    const client = this.client;
    if ((state as string) !== 'PREPARED' || !client) return;
    client.off(SYNC_EVENT, this.onSync);
    this.firstSync.next({ client, epoch: this.source.epoch });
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
    const client = this.client;
    if (!client || member.userId !== client.getUserId() || member.membership !== 'invite') return;
    if (joinsAtOnce(event)) this.invite.next(member.roomId);
  };

  private readonly onNewRoom = (): void => this.newRoom.next();

  private readonly onRoomChange = (): void => this.roomChange.next();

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
        this.client?.cancelPendingEvent(event);
      } catch {
        // Already dropped.
      }
    }
    this.sendQueue.echoChanged(event, room);
    this.echo.next(room);
  };
}
