import type { RoomMember } from 'matrix-js-sdk';

import { Role, roleOf } from '../../../_objects/roles';

export interface MemberGroup {
  heading: string;
  members: RoomMember[];
}

const joined = (member: RoomMember) => member.membership === 'join';

/** Joined members of one role, by the range of their power level. */
export const joinedAs = (role: Role) => (member: RoomMember) => joined(member) && roleOf(member.powerLevel) === role;
export const withMembership = (membership: string) => (member: RoomMember) => member.membership === membership;

/** The groups that have members, in the order given. */
export function shownGroups(groups: [heading: string, members: RoomMember[] | undefined][]): MemberGroup[] {
  return groups.filter(([, members]) => !!members?.length).map(([heading, members]) => ({ heading, members: members ?? [] }));
}
