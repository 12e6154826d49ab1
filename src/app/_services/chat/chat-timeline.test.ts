/*
 * Checks that a timeline event handed over twice leaves one list entry and one redaction listener,
 * and that clearing the lists removes that listener.
 */
import { MatrixEvent } from 'matrix-js-sdk';

import { memberEvent, text } from '../../../testing/fake-homeserver';
import { at, chatRoom } from '../../../testing/chat-room';
import { ChatTimeline } from './chat-timeline';
import { BEFORE_REDACTION_EVENT } from './matrix-names';

const anna = at('anna');
const bert = at('bert');

describe('ChatTimeline entries and their redaction listeners', () => {
  test.for([
    { kind: 'a message', raw: () => text(bert, 'hello') },
    { kind: 'an invitation', raw: () => memberEvent(anna, bert, 'invite', { displayname: 'bert' }) },
  ])('$kind handed over twice is listed once with one listener, and none once the lists are cleared', async ({ raw }) => {
    const { room, client } = await chatRoom([anna, bert]);
    const timeline = new ChatTimeline({ reations: new Map() }, () => client);
    const event = new MatrixEvent({ ...raw(), room_id: room.roomId });
    timeline.take(event, room, false);
    // The repeat comes as an older event with the same id: `insert` turns it down and `take`
    // disposes the second `Message`, without which its listener would remain beside the first.
    timeline.take(event, room, true);
    expect(timeline.lists.get(room.roomId)).toHaveLength(1);
    expect(event.listenerCount(BEFORE_REDACTION_EVENT)).toBe(1);
    timeline.clear();
    expect(event.listenerCount(BEFORE_REDACTION_EVENT)).toBe(0);
  });
});
