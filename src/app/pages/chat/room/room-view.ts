import type { Room, RoomMember } from 'matrix-js-sdk';

import { ROLE } from '../../../_objects/roles';
import type { MatrixService } from '../../../_services/matrix.service';
import { MemberGroup, joinedAs, shownGroups, withMembership } from './member-groups';

/** What the room screen shows of its room besides the timeline: each list none while the room is not known. */
export interface RoomView {
  readonly room?: Room;
  /** Every member of the room, whatever the membership. */
  readonly members?: RoomMember[];
  readonly admins?: RoomMember[];
  readonly mods?: RoomMember[];
  /** Joined members below moderator level. */
  readonly users: RoomMember[];
  readonly invited?: RoomMember[];
  readonly left?: RoomMember[];
  readonly banned?: RoomMember[];
  /** The room menu's groups that have members. */
  readonly groups: MemberGroup[];
  readonly membership?: string;
  readonly title: string;
  /** No joined member is below moderator level, so no header shows a star. */
  readonly noStar: boolean;
}

const NO_ROOM: RoomView = { users: [], groups: [], title: '', noStar: false };

/** The room of that id as the chat service holds it now; read in a `computed`, it follows the service's rooms. */
export function roomView(matrix: MatrixService, roomId: string): RoomView {
  const room = matrix.idRooms.get(roomId);
  if (!room) return NO_ROOM;
  const members = room.getMembers();
  const [admins, mods, users] = [ROLE.admin, ROLE.moderator, ROLE.member].map(({ role }) => members.filter(joinedAs(role)));
  const [invited, left, banned] = ['invite', 'leave', 'ban'].map((membership) => members.filter(withMembership(membership)));
  return {
    room,
    members,
    admins,
    mods,
    users,
    invited,
    left,
    banned,
    groups: shownGroups([
      [ROLE.admin.heading, admins],
      [ROLE.moderator.heading, mods],
      [ROLE.member.heading, users],
      ['Invited', invited],
      ['Left', left],
      ['Banned', banned],
    ]),
    membership: room.getMyMembership(),
    title: room.getJoinRule() === 'public' ? room.name : matrix.recipient(room).join(','),
    noStar: users.length === 0,
  };
}
