// The app used by keyboard alone, in both themes: log-in, the tab bar, a session, a speaker's link, a message sent
// and its actions, a reaction, the room's members, the side menu and sign-out. Every Tab stop on the way shows
// a focus ring of at least 3:1 against what surrounds it, and nothing covers it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { settled, useTheme, type Theme } from './support/audit';
import { useBrowser } from './support/browser';
import { asAttendee as hs, chatAttendee, type ChatAttendee } from './support/chat';
import { focusStop, stopFaults, tabTo } from './support/focus';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl } from './support/provided';

const { open } = useBrowser();
const THEMES: Theme[] = ['dark', 'light'];
const ROOM = 'Keyboard club';
const SENT = 'Hello by keyboard';

const shown = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 20_000 }).toBe(true);
const gone = (locator: Locator) => expect.poll(() => locator.count(), { timeout: 20_000 }).toBe(0);
const focusedName = async (page: Page) => (await focusStop(page)).name;
/** Waits until the menu has finished opening (or closing). */
const menuIsOpen = (menu: Locator, open: boolean) => expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(open);
/** Whether the focus is inside the element that the selector finds. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);

async function roomOf(owner: ChatAttendee, member: ChatAttendee): Promise<string> {
  const { room_id: roomId } = await hs<{ room_id: string }>(owner, '/createRoom', 'POST', { preset: 'private_chat', name: ROOM, invite: [member.chat.user_id] });
  await hs(member, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
  await hs(owner, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', { msgtype: 'm.text', body: 'See you at the booth' });
  return roomId;
}

/** The id of the newest message with that text in the room, as the other member sees it. */
async function messageId(who: ChatAttendee, roomId: string, body: string): Promise<string> {
  const { chunk } = await hs<{ chunk: Array<{ event_id: string; content: { body?: string } }> }>(who, `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=20`);
  const found = chunk.find((e) => e.content.body === body);
  if (!found) throw new Error(`no message "${body}"`);
  return found.event_id;
}

/** With the focus in a sheet or menu, further Tabs keep it there. */
async function focusStaysIn(page: Page, selector: string, faults: string[], presses = 8): Promise<void> {
  await expect.poll(() => focusInside(page, selector), `the focus goes into ${selector}`).toBe(true);
  await settled(page);
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(page, selector), `Tab ${i + 1} stays in ${selector}`).toBe(true);
    faults.push(...stopFaults(await focusStop(page)));
  }
}

describe.skipIf(!appUrl()).for(THEMES)('in %s mode, by keyboard alone', (theme) => {
  test('an attendee logs in, reads the agenda, chats, opens a message\'s actions and the members, and signs out', { timeout: 240_000 }, async () => {
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Keys'), chatAttendee('Ben', 'Keys')]);
    const roomId = await roomOf(ben, ana);
    const session = await open();
    const page = await session.newPage();
    await useTheme(page, theme);
    const faults: string[] = [];

    // Log-in: the fields, then the footer's button.
    await page.goto(`${appUrl()}/login`);
    await shown(page.getByLabel('Email'));
    await settled(page);
    await tabTo(page, 'Email', faults);
    await page.keyboard.type(ana.email);
    await tabTo(page, 'Password', faults);
    await page.keyboard.type(ana.password);
    await tabTo(page, 'Log In', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    const badgeSheet = page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
    await shown(badgeSheet);
    await focusStaysIn(page, 'ion-modal', faults, 4);
    await page.keyboard.press('Escape');
    await gone(badgeSheet);
    await gone(page.locator('ion-toast'));

    // The tab bar, and a session of the schedule.
    await tabTo(page, 'Schedule', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);
    // The search and its Cancel.
    await tabTo(page, 'Search', faults);
    await page.keyboard.press('Enter');
    await shown(page.locator('page-schedule ion-searchbar'));
    await tabTo(page, 'Cancel', faults);
    await page.keyboard.press('Enter');
    await gone(page.locator('page-schedule ion-searchbar'));
    await tabTo(page, /^Opening Keynote/, faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/schedule\/session\//);
    await tabTo(page, 'back', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);

    // The side menu keeps the focus while open, gives it back to its button on Escape, and leads to the speakers.
    await tabTo(page, 'menu', faults, { back: true });
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu').filter({ hasText: 'Conference' });
    await menuIsOpen(menu, true);
    await focusStaysIn(page, 'ion-menu', faults, 12);
    await page.keyboard.press('Escape');
    await menuIsOpen(menu, false);
    await expect.poll(() => focusedName(page)).toBe('menu');
    // A Tab while the menu still slides in goes into it, not on into the screen behind.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'ion-menu'), 'a Tab during the slide-in goes into the menu').toBe(true);
    await menuIsOpen(menu, true);
    await tabTo(page, 'Speakers', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/app/tabs/speakers`);
    await menuIsOpen(menu, false);

    // A speaker's page and one of the speaker's links.
    await tabTo(page, /^Ada Okafor/, faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/speaker-details\//);
    await tabTo(page, 'Twitter', faults);
    const opened = session.context.waitForEvent('page');
    await page.keyboard.press('Enter');
    // The in-app browser opens the address (which the test's network refuses).
    await (await opened).close();
    expect(session.blocked.some((url) => url.includes('twitter.com/ada'))).toBe(true);
    await page.bringToFront();

    // The chat: a room, a message sent from the composer.
    await tabTo(page, 'Chat', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/app/tabs/chat`);
    // A private room shows under the other member's name.
    await tabTo(page, /^Ben Keys/, faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/chat\/room\//);
    const room = page.locator('app-room:not(.ion-page-hidden)');
    await shown(room.getByText('See you at the booth'));
    await tabTo(page, 'Write a message...', faults);
    await page.keyboard.type(SENT);
    await page.keyboard.press('Enter');
    const mine = room.locator('app-message').filter({ hasText: SENT });
    await shown(mine);
    await expect.poll(() => mine.locator('.send-state').count()).toBe(0);

    // The message list is one Tab stop; the arrow keys go from message to message.
    await tabTo(page, new RegExp(SENT), faults, { back: true });
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page)).toMatch(/See you at the booth/);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toMatch(new RegExp(SENT));
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page), 'the list is one stop: Shift+Tab leaves it').toBe('Room details');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toMatch(new RegExp(SENT));

    // Each key opens the message's actions; the sheet keeps the focus and Escape gives it back to the message.
    const sheet = room.locator('backdrop');
    for (const key of ['Enter', 'Space', 'Shift+F10', 'ContextMenu']) {
      await page.keyboard.press(key);
      await shown(sheet.getByText('Add Reaction'));
      await expect.poll(() => focusInside(page, 'backdrop'), `${key} puts the focus in the sheet`).toBe(true);
      await focusStaysIn(page, 'backdrop', faults, 4);
      await page.keyboard.press('Escape');
      await gone(sheet);
      await expect.poll(() => focusedName(page), `after ${key}, Escape returns to the message`).toMatch(new RegExp(SENT));
    }

    // A reaction from the other member: its chip is reached from the message and toggles by key.
    await hs(ben, `/rooms/${encodeURIComponent(roomId)}/send/m.reaction/${crypto.randomUUID()}`, 'PUT', {
      'm.relates_to': { rel_type: 'm.annotation', event_id: await messageId(ben, roomId, SENT), key: '👍' },
    });
    const chip = mine.locator('ion-chip').filter({ hasText: '👍' });
    await shown(chip);
    await tabTo(page, /^👍/, faults);
    await page.keyboard.press('Enter');
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => chip.innerText()).toMatch(/2/);

    // The room's members: the menu, a member's sheet, and back.
    await tabTo(page, 'Room details', faults, { back: true });
    await page.keyboard.press('Enter');
    const roomMenu = room.locator('ion-menu');
    await menuIsOpen(roomMenu, true);
    await focusStaysIn(page, 'app-room ion-menu', faults, 6);
    await tabTo(page, /Ben Keys/, faults);
    expect(await focusInside(page, 'ion-menu')).toBe(true);
    await page.keyboard.press('Enter');
    const memberSheet = page.locator('ion-modal app-user-detail');
    await shown(memberSheet.getByText('Room Membership'));
    await focusStaysIn(page, 'ion-modal', faults, 4);
    await page.keyboard.press('Escape');
    await gone(memberSheet);
    await page.keyboard.press('Escape');
    await menuIsOpen(roomMenu, false);
    await expect.poll(() => focusedName(page)).toBe('Room details');

    // The Send icon sends by key too.
    await tabTo(page, 'Write a message...', faults);
    await page.keyboard.type('And by its button');
    await tabTo(page, 'Send', faults);
    await page.keyboard.press('Space');
    await shown(room.locator('app-message').filter({ hasText: 'And by its button' }));

    // Sign-out from the account screen's menu.
    await tabTo(page, 'Account', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await tabTo(page, 'Account menu', faults, { back: true });
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    await shown(popover.getByText('Log Out'));
    await tabTo(page, 'Log Out', faults);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert').filter({ hasText: 'Confirm Logout' });
    await shown(alert);
    await focusStaysIn(page, 'ion-alert', faults, 4);
    await tabTo(page, 'Logout', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/intro`);

    expect(faults).toEqual([]);
  });

  test('at 1280 px the side menu beside the screens and the tab bar are reached by Tab, each stop ringed and uncovered', { timeout: 120_000 }, async () => {
    const attendee = await signUpAttendee();
    const page = await (await open({ viewport: { width: 1280, height: 800 } })).newPage();
    await useTheme(page, theme);
    await logInThroughScreen(page, attendee.email, attendee.password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);
    await gone(page.locator('ion-toast'));
    const faults: string[] = [];
    // The menu's rows and the account screen, then the schedule's rows, up to the last tab.
    await tabTo(page, 'Schedule', faults);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);
    await tabTo(page, 'Speakers', faults);
    await tabTo(page, 'Account', faults, { limit: 200 });
    expect(faults).toEqual([]);
  });
});

