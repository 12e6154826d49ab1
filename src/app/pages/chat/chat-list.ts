import type { Room } from 'matrix-js-sdk';

import type { MatrixService } from '../../_services/matrix.service';

/** What one row of the room list shows, worked out when the rooms change. */
export interface RoomRow {
  readonly room: Room;
  readonly title: string;
  /** The last message's text, "No Messages Yet", or nothing for a message without a text. */
  readonly preview: string | undefined;
  readonly time: Date | undefined;
}

/** The room list's sections, each in the order it shows. */
export interface RoomListView {
  readonly support: readonly RoomRow[];
  readonly publicRooms: readonly RoomRow[];
  readonly directs: readonly RoomRow[];
  /** Nothing to list but the support rooms. */
  readonly empty: boolean;
}

/**
 * The sections as the chat service holds them: support rooms in its order, public and private rooms newest last
 * message first. Read in a `computed`, it follows the service's rooms, messages and names.
 */
export function roomListView(matrix: MatrixService): RoomListView {
  const names = (room: Room) => matrix.recipient(room).join(',');
  const row = (title: (room: Room) => string) => (room: Room): RoomRow => ({
    room,
    title: title(room),
    preview: matrix.lastMsgString(room),
    time: matrix.lastMsgTime(room),
  });
  const publicRooms = matrix.timeSort(matrix.publicRooms);
  const directs = matrix.timeSort(matrix.directs);
  return {
    support: matrix.supportRooms.map(row(names)),
    publicRooms: publicRooms.map(row((room) => room.name)),
    directs: directs.map(row(names)),
    empty: !directs.length && !matrix.invites.length && !publicRooms.length,
  };
}
