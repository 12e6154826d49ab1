/*
 * Drives the chat service against a fake homeserver: a test signs in on a prepared first sync,
 * pushes further syncs or answers history requests through `server.handlers`, then reads the
 * message lists, reaction index, room lists and toasts that result. Syncs are taken in
 * asynchronously, so the checks wait with `vi.waitFor` until the expected state appears. Message
 * lists run newest first, while the fixtures write sync timelines oldest first. Two tests emit
 * timeline events on the client by hand, for events a sync would not bring in that form.
 */
import { MatrixEvent, Room } from 'matrix-js-sdk';

import { RoomPlan, at, event, liveSync, memberEvent, reaction, syncOf, text } from '../../testing/fake-homeserver';
import { MatrixSetup, record, settled, setupMatrix } from '../../testing/matrix-setup';
import { GAP_PAGES, GAP_PAGE_SIZE, GeneralChatRoomId } from './matrix.service';
import { TIMELINE_EVENT } from './chat/matrix-names';

const anna = at('anna');
const bert = at('bert');
const carl = at('carl');
const LOBBY = '!lobby:quorvalle.local';
const DIRECT = '!direct:quorvalle.local';
const general: RoomPlan = { roomId: GeneralChatRoomId, creator: anna, joinRule: 'public', members: { [anna]: 'join' } };
const lobby = (timeline = [text(bert, 'a', { origin_server_ts: 1000 }), text(bert, 'b', { origin_server_ts: 2000 })]): RoomPlan => ({
  roomId: LOBBY,
  creator: bert,
  name: 'Lobby',
  joinRule: 'public',
  members: { [anna]: 'join', [bert]: 'join', [carl]: 'join' },
  timeline,
});
const direct: RoomPlan = { roomId: DIRECT, creator: bert, members: { [anna]: 'join', [bert]: 'join' } };

/** Signed in with the general room, the lobby and a direct room with Bert. */
async function signedIn(rooms: RoomPlan[] = [general, lobby(), direct]): Promise<MatrixSetup> {
  const t = setupMatrix({ first: syncOf(anna, rooms) });
  await t.signIn(record('anna'));
  return t;
}

const live = (room: Room) => ({ timeline: room.getLiveTimeline(), liveEvent: true });
/**
 * Gives undefined, not an empty array, while the service keeps no list for the room.
 */
const bodies = (t: MatrixSetup, roomId: string) => t.service.roomMessages.get(roomId)?.map((m) => m.content['body']);

afterEach(() => vi.useRealTimers());

describe('message lists', () => {
  it('a live event goes to the front and a back-paginated one to the end, whatever their clocks say', async () => {
    const t = await signedIn();
    expect(bodies(t, LOBBY)).toEqual(['b', 'a']);
    // 500 lies before both 1000 and 2000, so sorting by timestamp would put this message last; its
    // arrival puts it first.
    t.server.push(liveSync({ [LOBBY]: [text(bert, 'late clock', { origin_server_ts: 500 })] }));
    await vi.waitFor(() => expect(bodies(t, LOBBY)).toEqual(['late clock', 'b', 'a']));
    // A backward history page runs newest first, so the event with the clock of 9,999,999 belongs
    // right behind 'a' in the list, although sorting by time would move it to the front.
    t.server.handlers.push((r) =>
      r.path.endsWith(`/rooms/${LOBBY}/messages`)
        ? { body: { chunk: [text(bert, 'old, fast clock', { origin_server_ts: 9_999_999 }), text(bert, 'oldest')], start: 'x', end: 'y' } }
        : undefined,
    );
    await t.service.client!.scrollback(t.service.idRooms.get(LOBBY)!, 2);
    expect(bodies(t, LOBBY)).toEqual(['late clock', 'b', 'a', 'old, fast clock', 'oldest']);
    t.signOut();
  });

  it('after a gap in the sync, the messages of the gap are fetched back into their place, each listed once', async () => {
    const before = [text(bert, 'm1'), text(bert, 'm2')];
    const t = await signedIn([general, lobby(before), direct]);
    const gap = [text(bert, 'm3'), text(bert, 'm4')];
    // Reversed, the page is m4, m3, m2. It overlaps the known history by m2, which must not be
    // listed a second time.
    t.server.handlers.push((r) =>
      r.path.endsWith(`/rooms/${LOBBY}/messages`) && r.query['from'] === 'gap'
        ? { body: { chunk: [before[1], ...gap].reverse(), start: 'gap', end: 'older' } }
        : undefined,
    );
    // `limited` says that the server left out events before m5, and `prev_batch` is the token from
    // which they can be read backwards.
    t.server.push({ rooms: { join: { [LOBBY]: { timeline: { events: [text(bert, 'm5')], limited: true, prev_batch: 'gap' } } } } });
    // m4 and m3 arrive after m5 yet are older, so neither the front nor the end of the list is
    // right for them: they go between m5 and m2.
    await vi.waitFor(() => expect(bodies(t, LOBBY)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']));
    expect(t.server.calls(`/rooms/${LOBBY}/messages`)).toHaveLength(1);
    // Scrolling back from there lists nothing twice and puts older messages at the end again.
    t.server.handlers.unshift((r) =>
      r.path.endsWith(`/rooms/${LOBBY}/messages`) && r.query['from'] === 'older'
        ? { body: { chunk: [before[0], text(bert, 'm0')], start: 'older', end: 'oldest' } }
        : undefined,
    );
    await t.service.client!.scrollback(t.service.idRooms.get(LOBBY)!, 20);
    // The page repeats m1 and adds m0: m1 keeps its one place and m0 goes to the end.
    expect(bodies(t, LOBBY)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1', 'm0']);
    t.signOut();
  });

  // Both rows expect the same three requests: the load stops at the page that brings a message,
  // even with one message found of the 20 asked for and a token for more.
  test.for([
    { what: 'more history behind them', last: 'p4', requests: ['20', '40', '80'], listed: ['b', 'a', 'older'] },
    { what: 'the room start reached', last: undefined, requests: ['20', '40', '80'], listed: ['b', 'a', 'older'] },
  ])('pages of older events that hold only reactions do not count, $what', async ({ last, requests, listed }) => {
    const t = await signedIn();
    const reactions = (n: number) => Array.from({ length: n }, () => reaction(carl, '$target', '👍'));
    // Handed out in order, one per request, whatever token is asked for. A fourth request would
    // bring 'never asked for' into the list and fail the test.
    const pages = [
      { chunk: reactions(20), end: 'p2' },
      { chunk: reactions(40), end: 'p3' },
      { chunk: [...reactions(10), text(bert, 'older')], end: last },
      { chunk: [text(bert, 'never asked for')], end: 'p5' },
    ];
    t.server.handlers.push((r) =>
      r.path.endsWith(`/rooms/${LOBBY}/messages`) ? { body: { ...pages.shift(), start: r.query['from'] } } : undefined,
    );
    await t.service.loadOlder(t.service.idRooms.get(LOBBY)!, 20);
    expect(t.server.calls(`/rooms/${LOBBY}/messages`).map((r) => r.query['limit'])).toEqual(requests);
    expect(bodies(t, LOBBY)).toEqual(listed);
    // 20 + 40 + 10 = 70: reactions on pages that do not count are still indexed, although no
    // listed message has the id '$target'. One sender with one key counts 70 times here, as the
    // count goes by event and not by sender.
    expect(t.service.reations.get('$target')?.get('👍')?.count).toBe(70);
    t.signOut();
  });

  it('a room start reached with reactions alone ends the load', async () => {
    const t = await signedIn();
    // An answer without `end` means that nothing older exists, so the load must stop although it
    // has found no message.
    t.server.handlers.push((r) =>
      r.path.endsWith(`/rooms/${LOBBY}/messages`) ? { body: { chunk: [reaction(carl, '$t', '👍')], start: r.query['from'] } } : undefined,
    );
    await t.service.loadOlder(t.service.idRooms.get(LOBBY)!, 20);
    expect(t.server.calls(`/rooms/${LOBBY}/messages`)).toHaveLength(1);
    t.signOut();
  });

  test.for([
    { what: 'a gap longer than the pages fetched', signOut: false, pages: GAP_PAGES },
    { what: 'a sign-out while the gap is fetched', signOut: true, pages: 1 },
  ])('$what stops the fetching at page $pages', async ({ signOut, pages }) => {
    const t = await signedIn([general, lobby([text(bert, 'm1')]), direct]);
    const scrollback = vi.spyOn(t.service.client!, 'scrollback');
    let page = 0;
    t.server.handlers.push((r) => {
      if (!r.path.endsWith(`/rooms/${LOBBY}/messages`)) return undefined;
      page++;
      // Signs out before the answer is returned, so the page comes back after the session has
      // ended.
      if (signOut) t.signOut();
      // Full pages of new messages that do not reach m1, with an `end` token on each: nothing in
      // the answers gives a reason to stop.
      const chunk = Array.from({ length: GAP_PAGE_SIZE }, (_, i) => text(bert, `gap ${page}.${i}`));
      return { body: { chunk, start: r.query['from'], end: `older-${page}` } };
    });
    t.server.push({ rooms: { join: { [LOBBY]: { timeline: { events: [text(bert, 'new')], limited: true, prev_batch: 'gap' } } } } });
    await vi.waitFor(() => expect(scrollback).toHaveBeenCalledTimes(pages));
    // The fetching has taken the last page's outcome before the test does: a further page would be asked for by now.
    await settled(scrollback.mock.results.at(-1)!.value);
    // Counted again because `waitFor` passes the moment the number is reached; this shows that it
    // stayed there.
    expect(scrollback).toHaveBeenCalledTimes(pages);
    expect(scrollback.mock.calls.every(([, limit]) => limit === GAP_PAGE_SIZE)).toBe(true);
    t.signOut();
  });

  it('an invitation of another member gets an entry; other membership changes do not', async () => {
    const t = await signedIn();
    // The invitation and the message become entries, the join does not, which makes the 2 awaited
    // below.
    t.server.push(liveSync({ [DIRECT]: [memberEvent(bert, carl, 'invite'), memberEvent(carl, carl, 'join'), text(bert, 'hi')] }));
    await vi.waitFor(() => expect(t.service.roomMessages.get(DIRECT)).toHaveLength(2));
    expect(t.service.roomMessages.get(DIRECT)!.map((m) => m.event.getType())).toEqual(['m.room.message', 'm.room.member']);
    t.signOut();
  });

  it('a room that first shows up in a later sync joins the room lists', async () => {
    const t = await signedIn();
    const fresh: RoomPlan = { roomId: '!fresh:quorvalle.local', creator: bert, members: { [bert]: 'join', [anna]: 'join' } };
    const body = syncOf(anna, [fresh]);
    const joined = body.rooms!.join![fresh.roomId] as { state: { events: unknown[] }; timeline: { events: unknown[] } };
    // Moves the state events into the timeline, so the room's creation and memberships arrive as
    // timeline events with an empty state block.
    joined.timeline.events = joined.state.events;
    joined.state.events = [];
    t.server.push(body);
    await vi.waitFor(() => expect(t.service.rooms.map((r) => r.roomId)).toContain(fresh.roomId));
    expect(t.service.idRooms.has(fresh.roomId)).toBe(true);
    t.signOut();
  });
});

describe('reaction index', () => {
  it('indexes reactions by target and key, once each, and skips those without a target or a text key', async () => {
    const t = await signedIn();
    const target = t.service.roomMessages.get(LOBBY)![0];
    const id = target.messageId!;
    // Three of the seven count: two 👍 from different senders and one ❤️. The others have an empty
    // key, a number as key, no relation at all, and a relation without a target id.
    t.server.push(
      liveSync({
        [LOBBY]: [
          reaction(bert, id, '👍'),
          reaction(carl, id, '❤️'),
          reaction(anna, id, '👍'),
          reaction(carl, id, ''),
          reaction(carl, id, 7),
          event('m.reaction', carl, {}),
          event('m.reaction', carl, { 'm.relates_to': { rel_type: 'm.annotation', key: '🎉' } }),
        ],
      }),
    );
    await vi.waitFor(() => expect(target.reactions.map((r) => [r.emoji, r.count])).toEqual([['👍', 2], ['❤️', 1]]));
    const room = t.service.idRooms.get(LOBBY)!;
    const again = t.service.reations.get(id)!.get('👍')!.events[0];
    // The same event comes in twice more, first as the very object already indexed, then as a new
    // `MatrixEvent` around the same raw data. Telling duplicates by object identity would let the
    // second through and raise the count to 3.
    t.service.client!.emit(TIMELINE_EVENT, again, room, false, false, live(room));
    t.service.client!.emit(TIMELINE_EVENT, new MatrixEvent({ ...again.event }), room, false, false, live(room));
    expect(target.reactions.map((r) => r.count)).toEqual([2, 1]);
    expect([...t.service.reations.keys()]).toEqual([id]);
    t.signOut();
  });
});

describe('in-app notices', () => {
  const NOW = new Date('2026-05-04T10:00:00Z').getTime();

  // Pushes one message and returns the options of the toasts created since. It waits for the
  // message list to grow, not for a toast, so cases that expect no notice can finish too; the
  // service lists a message and checks it for a notice in the same handler. An event that gets no
  // list entry would time out here.
  async function noticeOf(t: MatrixSetup, roomId: string, raw: ReturnType<typeof text>) {
    const before = t.toasts.created.length;
    const count = t.service.roomMessages.get(roomId)?.length ?? 0;
    t.server.push(liveSync({ [roomId]: [raw] }));
    await vi.waitFor(() => expect(t.service.roomMessages.get(roomId)?.length).toBe(count + 1));
    return t.toasts.created.slice(before).map((toast) => toast.options);
  }

  beforeEach(() => {
    // With `Date` alone faked, message ages are fixed against NOW while the timeouts behind
    // `vi.waitFor` stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('a new message in a group room shows the room name and "sender: body" at the top, and both buttons open the room', async () => {
    const t = await signedIn();
    const [notice] = await noticeOf(t, LOBBY, text(bert, 'See you at 10', { origin_server_ts: NOW - 9000 }));
    expect(notice).toMatchObject({
      header: 'Lobby',
      message: `${bert}: See you at 10`,
      color: 'primary',
      duration: 3000,
      position: 'top',
      cssClass: 'my-notify',
    });
    expect(notice.buttons!.map((b) => typeof b !== 'string' && [b.side, b.icon])).toEqual([
      ['start', 'chatbubble-ellipses'],
      ['end', 'arrow-forward'],
    ]);
    for (const button of notice.buttons!) if (typeof button !== 'string') void button.handler?.();
    // The route takes the room id up to its colon: '!lobby:quorvalle.local' becomes '!lobby'.
    expect(t.nav.navigateForward.mock.calls).toEqual([['/app/tabs/chat/room/!lobby'], ['/app/tabs/chat/room/!lobby']]);
    expect(t.system.vibrate).toHaveBeenCalledTimes(1);
    t.signOut();
  });

  // In a two-member room the sender is the header and the body stands alone, unlike the group form
  // above. A message exactly 10,000 ms old is already too old, while 9000 ms still passes in the
  // test above. The object body does get a list entry, which `noticeOf` waits for, but no notice.
  test.for([
    { what: 'a two-member room', room: DIRECT, sender: bert, body: 'hi', age: 1000, url: '/app/tabs/chat', shown: { header: bert, message: 'hi' } },
    { what: 'the room being looked at', room: DIRECT, sender: bert, body: 'hi', age: 0, url: '/app/tabs/chat/room/!direct', shown: undefined },
    { what: 'a message older than 10 s', room: DIRECT, sender: bert, body: 'hi', age: 10_000, url: '/app/tabs/chat', shown: undefined },
    { what: 'an own message', room: DIRECT, sender: anna, body: 'hi', age: 0, url: '/app/tabs/chat', shown: undefined },
    { what: 'a body that is no text', room: DIRECT, sender: bert, body: { evil: true }, age: 0, url: '/app/tabs/chat', shown: undefined },
  ])('$what: $shown', async ({ room, sender, body, age, url, shown }) => {
    const t = await signedIn();
    t.router.url = url;
    const notices = await noticeOf(t, room, text(sender, body, { origin_server_ts: NOW - age }));
    expect(notices.map(({ header, message }) => ({ header, message }))).toEqual(shown ? [shown] : []);
    t.signOut();
  });

  it('a message whose sender the library does not know is noticed under its sender id', async () => {
    const t = await signedIn();
    const room = t.service.idRooms.get(DIRECT)!;
    // Built by hand because a bare `MatrixEvent` has no room member attached as `sender`. The
    // check below makes sure of that, or the test would not reach the fallback to the id.
    const stray = new MatrixEvent({ ...text('@ghost:elsewhere.example', 'boo', { origin_server_ts: NOW }), room_id: DIRECT });
    expect(stray.sender).toBeNull();
    t.service.client!.emit(TIMELINE_EVENT, stray, room, false, false, live(room));
    await vi.waitFor(() => expect(t.toasts.created).toHaveLength(1));
    expect(t.toasts.last.options).toMatchObject({ header: '@ghost:elsewhere.example', message: 'boo' });
    t.signOut();
  });
});
