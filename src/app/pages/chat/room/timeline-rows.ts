import { Signal, computed, effect, signal, untracked } from '@angular/core';
import type { MatrixEvent, Room, RoomMember } from 'matrix-js-sdk';

import { Message } from '../../../_objects/message';
import { LOCAL_ECHO_EVENT, REDACTION_CANCELLED_EVENT, REDACTION_EVENT, TIMELINE_EVENT } from '../../../_services/chat/matrix-names';
import { PacedRows, PacedView } from './paced-rows';
import { TimelineBlock, TimelineBlocks } from './timeline-blocks';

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

/** What the rows are made from; each read follows its changes. */
export interface RowSources {
  /** The room, once the chat service holds it. */
  readonly room: Signal<Room | undefined>;
  /** The room's unsent messages and its list, each newest first. */
  readonly messages: () => { pending?: readonly Message[]; list?: readonly Message[] };
  /** What else every row reads (the profile map, the signed-in record, the theme): a change in it refreshes them all. */
  readonly context: () => readonly unknown[];
  /** Asked only when the rows are made again. */
  readonly noStar: () => boolean;
}

interface RowsView {
  readonly rows: readonly TimelineRow[];
  readonly noStar: boolean;
}

const NO_MESSAGES: readonly Message[] = [];

/**
 * The oldest row drawn keeps its sender header until the older rows are drawn: losing it first would shorten
 * the column at its top in a frame of its own, and a view scrolled to the top would move.
 */
function drawnOnly({ rows, held }: PacedView<TimelineRow>): readonly TimelineRow[] {
  const oldest = rows.at(-1);
  return held && oldest?.hideInfo ? [...rows.slice(0, -1), { ...oldest, hideInfo: false }] : rows;
}

/**
 * The rows of one room's timeline, made again when the room's lists or the room's events change, so that a
 * redraw after older messages arrive draws the new rows alone: the others keep every input as it was. Made in an
 * injection context; it follows the room's events for as long as that context lives.
 */
export class TimelineRows {
  /** Rises at each event of the room that changes rows in place. */
  private readonly changes = signal(0);
  private context: readonly unknown[] = [];
  /** Raised for every row at once: a change of names, roles or deletions somewhere in the room. */
  private revision = 0;
  /** Raised for the row of one event: a reaction to it or a change of its send state. */
  private readonly stamps = new WeakMap<MatrixEvent, number>();
  private readonly made = computed(() => this.build());
  /** The rows drawn: older ones that arrive are let in a few a frame. */
  private readonly paced = new PacedRows(
    computed(() => this.made().rows),
    (row: TimelineRow) => row.message,
  );
  private readonly grouping = new TimelineBlocks<TimelineRow>((row) => row.message);
  private readonly drawnRows = computed(() => drawnOnly(this.paced.view()));
  private readonly drawn = computed(() => this.grouping.group(this.drawnRows()));

  constructor(private readonly sources: RowSources) {
    effect((onCleanup) => {
      const room = sources.room();
      if (!room) return;
      this.listen(room);
      onCleanup(() => this.unlisten(room));
    });
  }

  /** How many older rows, listed already, wait to be drawn. */
  get held(): number {
    return this.paced.view().held;
  }
  /** The rows drawn, in blocks. */
  get blocks(): readonly TimelineBlock<TimelineRow>[] {
    return this.drawn();
  }
  get noStar(): boolean {
    return this.made().noStar;
  }

  private build(): RowsView {
    this.changes();
    const room = this.sources.room();
    const { pending = NO_MESSAGES, list = NO_MESSAGES } = this.sources.messages();
    const context = this.sources.context();
    if (context.length !== this.context.length || context.some((value, i) => value !== this.context[i])) {
      this.context = context;
      this.revision++;
    }
    const messages = pending.length ? [...pending, ...list] : list;
    const rows = messages.map((message, i) => {
      const sender = message.event.getSender();
      const older = messages[i + 1];
      return {
        message,
        member: (sender && room?.getMember(sender)) || message.sender || undefined,
        hideInfo: !!older && older.event.getSender() === sender,
        version: this.revision + (this.stamps.get(message.event) ?? 0),
      };
    });
    return { rows, noStar: untracked(this.sources.noStar) };
  }

  private listen(room: Room): void {
    room.on(TIMELINE_EVENT, this.onTimeline);
    room.on(REDACTION_EVENT, this.onChange);
    room.on(REDACTION_CANCELLED_EVENT, this.onChange);
    room.on(LOCAL_ECHO_EVENT, this.onLocalEcho);
  }

  private unlisten(room: Room): void {
    room.off(TIMELINE_EVENT, this.onTimeline);
    room.off(REDACTION_EVENT, this.onChange);
    room.off(REDACTION_CANCELLED_EVENT, this.onChange);
    room.off(LOCAL_ECHO_EVENT, this.onLocalEcho);
  }

  /** A new message is a new row and changes no other; a reaction changes its target's row; anything else may change any row. */
  private readonly onTimeline = (event: MatrixEvent): void => {
    const type = event.getType();
    if (type === 'm.room.message') return;
    if (type === 'm.reaction') {
      const target: unknown = event.getWireContent()['m.relates_to']?.event_id;
      const room = untracked(this.sources.room);
      const targetEvent = typeof target === 'string' ? room?.findEventById(target) : undefined;
      if (targetEvent) this.stamp(targetEvent);
      return;
    }
    this.onChange();
  };

  private readonly onLocalEcho = (event: MatrixEvent): void => this.stamp(event);

  private readonly onChange = (): void => {
    this.revision++;
    this.changes.update((n) => n + 1);
  };

  private stamp(event: MatrixEvent): void {
    this.stamps.set(event, (this.stamps.get(event) ?? 0) + 1);
    this.changes.update((n) => n + 1);
  }
}
