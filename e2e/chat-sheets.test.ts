import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowser } from './support/browser';
import { asAttendee as hs, chatAttendee, signInToChat as signIn, type ChatAttendee as Attendee } from './support/chat';
import { closeBadgeSheet } from './support/log-in';
import { appUrl } from './support/provided';

const { open } = useBrowser();

/** An attendee with a last name of its own, so that a search finds this one alone. */
const attendee = (firstName: string) => chatAttendee(firstName, `Sheet${crypto.randomUUID().slice(0, 8)}`);

const room = (roomId: string) => encodeURIComponent(roomId);
const join = (who: Attendee, roomId: string) => hs(who, `/join/${room(roomId)}`, 'POST', {});

/** A private room of `owner` with the given power levels; `members` join, `invited` are only invited. */
async function privateRoom(owner: Attendee, { members = [], invited = [], levels = {} }: { members?: Attendee[]; invited?: Attendee[]; levels?: Record<string, number> }) {
  const { room_id: roomId } = await hs<{ room_id: string }>(owner, '/createRoom', 'POST', {
    preset: 'private_chat',
    invite: [...members, ...invited].map((m) => m.chat.user_id),
    power_level_content_override: { users: { [owner.chat.user_id]: 100, ...levels } },
  });
  for (const member of members) await join(member, roomId);
  return roomId;
}

const say = (who: Attendee, roomId: string, body: string) =>
  hs<{ event_id: string }>(who, `/rooms/${room(roomId)}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', { msgtype: 'm.text', body });

const joinedRooms = async (who: Attendee) => (await hs<{ joined_rooms: string[] }>(who, '/joined_rooms')).joined_rooms;

const short = (roomId: string) => roomId.split(':')[0];
const roomScreen = (page: Page) => page.locator('app-room:not(.ion-page-hidden)');
const row = (page: Page, text: string) => roomScreen(page).getByRole('log').locator('app-message').filter({ hasText: text });
const sheet = (page: Page) => roomScreen(page).locator('backdrop .action-sheet');
const sheetRows = (page: Page) => sheet(page).locator('ion-item ion-label').allInnerTexts();
const menu = (page: Page) => roomScreen(page).locator('ion-menu');
const memberSheet = (page: Page) => page.locator('ion-modal app-user-detail');
const visible = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 20_000 }).toBe(true);
const gone = (locator: Locator) => expect.poll(() => locator.count(), { timeout: 20_000 }).toBe(0);

async function openRoom(page: Page, roomId: string): Promise<void> {
  await page.goto(`${appUrl()}/app/tabs/chat/room/${short(roomId)}`);
  await closeBadgeSheet(page);
  await visible(roomScreen(page).getByRole('button', { name: 'Room details' }));
}

/** Picks an emoji in the open picker by searching for its name. */
async function pickEmoji(page: Page, search: string, emoji: string): Promise<void> {
  const picker = sheet(page).locator('emoji-picker');
  await picker.locator('input#search').fill(search);
  await picker.getByRole('option', { name: new RegExp(`^${emoji},`) }).click();
}

const chip = (message: Locator, emoji: string) => message.locator('ion-chip').filter({ hasText: emoji });

async function openMenu(page: Page): Promise<void> {
  await roomScreen(page).getByRole('button', { name: 'Room details' }).click();
  await visible(menu(page).getByText('Leave Chat'));
}

async function groups(page: Page): Promise<string[]> {
  const dividers = await menu(page).locator('ion-item-divider').allInnerTexts();
  return dividers.map((text) => text.replace(/\s+/g, ' ').trim());
}

describe.skipIf(!appUrl())('chat sheets', () => {
  // From the narrowest phone to a desktop window, where the screens sit in the app's split pane.
  test.for([320, 390, 1024, 1440])('the room menu opens at %i px wide, with its members, the member sheet and "Leave Chat"', async (width) => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await privateRoom(ben, { members: [ana] });
    const page = await signIn(await open({ viewport: { width, height: 800 } }), ana);
    await openRoom(page, roomId);
    await openMenu(page);
    // Once it has slid in, the menu's foot lies inside the window.
    const inside = async () => {
      const box = await menu(page).getByText('Leave Chat').boundingBox();
      return !!box && box.height > 0 && box.x >= 0 && box.x + box.width <= width && box.y + box.height <= 800;
    };
    await expect.poll(inside).toBe(true);
    await menu(page).locator('matrix-user').filter({ hasText: ben.name }).click();
    await visible(memberSheet(page).getByText('Room Membership'));
  });

  test('a reaction picked from the picker shows on both sides, a second pick of it sends nothing, and a chip tap takes it back', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await privateRoom(ben, { members: [ana] });
    await say(ben, roomId, 'react to this');
    const anaSession = await open();
    const [anaPage, benPage] = await Promise.all([signIn(anaSession, ana), signIn(await open(), ben)]);
    await Promise.all([openRoom(anaPage, roomId), openRoom(benPage, roomId)]);
    await visible(row(anaPage, 'react to this'));

    await row(anaPage, 'react to this').click({ button: 'right' });
    await expect.poll(() => sheetRows(anaPage)).toEqual(['Add Reaction', 'View Profile']);
    await sheet(anaPage).getByText('Add Reaction').click();
    await pickEmoji(anaPage, 'party popper', '🎉');
    await gone(roomScreen(anaPage).locator('backdrop'));
    for (const page of [anaPage, benPage]) await visible(chip(row(page, 'react to this'), '🎉').getByText('1'));
    await expect.poll(() => chip(row(anaPage, 'react to this'), '🎉').getAttribute('class')).toContain('reacted');

    // The "+" chip opens the picker directly; the emoji already given closes it without a second reaction.
    await row(anaPage, 'react to this').getByLabel('Add reaction').click();
    await visible(sheet(anaPage).locator('emoji-picker'));
    await pickEmoji(anaPage, 'party popper', '🎉');
    await gone(roomScreen(anaPage).locator('backdrop'));
    const reactionSends = anaSession.requests.filter((r) => r.method === 'PUT' && r.url.includes('/send/m.reaction/'));
    expect(reactionSends).toHaveLength(1);

    await chip(row(anaPage, 'react to this'), '🎉').click();
    for (const page of [anaPage, benPage]) await gone(chip(row(page, 'react to this'), '🎉'));
  });

  test('"Delete Message" deletes an own message on both sides and is not offered on the other\'s', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await privateRoom(ben, { members: [ana] });
    await say(ana, roomId, 'delete me please');
    await say(ben, roomId, 'not yours to delete');
    const [anaPage, benPage] = await Promise.all([signIn(await open(), ana), signIn(await open(), ben)]);
    await Promise.all([openRoom(anaPage, roomId), openRoom(benPage, roomId)]);

    await visible(row(anaPage, 'not yours to delete'));
    await row(anaPage, 'not yours to delete').click({ button: 'right' });
    await expect.poll(() => sheetRows(anaPage)).toEqual(['Add Reaction', 'View Profile']);
    await roomScreen(anaPage).locator('backdrop').click({ position: { x: 10, y: 10 } });
    await gone(roomScreen(anaPage).locator('backdrop'));

    await row(anaPage, 'delete me please').click({ button: 'right' });
    await expect.poll(() => sheetRows(anaPage)).toEqual(['Add Reaction', 'Delete Message', 'View Profile']);
    await sheet(anaPage).getByText('Delete Message').click();
    await gone(roomScreen(anaPage).locator('backdrop'));
    for (const page of [anaPage, benPage]) {
      await gone(row(page, 'delete me please'));
      await expect.poll(() => roomScreen(page).getByRole('log').getByText('Message Deleted').count(), { timeout: 20_000 }).toBe(1);
    }
  });

  test('the room menu groups members by role with counts, follows an invitation and a leave, and "Leave Chat" asks first', async () => {
    const [ana, mo, ben, ivy, lea, eve] = await Promise.all(['Ana', 'Mo', 'Ben', 'Ivy', 'Lea', 'Eve'].map(attendee));
    const roomId = await privateRoom(ana, { members: [mo, ben, lea], invited: [ivy], levels: { [mo.chat.user_id]: 50 } });
    await hs(lea, `/rooms/${room(roomId)}/leave`, 'POST', {});
    const page = await signIn(await open(), ana);
    await openRoom(page, roomId);
    await openMenu(page);
    await expect.poll(() => groups(page), { timeout: 20_000 }).toEqual(['Admins 1', 'Moderators 1', 'Members 1', 'Invited 1', 'Left 1']);
    await visible(menu(page).getByText(ben.name));

    await hs(ana, `/rooms/${room(roomId)}/invite`, 'POST', { user_id: eve.chat.user_id });
    await hs(ben, `/rooms/${room(roomId)}/leave`, 'POST', {});
    await expect.poll(() => groups(page), { timeout: 20_000 }).toEqual(['Admins 1', 'Moderators 1', 'Invited 2', 'Left 2']);

    const alert = page.locator('ion-alert');
    await menu(page).getByText('Leave Chat').click();
    await visible(alert.getByText('Confirm Leave Chat'));
    await alert.getByRole('button', { name: 'Nevermind' }).click();
    await gone(alert);
    expect(page.url()).toContain(short(roomId).slice(1));
    await visible(menu(page).getByText('Leave Chat'));

    await menu(page).getByText('Leave Chat').click();
    await alert.getByRole('button', { name: 'Leave Chat' }).click();
    await page.waitForURL(`${appUrl()}/app/tabs/chat`);
    await expect.poll(() => joinedRooms(ana)).not.toContain(roomId);
  });

  test('the member sheet shows role and profile, and "Send Message" opens one direct room, found again the second time', async () => {
    const [ana, mo, ben] = await Promise.all(['Ana', 'Mo', 'Ben'].map(attendee));
    const roomId = await privateRoom(ana, { members: [mo, ben], levels: { [mo.chat.user_id]: 50 } });
    const page = await signIn(await open(), ana);
    await openRoom(page, roomId);
    await openMenu(page);

    for (const [who, level] of [[ben, 'Member'], [mo, 'Moderator\u00a0★'], [ana, 'Admin\u00a0★']] as const) {
      await menu(page).locator('matrix-user').filter({ hasText: who.name }).click();
      const detail = memberSheet(page);
      await visible(detail.getByText('Room Membership'));
      await expect.poll(() => detail.locator('h1').innerText()).toBe(who.name);
      expect(await detail.locator('h3').innerText()).toBe('Engineer - Test Co');
      expect(await detail.locator('small').innerText()).toBe(who.auth.user.uuid);
      const rows = (await detail.locator('ion-item').allInnerTexts()).map((text) => text.replace(/[ \t\n]+/g, ' ').trim());
      expect(rows).toEqual(['Room Membership Join', `Power Level: ${level}`, 'Send Message']);
      await page.keyboard.press('Escape');
      await gone(detail);
    }

    const before = await joinedRooms(ana);
    await menu(page).locator('matrix-user').filter({ hasText: ben.name }).click();
    await memberSheet(page).getByText('Send Message').dblclick();
    await page.waitForURL(`${appUrl()}/app/tabs/chat`);
    await page.waitForURL(/\/app\/tabs\/chat\/room\/!/);
    const direct = decodeURIComponent(page.url().split('/room/')[1]);
    await expect.poll(() => joinedRooms(ana)).toHaveLength(before.length + 1);
    expect((await joinedRooms(ana)).find((id) => !before.includes(id))).toBe(`${direct}:${ana.chat.user_id.split(':')[1]}`);

    await openRoom(page, roomId);
    await openMenu(page);
    await menu(page).locator('matrix-user').filter({ hasText: ben.name }).click();
    await memberSheet(page).getByText('Send Message').click();
    await page.waitForURL(`${appUrl()}/app/tabs/chat/room/${encodeURIComponent(direct)}`);
    expect(await joinedRooms(ana)).toHaveLength(before.length + 1);
  });

  test('the new-message sheet searches after 400 ms of quiet and opens one new room with the first text, however often sent', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const session = await open();
    const page = await signIn(session, ana);
    await page.locator('ion-tab-button[tab="chat"]').click();
    await page.getByRole('button', { name: 'New message' }).click();
    const sheetEl = page.locator('ion-modal app-new-message');
    await visible(sheetEl.getByText('New Message'));
    await expect.poll(() => sheetEl.locator('.results ion-item').count(), { timeout: 20_000 }).toBeGreaterThan(1);

    const query = ben.name.split(' ')[1];
    await sheetEl.getByRole('searchbox').pressSequentially(query, { delay: 80 });
    const results = sheetEl.locator('.results ion-item');
    await expect.poll(() => results.allInnerTexts(), { timeout: 20_000 }).toEqual([expect.stringContaining(query)]);
    const result = results.filter({ hasText: query });
    const searched = session.requests.filter((r) => r.url.includes('/search/') && !r.url.endsWith('/search/undefined'));
    expect(searched.map((r) => decodeURIComponent(r.url.split('/search/')[1]))).toEqual([query]);

    const before = await joinedRooms(ana);
    await result.click();
    await visible(sheetEl.locator('.result.bigger').filter({ hasText: query }));
    await sheetEl.getByPlaceholder('Write a message...').fill('hello from the new sheet');
    await sheetEl.getByRole('img', { name: 'Send' }).dblclick();
    await page.waitForURL(/\/app\/tabs\/chat\/room\/[A-Za-z]+$/);
    await visible(row(page, 'hello from the new sheet'));
    await expect.poll(() => joinedRooms(ana)).toHaveLength(before.length + 1);
    expect(session.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/createRoom'))).toHaveLength(1);
  });
});
