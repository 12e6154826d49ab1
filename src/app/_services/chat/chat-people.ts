import { Signal, signal } from '@angular/core';
import type { MatrixClient, Room, RoomMember } from 'matrix-js-sdk';

import { MATRIX_URL, PLACEHOLDER_IMAGE } from '../../_constants/constants';
import type { UserProfile } from '../auth.service';
import { homeLocalpart, sliceId, userIdOf } from './chat-ids';
import { gatewayPicture, isContentAddress } from '../account/pictures';
import { seededColor } from './seeded-color';

export const DEFAULT_PFP = 'assets/img/personbg.png';

/** The chat's display record of one user. */
export interface ChatProfile {
  pfp?: string;
  color: string;
}

/** A member, or any record with a user id and a name. */
export type NamedMember = Pick<RoomMember, 'userId' | 'name'> & Partial<Pick<RoomMember, 'rawDisplayName'>>;

/** What the people's names come from: the attendees' app profiles (`profilesLoaded` rises at each reload) and the signed-in attendee. */
export interface AttendeeSource {
  readonly profiles: ReadonlyMap<string, UserProfile>;
  readonly profilesLoaded: Signal<number>;
  readonly user?: UserProfile;
}

/**
 * Names, pictures and colours of chat members, and the picture cache of one sign-in. Every read follows the
 * profile reloads, the sign-in and the cache, so a screen that shows them is drawn again when they change.
 */
export class ChatPeople {
  private readonly profileCache = new Map<string, ChatProfile>();
  private readonly version = signal(0);

  constructor(
    private readonly attendees: AttendeeSource,
    private readonly client: () => MatrixClient | undefined,
  ) {}

  get profiles(): ReadonlyMap<string, ChatProfile> {
    return this.profileCache;
  }

  clear(): void {
    this.profileCache.clear();
    this.changed();
  }

  /** The signed-in attendee, or their picture, changed. */
  changed(): void {
    this.version.update((n) => n + 1);
  }

  /** The room's members of every membership but the attendee. */
  members(room: Room | null | undefined): RoomMember[] | undefined {
    if (!room) return undefined;
    this.version();
    const uuid = this.attendees.user?.uuid;
    const me = uuid ? userIdOf(uuid) : undefined;
    return room.getMembers().filter((member) => member.userId !== me);
  }

  recipient(room: Room): string[] {
    return (this.members(room) ?? []).map((member) => {
      const profile = this.attendee(member.userId);
      return profile ? fullName(profile) : sliceId(member.name);
    });
  }

  getProfile(member: RoomMember): ChatProfile {
    this.version();
    const key = profileKey(member.userId);
    const cached = this.profileCache.get(key);
    if (cached) return cached;
    const pfp =
      this.thumbnail(member.user?.avatarUrl, 50) ||
      member.getAvatarUrl(MATRIX_URL, 150, 150, 'scale', true, false) ||
      undefined;
    const profile: ChatProfile = { pfp, color: seededColor(sliceId(member.userId)) };
    this.profileCache.set(key, profile);
    return profile;
  }

  getPFP(member: RoomMember): string {
    const profile = this.attendee(member.userId);
    return (
      this.thumbnail(member.user?.avatarUrl, 50) ||
      this.getProfile(member).pfp ||
      this.attendeePicture(profile?.pfp) ||
      letterPFP([profile && fullName(profile).trim(), member.name, member.userId].find((name) => !!name) ?? '')
    );
  }

  updatePfp(localpart: string, given: string | undefined): void {
    const pfp = given ? this.attendeePicture(given) : given;
    const entry = this.profileCache.get(localpart);
    if (entry) entry.pfp = pfp;
    else this.profileCache.set(localpart, { pfp, color: seededColor(localpart) });
    this.changed();
  }

  memberDisplayName(member: NamedMember): string {
    const profile = this.attendee(member.userId);
    if (profile) return fullName(profile);
    return member.rawDisplayName || member.name || sliceId(member.userId);
  }

  /** The app profile of a member who is an attendee: a user of the homeserver whose localpart is a known uuid. */
  private attendee(userId: string): UserProfile | undefined {
    const uuid = homeLocalpart(userId);
    this.attendees.profilesLoaded();
    return uuid ? this.attendees.profiles.get(uuid) : undefined;
  }

  /**
   * An attendee's own picture as the chat shows it: one of the picture gateway, or a thumbnail of the homeserver's
   * media; an address of any other host gives nothing, so the default picture shows.
   */
  attendeePicture(pfp: string | null | undefined): string | undefined {
    return gatewayPicture(pfp) ?? (isContentAddress(pfp) ? this.thumbnail(pfp, 50) : undefined);
  }

  /** The homeserver's thumbnail of a content address; any other kind of address gives nothing. */
  private thumbnail(url: string | null | undefined, size: number): string | undefined {
    if (!url?.startsWith('mxc://')) return undefined;
    return this.client()?.mxcUrlToHttp(url, size, size, 'scale', false) || undefined;
  }
}

/** A 50 by 50 picture of the name's first character, white on the name's colour. */
export function letterPFP(name: string): string {
  let letter = '';
  try {
    letter = encodeURIComponent(Array.from(name)[0] ?? '');
  } catch {
    // A lone surrogate cannot be encoded; the picture shows no letter.
  }
  return PLACEHOLDER_IMAGE + '/50x50/' + seededColor(name).slice(1) + '/ffffff&text=' + letter;
}

export function roomAvatar(room: Room): string | undefined {
  return room.getAvatarUrl(MATRIX_URL, 150, 150, 'scale', true) || undefined;
}

/** The cache key of a user: the localpart on the homeserver, the whole id for any other server. */
function profileKey(userId: string): string {
  return homeLocalpart(userId) ?? userId;
}

function fullName(profile: UserProfile): string {
  return profile.firstName + ' ' + profile.lastName;
}
