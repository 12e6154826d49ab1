/** A room member's role, from the member's power level. */
export type Role = 'admin' | 'moderator' | 'member';

export interface RoleEntry {
  readonly role: Role;
  /** The power level from which the role starts, and the one level its exact label and mark stand for. */
  readonly level: number;
  /** The heading of the room menu's group of joined members in this role. */
  readonly heading: string;
  /** The member sheet's text for exactly `level`. */
  readonly label: string;
  /** What the member widget puts after the name for exactly `level`. */
  readonly mark: string;
}

/** The star of a member above the member role. */
export const STAR = '\u00a0★';

export const ROLE: Readonly<Record<Role, RoleEntry>> = {
  admin: { role: 'admin', level: 100, heading: 'Admins', label: 'Admin' + STAR, mark: STAR },
  moderator: { role: 'moderator', level: 50, heading: 'Moderators', label: 'Moderator' + STAR, mark: '\u00a0☆' },
  member: { role: 'member', level: 0, heading: 'Members', label: 'Member', mark: '' },
};

/** Highest first. */
const BY_LEVEL = [ROLE.admin, ROLE.moderator, ROLE.member];

/** The role of a power level by range: 100 or more admin, 50 up to 100 moderator, anything below (negative too) member. */
export function roleOf(powerLevel: number): Role {
  return BY_LEVEL.find((entry) => powerLevel >= entry.level)?.role ?? 'member';
}

/** The role whose own level this is exactly (0, 50 or 100); other levels have none. */
export function exactRole(powerLevel: number): RoleEntry | undefined {
  return BY_LEVEL.find((entry) => entry.level === powerLevel);
}
