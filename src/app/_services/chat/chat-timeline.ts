import { Signal, WritableSignal, signal } from '@angular/core';
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';

import { Message, ReactionSource } from '../../_objects/message';
import { Reaction, reactionKey } from '../../_objects/reaction';

/** Pages of older events, of this many each, fetched at most to fill a gap the sync left. */
export const GAP_PAGES = 5;
export const GAP_PAGE_SIZE = 20;
/** A load of older history asks again, with pages growing up to this size, while its pages bring no message. */
export const OLDER_PAGE_MAX = 500;
/** Requests that one load of older history makes at most. */
export const OLDER_PAGES = 12;

/** The room's oldest event is loaded: its creation, before which there is nothing to ask for. */
export function reachedStart(room: Room): boolean {
  return room.getLiveTimeline().getEvents()[0]?.getType() === 'm.room.create';
}

/** What one timeline event did to the lists. */
export interface TimelineOutcome {
  /** The new entry of a chat message, for the notice check. */
  message?: Message;
  /** The event tells of a room the library stores only after reporting it. */
  roomsChanged: boolean;
}

/**
 * Each room's message list, newest first, its unsent messages, newest first, and the reaction index:
 * target event id → key → `Reaction`. Each room's `changes` rise when its lists change.
 */
export class ChatTimeline {
  private readonly versions = new Map<string, WritableSignal<number>>();
  private readonly messageLists = new Map<string, Message[]>();
  private readonly reactionIndex = new Map<string, Map<string, Reaction>>();
  /** Every reaction event indexed, and the ids of those, so that one handed over twice counts once. */
  private readonly indexedReactions = new WeakSet<MatrixEvent>();
  private readonly indexedReactionIds = new Set<string>();
  private readonly pendingLists = new Map<string, readonly Message[]>();
  /** The entry of each unsent message: the same entry joins the list once the server has the message. */
  private readonly pendingEntries = new WeakMap<MatrixEvent, Message>();
  /** The event ids listed per room, so that an event the library hands over twice (after a gap in the sync) is listed once. */
  private readonly listedIds = new Map<string, Set<string>>();
  private readonly repeated = new Map<string, number>();
  /** Per room, the newest entry from before a gap in the sync: older events fetched back go just before it. */
  private readonly gapEnds = new Map<string, Message>();

  /** `owner` is what each `Message` reads its reactions through; `client` gives the running chat client. */
  constructor(
    private readonly owner: ReactionSource,
    private readonly client: () => MatrixClient | undefined,
  ) {}

  get lists(): ReadonlyMap<string, readonly Message[]> {
    return this.messageLists;
  }

  /** Rises whenever the room's message list or its unsent messages change, and when the lists are cleared. */
  changes(roomId: string): Signal<number> {
    return this.version(roomId).asReadonly();
  }

  private version(roomId: string): WritableSignal<number> {
    let version = this.versions.get(roomId);
    if (!version) this.versions.set(roomId, (version = signal(0)));
    return version;
  }

  private touch(roomId: string): void {
    this.version(roomId).update((n) => n + 1);
  }
  get reactions(): ReadonlyMap<string, ReadonlyMap<string, Reaction>> {
    return this.reactionIndex;
  }
  get pending(): ReadonlyMap<string, readonly Message[]> {
    return this.pendingLists;
  }

  /** Reads the room's unsent messages (being sent, or not sent) as the library holds them now. */
  pendingChanged(room: Room): void {
    const events = room.getPendingEvents().filter((event) => event.getType() === 'm.room.message');
    if (events.length) this.pendingLists.set(room.roomId, events.map((event) => this.pendingEntry(event)).reverse());
    else if (!this.pendingLists.delete(room.roomId)) return;
    this.touch(room.roomId);
  }

  /** Takes one timeline event of a room; back-paginated ones are `older`. */
  take(event: MatrixEvent, room: Room, older: boolean): TimelineOutcome {
    switch (event.getType()) {
      case 'm.room.message': {
        const pending = this.pendingEntries.get(event);
        const message = pending ?? new Message(this.owner, event);
        if (this.insert(room.roomId, message, older)) return { message, roomsChanged: false };
        if (!pending) message.dispose();
        return { roomsChanged: false };
      }
      case 'm.reaction':
        this.indexReaction(event);
        return { roomsChanged: false };
      case 'm.room.member': {
        if (event.getWireContent()['membership'] !== 'invite') return { roomsChanged: false };
        const invitation = new Message(this.owner, event);
        if (!this.insert(room.roomId, invitation, older)) invitation.dispose();
        return { roomsChanged: true };
      }
      case 'm.room.create':
        return { roomsChanged: true };
      default:
        return { roomsChanged: false };
    }
  }

  /** The newest chat message of the room. */
  lastMessage(roomId: string): Message | undefined {
    return this.messageLists.get(roomId)?.find((entry) => entry.event.getType() === 'm.room.message');
  }

  clear(): void {
    for (const list of [...this.messageLists.values(), ...this.pendingLists.values()]) list.forEach((entry) => entry.dispose());
    this.messageLists.clear();
    this.reactionIndex.clear();
    this.indexedReactionIds.clear();
    this.pendingLists.clear();
    this.listedIds.clear();
    this.repeated.clear();
    this.gapEnds.clear();
    for (const roomId of this.versions.keys()) this.touch(roomId);
  }

  private pendingEntry(event: MatrixEvent): Message {
    let entry = this.pendingEntries.get(event);
    if (!entry) this.pendingEntries.set(event, (entry = new Message(this.owner, event)));
    return entry;
  }

  /**
   * After a gap in the sync the library starts the room's timeline anew from the newest events; the messages of
   * the gap are fetched back, page by page, into their place before the list's own.
   */
  gapOpened(room: Room): void {
    const newest = this.messageLists.get(room.roomId)?.[0];
    if (newest) this.gapEnds.set(room.roomId, newest);
    // Called before the sync adds the newest events to the new timeline; the fetching waits until it has.
    setTimeout(() => void this.fillGap(room));
  }

  /**
   * Fetches up to `limit` older events of the room; a page that brings no message (reactions only, say) does not
   * count, so the next one is asked for, twice as large, until messages come or the room's start is reached.
   */
  async loadOlder(room: Room, limit: number): Promise<void> {
    const client = this.client();
    let size = limit;
    for (let page = 0; client && page < OLDER_PAGES && client === this.client(); page++) {
      const before = this.messageLists.get(room.roomId)?.length ?? 0;
      await client.scrollback(room, size);
      const more = room.oldState.paginationToken !== null && !reachedStart(room);
      if ((this.messageLists.get(room.roomId)?.length ?? 0) > before || !more) return;
      size = Math.min(size * 2, OLDER_PAGE_MAX);
    }
  }

  /** Fetches at most GAP_PAGES pages, until one brings back a message already listed; stops with its client. */
  private async fillGap(room: Room): Promise<void> {
    const client = this.client();
    for (let page = 0; client && page < GAP_PAGES && client === this.client(); page++) {
      if (room.oldState.paginationToken === null) return;
      const repeats = this.repeats(room.roomId);
      try {
        await client.scrollback(room, GAP_PAGE_SIZE);
      } catch {
        return;
      }
      if (this.repeats(room.roomId) > repeats) return;
    }
  }

  /** How many events of the room came again after they were listed (and were not listed twice). */
  private repeats(roomId: string): number {
    return this.repeated.get(roomId) ?? 0;
  }

  /**
   * Live events go to the front, back-paginated ones to the end, or just before the entry where a gap the sync
   * left ends, until an event already listed comes again. An event already listed is not listed again.
   */
  private insert(roomId: string, message: Message, older: boolean): boolean {
    const id = message.event.getId();
    let ids = this.listedIds.get(roomId);
    if (!ids) this.listedIds.set(roomId, (ids = new Set()));
    if (id) {
      if (ids.has(id)) {
        this.repeated.set(roomId, this.repeats(roomId) + 1);
        if (older) this.gapEnds.delete(roomId);
        return false;
      }
      ids.add(id);
    }
    const list = this.messageLists.get(roomId);
    if (!list) {
      this.messageLists.set(roomId, [message]);
    } else if (older) {
      const gapEnd = this.gapEnds.get(roomId);
      const at = gapEnd ? list.indexOf(gapEnd) : -1;
      if (at >= 0) list.splice(at, 0, message);
      else list.push(message);
    } else {
      list.unshift(message);
    }
    this.touch(roomId);
    return true;
  }

  private indexReaction(event: MatrixEvent): void {
    const target: unknown = event.getWireContent()['m.relates_to']?.event_id;
    const key = reactionKey(event);
    if (typeof target !== 'string' || !target || !key) return;
    const id = event.getId();
    if (this.indexedReactions.has(event) || (id && this.indexedReactionIds.has(id))) return;
    this.indexedReactions.add(event);
    if (id) this.indexedReactionIds.add(id);
    let byKey = this.reactionIndex.get(target);
    if (!byKey) this.reactionIndex.set(target, (byKey = new Map()));
    const reaction = byKey.get(key);
    if (reaction) reaction.addEvent(event);
    else byKey.set(key, new Reaction([event]));
  }
}
