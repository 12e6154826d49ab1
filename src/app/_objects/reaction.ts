import type { MatrixEvent } from 'matrix-js-sdk';

import { BEFORE_REDACTION_EVENT } from './redaction-event';

/** The key of a reaction event's annotation, when it is a non-empty text. */
export function reactionKey(event: MatrixEvent): string | undefined {
  const key: unknown = event.getWireContent()['m.relates_to']?.key;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** All reaction events with one key on one target event. */
export class Reaction {
  readonly events: MatrixEvent[] = [];
  readonly emoji: string;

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
      event.on(BEFORE_REDACTION_EVENT, this.onRedaction);
    }
  }

  /** Whether this very event, or one with its id, is already held. */
  holds(event: MatrixEvent): boolean {
    const id = event.getId();
    return this.events.some((held) => held === event || (!!id && held.getId() === id));
  }

  getUserReaction(userId: string | null | undefined): MatrixEvent | undefined {
    if (!userId) return undefined;
    return this.events.find((event) => event.sender?.userId === userId);
  }

  includesUserReaction(userId: string | null | undefined): boolean {
    return !!this.getUserReaction(userId);
  }

  private readonly onRedaction = (event: MatrixEvent): void => {
    const index = this.events.indexOf(event);
    if (index >= 0) this.events.splice(index, 1);
    event.off(BEFORE_REDACTION_EVENT, this.onRedaction);
  };
}
