import type { MatrixClient, Room } from 'matrix-js-sdk';

import type { Message } from '../_objects/message';
import { SupportUserId, homeLocalpart } from './chat-ids';
import type { ChatTimeline } from './chat-timeline';

/** The room list and index of one sign-in, its sections, direct-room lookup and last-message order. */
export class ChatRooms {
  private roomList: Room[] = [];
  private readonly roomIndex = new Map<string, Room>();
  /** The lists have been filled since the last start of a refresh. */
  loaded = false;

  constructor(private readonly timeline: ChatTimeline) {}

  get list(): readonly Room[] {
    return this.roomList;
  }
  get index(): ReadonlyMap<string, Room> {
    return this.roomIndex;
  }

  /** Reads the client's rooms into the list and index; gives the invitations from the homeserver's own users. */
  fill(client: MatrixClient): Room[] {
    this.roomList = client.getRooms();
    for (const room of this.roomList) this.roomIndex.set(room.roomId, room);
    return this.roomList.filter((room) => room.getMyMembership() === 'invite' && invitedFromHome(room, client));
  }

  clear(): void {
    this.loaded = false;
    this.roomList = [];
    this.roomIndex.clear();
  }

  get allDirects(): Room[] {
    return this.roomList.filter((room) => room.getMyMembership() === 'join' && room.getJoinRule() !== 'public');
  }
  get directs(): Room[] {
    return this.allDirects.filter((room) => !isSupportRoom(room));
  }
  get supportRooms(): Room[] {
    return this.allDirects.filter((room) => isSupportRoom(room));
  }
  get publicRooms(): Room[] {
    return this.roomList.filter((room) => room.getJoinRule() === 'public');
  }
  get invites(): Room[] {
    return this.roomList.filter((room) => room.getMyMembership() === 'invite');
  }

  getLastMessage(room: Room): Message | undefined {
    try {
      return this.timeline.lastMessage(room.roomId);
    } catch {
      return undefined;
    }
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
    try {
      return rooms.sort((a, b) => time(b) - time(a));
    } catch {
      return rooms;
    }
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

/** Invitations from the homeserver's own users are joined at once; others wait for the room screen. */
function invitedFromHome(room: Room, client: MatrixClient): boolean {
  const me = client.getUserId();
  const invite = me ? room.getMember(me)?.events.member : undefined;
  return !!homeLocalpart(invite?.getSender());
}
