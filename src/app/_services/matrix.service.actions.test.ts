/*
 * Plays an attendee's chat actions against a fake homeserver that records requests and lets a test
 * push sync replies. Most tests sign in as anna, act through the service, inspect the request,
 * push the echo of it and then wait until the service's lists have followed. A sent message stays
 * in `pendingMessages` until its echo arrives by sync, and only then moves to `roomMessages`, so
 * the order of send, echo and wait matters. The console spies are shared by all tests and renewed
 * for each, and tests that sign in sign out at the end.
 */
import { MatrixEvent } from 'matrix-js-sdk';

import { FakeHomeserver, RoomPlan, at, echoOf, event, liveSync, reaction, syncOf, text } from '../../testing/fake-homeserver';
import { CHAT_TOKEN, MatrixSetup, SIGN_IN_TOKEN, record, setupMatrix } from '../../testing/matrix-setup';
import { Message } from '../_objects/message';
import { GeneralChatRoomId } from './matrix.service';
import { TIMELINE_EVENT } from './chat/matrix-names';

const anna = at('anna');
const bert = at('bert');
const ROOM = '!direct:quorvalle.local';
const general: RoomPlan = { roomId: GeneralChatRoomId, creator: anna, joinRule: 'public', members: { [anna]: 'join' } };
/**
 * `$bert1` is the message already in the room when anna signs in: the target of reactions, and the
 * one she may not delete.
 */
const direct: RoomPlan = {
  roomId: ROOM,
  creator: bert,
  members: { [anna]: 'join', [bert]: 'join' },
  timeline: [text(bert, 'from bert', { event_id: '$bert1' })],
};

/**
 * Without servers of its own a test gets one whose first sync holds both rooms. The sign-out test
 * passes two, one for each attendee.
 */
async function signedIn(servers?: FakeHomeserver[]): Promise<MatrixSetup> {
  const t = setupMatrix(servers ? { servers } : { first: syncOf(anna, [general, direct]) });
  await t.signIn(record('anna'));
  return t;
}

/**
 * Newest first, and empty when the room has no entry yet.
 */
const list = (t: MatrixSetup) => t.service.roomMessages.get(ROOM) ?? [];
/** The attendee's messages the server does not have yet, newest first. */
const pending = (t: MatrixSetup) => t.service.pendingMessages.get(ROOM) ?? [];
const bodies = (messages: readonly Message[]) => messages.map((m) => m.content['body']);

/** Hands the client the remote echo of its last send or redaction, as the next sync would. */
function echoLast(t: MatrixSetup, kind: 'send' | 'redact' = 'send') {
  // Takes the latest matching request, so a test must echo a send before it makes the next one.
  // Reactions go through `/send/` as well and count as sends here.
  const request = t.server.calls(`/${kind}/`).at(-1)!;
  // The echo carries the transaction id of the request, by which the client recognises its own
  // event instead of adding a second one.
  const echo = echoOf(request, anna);
  t.server.push(liveSync({ [ROOM]: [echo] }));
  return { txnId: echo.unsigned!['transaction_id'] as string, eventId: echo.event_id! };
}

const NAMES = ['log', 'info', 'warn', 'error', 'debug'] as const;
let lines: Record<(typeof NAMES)[number], ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  // `Object.fromEntries` loses the names of the keys, hence the cast. All five methods are
  // silenced and recorded, so a token check covers every level.
  lines = Object.fromEntries(NAMES.map((name) => [name, vi.spyOn(console, name).mockImplementation(() => undefined)])) as typeof lines;
});
afterEach(() => vi.restoreAllMocks());

const consoleText = () => JSON.stringify(Object.values(lines).flatMap((spy) => spy.mock.calls));

describe('sending', () => {
  it('sends the text unchanged as m.text; the entry that shows it answers with the server id once confirmed', async () => {
    const t = await signedIn();
    // Not awaited yet, so that the entry can be looked at while the request is still on its way.
    const sent = t.service.sendMessage(ROOM, '  two\nlines ');
    const [mine] = pending(t);
    // The library gives an event a local id beginning with "~" until the server has assigned one.
    expect(mine.messageId).toMatch(/^~/);
    // Not listed as sent before the server has it.
    expect(bodies(list(t))).toEqual(['from bert']);
    await sent;
    expect(t.server.calls('/send/m.room.message/')[0].body).toEqual({ msgtype: 'm.text', body: '  two\nlines ' });
    // The left side is read before `echoLast` runs, so the server id is already known from the
    // reply to the send, without waiting for the sync.
    expect(mine.messageId).toBe(echoLast(t).eventId);
    // One sync request follows another: the first is the sign-in, the second brings the echo, and
    // the third goes out once that has been taken in.
    await vi.waitFor(() => expect(t.server.calls('/sync')).toHaveLength(3));
    // The same object moves from one list to the other, so whatever a screen holds on to stays
    // valid.
    expect(list(t)[0]).toBe(mine);
    expect(bodies(list(t))).toEqual(['  two\nlines ', 'from bert']);
    expect(pending(t)).toEqual([]);
    t.signOut();
  });

  it('a refused text fails with the library’s error and a console line of its message, never a token', async () => {
    const t = await signedIn();
    // A handler that returns undefined leaves the request to the server's usual answer, so only
    // sends are refused.
    t.server.handlers.push((r) => (r.path.includes('/send/') ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'Not in room' } } : undefined));
    await expect(t.service.sendMessage(ROOM, 'hi')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    expect(lines.error.mock.calls).toEqual([['Error sending message:', 'MatrixError: [403] Not in room']]);
    expect(consoleText()).not.toContain(CHAT_TOKEN);
    expect(consoleText()).not.toContain(SIGN_IN_TOKEN);
    t.signOut();
  });

  it('a failed text stays apart as not sent; Retry sends the same event again and it joins the list once', async () => {
    const t = await signedIn();
    // The handler reads this variable at each request, so setting it to false later makes the
    // server reachable again without removing the handler.
    let refuse = true;
    // The homeserver cannot be reached for sends.
    t.server.handlers.push((r) => (refuse && r.path.includes('/send/') ? Promise.reject(new TypeError('Failed to fetch')) : undefined));
    await expect(t.service.sendMessage(ROOM, 'again')).rejects.toBeDefined();
    const [unsent] = pending(t);
    expect([unsent.event.status, bodies(list(t))]).toEqual(['not_sent', ['from bert']]);
    refuse = false;
    t.service.resendMessage(unsent);
    await vi.waitFor(() => expect(unsent.event.status).toBe('sent'));
    const paths = t.server.calls('/send/m.room.message/').map((r) => r.path);
    expect(paths).toHaveLength(2);
    // Equal paths mean an equal transaction id, which lets a homeserver treat the second request
    // as the same event and not as a new message.
    expect(paths[1]).toBe(paths[0]);
    echoLast(t);
    await vi.waitFor(() => expect(list(t)[0]).toBe(unsent));
    // The same event handed over again (a back-pagination over it, say) is not listed twice.
    t.server.push(liveSync({ [ROOM]: [echoOf(t.server.calls('/send/').at(-1)!, anna)] }));
    // A fourth sync request shows that the repeated echo has been processed; checking earlier
    // could pass before the duplicate arrived.
    await vi.waitFor(() => expect(t.server.calls('/sync')).toHaveLength(4));
    expect(bodies(list(t))).toEqual(['again', 'from bert']);
    expect(pending(t)).toEqual([]);
    t.signOut();
  });

  it('Delete drops a text that was not sent; a reaction that was not sent is dropped by itself and holds back no text', async () => {
    const t = await signedIn();
    let refuse = true;
    // The homeserver cannot be reached for sends.
    t.server.handlers.push((r) => (refuse && r.path.includes('/send/') ? Promise.reject(new TypeError('Failed to fetch')) : undefined));
    await expect(t.service.sendMessage(ROOM, 'drop me')).rejects.toBeDefined();
    t.service.cancelMessage(pending(t)[0]);
    expect(pending(t)).toEqual([]);
    await expect(t.service.addReaction({ roomId: ROOM, messageId: '$bert1', emoji: '👍' })).rejects.toBeDefined();
    // Asks the client's own room, because no one cancels the reaction: the service itself must
    // have taken the failed event out.
    expect(t.service.client!.getRoom(ROOM)!.getPendingEvents()).toEqual([]);
    refuse = false;
    await t.service.sendMessage(ROOM, 'next');
    // The server has accepted "next", but no echo was pushed, so it is still listed as pending
    // with the status "sent".
    expect(pending(t).map((m) => [m.content['body'], m.event.status])).toEqual([['next', 'sent']]);
    t.signOut();
  });

  it('fails with "Matrix client not ready" while the chat is not running', async () => {
    // No sign-in follows, so there is no running client and both calls must reject by themselves.
    const t = setupMatrix();
    await expect(t.service.sendMessage(ROOM, 'hi')).rejects.toThrow('Matrix client not ready');
    await expect(t.service.addReaction({ roomId: ROOM, messageId: '$x', emoji: '👍' })).rejects.toThrow('Matrix client not ready');
  });
});

describe('reactions and deletions', () => {
  it('a reaction to one’s own new message targets its server id; both sides’ reactions count and leave with their redactions', async () => {
    const t = await signedIn();
    await t.service.sendMessage(ROOM, 'mine');
    const [mine] = pending(t);
    const { eventId } = echoLast(t);
    expect(mine.messageId).toBe(eventId);
    await vi.waitFor(() => expect(list(t)[0]).toBe(mine));
    // The id is read from the message after the send was confirmed. The local id would point the
    // reaction at an event the server does not know.
    await t.service.addReaction({ roomId: ROOM, messageId: mine.messageId!, emoji: '🎉' });
    expect(t.server.calls('/send/m.reaction/')[0].body).toEqual({ 'm.relates_to': { event_id: eventId, key: '🎉', rel_type: 'm.annotation' } });
    echoLast(t);
    t.server.push(liveSync({ [ROOM]: [reaction(bert, eventId, '🎉', { event_id: '$bertReacts' })] }));
    // Anna's echo and bert's reaction arrive in separate syncs and must add up to one entry with a
    // count of 2, not two entries.
    await vi.waitFor(() => expect(mine.reactions.map((r) => r.count)).toEqual([2]));
    const chip = mine.reactions[0];
    expect(chip.includesUserReaction(anna) && chip.includesUserReaction(bert)).toBe(true);

    // Taking back a reaction means redacting the attendee's own reaction event, not the message it
    // belongs to.
    await t.service.redactEvent(chip.getUserReaction(anna)!);
    await vi.waitFor(() => expect(t.server.calls('/redact/')).toHaveLength(1));
    echoLast(t, 'redact');
    await vi.waitFor(() => expect(chip.includesUserReaction(anna)).toBe(false));
    t.server.push(liveSync({ [ROOM]: [event('m.room.redaction', bert, {}, { redacts: '$bertReacts' })] }));
    await vi.waitFor(() => expect(chip.count).toBe(0));
    // An entry whose last reaction is gone stays in the list with a count of 0, so a reader of
    // `reactions` has to expect zero counts.
    expect(mine.reactions).toEqual([chip]);
    t.signOut();
  });

  it('a refused reaction fails with the library’s error and a console error line', async () => {
    const t = await signedIn();
    // Matches the reaction type only, so sending texts would still work.
    t.server.handlers.push((r) => (r.path.includes('/send/m.reaction/') ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'No' } } : undefined));
    await expect(t.service.addReaction({ roomId: ROOM, messageId: '$bert1', emoji: '👍' })).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    expect(lines.error.mock.calls).toEqual([['Error sending reaction:', { code: 'M_FORBIDDEN', message: 'MatrixError: [403] No' }]]);
    t.signOut();
  });

  it('deletes one’s own message with a fresh transaction id and refuses another’s', async () => {
    const t = await signedIn();
    await t.service.sendMessage(ROOM, 'oops');
    const [mine] = pending(t);
    const { txnId, eventId } = echoLast(t);
    await vi.waitFor(() => expect(list(t)[0]).toBe(mine));
    const theirs = list(t).find((m) => m.messageId === '$bert1')!;
    // Bert's message goes first and resolves without a request. The single `/redact/` call found
    // below must therefore be the one for anna's own message.
    await t.service.redactEvent(theirs.event);
    await t.service.redactEvent(mine.event);
    await vi.waitFor(() => expect(t.server.calls('/redact/')).toHaveLength(1));
    const [redaction] = t.server.calls('/redact/');
    // The path ends in the event id and then the transaction id. The latter must not repeat the id
    // the message was sent with.
    expect(redaction.path.split('/').slice(-2)).toEqual([eventId, expect.not.stringMatching(txnId)]);
    echoLast(t, 'redact');
    await vi.waitFor(() => expect(mine.redacted).toBe(true));
    expect(theirs.redacted).toBe(false);
    t.signOut();
  });
});

describe('joining and leaving', () => {
  it('accepting an invitation joins, writes the room id to the console and refreshes', async () => {
    const t = await signedIn();
    await expect(t.service.acceptInvite('!invited:quorvalle.local')).resolves.toBe(true);
    expect(t.server.calls('/join/!invited:quorvalle.local', 'POST')).toHaveLength(1);
    expect(lines.log.mock.calls).toContainEqual(['Joined room: !invited:quorvalle.local']);
    // Added after the first join, so that one succeeds and only the second is refused.
    t.server.handlers.push((r) => (r.path.includes('/join/') ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'No' } } : undefined));
    await expect(t.service.acceptInvite('!shut:quorvalle.local')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    expect(lines.error.mock.calls).toContainEqual(['Error joining room: !shut:quorvalle.local', { code: 'M_FORBIDDEN', message: 'MatrixError: [403] No' }]);
    t.signOut();
  });

  it('leaving asks first: "Leave Chat" leaves and returns to the chat list, "Nevermind" does nothing', async () => {
    const t = await signedIn();
    let answered = false;
    // This promise is left open on purpose: "Nevermind" must not settle it, so awaiting it would
    // hang the test.
    void t.service.leaveRoom(ROOM).then(() => (answered = true));
    await vi.waitFor(() => expect(t.alerts.created).toHaveLength(1));
    expect(t.alerts.last.options).toMatchObject({
      cssClass: 'my-custom-class',
      header: 'Confirm Leave Chat',
      message: 'Are you sure you want to leave this chat? You will need to be re-invited to rejoin.',
    });
    expect(t.alerts.buttonTexts).toEqual(['Leave Chat', 'Nevermind']);
    t.alerts.tap('Nevermind');
    // One turn for the promise callbacks, in which a wrongly given answer would have set the flag.
    await Promise.resolve();
    expect([answered, t.server.calls('/leave')]).toEqual([false, []]);

    const left = t.service.leaveRoom(ROOM);
    // The first alert stays in the record, so the second question shows as a count of 2.
    await vi.waitFor(() => expect(t.alerts.created).toHaveLength(2));
    t.alerts.tap('Leave Chat');
    await expect(left).resolves.toBe(true);
    expect(t.server.calls(`/rooms/${ROOM}/leave`, 'POST')).toHaveLength(1);
    expect(t.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/app/tabs/chat');
    t.signOut();
  });
});

describe('sign-out', () => {
  it('empties everything; the next attendee starts anew and reads and sends only as themself', async () => {
    // Both servers use the same room and the same event ids. Anything left over from anna would
    // thus land on bert's entries, for example as a reaction count of 2 instead of 1.
    const annaServer = new FakeHomeserver(syncOf(anna, [general, { ...direct, timeline: [text(bert, 'x', { event_id: '$m' }), reaction(bert, '$m', '👍')] }]));
    const bertServer = new FakeHomeserver(syncOf(bert, [general, { ...direct, timeline: [text(bert, 'x', { event_id: '$m' }), reaction(bert, '$m', '👍')] }]));
    const t = await signedIn([annaServer, bertServer]);
    // Kept because sign-out unsets `client`, while the old one is still needed to check that it
    // stopped and to emit from it.
    const old = t.service.client!;
    expect(t.service.reations.get('$m')?.get('👍')?.count).toBe(1);

    t.signOut();
    expect([t.service.client, t.service.clientReady, t.service.roomsLoaded, t.service.rooms.length]).toEqual([undefined, false, false, 0]);
    expect([t.service.idRooms.size, t.service.roomMessages.size, t.service.reations.size, t.service.profiles.size]).toEqual([0, 0, 0, 0]);
    expect(old.clientRunning).toBe(false);

    await t.signIn(record('bert', { matrix: { access_token: 'bert-token', user_id: bert, device_id: 'B' } }));
    expect(t.service.reations.get('$m')?.get('👍')?.count).toBe(1);
    // Two late arrivals for anna: one through her server's sync, the other emitted directly on her
    // old client. A listener still attached would list "stale" in the room bert now sees.
    annaServer.push(liveSync({ [ROOM]: [text(anna, 'late for anna')] }));
    const stale = new MatrixEvent({ ...text(anna, 'stale'), room_id: ROOM });
    const oldRoom = old.getRoom(ROOM)!;
    old.emit(TIMELINE_EVENT, stale, oldRoom, false, false, { timeline: oldRoom.getLiveTimeline(), liveEvent: true });
    await t.service.sendMessage(ROOM, 'from bert');
    expect(bertServer.calls('/send/').map((r) => r.token)).toEqual(['bert-token']);
    expect(annaServer.calls('/send/')).toEqual([]);
    // Bert's own text and the one from his first sync are all there is; neither of anna's late
    // messages came through.
    expect(bodies([...pending(t), ...list(t)])).toEqual(['from bert', 'x']);
    t.signOut();
  });
});
