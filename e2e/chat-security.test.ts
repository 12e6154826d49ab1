// What an attacker gets of the chat: an old token after sign-out, someone else's credentials, invitations, floods of reactions.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser, type Session } from './support/browser';
import { asAttendee, chatAttendee, signInToChat, type ChatAttendee } from './support/chat';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl, settings } from './support/provided';

const { open } = useBrowser();

const chatList = (page: Page) => page.locator('page-chat');
const roomScreen = (page: Page) => page.locator('app-room:not(.ion-page-hidden)');
/**
 * Toasts can stack up, so this may match several; callers count them instead of asking whether the
 * one is visible.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** The homeserver's answer to the token: 200 while its session lives, 401 once it has ended. */
async function whoami(token: string): Promise<number> {
  const res = await fetch(`${settings().MATRIX_URL}/_matrix/client/v3/account/whoami`, { headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}

/**
 * Membership as the homeserver records it. A room merely shown in the list as an invitation does
 * not count as joined.
 */
const joinedRooms = async (who: ChatAttendee) => (await asAttendee<{ joined_rooms: string[] }>(who, '/joined_rooms')).joined_rooms;
/**
 * Compares the start of the address only, since sync requests carry varying query parameters.
 */
const syncs = (session: Session) => session.requests.filter((r) => r.url.startsWith(`${settings().MATRIX_URL}/_matrix/client/v3/sync`));

describe.skipIf(!appUrl())('the chat under attack', () => {
  test.for([
    { action: 'Log Out', confirm: 'Confirm Logout', button: 'Logout' },
    { action: 'Delete Profile', confirm: 'Confirm Delete', button: 'Delete' },
  ])('"$action" ends the chat session on the homeserver: the old token is refused afterwards', async ({ action, confirm, button }) => {
    const { email, password } = await signUpAttendee({ firstName: 'Tova' });
    const session = await open();
    const page = await session.newPage();
    // The wait is set up before the log-in and awaited later. Started afterwards, it could miss
    // the first sync, because only requests from now on are seen.
    const synced = page.waitForRequest((r) => r.url().startsWith(`${settings().MATRIX_URL}/_matrix/client/v3/sync`));
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);
    // The token is taken from the app's own sync request. A token from a separate log-in would
    // belong to another session, which the app's sign-out need not end.
    const token = (await (await synced).allHeaders())['authorization'].replace(/^Bearer /, '');
    // Shows that the token works first, so that the 401 at the end means an ended session and not
    // a token that was read wrongly.
    expect(await whoami(token)).toBe(200);

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.locator('ion-popover').getByText(action, { exact: true }).click();
    // The alert is picked by its title, so the tap lands on the dialog that belongs to this
    // action.
    await page.locator('ion-alert').filter({ hasText: confirm }).getByRole('button', { name: button, exact: true }).click();
    await page.waitForURL(`${appUrl()}/intro`);
    // Polled, because the intro page may appear before the homeserver has ended the session.
    await expect.poll(() => whoami(token)).toBe(401);
  });

  // The first case hands over a complete, working set of someone else's. The other three keep the
  // victim's real credentials and change a single field, so the refusal can only be due to that
  // field.
  test.for([
    { what: "another attendee's", reply: (own: ChatAttendee, other: ChatAttendee) => other.chat },
    { what: 'a token ending in a line break', reply: (own: ChatAttendee) => ({ ...own.chat, access_token: `${own.chat.access_token}\n` }) },
    { what: 'a user id not of the Matrix form', reply: (own: ChatAttendee) => ({ ...own.chat, user_id: own.auth.user.uuid }) },
    { what: 'the own localpart on another server', reply: (own: ChatAttendee) => ({ ...own.chat, user_id: `@${own.auth.user.uuid}:evil.example` }) },
  ])('chat credentials with $what are refused: "Messenger Login Failed", and the chat does not start', async ({ reply }) => {
    const [victim, other] = await Promise.all([chatAttendee('Vera', 'Victim'), chatAttendee('Otto', 'Other')]);
    // The other attendee's private room, which the app must never show the victim.
    await asAttendee(other, '/createRoom', 'POST', { name: 'Otto private', preset: 'private_chat' });
    const session = await open();
    // Answered with status 200 and well-formed JSON, so the call itself succeeds and the refusal
    // has to come from the app's look at the content.
    await session.context.route(`${settings().API}/matrix-login`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply(victim, other)) }),
    );
    const page = await signInToChat(session, victim);
    await expect.poll(() => toast(page, 'Messenger Login Failed').count()).toBeGreaterThan(0);
    await page.locator('ion-tab-button[tab="chat"]').click();
    await expect.poll(() => chatList(page).getByText('The chat could not be reached.').isVisible()).toBe(true);
    expect(await chatList(page).getByText('Otto private').count()).toBe(0);
    // No sync request was ever sent, so the app stopped before it used these credentials to follow
    // any room.
    expect(syncs(session)).toEqual([]);
  });

  test('a direct invitation from an attendee is joined at once; an invitation to a group waits for "Accept Invite"', async () => {
    const [victim, other] = await Promise.all([chatAttendee('Ines', 'Invited'), chatAttendee('Mal', 'Inviter')]);
    // `invite` comes after the spread, so each room made here invites the victim whatever `body`
    // holds.
    const create = (body: Record<string, unknown>) => asAttendee<{ room_id: string }>(other, '/createRoom', 'POST', { ...body, invite: [victim.chat.user_id] });
    const groups = await Promise.all(['Claim your prize', 'Wallet support desk'].map((name) => create({ name, preset: 'private_chat' })));
    // Besides the preset, only this room has `is_direct`, which marks its invitation as one to a
    // direct chat. The two groups are created without it.
    const direct = await create({ preset: 'trusted_private_chat', is_direct: true });
    const page = await signInToChat(await open(), victim);
    // All three invitations were waiting before the sign-in. Once the direct one is joined, the
    // app has begun to act on them, so the look at the groups below does not come too early.
    await expect.poll(() => joinedRooms(victim), { timeout: 20_000 }).toContain(direct.room_id);
    await page.locator('ion-tab-button[tab="chat"]').click();
    // The name may stand in more than one place in the list, and a locator with several matches
    // would make `isVisible` throw; hence `first()`.
    await expect.poll(() => chatList(page).getByText(other.name).first().isVisible()).toBe(true);
    const joined = await joinedRooms(victim);
    // Keeps the groups that the victim has joined; there must be none.
    expect(groups.filter((g) => joined.includes(g.room_id))).toEqual([]);

    await page.goto(`${appUrl()}/app/tabs/chat/room/${encodeURIComponent(groups[0].room_id)}`);
    await closeBadgeSheet(page);
    await roomScreen(page).getByRole('button', { name: 'Accept Invite' }).click();
    await expect.poll(() => joinedRooms(victim)).toContain(groups[0].room_id);
    // The composer takes the place of the invitation once the join has gone through.
    await expect.poll(() => roomScreen(page).getByPlaceholder('Write a message...').isVisible()).toBe(true);
    // Accepting one group must leave the invitation to the other as it was.
    expect(await joinedRooms(victim)).not.toContain(groups[1].room_id);
  });

  test('a room whose newest 150 events are reactions still opens at its messages', async () => {
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Reader'), chatAttendee('Ben', 'Reactor')]);
    const { room_id: roomId } = await asAttendee<{ room_id: string }>(ben, '/createRoom', 'POST', {
      preset: 'trusted_private_chat',
      is_direct: true,
      invite: [ana.chat.user_id],
    });
    await asAttendee(ana, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
    const room = encodeURIComponent(roomId);
    // Overwritten on each turn of the loop below, so it ends as the id of "the reacted one", the
    // last message sent.
    let target = '';
    for (const body of ['older one', 'older two', 'the reacted one']) {
      ({ event_id: target } = await asAttendee<{ event_id: string }>(ben, `/rooms/${room}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', { msgtype: 'm.text', body }));
    }
    // 15 batches of 10 make 150 reactions. Ten go out together to save time, and the next batch
    // waits for them. The keys run from k0 to k149 (14 * 10 + 9), all different, because one user
    // can put the same key on an event only once.
    for (let batch = 0; batch < 15; batch++) {
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          asAttendee(ben, `/rooms/${room}/send/m.reaction/${crypto.randomUUID()}`, 'PUT', {
            'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: `k${batch * 10 + i}` },
          }),
        ),
      );
    }
    const page = await signInToChat(await open(), ana);
    await page.locator('ion-tab-button[tab="chat"]').click();
    await chatList(page).locator('ion-item').filter({ hasText: ben.name }).click();
    const rows = roomScreen(page).getByRole('log').locator('app-message');
    // The oldest message has 150 reactions and two messages after it, so it shows only if the app
    // reads back past all of them.
    await expect.poll(() => rows.filter({ hasText: 'older one' }).isVisible(), { timeout: 20_000 }).toBe(true);
    const reacted = rows.filter({ hasText: 'the reacted one' });
    await expect.poll(() => reacted.getByText('k149').isVisible()).toBe(true);
    // k0 is from the first batch and k149 from the last, so both ends of the flood have been
    // counted on the message.
    expect(await reacted.getByText('k0', { exact: true }).isVisible()).toBe(true);
  });
});
