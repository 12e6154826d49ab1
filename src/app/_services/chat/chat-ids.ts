import type { MatrixEvent } from 'matrix-js-sdk';

import { GENERAL_CHAT_ROOM, MATRIX } from '../../_constants/constants';

/** The localpart of a chat user id or room id: one leading "@", "!" or "#" dropped, cut at the first ":". */
export function sliceId(id: string): string {
  const bare = /^[@!#]/.test(id) ? id.slice(1) : id;
  const colon = bare.indexOf(':');
  return colon >= 0 ? bare.slice(0, colon) : bare;
}

/** The chat user id of a localpart on the homeserver. */
export function userIdOf(localpart: string): string {
  return '@' + localpart + ':' + MATRIX;
}

/** The localpart of a user id on the homeserver; nothing for another server or any other form. */
export function homeLocalpart(userId: string | null | undefined): string | undefined {
  if (!userId) return undefined;
  const localpart = sliceId(userId);
  return localpart && userIdOf(localpart) === userId ? localpart : undefined;
}

/**
 * An invitation the chat accepts by itself: to a direct room, from a user of the homeserver (an attendee or the
 * support account). Any other waits for "Accept Invite" in the room.
 */
export function joinsAtOnce(invite: MatrixEvent | null | undefined): boolean {
  return !!invite && invite.getContent()['membership'] === 'invite' && invite.getContent()['is_direct'] === true &&
    !!homeLocalpart(invite.getSender());
}

export const GeneralChatRoom = GENERAL_CHAT_ROOM;
export const GeneralChatRoomId = '!' + GeneralChatRoom + ':' + MATRIX;
export const SupportUser = 'vesk';
export const SupportUserId = userIdOf(SupportUser);
