import type { IContent, MatrixEvent, RoomMember } from 'matrix-js-sdk';

import { BEFORE_REDACTION_EVENT } from '../_services/matrix-names';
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

  get redacted(): boolean {
    return this.redactedFlag;
  }

  get sender(): RoomMember | null {
    return this.event.sender;
  }

  /** The event's own content, to read only. */
  get content(): Readonly<IContent> {
    return this.event.getWireContent();
  }

  get reactions(): Reaction[] {
    const id = this.messageId;
    const byKey = id ? this.matrix.reations.get(id) : undefined;
    return byKey ? [...byKey.values()] : [];
  }

  get isRequest(): boolean {
    return this.content['msgtype'] === 'm.paymentrequest';
  }

  private readonly onRedaction = (): void => {
    this.redactedFlag = true;
  };
}
