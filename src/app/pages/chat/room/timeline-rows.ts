import type { MatrixEvent, Room, RoomMember } from 'matrix-js-sdk';

import { Message } from '../../../_objects/message';
import { LOCAL_ECHO_EVENT, REDACTION_CANCELLED_EVENT, REDACTION_EVENT, TIMELINE_EVENT } from '../../../_services/chat/matrix-names';

/** What one row of the timeline is given. */
export interface TimelineRow {
  readonly message: Message;
  /** The sender as the room holds it now, with its current power level; the event's copy when the room has none. */
  readonly member?: RoomMember;
  /** The next older row has the same sender. */
  readonly hideInfo: boolean;
  /** Rises whenever something the row shows changed in place (reactions, deletion, names, roles). */
  readonly version: number;
}

const NO_MESSAGES: readonly Message[] = [];

/**
 * The rows of one room's timeline. They are rebuilt only when the message list or the room changed, so that a
 * redraw after older messages arrive draws the new rows alone: the others keep every input as it was.
 */
export class TimelineRows {
  private room?: Room;
  private list?: readonly Message[];
  private length = -1;
  private pending?: readonly Message[];
  private context: readonly unknown[] = [];
  /** Raised for every row at once: a change of names, roles or deletions somewhere in the room. */
  private revision = 0;
  /** Raised for the row of one event: a reaction to it or a change of its send state. */
  private readonly stamps = new WeakMap<MatrixEvent, number>();
  private dirty = true;
  private shown: readonly TimelineRow[] = [];
  private noStarShown = false;

  get rows(): readonly TimelineRow[] {
    return this.shown;
  }
  get noStar(): boolean {
    return this.noStarShown;
  }

  /**
   * Brings the rows up to date with the room: its unsent messages, then its list, each newest first. `context`
   * is what else every row reads (the profile map, the signed-in record): a change in it refreshes them all.
   * `noStar` is asked only when the rows are rebuilt.
   */
  update(
    room: Room | undefined,
    pending: readonly Message[] | undefined,
    list: readonly Message[] | undefined,
    context: readonly unknown[],
    noStar: () => boolean,
  ): void {
    this.watch(room);
    const listed = list ?? NO_MESSAGES;
    const unsent = pending ?? NO_MESSAGES;
    if (context.length !== this.context.length || context.some((value, i) => value !== this.context[i])) {
      this.context = context;
      this.revision++;
      this.dirty = true;
    }
    if (!this.dirty && listed === this.list && listed.length === this.length && unsent === this.pending) return;
    this.list = listed;
    this.length = listed.length;
    this.pending = unsent;
    this.dirty = false;
    this.noStarShown = noStar();
    const messages = unsent.length ? [...unsent, ...listed] : listed;
    this.shown = messages.map((message, i) => {
      const sender = message.event.getSender();
      const older = messages[i + 1];
      return {
        message,
        member: (sender && room?.getMember(sender)) || message.sender || undefined,
        hideInfo: !!older && older.event.getSender() === sender,
        version: this.revision + (this.stamps.get(message.event) ?? 0),
      };
    });
  }

  /** Stops following the room. */
  dispose(): void {
    this.watch(undefined);
  }

  private watch(room: Room | undefined): void {
    if (room === this.room) return;
    this.room?.off(TIMELINE_EVENT, this.onTimeline);
    this.room?.off(REDACTION_EVENT, this.onChange);
    this.room?.off(REDACTION_CANCELLED_EVENT, this.onChange);
    this.room?.off(LOCAL_ECHO_EVENT, this.onLocalEcho);
    this.room = room;
    room?.on(TIMELINE_EVENT, this.onTimeline);
    room?.on(REDACTION_EVENT, this.onChange);
    room?.on(REDACTION_CANCELLED_EVENT, this.onChange);
    room?.on(LOCAL_ECHO_EVENT, this.onLocalEcho);
    this.dirty = true;
  }

  /** A new message is a new row and changes no other; a reaction changes its target's row; anything else may change any row. */
  private readonly onTimeline = (event: MatrixEvent): void => {
    const type = event.getType();
    if (type === 'm.room.message') return;
    if (type === 'm.reaction') {
      const target: unknown = event.getWireContent()['m.relates_to']?.event_id;
      const targetEvent = typeof target === 'string' ? this.room?.findEventById(target) : undefined;
      if (targetEvent) this.stamp(targetEvent);
      return;
    }
    this.onChange();
  };

  private readonly onLocalEcho = (event: MatrixEvent): void => this.stamp(event);

  private readonly onChange = (): void => {
    this.revision++;
    this.dirty = true;
  };

  private stamp(event: MatrixEvent): void {
    this.stamps.set(event, (this.stamps.get(event) ?? 0) + 1);
    this.dirty = true;
  }
}
