import { Signal, signal } from '@angular/core';
import type { MatrixClient, Room } from 'matrix-js-sdk';

import type { Message } from '../../_objects/message';
import { notReady } from './chat-errors';
import { GeneralChatRoomId, SupportUserId, joinsAtOnce } from './chat-ids';
import type { ChatTimeline } from './chat-timeline';

/** The running chat client, and the count of starts and sign-outs that tells work of an older start. */
export interface RoomSource {
  readonly client: MatrixClient | undefined;
  readonly epoch: number;
}

/**
 * The room list and index of one sign-in, filled from the client at the first sync and after; its sections,
 * direct-room lookup and last-message order. Every read goes through `changes`, so a screen or `computed` that
 * reads the lists follows them.
 */
export class ChatRooms {
  private roomList: Room[] = [];
  private readonly roomIndex = new Map<string, Room>();
  private readonly filled = signal(false);
  private readonly version = signal(0);
  /** The first sync of the running client has completed: until then an empty list means nothing. */
  private synced = false;

  constructor(
    private readonly timeline: ChatTimeline,
    private readonly source: RoomSource,
  ) {}

  /** Rises when the lists are read again or cleared, and when any room changes what the lists show of it. */
  get changes(): Signal<number> {
    return this.version.asReadonly();
  }

  /** The lists have been filled, after the first sync, since the last start of a refresh. */
  get loaded(): boolean {
    return this.filled();
  }

  get list(): readonly Room[] {
    this.version();
    return this.roomList;
  }
  get index(): ReadonlyMap<string, Room> {
    this.version();
    return this.roomIndex;
  }

  /** A room's members, names, membership, messages or deletions changed. */
  roomChanged(): void {
    this.version.update((n) => n + 1);
  }

  /** Reads the client's rooms into the list and index and joins the direct invitations from the homeserver's own users. */
  async populate(): Promise<Room[] | undefined> {
    const client = this.source.client;
    if (!client) return undefined;
    this.roomList = client.getRooms();
    for (const room of this.roomList) this.roomIndex.set(room.roomId, room);
    this.roomChanged();
    for (const room of this.roomList) {
      if (room.getMyMembership() === 'invite' && invitedFromHome(room, client)) this.join(room).catch(() => undefined);
    }
    return this.roomList;
  }

  /** Joins the room; a join that holds refreshes the lists. */
  async join(room: Room): Promise<void> {
    const client = this.source.client;
    if (!client) throw notReady();
    const joined = await client.joinRoom(room.roomId);
    if (client === this.source.client && joined.getMyMembership() === 'join') void this.refresh();
  }

  /**
   * Reads the rooms again, `loaded` false meanwhile and until the first sync has completed; without a client,
   * an empty list and `loaded` as it was.
   */
  async refresh(): Promise<Room[]> {
    if (!this.source.client) return [];
    const epoch = this.source.epoch;
    this.filled.set(false);
    const rooms = (await this.populate()) ?? [];
    if (epoch === this.source.epoch && this.synced) this.filled.set(true);
    return rooms;
  }

  /**
   * The first sync of the start `epoch` has come: the lists are filled and `announce` runs; then the attendee
   * joins the general room when the sync did not have them in it. A newer start or a sign-out ends it.
   */
  async firstSync(client: MatrixClient, epoch: number, announce: () => void): Promise<void> {
    const rooms = (await this.populate()) ?? [];
    if (epoch !== this.source.epoch) return;
    this.synced = true;
    this.filled.set(true);
    announce();
    if (rooms.some((room) => room.roomId === GeneralChatRoomId)) return;
    try {
      await client.joinRoom(GeneralChatRoomId);
    } catch {
      console.error('Could not join ' + GeneralChatRoomId);
      return;
    }
    if (epoch === this.source.epoch) await this.populate();
  }

  /** The library stores a new room only after it has reported the room's events, so read the rooms then. */
  populateSoon(): void {
    setTimeout(() => void this.populate());
  }

  clear(): void {
    this.filled.set(false);
    this.synced = false;
    this.roomList = [];
    this.roomIndex.clear();
    this.roomChanged();
  }

  get allDirects(): Room[] {
    return this.list.filter((room) => room.getMyMembership() === 'join' && room.getJoinRule() !== 'public');
  }
  get directs(): Room[] {
    return this.allDirects.filter((room) => !isSupportRoom(room));
  }
  get supportRooms(): Room[] {
    return this.allDirects.filter((room) => isSupportRoom(room));
  }
  get publicRooms(): Room[] {
    return this.list.filter((room) => room.getJoinRule() === 'public');
  }
  get invites(): Room[] {
    return this.list.filter((room) => room.getMyMembership() === 'invite');
  }

  getLastMessage(room: Room): Message | undefined {
    return this.timeline.lastMessage(room.roomId);
  }

  lastMsgString(room: Room): string | undefined {
    const last = this.getLastMessage(room);
    if (!last) return 'No Messages Yet';
    const body: unknown = last.content['body'];
    return typeof body === 'string' ? body : undefined;
  }

  /** Sorts the list in place, newest last message first; rooms without one go last. */
  timeSort(rooms: Room[]): Room[] {
    const time = (room: Room) => this.getLastMessage(room)?.time.getTime() ?? 0;
    return rooms.sort((a, b) => time(b) - time(a));
  }
}

/** A room of at most two joined members, one of them the support account. */
export function isSupportRoom(room: Room): boolean {
  const joined = room.getJoinedMembers();
  return joined.length <= 2 && joined.some((member) => member.userId === SupportUserId);
}

/**
 * The attendee's direct room with that user: a room that is not public, where the attendee
 * has joined and the other has joined or is invited, and nobody else is in or invited.
 */
export function findDirectRoom(client: MatrixClient, userId: string): string | undefined {
  const me = client.getUserId();
  if (!me || userId === me) return undefined;
  const room = client.getRooms().find((candidate) => {
    if (candidate.getJoinRule() === 'public' || candidate.getMyMembership() !== 'join') return false;
    const present = candidate.getMembers().filter((m) => m.membership === 'join' || m.membership === 'invite');
    return present.length === 2 && present.some((m) => m.userId === me) && present.some((m) => m.userId === userId);
  });
  return room?.roomId;
}

/** Direct invitations from the homeserver's own users are joined at once; others wait for the room screen. */
function invitedFromHome(room: Room, client: MatrixClient): boolean {
  const me = client.getUserId();
  return joinsAtOnce(me ? room.getMember(me)?.events.member : undefined);
}
