import type { IContent, MatrixEvent, RoomMember } from 'matrix-js-sdk';

import { BEFORE_REDACTION_EVENT } from './redaction-event';
import { Reaction } from './reaction';

/** Where a message finds its reactions: target event id → key → `Reaction`. */
export interface ReactionSource {
  readonly reations: ReadonlyMap<string, ReadonlyMap<string, Reaction>>;
}

const MESSAGE_TYPES: readonly string[] = ['m.room.message', 'm.room.member'];

/** One entry of a room's message list; it reads its event afresh at every use. */
export class Message {
  readonly time: Date;
  readonly relation?: Readonly<NonNullable<IContent['m.relates_to']>>;
  private redactedFlag: boolean;
  /** The frozen copy of the content, and the event content it was made from (the library empties that in place on redaction). */
  private shown?: { source: IContent; redacted: boolean; copy: Readonly<IContent> };

  constructor(
    readonly matrix: ReactionSource,
    readonly event: MatrixEvent,
  ) {
    if (!MESSAGE_TYPES.includes(event.getType())) throw new Error('Wrong Event type');
    this.time = new Date(event.localTimestamp);
    this.redactedFlag = event.isRedacted();
    const relation = event.getWireContent()['m.relates_to'];
    if (relation) this.relation = relation;
    event.on(BEFORE_REDACTION_EVENT, this.onRedaction);
  }

  /** The event's current id: a local echo's temporary id gives way to the server's. */
  get messageId(): string | undefined {
    return this.event.getId();
  }

  /**
   * Set once the library announces the deletion and the server's deletion has reached the event; a deletion of
   * ours still on its way, or taken back because it failed, leaves the message as it was.
   */
  get redacted(): boolean {
    return this.redactedFlag && this.event.isRedacted() && !this.event.localRedactionEvent();
  }

  get sender(): RoomMember | null {
    return this.event.sender;
  }

  /** A frozen copy of the event's content: a write through it cannot reach the event. Made anew when the event's content changes. */
  get content(): Readonly<IContent> {
    const source = this.event.getWireContent();
    const redacted = this.event.isRedacted();
    if (this.shown?.source !== source || this.shown.redacted !== redacted) this.shown = { source, redacted, copy: frozenCopy(source) };
    return this.shown.copy;
  }

  get reactions(): Reaction[] {
    const id = this.messageId;
    const byKey = id ? this.matrix.reations.get(id) : undefined;
    return byKey ? [...byKey.values()] : [];
  }

  get isRequest(): boolean {
    return this.content['msgtype'] === 'm.paymentrequest';
  }

  /** Removes the entry's listener from its event, once the entry has left the lists. */
  dispose(): void {
    this.event.off(BEFORE_REDACTION_EVENT, this.onRedaction);
  }

  private readonly onRedaction = (): void => {
    this.redactedFlag = true;
  };
}

function frozenCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const copy = (Array.isArray(value) ? value.map(frozenCopy) : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, frozenCopy(v)]))) as T;
  return Object.freeze(copy);
}
