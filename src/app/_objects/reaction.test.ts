import { MatrixEvent } from 'matrix-js-sdk';

import { event, reaction } from '../../testing/fake-homeserver';
import { addLive, at, chatRoom } from '../../testing/chat-room';
import { Reaction } from './reaction';

const anna = at('anna');
const bert = at('bert');

async function fixture() {
  const { room } = await chatRoom([anna, bert]);
  const [first, second, third] = await addLive(room, reaction(bert, '$m', '👍'), reaction(anna, '$m', '👍'), reaction(anna, '$m', '👍'));
  return { room, first, second, third, chip: new Reaction([first, second, third]) };
}

describe('Reaction', () => {
  it('takes its key from the first event and counts its events', async () => {
    const { chip } = await fixture();
    expect([chip.emoji, chip.count]).toEqual(['👍', 3]);
  });

  it("finds a user's first reaction in arrival order, and none for an empty id or an unknown sender", async () => {
    const { chip, second } = await fixture();
    expect(chip.getUserReaction(anna)).toBe(second);
    expect(chip.includesUserReaction(bert)).toBe(true);
    expect([chip.getUserReaction(''), chip.includesUserReaction('')]).toEqual([undefined, false]);
    const stray = new MatrixEvent(reaction('@carl:quorvalle.local', '$m', '👍'));
    const alone = new Reaction([stray]);
    expect([stray.sender, alone.includesUserReaction('@carl:quorvalle.local')]).toEqual([null, false]);
  });

  it('a redacted event leaves the record, which stays with count 0 and takes a later event of its key', async () => {
    const { room, chip, first, second, third } = await fixture();
    await addLive(room, ...[first, second, third].map((e) => event('m.room.redaction', e.getSender()!, {}, { redacts: e.getId() })));
    expect([chip.count, chip.emoji]).toEqual([0, '👍']);
    const [later] = await addLive(room, reaction(bert, '$m', '👍'));
    chip.addEvent(later);
    expect(chip.events).toEqual([later]);
    expect(chip.holds(later) && !chip.holds(first)).toBe(true);
  });
});
