import type { NotificationCountType, Room } from 'matrix-js-sdk';
import { Subscription } from 'rxjs';

import { Message } from '../../../_objects/message';
import { reachedStart } from '../../../_services/chat/chat-timeline';
import { MatrixService, ROOMS_READY } from '../../../_services/matrix.service';

/** Older events asked for when the room opens (unless it holds this many messages already), and at each scroll toward the oldest. */
export const INITIAL_LOAD = 60;
export const SCROLL_LOAD = 20;
/** How close to the oldest loaded message a scroll must come to ask for more. */
export const LOAD_MARGIN = 200;

/** What the history reads of its room screen. */
export interface HistorySource {
  readonly room: Room | undefined;
  readonly messages: readonly Message[] | undefined;
  /** Older messages that arrived are still being drawn. */
  readonly drawing: boolean;
}

/** The room screen's older messages: asked for on opening and while a scroll nears the oldest, one request at a time. */
export class RoomHistory {
  private paginating?: Promise<void>;
  private roomsReady?: Subscription;
  private list?: HTMLElement;

  constructor(
    private readonly matrix: MatrixService,
    private readonly screen: HistorySource,
  ) {}

  /**
   * Follows the timeline's scrolling, loads the opening's history (once the rooms are ready, for a room not yet
   * known) and resets the room's unread count locally. A room whose list already holds INITIAL_LOAD messages asks
   * for none, so visits do not pile up history.
   */
  open(list: HTMLElement | undefined): void {
    this.list = list;
    list?.addEventListener('scroll', this.onScrollEvent, { passive: true });
    const room = this.screen.room;
    const load = () => {
      if ((this.screen.messages?.length ?? 0) < INITIAL_LOAD) void this.load(INITIAL_LOAD);
    };
    if (room) load();
    else this.roomsReady = this.matrix.on(ROOMS_READY).subscribe(load);
    room?.setUnreadNotificationCount('total' as NotificationCountType, 0);
  }

  close(): void {
    this.roomsReady?.unsubscribe();
    this.list?.removeEventListener('scroll', this.onScrollEvent);
  }

  /** Asks the chat library for up to `limit` older events; one request at a time. */
  load(limit: number): Promise<void> {
    const room = this.screen.room;
    const client = this.matrix.client;
    if (!room || !client || !this.matrix.clientReady || reachedStart(room)) return Promise.resolve();
    this.paginating ??= this.matrix.loadOlder(room, limit).then(
      () => undefined,
      () => undefined,
    ).finally(() => (this.paginating = undefined));
    return this.paginating;
  }

  /**
   * Asks for more history when at most LOAD_MARGIN px of it remain above the view, once the last messages that
   * arrived are drawn. The timeline is a reversed column, so its scroll offset runs from 0 at the newest message to
   * minus the scrollable height at the oldest.
   */
  onScroll(event: Event): void {
    const list = event.target as HTMLElement;
    if (this.screen.drawing) return;
    if (Math.abs(list.scrollTop) + list.clientHeight + LOAD_MARGIN >= list.scrollHeight) {
      void this.load(SCROLL_LOAD);
    }
  }

  /** Scroll events come through a plain listener: one that asks for nothing redraws nothing. */
  private readonly onScrollEvent = (event: Event): void => this.onScroll(event);
}
