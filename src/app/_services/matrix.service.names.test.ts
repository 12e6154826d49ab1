/*
 * Checks what the chat service shows for people: a colour, a letter picture, a display name or a
 * thumbnail. The member tests sign in against a fake homeserver, push join events through a live
 * sync and then read the RoomMember objects back from the service's own rooms. Attendee profiles
 * are set apart from this, under the bare localpart, so a test decides which sources of a name or
 * picture exist. Tests that sign in end with a sign-out.
 */
import { RoomMember } from 'matrix-js-sdk';

import { RoomPlan, at, liveSync, memberEvent, syncOf } from '../../testing/fake-homeserver';
import { MatrixSetup, profile, record, setupMatrix } from '../../testing/matrix-setup';
import { IPFS_GATEWAY, MATRIX_URL, PLACEHOLDER_IMAGE } from '../_constants/constants';
import { GeneralChatRoomId } from './matrix.service';
import { seededColor } from './chat/seeded-color';

const anna = at('anna');
const ROOM = '!people:quorvalle.local';
const PIC = 'mxc://quorvalle.local/abcdef';
/**
 * The size tells which source won: 150 for the picture in the room membership, 50 for an
 * attendee's app picture or the chat user's own one.
 */
const THUMB_50 = `${MATRIX_URL}/_matrix/media/v3/thumbnail/quorvalle.local/abcdef?width=50&height=50&method=scale`;
const THUMB_150 = `${MATRIX_URL}/_matrix/media/v3/thumbnail/quorvalle.local/abcdef?width=150&height=150&method=scale`;
/**
 * Builds the expected address. slice(1) drops the # of the colour, so #2016e0 goes in as 2016e0,
 * and the letter must be passed already percent-encoded.
 */
const LETTER = (name: string, letter: string) => `${PLACEHOLDER_IMAGE}/50x50/${seededColor(name).slice(1)}/ffffff&text=${letter}`;

/** Signed in, with a room whose members carry these display names and pictures. */
async function people(members: Record<string, { displayname?: string; avatar_url?: string }>): Promise<MatrixSetup> {
  const plan: RoomPlan = { roomId: ROOM, creator: anna, members: { [anna]: 'join' } };
  // With Anna already in the general room, signing in sends no join request for it.
  const general: RoomPlan = { roomId: GeneralChatRoomId, creator: anna, joinRule: 'public', members: { [anna]: 'join' } };
  const t = setupMatrix({ first: syncOf(anna, [general, plan]) });
  await t.signIn(record('anna'));
  t.server.push(liveSync({ [ROOM]: Object.entries(members).map(([id, content]) => memberEvent(id, id, 'join', content)) }));
  // The pushed sync is handled asynchronously. Anna counts as 1, so three pushed members make 4;
  // reading members before that could still give null.
  await vi.waitFor(() => expect(t.service.idRooms.get(ROOM)!.getJoinedMemberCount()).toBe(1 + Object.keys(members).length));
  return t;
}

/**
 * Both assertions hold only for ids that people() has seen join; for another id getMember gives
 * null despite the type.
 */
const member = (t: MatrixSetup, userId: string): RoomMember => t.service.idRooms.get(ROOM)!.getMember(userId)!;

describe('colours', () => {
  test.for([
    { seed: 'alice', color: '#2016e0' },
    { seed: 'vesk', color: '#b81bd1' },
    { seed: '', color: '#3b45c9' },
    { seed: '5f0c2a9e-1d2b-4c3d-9e8f-0a1b2c3d4e5f', color: '#ce1176' },
    { seed: 'Anna Berg', color: '#17a6a9' },
  ])('color($seed) is $color on every call', ({ seed, color }) => {
    const t = setupMatrix();
    // Asking twice shows that a colour depends on the seed alone and not on earlier calls. The
    // empty seed has a colour too.
    expect([t.service.color(seed), t.service.color(seed)]).toEqual([color, color]);
    expect(color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('never draws a channel of 255', () => {
    // Cuts a colour into its three channels, #2016e0 into 20, 16 and e0, so 300 seeds give 900
    // values. Comparing whole channels keeps an ff that spans two of them, as in 2f f0, from
    // counting.
    const channels = Array.from({ length: 300 }, (_, i) => seededColor(`seed-${i}`).slice(1).match(/../g)!).flat();
    expect(channels).not.toContain('ff');
  });
});

describe('letter pictures', () => {
  // The letter is the first code point, not the first UTF-16 unit: the emoji takes two units, and
  // half of it cannot be encoded. A raw # would start the fragment of the address, and a raw &
  // another parameter.
  test.for([
    { name: 'alice', letter: 'a' },
    { name: 'Émile', letter: '%C3%89' },
    { name: '#1 fan', letter: '%23' },
    { name: '&x=1', letter: '%26' },
    { name: '😀 smile', letter: '%F0%9F%98%80' },
  ])('letterPFP($name) draws $letter on the colour of the name', ({ name, letter }) => {
    const t = setupMatrix();
    expect(t.service.letterPFP(name)).toBe(LETTER(name, letter));
  });
});

describe('member names and pictures', () => {
  it('names a member by the attendee profile, then the chat name, then the localpart; a same localpart elsewhere is no attendee', async () => {
    const t = await people({ [at('bert')]: { displayname: 'Bertie' }, '@bert:elsewhere.example': { displayname: 'Fake Bert' }, [at('carl')]: {} });
    t.profiles.set('bert', profile('bert', 'Bert', 'Bauer'));
    expect(t.service.memberDisplayName(member(t, at('bert')))).toBe('Bert Bauer');
    // The profile is stored under plain 'bert', so the lookup has to compare the server as well,
    // or this stranger would be shown as Bert Bauer.
    expect(t.service.memberDisplayName(member(t, '@bert:elsewhere.example'))).toBe('Fake Bert');
    expect(t.service.memberDisplayName({ userId: at('dora'), name: '' })).toBe('dora');
    expect(t.service.idDisplayName(at('bert'))).toBe('Bert Bauer');
    // With only an id to go by, a foreign user keeps the full id, server included, so nobody takes
    // them for the attendee.
    expect(t.service.idDisplayName('@bert:elsewhere.example')).toBe('@bert:elsewhere.example');
    // Anna, who is signed in, is left out, and carl without a display name appears by his
    // localpart.
    expect(t.service.recipient(t.service.idRooms.get(ROOM)!)).toEqual(['Bert Bauer', 'Fake Bert', 'carl']);
    t.signOut();
  });

  it('shows only content addresses as pictures and otherwise the letter picture of the best name', async () => {
    const t = await people({
      [at('pic')]: { avatar_url: PIC },
      [at('web')]: { displayname: 'Webby', avatar_url: 'https://tracker.example/me.png' },
      [at('bert')]: {},
      [at('nameless')]: { displayname: '' },
      '@bert:elsewhere.example': { displayname: 'Fake Bert' },
    });
    t.profiles.set('bert', profile('bert', 'Émile', 'Bauer'));
    t.profiles.set('nameless', profile('nameless', '', ''));
    expect(t.service.getPFP(member(t, at('pic')))).toBe(THUMB_150);
    expect(t.service.getProfile(member(t, at('pic'))).pfp).toBe(THUMB_150);
    expect(t.service.getPFP(member(t, at('web')))).toBe(LETTER('Webby', 'W'));
    // getProfile has no fallback: a refused address leaves pfp undefined, while getPFP draws a
    // letter for the same member.
    expect(t.service.getProfile(member(t, at('web'))).pfp).toBeUndefined();
    expect(t.service.getPFP(member(t, at('bert')))).toBe(LETTER('Émile Bauer', '%C3%89'));
    // Empty profile names and an empty display name leave the full user id, whose first character
    // @ becomes %40.
    expect(t.service.getPFP(member(t, at('nameless')))).toBe(LETTER(at('nameless'), '%40'));
    expect(t.service.getPFP(member(t, '@bert:elsewhere.example'))).toBe(LETTER('Fake Bert', 'F'));
    t.signOut();
  });

  // Beginning with the gateway address is not enough: the row with ../../ has that prefix and is
  // still refused, because the path climbs out of it.
  test.for([
    { what: 'a gateway picture', pfp: `${IPFS_GATEWAY}bafy1`, shown: `${IPFS_GATEWAY}bafy1` },
    { what: 'a content address', pfp: PIC, shown: THUMB_50 },
    { what: 'a picture of another host', pfp: 'http://evil.example/x.png', shown: LETTER('Bert Bauer', 'B') },
    { what: 'a gateway address that leaves the gateway', pfp: `${IPFS_GATEWAY}../../evil.png`, shown: LETTER('Bert Bauer', 'B') },
    { what: 'a gateway lookalike host', pfp: IPFS_GATEWAY.replace('//', '//evil.example@'), shown: LETTER('Bert Bauer', 'B') },
    { what: 'a data: address', pfp: 'data:image/svg+xml,<svg/>', shown: LETTER('Bert Bauer', 'B') },
  ])("shows an attendee's app picture that is $what as $shown", async ({ pfp, shown }) => {
    const t = await people({ [at('bert')]: {} });
    t.profiles.set('bert', profile('bert', 'Bert', 'Bauer', pfp));
    expect(t.service.getPFP(member(t, at('bert')))).toBe(shown);
    // The letter picture is the fallback of getPFP alone, so the rows that expect one, told by
    // '&text=', expect undefined here and from updatePfp below.
    expect(t.service.attendeePicture(pfp)).toBe(shown.includes('&text=') ? undefined : shown);
    t.service.updatePfp('anna', pfp);
    expect(t.service.profiles.get('anna')?.pfp).toBe(shown.includes('&text=') ? undefined : shown);
    t.signOut();
  });

  it('takes the chat user’s own picture at 50 by 50 first', async () => {
    const t = await people({ [at('pic')]: {} });
    const pic = member(t, at('pic'));
    // getUser gives null for an unknown user while the field takes undefined. The membership
    // carries no picture, so the thumbnail can only come from this user object.
    pic.user = t.service.client!.getUser(at('pic')) ?? undefined;
    pic.user!.setAvatarUrl(PIC);
    expect(t.service.getPFP(pic)).toBe(THUMB_50);
    t.signOut();
  });

  it('keeps one profile per member and colours it by the localpart; the attendee’s own picture follows each record', async () => {
    const t = await people({ [at('bert')]: {}, '@bert:elsewhere.example': { avatar_url: PIC } });
    const bert = t.service.getProfile(member(t, at('bert')));
    // toBe compares identity: the second call must return the same object, not an equal one.
    expect(t.service.getProfile(member(t, at('bert')))).toBe(bert);
    expect(bert).toEqual({ pfp: undefined, color: seededColor('bert') });
    // Both members have the localpart bert, so a store that looked at nothing else would hand out
    // the first one's profile.
    expect(t.service.getProfile(member(t, '@bert:elsewhere.example'))).not.toBe(bert);
    t.service.updatePfp('anna', 'http://127.0.0.1:8480/ipfs/own');
    expect(t.service.getProfile(member(t, anna))).toEqual({ pfp: 'http://127.0.0.1:8480/ipfs/own', color: seededColor('anna') });
    t.signOut();
    expect(t.service.profiles.size).toBe(0);
  });
});
