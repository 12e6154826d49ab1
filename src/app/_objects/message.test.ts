import { MatrixEvent } from 'matrix-js-sdk';

import { event, memberEvent, reaction, text } from '../../testing/fake-homeserver';
import { addLive, at, chatRoom } from '../../testing/chat-room';
import { Message, ReactionSource } from './message';
import { Reaction } from './reaction';

const anna = at('anna');
const bert = at('bert');

function index(): ReactionSource & { reations: Map<string, Map<string, Reaction>> } {
  return { reations: new Map() };
}

describe('Message', () => {
  it('refuses events other than messages and memberships', () => {
    expect(() => new Message(index(), new MatrixEvent(reaction(anna, '$x', '👍')))).toThrow('Wrong Event type');
    expect(new Message(index(), new MatrixEvent(memberEvent(anna, bert, 'invite'))).event.getType()).toBe('m.room.member');
  });

  it('is deleted from the start when its event comes redacted, and as soon as the library announces a redaction', async () => {
    const { room } = await chatRoom([anna, bert]);
    const gone = new Message(index(), new MatrixEvent(text(bert, 'x', { unsigned: { redacted_because: { type: 'm.room.redaction' } } })));
    const [live] = await addLive(room, text(bert, 'hello'));
    const message = new Message(index(), live);
    expect([gone.redacted, message.redacted]).toEqual([true, false]);
    await addLive(room, event('m.room.redaction', bert, {}, { redacts: live.getId() }));
    expect(message.redacted).toBe(true);
    expect(message.content['body']).toBeUndefined();
  });

  it('is not deleted while a deletion of ours is on its way or after it was taken back, only once the server\'s arrives', async () => {
    const { room } = await chatRoom([anna, bert]);
    const [live] = await addLive(room, text(anna, 'mine'));
    const message = new Message(index(), live);
    live.markLocallyRedacted(new MatrixEvent(event('m.room.redaction', anna, {}, { redacts: live.getId() })));
    expect(message.redacted).toBe(false);
    live.unmarkLocallyRedacted();
    expect(message.redacted).toBe(false);
    await addLive(room, event('m.room.redaction', anna, {}, { redacts: live.getId() }));
    expect(message.redacted).toBe(true);
  });

  it('reads its id at each use, so a local echo answers with the server id once confirmed', () => {
    const reactions = index();
    const echo = new MatrixEvent(text(anna, 'mine', { event_id: '~!room:quorvalle.local:m1' }));
    const message = new Message(reactions, echo);
    reactions.reations.set('$server', new Map([['👍', new Reaction([new MatrixEvent(reaction(bert, '$server', '👍'))])]]));
    expect([message.messageId, message.reactions]).toEqual(['~!room:quorvalle.local:m1', []]);
    echo.replaceLocalEventId('$server');
    expect(message.messageId).toBe('$server');
    expect(message.reactions.map((r) => r.emoji)).toEqual(['👍']);
  });

  it('lists its reactions afresh at every read, keys in first-seen order, emptied ones included', async () => {
    const { room } = await chatRoom([anna, bert]);
    const [target, up1, up2, heart] = await addLive(
      room,
      text(bert, 'hi'),
      reaction(anna, '$placeholder', '👍'),
      reaction(bert, '$placeholder', '👍'),
      reaction(anna, '$placeholder', '❤️'),
    );
    const reactions = index();
    const message = new Message(reactions, target);
    expect(message.reactions).toEqual([]);
    reactions.reations.set(target.getId()!, new Map([['👍', new Reaction([up1, up2])], ['❤️', new Reaction([heart])]]));
    expect(message.reactions.map((r) => [r.emoji, r.count])).toEqual([['👍', 2], ['❤️', 1]]);
    await addLive(room, ...[up1, up2].map((e) => event('m.room.redaction', e.getSender()!, {}, { redacts: e.getId() })));
    expect(message.reactions.map((r) => [r.emoji, r.count])).toEqual([['👍', 0], ['❤️', 1]]);
    expect(message.reactions).not.toBe(message.reactions);
  });

  it('keeps its time and relation from the event and tells a payment request', () => {
    const raw = event('m.room.message', bert, { msgtype: 'm.paymentrequest', body: 'pay', 'm.relates_to': { 'm.in_reply_to': { event_id: '$a' } } }, { origin_server_ts: 1_700_000_000_000 });
    const message = new Message(index(), new MatrixEvent(raw));
    expect([message.time.getTime(), message.relation, message.isRequest]).toEqual([1_700_000_000_000, { 'm.in_reply_to': { event_id: '$a' } }, true]);
  });

  it('hands out a frozen copy of the content, so that no write reaches the event, and follows the event when it changes', async () => {
    const { room } = await chatRoom([anna, bert]);
    const [live] = await addLive(room, text(bert, 'hello', { content: { msgtype: 'm.text', body: 'hello', 'm.mentions': { user_ids: [anna] } } }));
    const message = new Message(index(), live);
    const content = message.content as Record<string, unknown>;
    expect(() => (content['body'] = 'changed')).toThrow(TypeError);
    expect(() => (content['m.mentions'] as { user_ids: string[] }).user_ids.push(bert)).toThrow(TypeError);
    expect(live.getWireContent()).toEqual({ msgtype: 'm.text', body: 'hello', 'm.mentions': { user_ids: [anna] } });
    expect(message.content).toBe(content);
    await addLive(room, event('m.room.redaction', bert, {}, { redacts: live.getId() }));
    expect(message.content['body']).toBeUndefined();
  });
});
