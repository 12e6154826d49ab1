import type { ClientEvent, MatrixEventEvent, RoomEvent, RoomMemberEvent } from 'matrix-js-sdk';

// The chat library's event names as plain texts, so naming them does not load the library.
export const SYNC_EVENT = 'sync' as ClientEvent.Sync;
export const ROOM_EVENT = 'Room' as ClientEvent.Room;
export const TIMELINE_EVENT = 'Room.timeline' as RoomEvent.Timeline;
export const MEMBERSHIP_EVENT = 'RoomMember.membership' as RoomMemberEvent.Membership;
export const BEFORE_REDACTION_EVENT = 'Event.beforeRedaction' as MatrixEventEvent.BeforeRedaction;
