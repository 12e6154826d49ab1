import type { RoomMember } from 'matrix-js-sdk';

/** Power levels from which a joined member is listed as admin or moderator. */
export const ADMIN_LEVEL = 100;
export const MODERATOR_LEVEL = 50;

export interface MemberGroup {
  heading: string;
  members: RoomMember[];
}

const joined = (member: RoomMember) => member.membership === 'join';

export const isAdmin = (member: RoomMember) => joined(member) && member.powerLevel >= ADMIN_LEVEL;
export const isModerator = (member: RoomMember) =>
  joined(member) && member.powerLevel >= MODERATOR_LEVEL && member.powerLevel < ADMIN_LEVEL;
export const withMembership = (membership: string) => (member: RoomMember) => member.membership === membership;

/** The groups that have members, in the order given. */
export function shownGroups(groups: [heading: string, members: RoomMember[] | undefined][]): MemberGroup[] {
  return groups.filter(([, members]) => !!members?.length).map(([heading, members]) => ({ heading, members: members ?? [] }));
}
