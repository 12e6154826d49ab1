import { EventEmitter } from '@angular/core';
import { MatrixClient, MatrixEvent, MatrixEventEvent, Room, RoomMember, createClient } from 'matrix-js-sdk';
import { Observable, Subject } from 'rxjs';

import { MATRIX } from '../app/_constants/constants';
import { Message } from '../app/_objects/message';
import { Reaction } from '../app/_objects/reaction';
import { ChatProfile, MatrixService, sliceId } from '../app/_services/matrix.service';

export const ME = '@me:' + MATRIX;
export const userId = (localpart: string) => '@' + localpart + ':' + MATRIX;

/** A real chat client that never reaches a server. */
export function offlineClient(user = ME): MatrixClient {
  return createClient({
    baseUrl: 'http://127.0.0.1:9',
    userId: user,
    accessToken: 'test-token',
    deviceId: 'TEST',
    fetchFn: () => Promise.reject(new Error('offline')),
  });
}

export interface MemberSpec {
  id: string;
  membership?: string;
  name?: string;
  level?: number;
}

let counter = 0;
const nextId = () => `$e${++counter}`;

function stateEvent(roomId: string, type: string, stateKey: string, content: Record<string, unknown>): MatrixEvent {
  return new MatrixEvent({ type, state_key: stateKey, sender: ME, room_id: roomId, event_id: nextId(), content });
}

/** A real room of the chat library holding the given members, power levels, join rule and name. */
export function makeRoom(
  client: MatrixClient,
  roomId: string,
  members: MemberSpec[],
  options: { joinRule?: string; name?: string } = {},
): Room {
  const room = new Room(roomId, client, client.getUserId() ?? ME);
  const users = Object.fromEntries(members.map((m) => [m.id, m.level ?? 0]));
  room.currentState.setStateEvents([
    stateEvent(roomId, 'm.room.create', '', { room_version: '10', creator: ME }),
    ...members.map((m) =>
      stateEvent(roomId, 'm.room.member', m.id, { membership: m.membership ?? 'join', displayname: m.name }),
    ),
    // After the members, so that each takes its level.
    stateEvent(roomId, 'm.room.power_levels', '', { users, users_default: 0 }),
    stateEvent(roomId, 'm.room.join_rules', '', { join_rule: options.joinRule ?? 'invite' }),
    ...(options.name ? [stateEvent(roomId, 'm.room.name', '', { name: options.name })] : []),
  ]);
  room.recalculate();
  return room;
}

/** An event of the room, sent by `sender`, with the room's member record as its sender when there is one. */
export function roomEvent(
  room: Room,
  sender: string,
  content: Record<string, unknown>,
  type = 'm.room.message',
  sentAt = Date.now(),
): MatrixEvent {
  const event = new MatrixEvent({
    type,
    sender,
    room_id: room.roomId,
    event_id: nextId(),
    origin_server_ts: sentAt,
    content,
  });
  event.sender = room.getMember(sender);
  return event;
}

export const text = (room: Room, sender: string, body: string, sentAt?: number) =>
  roomEvent(room, sender, { msgtype: 'm.text', body }, 'm.room.message', sentAt);

export function reactionEvent(room: Room, sender: string, target: MatrixEvent, key: string): MatrixEvent {
  return roomEvent(room, sender, { 'm.relates_to': { rel_type: 'm.annotation', event_id: target.getId(), key } }, 'm.reaction');
}

/**
 * Stands in for the chat service with the members the chat screens use. Names, pictures and
 * colours follow simple fixed rules; the lists are plain maps the test fills.
 */
export class FakeMatrix implements Pick<
  MatrixService,
  | 'idRooms' | 'roomMessages' | 'reations' | 'client' | 'clientReady' | 'roomsLoaded' | 'on'
  | 'sendMessage' | 'acceptInvite' | 'leaveRoom' | 'addReaction' | 'redactEvent' | 'refreshRooms'
  | 'supportRooms' | 'publicRooms' | 'directs' | 'invites' | 'timeSort' | 'recipient' | 'lastMsgString' | 'lastMsgTime'
  | 'members' | 'getProfile' | 'getPFP' | 'getRoomAvatar' | 'letterPFP' | 'memberDisplayName' | 'idDisplayName' | 'sliceId'
> {
  readonly idRooms = new Map<string, Room>();
  readonly roomMessages = new Map<string, Message[]>();
  readonly reations = new Map<string, Map<string, Reaction>>();
  readonly profileOf = new Map<string, ChatProfile>();
  /** App names by localpart, as the attendee profile map would give them. */
  readonly appNames = new Map<string, string>();
  client: MatrixClient | undefined;
  clientReady = true;
  roomsLoaded = true;
  rooms: Room[] = [];
  roomAvatars = new Map<string, string>();
  private readonly named = new Map<string, Subject<unknown>[]>();

  readonly sendMessage = vi.fn(async (_roomId: string, _text: string) => ({ event_id: nextId() }));
  readonly acceptInvite = vi.fn(async (_roomId: string) => true);
  readonly leaveRoom = vi.fn(async (_roomId: string) => true);
  readonly addReaction = vi.fn(async (_request: { roomId: string; messageId: string; emoji: string }) => ({
    event_id: nextId(),
  }));
  readonly redactEvent = vi.fn(async (_event: MatrixEvent) => undefined);
  readonly refreshRooms = vi.fn(async () => this.rooms);

  constructor(client?: MatrixClient) {
    this.client = client;
  }

  on(name: string): Observable<unknown> {
    const subject = new Subject<unknown>();
    this.named.set(name, [...(this.named.get(name) ?? []), subject]);
    return subject.asObservable();
  }

  emit(name: string): void {
    for (const subject of this.named.get(name) ?? []) subject.next(undefined);
  }

  /** How many listeners are still subscribed under the name. */
  listeners(name: string): number {
    return (this.named.get(name) ?? []).filter((subject) => subject.observed).length;
  }

  add(room: Room, ...events: MatrixEvent[]): Message[] {
    this.idRooms.set(room.roomId, room);
    if (!this.rooms.includes(room)) this.rooms.push(room);
    const list = this.roomMessages.get(room.roomId) ?? [];
    for (const event of events) list.unshift(new Message(this, event));
    this.roomMessages.set(room.roomId, list);
    return list;
  }

  react(...events: MatrixEvent[]): void {
    for (const event of events) {
      const relation = event.getContent()['m.relates_to'] as { event_id: string; key: string };
      const byKey = this.reations.get(relation.event_id) ?? new Map<string, Reaction>();
      const held = byKey.get(relation.key);
      if (held) held.addEvent(event);
      else byKey.set(relation.key, new Reaction([event]));
      this.reations.set(relation.event_id, byKey);
    }
  }

  get supportRooms(): Room[] {
    return this.rooms.filter((room) => room.getJoinRule() !== 'public' && room.getMember(userId('vesk')));
  }
  get publicRooms(): Room[] {
    return this.rooms.filter((room) => room.getJoinRule() === 'public');
  }
  get directs(): Room[] {
    return this.rooms.filter((room) => room.getJoinRule() !== 'public' && !room.getMember(userId('vesk')));
  }
  get invites(): Room[] {
    return this.rooms.filter((room) => room.getMyMembership() === 'invite');
  }
  timeSort(rooms: Room[]): Room[] {
    const time = (room: Room) => this.lastMsgTime(room)?.getTime() ?? 0;
    return rooms.sort((a, b) => time(b) - time(a));
  }
  members(room: Room | null | undefined): RoomMember[] | undefined {
    return room?.getMembers().filter((member) => member.userId !== ME);
  }
  recipient(room: Room): string[] {
    return (this.members(room) ?? []).map((member) => this.memberDisplayName(member));
  }
  lastMsgString(room: Room): string | undefined {
    const last = this.roomMessages.get(room.roomId)?.[0];
    return last ? (last.content['body'] as string | undefined) : 'No Messages Yet';
  }
  lastMsgTime(room: Room): Date | undefined {
    return this.roomMessages.get(room.roomId)?.[0]?.time;
  }
  getProfile(member: RoomMember): ChatProfile {
    const key = sliceId(member.userId);
    const profile = this.profileOf.get(key) ?? { color: '#0ac805' };
    this.profileOf.set(key, profile);
    return profile;
  }
  getPFP(member: RoomMember): string {
    return this.getProfile(member).pfp || this.letterPFP(this.memberDisplayName(member));
  }
  getRoomAvatar(room: Room): string | undefined {
    return this.roomAvatars.get(room.roomId);
  }
  letterPFP(name: string): string {
    return 'letter:' + name.charAt(0);
  }
  memberDisplayName(member: Pick<RoomMember, 'userId' | 'name'> & { rawDisplayName?: string }): string {
    return this.appNames.get(sliceId(member.userId)) || member.rawDisplayName || member.name || sliceId(member.userId);
  }
  idDisplayName(id: string): string {
    return this.appNames.get(id) ?? id;
  }
  sliceId(id: string): string {
    return sliceId(id);
  }
}

/** The chat library's notice that the event is about to be redacted. */
export function announceRedaction(event: MatrixEvent): void {
  event.emit(MatrixEventEvent.BeforeRedaction, event, new MatrixEvent({ type: 'm.room.redaction', redacts: event.getId() }));
}

/** Reads what an output emits. */
export function collect<T>(output: EventEmitter<T>): T[] {
  const seen: T[] = [];
  output.subscribe((value) => seen.push(value));
  return seen;
}
