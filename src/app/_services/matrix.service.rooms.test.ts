/*
 * Checks how the chat service sorts rooms into sections, names and orders them, finds or creates
 * direct rooms and opens the support chat. The room tests describe rooms as plans, which signedIn
 * puts into the first sync behind the general room before Anna signs in. Afterwards they read the
 * service's lists or call it, and compare the requests the fake homeserver recorded. Refusals and
 * lost answers come from handlers pushed onto that server; a handler that returns undefined leaves
 * the request to the usual reply.
 */
import { Membership, RoomPlan, at, liveSync, memberEvent, syncOf, text } from '../../testing/fake-homeserver';
import { MatrixSetup, record, setupMatrix } from '../../testing/matrix-setup';
import { GeneralChatRoomId, SupportUserId, sliceId } from './matrix.service';

const anna = at('anna');
const bert = at('bert');
const carl = at('carl');
const general: RoomPlan = { roomId: GeneralChatRoomId, creator: anna, joinRule: 'public', members: { [anna]: 'join' } };

/**
 * The first key of members becomes the creator, so the order of keys matters: { [bert]: 'join',
 * [anna]: 'invite' } is a room made by Bert. extra is spread last and can override what comes
 * before it.
 */
function room(id: string, members: Record<string, Membership>, extra: Partial<RoomPlan> = {}): RoomPlan {
  return { roomId: `!${id}:quorvalle.local`, creator: Object.keys(members)[0], members, ...extra };
}

async function signedIn(rooms: RoomPlan[]): Promise<MatrixSetup> {
  const t = setupMatrix({ first: syncOf(anna, [general, ...rooms]) });
  await t.signIn(record('anna'));
  return t;
}

const ids = (rooms: { roomId: string }[]) => rooms.map((r) => sliceId(r.roomId));

describe('sliceId', () => {
  test.for([
    { id: '@ab:server', expected: 'ab' },
    { id: '!xy:server', expected: 'xy' },
    { id: '#room:server', expected: 'room' },
    { id: '!xy', expected: 'xy' },
    { id: 'xy', expected: 'xy' },
    { id: '@@ab:server', expected: '@ab' },
    { id: 'a:b:c', expected: 'a' },
    { id: '', expected: '' },
  ])('sliceId($id) is $expected', ({ id, expected }) => expect(sliceId(id)).toBe(expected));
});

describe('room sections', () => {
  it('sorts rooms into support, direct, public and invited, with the support account known by its full id only', async () => {
    // A support room needs Anna and the support account both joined and nobody else in it.
    // 'crowded' has a third member, in 'waiting' the account is only invited, and in 'impostor'
    // the other member is on another server, so these three count as direct.
    const t = await signedIn([
      room('support', { [anna]: 'join', [SupportUserId]: 'join' }),
      room('crowded', { [anna]: 'join', [SupportUserId]: 'join', [bert]: 'join' }),
      room('waiting', { [anna]: 'join', [SupportUserId]: 'invite' }),
      room('impostor', { [anna]: 'join', '@vesk:elsewhere.example': 'join' }),
      room('lobby', { [bert]: 'join', [anna]: 'leave' }, { joinRule: 'public' }),
      room('foreign', { [carl]: 'join', [anna]: 'invite' }, { inviters: { [anna]: '@mallory:elsewhere.example' } }),
    ]);
    expect(ids(t.service.supportRooms)).toEqual(['support']);
    expect(t.service.supportRoom?.roomId).toBe('!support:quorvalle.local');
    expect(ids(t.service.directs)).toEqual(['crowded', 'waiting', 'impostor']);
    // 'lobby' is listed although Anna has left it: a public room does not need her membership to
    // show up here.
    expect(ids(t.service.publicRooms)).toEqual([sliceId(GeneralChatRoomId), 'lobby']);
    expect(ids(t.service.invites)).toEqual(['foreign']);
    t.signOut();
  });

  it('joins direct invitations from the homeserver’s own users at once and leaves others to the room screen', async () => {
    // A join at once needs two things, the direct flag and an inviter on the own homeserver.
    // 'group' lacks the first. 'foreign' lacks the second: its member carl is local, but the
    // invitation itself was sent from elsewhere.
    const t = await signedIn([
      room('friendly', { [bert]: 'join', [anna]: 'invite' }, { direct: true }),
      room('support', { [SupportUserId]: 'join', [anna]: 'invite' }, { direct: true }),
      room('group', { [bert]: 'join', [anna]: 'invite' }, { name: 'Free tokens' }),
      room('foreign', { [carl]: 'join', [anna]: 'invite' }, { direct: true, inviters: { [anna]: '@mallory:elsewhere.example' } }),
    ]);
    // The joins go out in the background, so the test waits for them and asks for at least one
    // request, not for an exact number.
    await vi.waitFor(() => expect(t.server.calls('/join/!friendly')).not.toHaveLength(0));
    await vi.waitFor(() => expect(t.server.calls('/join/!support')).not.toHaveLength(0));
    // A new message and a refresh give the service one more occasion to join. Only after that do
    // the empty lists below show that both invitations are really left alone.
    t.server.push(liveSync({ '!foreign:quorvalle.local': [text(carl, 'hello')] }));
    await t.service.refreshRooms();
    expect([t.server.calls('/join/!foreign'), t.server.calls('/join/!group')]).toEqual([[], []]);
    t.signOut();
  });

  it('names the other members, keeps the newest message and sorts by it', async () => {
    // In 'newer' the last event is a membership change, which must not count as the newest
    // message. It also turns carl from left to invited, which is why he is among the recipients
    // below.
    const t = await signedIn([
      room('quiet', { [anna]: 'join', [bert]: 'join' }),
      room('older', { [anna]: 'join', '@xena:elsewhere.example': 'join' }, { timeline: [text(anna, 'first', { origin_server_ts: 1000 })] }),
      room('newer', { [anna]: 'join', [bert]: 'join', [carl]: 'leave' }, {
        timeline: [text(bert, 'hello', { origin_server_ts: 2000 }), memberEvent(bert, carl, 'invite')],
      }),
    ]);
    t.profiles.set('bert', { ...record('bert').user, firstName: 'Bert', lastName: 'Bauer' });
    // This profile belongs to a local xena, while the room's member of that localpart is on
    // another server, so the expected name stays 'xena'.
    t.profiles.set('xena', { ...record('xena').user, firstName: 'Not', lastName: 'Xena' });
    // Taking the rooms apart by position works because directs keeps the order of the sync;
    // sorting by time is a separate step.
    const [quiet, older, newer] = t.service.directs;
    expect([t.service.recipient(newer), t.service.recipient(older)]).toEqual([['Bert Bauer', 'carl'], ['xena']]);
    expect([t.service.lastMsgString(quiet), t.service.lastMsgString(newer)]).toEqual(['No Messages Yet', 'hello']);
    expect(t.service.lastMsgTime(older)?.getTime()).toBe(1000);
    const section = t.service.directs;
    // Newest first: 2000 comes before 1000, and a room without messages goes last.
    expect(ids(t.service.timeSort(section))).toEqual(['newer', 'older', 'quiet']);
    // Read after the sort, to show that the service's own list still has the order of the sync.
    expect(ids(t.service.rooms as never)).toEqual([sliceId(GeneralChatRoomId), 'quiet', 'older', 'newer']);
    t.signOut();
  });
});

describe('direct rooms', () => {
  // Joined and invited members count, those who left do not: Anna, Bert and a departed carl are
  // two people, but an invited carl makes three and rules the room out. Anna must have joined
  // herself, and a public room never matches.
  test.for([
    { what: 'both joined', members: { [anna]: 'join', [bert]: 'join' }, found: true },
    { what: 'the other only invited', members: { [anna]: 'join', [bert]: 'invite' }, found: true },
    { what: 'a third member left', members: { [anna]: 'join', [bert]: 'join', [carl]: 'leave' }, found: true },
    { what: 'a third member invited', members: { [anna]: 'join', [bert]: 'invite', [carl]: 'invite' }, found: false },
    { what: 'a public room', members: { [anna]: 'join', [bert]: 'join' }, joinRule: 'public', found: false },
    { what: 'the attendee only invited', members: { [bert]: 'join', [anna]: 'invite' }, found: false },
  ] as const)('a room with $what is found: $found', async ({ members, joinRule, found }) => {
    // The inviter matters in the last row only. The invitation comes from another server and the
    // room has no direct flag, so signing in does not join it and Anna stays merely invited.
    const t = await signedIn([room('candidate', { ...members }, { joinRule, inviters: { [anna]: '@x:elsewhere.example' } })]);
    expect(t.service.findDMRoomForUser(bert)).toBe(found ? '!candidate:quorvalle.local' : undefined);
    t.signOut();
  });

  it('the attendee’s own id finds no room, and createRoom with it fails before any request', async () => {
    // 'solo' holds Anna alone, so a search that only asked whether the id is a joined member would
    // wrongly find it.
    const t = await signedIn([room('solo', { [anna]: 'join' })]);
    const before = t.server.requests.length;
    expect(t.service.findDMRoomForUser(anna)).toBeUndefined();
    await expect(t.service.createRoom('anna', 'hi me')).rejects.toThrow('Cannot start a direct room with yourself');
    expect(t.server.requests.length).toBe(before);
    t.signOut();
  });

  it('creates a private direct room with exactly these options, sends the first text and refreshes', async () => {
    const t = await signedIn([]);
    // The result is the localpart of the new room's id, without sigil and server, whereas the
    // message below is sent to the full id.
    await expect(t.service.createRoom('bert', 'Hello Bert')).resolves.toMatch(/^created\d+$/);
    const [create] = t.server.calls('/createRoom', 'POST');
    // toEqual and not toMatchObject, so that an option added to the request fails the test as
    // well.
    expect(create.body).toEqual({ invite: [bert], visibility: 'private', preset: 'trusted_private_chat', is_direct: true });
    const [send] = t.server.calls('/send/m.room.message/');
    expect(send.path).toContain('/rooms/!created');
    expect(send.body).toEqual({ msgtype: 'm.text', body: 'Hello Bert' });
    // The new room is not noted in the account data; the request carries is_direct instead.
    expect(t.server.calls('/account_data')).toEqual([]);
    expect(t.service.roomsLoaded).toBe(true);
    t.signOut();
  });

  it('uses the existing direct room: no creation, the text goes there, an empty text sends nothing', async () => {
    const t = await signedIn([room('ours', { [anna]: 'join', [bert]: 'invite' })]);
    await expect(t.service.createRoom('bert', 'again')).resolves.toBe('ours');
    // The empty text still finds the room but sends nothing, so the two calls together leave a
    // single /send/ request, the one for 'again'.
    await expect(t.service.createRoom('bert', '')).resolves.toBe('ours');
    expect(t.server.calls('/createRoom')).toEqual([]);
    expect(t.server.calls('/send/').map((r) => r.path.split('/send/')[0])).toEqual(['/_matrix/client/v3/rooms/!ours:quorvalle.local']);
    t.signOut();
  });

  it('a first text that met no answer fails createRoom and is not sent later by itself, so that it cannot come twice', async () => {
    const t = await signedIn([room('ours', { [anna]: 'join', [bert]: 'join' })]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let down = true;
    // A rejected TypeError is how fetch reports that no answer came. The handler reads down on
    // every request, so clearing the variable later brings the server back without removing the
    // handler.
    t.server.handlers.push((r) => (down && r.path.includes('/send/') ? Promise.reject(new TypeError('Failed to fetch')) : undefined));
    await expect(t.service.createRoom('bert', 'first words')).rejects.toBeDefined();
    // A missing entry and an empty list mean the same here: no message is left waiting.
    expect(t.service.pendingMessages.get('!ours:quorvalle.local') ?? []).toEqual([]);
    down = false;
    // Tells the page that the network is back, which would be the moment for a queue to send
    // again.
    window.dispatchEvent(new Event('online'));
    // Were it still queued, it would go before the next text.
    await t.service.sendMessage('!ours:quorvalle.local', 'next');
    // 'first words' is there once, from the attempt that failed: the fake server records a request
    // even when its handler rejects.
    expect(t.server.calls('/send/m.room.message/').map((r) => (r.body as { body: string }).body)).toEqual(['first words', 'next']);
    t.signOut();
  });

  // Only the reply about a user already in the room gets a reason of the service's own; another
  // refusal keeps the server's text.
  test.for([
    { server: 'User @bert:quorvalle.local is already in the room', reason: 'Already created direct message room, refreshing' },
    { server: 'Forbidden', reason: 'Forbidden' },
  ])('a refused creation ("$server") fails with "$reason"', async ({ server, reason }) => {
    const t = await signedIn([]);
    t.server.handlers.push((r) => (r.path.endsWith('/createRoom') ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: server } } : undefined));
    // toThrow with a string asks that the message contain it, so the library may put its own words
    // around 'Forbidden'.
    await expect(t.service.createRoom('bert', 'hi')).rejects.toThrow(reason);
    t.signOut();
  });

  it('starts the chat first when it is not running, and fails as the start does while nobody is signed in', async () => {
    const t = setupMatrix();
    await expect(t.service.createRoom('bert')).rejects.toThrow('No logged in user or missing ID; cannot init matrix.');
    t.auth$.next(record('anna'));
    // The record alone already begins a start, and createRoom waits for that one, which is why a
    // single client is created.
    await expect(t.service.createRoom('bert')).resolves.toMatch(/^created/);
    expect(t.port.create).toHaveBeenCalledTimes(1);
    t.signOut();
  });
});

describe('chat with support', () => {
  it('opens the support room by its full id without asking the homeserver', async () => {
    const t = await signedIn([room('help', { [anna]: 'join', [SupportUserId]: 'join' })]);
    const before = t.server.requests.length;
    await t.service.chatWithSupport();
    expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/app/tabs/chat/room/!help:quorvalle.local');
    // The room is found among those already synced, so the number of requests has not moved.
    expect(t.server.requests.length).toBe(before);
    t.signOut();
  });

  it('creates a direct room with the support account when there is none and opens it by its localpart', async () => {
    const t = await signedIn([]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.service.chatWithSupport();
    expect(t.server.calls('/createRoom')[0].body).toMatchObject({ invite: [SupportUserId] });
    // A new room is opened by what createRoom returns, the bare localpart, unlike an existing one,
    // which is opened by its full id.
    expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^\/app\/tabs\/chat\/room\/created\d+$/));
    t.signOut();
    vi.restoreAllMocks();
  });

  it('hands a refused creation of the support room to its caller and opens nothing', async () => {
    const t = await signedIn([]);
    t.server.handlers.push((r) => (r.path.endsWith('/createRoom') ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'No' } } : undefined));
    // Matching on errcode shows that the homeserver's error reaches the caller with its code and
    // not just as a text.
    await expect(t.service.chatWithSupport()).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    t.signOut();
  });
});
