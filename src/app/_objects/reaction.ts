import type { MatrixEvent } from 'matrix-js-sdk';

import { BEFORE_REDACTION_EVENT } from './redaction-event';

/** The key of a reaction event's annotation, when it is a non-empty text. */
export function reactionKey(event: MatrixEvent): string | undefined {
  const key: unknown = event.getWireContent()['m.relates_to']?.key;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** All reaction events with one key on one target event; held by event id and by sender, so that each look-up is direct. */
export class Reaction {
  readonly events: MatrixEvent[] = [];
  readonly emoji: string;
  private readonly held = new Set<MatrixEvent>();
  private readonly ids = new Set<string>();
  private readonly bySender = new Map<string, MatrixEvent[]>();

  constructor(events: MatrixEvent[]) {
    this.emoji = reactionKey(events[0]) ?? '';
    this.addEvent(events);
  }

  get count(): number {
    return this.events.length;
  }

  addEvent(events: MatrixEvent | MatrixEvent[]): void {
    for (const event of Array.isArray(events) ? events : [events]) {
      this.events.push(event);
      this.held.add(event);
      const id = event.getId();
      if (id) this.ids.add(id);
      const sender = event.sender?.userId;
      const own = sender ? this.bySender.get(sender) : undefined;
      if (own) own.push(event);
      else if (sender) this.bySender.set(sender, [event]);
      event.on(BEFORE_REDACTION_EVENT, this.onRedaction);
    }
  }

  /** Whether this very event, or one with its id, is already held. */
  holds(event: MatrixEvent): boolean {
    const id = event.getId();
    return this.held.has(event) || (!!id && this.ids.has(id));
  }

  getUserReaction(userId: string | null | undefined): MatrixEvent | undefined {
    return userId ? this.bySender.get(userId)?.[0] : undefined;
  }

  includesUserReaction(userId: string | null | undefined): boolean {
    return !!this.getUserReaction(userId);
  }

  private readonly onRedaction = (event: MatrixEvent): void => {
    const index = this.events.indexOf(event);
    if (index >= 0) this.events.splice(index, 1);
    this.held.delete(event);
    const id = event.getId();
    if (id) this.ids.delete(id);
    const sender = event.sender?.userId;
    const own = sender ? this.bySender.get(sender)?.filter((held) => held !== event) : undefined;
    if (sender && own?.length) this.bySender.set(sender, own);
    else if (sender) this.bySender.delete(sender);
    event.off(BEFORE_REDACTION_EVENT, this.onRedaction);
  };
}
