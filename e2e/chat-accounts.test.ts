/*
 * Exercises the app's API and the homeserver over HTTP, without a browser. A sign-up or log-in
 * yields an app session, matrixLogin turns that into chat credentials, and their access token then
 * authorises the homeserver calls for rooms, messages and uploads. The support account is the
 * exception: its token comes straight from the provided settings. Tests use either freshly
 * signed-up attendees or the seeded ones.
 */
import { describe, expect, test } from 'vitest';
import { apiGet, logIn, matrix, matrixLogin, signUpAttendee, type AppAuth } from './support/api';
import { seeded, settings, supportUser } from './support/provided';
import { portraitPng } from '../harness/stand-in/png.mjs';

/**
 * A function, so the settings are read when a test asks for the id and not while the module loads.
 */
const generalRoomId = () => `!${settings().GENERAL_CHAT_ROOM}:${settings().MATRIX}`;

describe('accounts at the stand-in', () => {
  test('sign-up, then log-in with the same password, gives the same profile under a new token', async () => {
    const { auth, email, password } = await signUpAttendee({ firstName: 'Nia' });
    const again = await logIn(email, password);
    expect(again.user).toEqual(auth.user);
    expect(again.token).not.toBe(auth.token);
    expect(await apiGet(`/profile/${auth.user.uuid}`, again)).toEqual(auth.user);
  });

  test('every seeded attendee logs in, and the unfiltered search lists them all', async () => {
    const auths = await Promise.all(seeded().map((a) => logIn(a.email, a.password)));
    expect(auths.map((a) => a.user.firstName)).toEqual(seeded().map((a) => a.firstName));
    // The last path segment is the literal word "undefined", which has to act as no filter. Other
    // tests add attendees, so the result may hold more than the seeded ones.
    const all = await apiGet<AppAuth['user'][]>('/search/undefined', auths[0]);
    expect(all.map((p) => p.uuid)).toEqual(expect.arrayContaining(seeded().map((a) => a.uuid)));
  });
});

describe('chat credentials from /matrix-login', () => {
  test('are a real homeserver log-in of "@" + uuid + ":" + MATRIX, with a new device on each call', async () => {
    const { auth } = await signUpAttendee({ firstName: 'Ola', lastName: 'Berg' });
    const first = await matrixLogin(auth);
    const second = await matrixLogin(auth);
    const userId = `@${auth.user.uuid}:${settings().MATRIX}`;
    expect(first.user_id).toBe(userId);
    expect(second.device_id).not.toBe(first.device_id);
    // Both tokens are tried after the second log-in, which shows that a new device does not end
    // the first one's access.
    for (const creds of [first, second]) {
      expect(await matrix('/_matrix/client/v3/account/whoami', { token: creds.access_token })).toMatchObject({ user_id: userId, device_id: creds.device_id });
    }
    const sync = await matrix<{ next_batch: string }>('/_matrix/client/v3/sync?timeout=0', { token: first.access_token });
    expect(sync.next_batch).toEqual(expect.any(String));
    const profile = await matrix<{ displayname: string }>(`/_matrix/client/v3/profile/${encodeURIComponent(userId)}`, { token: first.access_token });
    expect(profile.displayname).toBe('Ola Berg');
  });

  test('a message one seeded attendee sends to the general room is read by another', async () => {
    const [sender, reader] = await Promise.all(seeded().slice(0, 2).map(async (a) => matrixLogin(await logIn(a.email, a.password))));
    const room = encodeURIComponent(generalRoomId());
    for (const who of [sender, reader]) await matrix(`/_matrix/client/v3/join/${room}`, { token: who.access_token, method: 'POST', body: {} });
    // The random text and event id tie the check to this run's message. The second UUID, in the
    // address, is the transaction id: repeating one would make the homeserver treat the send as a
    // retry.
    const text = `hello from e2e ${crypto.randomUUID()}`;
    const { event_id: eventId } = await matrix<{ event_id: string }>(`/_matrix/client/v3/rooms/${room}/send/m.room.message/${crypto.randomUUID()}`, {
      token: sender.access_token,
      method: 'PUT',
      body: { msgtype: 'm.text', body: text },
    });
    // dir=b reads backwards from the newest event, so the message is found as long as fewer than
    // 20 events followed it. If it is not there, find gives undefined and the match fails.
    const { chunk } = await matrix<{ chunk: Array<{ event_id: string; sender: string; content: { body?: string } }> }>(
      `/_matrix/client/v3/rooms/${room}/messages?dir=b&limit=20`,
      { token: reader.access_token },
    );
    expect(chunk.find((e) => e.event_id === eventId)).toMatchObject({ sender: sender.user_id, content: { body: text } });
  });
});

describe('the homeserver as the app uses it', () => {
  test('a room an attendee creates has an id of "!", 18 letters, ":" and MATRIX, and can invite the support account', async () => {
    const creds = await matrixLogin((await signUpAttendee()).auth);
    const { room_id: roomId } = await matrix<{ room_id: string }>('/_matrix/client/v3/createRoom', {
      token: creds.access_token,
      method: 'POST',
      body: { preset: 'trusted_private_chat', is_direct: true, invite: [supportUser().userId] },
    });
    // Dots in the server name are escaped so that each matches just a dot: chat.example.com
    // becomes chat\.example\.com. The anchors rule out anything before or after the id.
    expect(roomId).toMatch(new RegExp(`^![A-Za-z]{18}:${settings().MATRIX.replaceAll('.', '\\.')}$`));
    // A sync without a starting point returns the account's pending invites, keyed by room id. The
    // section may be left out, hence the empty fallback.
    const sync = await matrix<{ rooms?: { invite?: Record<string, unknown> } }>('/_matrix/client/v3/sync?timeout=0', { token: supportUser().accessToken });
    expect(Object.keys(sync.rooms?.invite ?? {})).toContain(roomId);
  });

  test('a picture uploaded to the homeserver loads from its thumbnail address without a token', async () => {
    const creds = await matrixLogin((await signUpAttendee()).auth);
    const upload = await fetch(`${settings().MATRIX_URL}/_matrix/media/v3/upload?filename=me.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${creds.access_token}`, 'Content-Type': 'image/png' },
      body: portraitPng(96, '#884422'),
    });
    const { content_uri: mxc } = await upload.json();
    const [server, mediaId] = mxc.replace('mxc://', '').split('/');
    const thumb = await fetch(`${settings().MATRIX_URL}/_matrix/media/v3/thumbnail/${server}/${mediaId}?width=50&height=50&method=scale`);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toMatch(/^image\//);
    expect(thumb.headers.get('access-control-allow-origin')).toBe('*');
  });
});
