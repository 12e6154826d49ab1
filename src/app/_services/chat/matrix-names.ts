import type { ClientEvent, MatrixEventEvent, RoomEvent, RoomMemberEvent, RoomStateEvent } from 'matrix-js-sdk';

export { BEFORE_REDACTION_EVENT } from '../../_objects/redaction-event';

// The chat library's event names as plain texts, so naming them does not load the library.
export const SYNC_EVENT = 'sync' as ClientEvent.Sync;
export const ROOM_EVENT = 'Room' as ClientEvent.Room;
export const TIMELINE_EVENT = 'Room.timeline' as RoomEvent.Timeline;
export const MEMBERSHIP_EVENT = 'RoomMember.membership' as RoomMemberEvent.Membership;
export const REDACTION_EVENT = 'Room.redaction' as RoomEvent.Redaction;
export const LOCAL_ECHO_EVENT = 'Room.localEchoUpdated' as RoomEvent.LocalEchoUpdated;
export const STATUS_EVENT = 'Event.status' as MatrixEventEvent.Status;
export const REDACTION_CANCELLED_EVENT = 'Room.redactionCancelled' as RoomEvent.RedactionCancelled;
export const TIMELINE_RESET_EVENT = 'Room.timelineReset' as RoomEvent.TimelineReset;
export const MY_MEMBERSHIP_EVENT = 'Room.myMembership' as RoomEvent.MyMembership;
export const ROOM_NAME_EVENT = 'Room.name' as RoomEvent.Name;
export const ROOM_STATE_EVENT = 'RoomState.update' as RoomStateEvent.Update;
