import { MatrixClient, MatrixEvent, Room, createClient } from 'matrix-js-sdk';

import { RawEvent, at, memberEvent, roomState } from './fake-homeserver';

/** A real room of the chat library, not synced: its members are joined by state events. */
export async function chatRoom(members: string[], roomId = '!room:quorvalle.local'): Promise<{ room: Room; client: MatrixClient }> {
  const client = createClient({ baseUrl: 'http://127.0.0.1:9', userId: members[0] });
  const room = new Room(roomId, client, members[0]);
  const plan = { roomId, creator: members[0], members: Object.fromEntries(members.map((m) => [m, 'join' as const])) };
  await room.addLiveEvents(roomState(plan).map((raw) => new MatrixEvent({ ...raw, room_id: roomId })), { addToState: true });
  return { room, client };
}

/** Adds the events to the room's live timeline, as a sync would, and hands back their library events. */
export async function addLive(room: Room, ...raws: RawEvent[]): Promise<MatrixEvent[]> {
  const events = raws.map((raw) => new MatrixEvent({ ...raw, room_id: room.roomId }));
  await room.addLiveEvents(events, { addToState: false });
  return events;
}

export { at, memberEvent };
