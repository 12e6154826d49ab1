// Toasts and notices that leave the screen's controls tappable, Escape under a notice, reduced motion, and the
// account screen's fields and header icons; in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { contrast, settled, useTheme, type Theme } from './support/audit';
import { useBrowser } from './support/browser';
import { asAttendee as hs, chatAttendee, signInToChat } from './support/chat';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl, seeded } from './support/provided';

const { open } = useBrowser();
const THEMES: Theme[] = ['dark', 'light'];

/**
 * isVisible answers at once without waiting, so the poll supplies the wait, up to 20 seconds. The
 * locator has to match a single element, since Playwright throws when isVisible meets several.
 */
const shown = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 20_000 }).toBe(true);
/**
 * Counts elements in the document, so an overlay that is merely hidden still fails. It also passes
 * at once when nothing was there to begin with, so callers that mean "it closed" first wait for it
 * with shown.
 */
const gone = (locator: Locator) => expect.poll(() => locator.count(), { timeout: 20_000 }).toBe(0);

/** The box a toast draws (its host spans the whole screen and lets taps through). */
const toastBox = (toast: Locator) => toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect);
/**
 * boundingBox gives null for an element that is not visible, and the exclamation mark just quiets
 * the type checker. Wait for the element to show before calling this.
 */
const boxOf = async (locator: Locator) => (await locator.boundingBox())!;
/** The element a tap at a point reaches, as a name for messages. */
const hitAt = (page: Page, x: number, y: number) => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.localName ?? '', [x, y]);

/** Runs of the Web Animations that last longer than a frame, running now. */
const longAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().duration) > 20)
      .map((a) => `${(a.effect as KeyframeEffect | null)?.target?.localName} ${a.effect?.getComputedTiming().duration} ms`),
  );

// The whole group runs once per theme, and is skipped when the run has no app address.
describe.skipIf(!appUrl()).for(THEMES)('in %s mode', (theme) => {
  test('a toast stands above the tab bar, follows the screen entered, and taps on the tab bar and beside it go through', async () => {
    const page = await (await open()).newPage();
    await useTheme(page, theme);
    // Signed out, a session of the schedule is refused with a warning toast.
    await page.goto(`${appUrl()}/app/tabs/schedule`);
    await page.getByRole('main').getByRole('link').first().click();
    const warning = page.locator('ion-toast').filter({ hasText: 'Ticket Holders Only' });
    await shown(warning);
    // The boxes below are read once, without polling, so the toast has to stand at its final place
    // before they are measured.
    await settled(page);
    const tabBar = await boxOf(page.locator('ion-tab-bar'));
    const box = await toastBox(warning);
    // Screen coordinates grow downward: with a tab bar starting at y 780, a toast ending at 780 or
    // less passes and one ending at 781 overlaps.
    expect(box.bottom, 'the toast ends above the tab bar').toBeLessThanOrEqual(tabBar.y);
    // Beside the toast's box, above it, the screen answers.
    expect(await hitAt(page, box.left + box.width / 2, box.top - 20)).not.toBe('ion-toast');
    // The click goes to bare coordinates on purpose. A locator's own click waits until its target
    // would receive the event, so it could sit out a covering toast and hide the very overlap
    // tested here.
    const chat = await boxOf(page.locator('ion-tab-button[tab="chat"]'));
    await page.mouse.click(chat.x + chat.width / 2, chat.y + chat.height / 2);
    await page.waitForURL(`${appUrl()}/app/tabs/chat`, { timeout: 2000 });
    // Checked after the page change: had the toast closed by itself before the click, the
    // navigation would prove nothing about taps passing it.
    expect(await warning.isVisible(), 'the tap went through while the toast showed').toBe(true);

    // The greeting of a log-in, raised on the log-in screen, moves above the account screen's save button.
    const attendee = seeded()[1];
    await logInThroughScreen(page, attendee.email, attendee.password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    const greeting = page.locator('ion-toast').filter({ hasText: 'Login Success' });
    // A log-in brings up the badge sheet, which lies over the account screen, so it is closed
    // before the greeting and the save button are looked at.
    await closeBadgeSheet(page);
    await shown(greeting);
    const fab = await boxOf(page.locator('page-account ion-fab-button'));
    // Polled, unlike the first toast's box, because this toast was raised on another screen and
    // changes place once the account screen is entered.
    await expect.poll(async () => (await toastBox(greeting)).bottom, 'the greeting ends above the save button').toBeLessThanOrEqual(fab.y);
    const schedule = await boxOf(page.locator('ion-tab-button[tab="schedule"]'));
    await page.mouse.click(schedule.x + schedule.width / 2, schedule.y + schedule.height / 2);
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`, { timeout: 2000 });
  });

  test('a chat notice shows below the header with two buttons named apart, and Escape closes the badge sheet under it', async () => {
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Notice'), chatAttendee('Ben', 'Notice')]);
    // A private_chat room admits invited users alone, so the invitation has to be part of its
    // creation, before the join on the next step.
    const { room_id: roomId } = await hs<{ room_id: string }>(ben, '/createRoom', 'POST', { preset: 'private_chat', name: 'Notices', invite: [ana.chat.user_id] });
    // Joining over the API before the browser signs in means the later message comes from a room
    // already joined. Room ids hold characters such as "!" and ":", hence the encoding.
    await hs(ana, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
    const session = await open();
    // Init scripts run in a new document ahead of the page's own scripts, so the app finds the
    // theme at its first start. The script has to be added before the page is opened, and it
    // writes the value again on each load.
    await session.context.addInitScript((dark) => localStorage.setItem('quorvalle-settings', JSON.stringify({ dark })), theme === 'dark');
    const page = await signInToChat(session, ana);
    // Toasts left from signing in have to be gone, so that none of them can mingle with the chat
    // notice.
    await gone(page.locator('ion-toast'));
    await page.getByRole('button', { name: 'Connect to Badge' }).click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
    await shown(sheet);
    // Sent after the sheet is open, so that the notice arrives over it. The last path part is
    // Matrix's transaction id: it has to be new for each message, since a repeated one counts as a
    // resend.
    await hs(ben, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', { msgtype: 'm.text', body: 'Coffee?' });
    const notice = page.locator('ion-toast.my-notify');
    await shown(notice);
    expect(await notice.getByRole('button', { name: 'Open chat' }).count()).toBe(1);
    expect(await notice.getByRole('button', { name: 'Go to room' }).count()).toBe(1);
    const header = await boxOf(page.locator('page-account ion-header'));
    // With a header at y 0 and 56 high, the notice has to start at 56 or lower down the screen.
    expect((await toastBox(notice)).top, 'the notice starts below the header').toBeGreaterThanOrEqual(header.y + header.height);
    await page.keyboard.press('Escape');
    await gone(sheet);
    // If the notice had already timed out, Escape would have had nothing to get past. Finding it
    // still there shows that the key closed the sheet and left the notice alone.
    expect(await notice.count(), 'the notice was still up').toBe(1);
  });

  test('with reduced motion asked for, the intro, the menu and the sheets do not move', async () => {
    const page = await (await open()).newPage();
    await useTheme(page, theme);
    // Set before the first navigation, so that the app's scripts and styles see the preference
    // from the start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${appUrl()}/intro`);
    await shown(page.getByRole('button', { name: 'Learn about Orvane' }));
    // The list holds an element name and a duration for each running animation over 20 ms, so a
    // failure tells what moved. An animation of 1 ms is let through, one of 300 ms is not.
    expect(await longAnimations(page), 'the intro').toEqual([]);
    const attendee = seeded()[2];
    await logInThroughScreen(page, attendee.email, attendee.password);
    const sheet = page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
    await shown(sheet);
    // This is a single snapshot, taken as soon as the sheet is visible, when an entry animation
    // would still be running.
    expect(await longAnimations(page), 'the badge sheet').toEqual([]);
    await page.keyboard.press('Escape');
    await gone(sheet);
    // The exact match matters, because "Account menu" also contains "menu". The sheet has to be
    // gone first, or it would take the click.
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    expect(await longAnimations(page), 'the side menu').toEqual([]);
  });

  test("the account's edit mode shows labelled fields, an empty bio too, and the header's icons read over the cards", async () => {
    const page = await (await open()).newPage();
    await useTheme(page, theme);
    const attendee = seeded()[3];
    await logInThroughScreen(page, attendee.email, attendee.password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const screen = page.locator('page-account');
    // An empty field is the hard case for a label, so the bio is cleared whatever the account
    // holds. The test does not save the change.
    await screen.getByLabel('Bio').fill('');
    for (const label of ['First Name', 'Last Name', 'Title', 'Company', 'Bio']) {
      // The inner locator is looked up inside each field, which picks the field by its label.
      // hasText matches parts of a text, so a label has to occur in one field alone.
      const field = screen.locator('ion-input, ion-textarea').filter({ has: page.locator('.label-text', { hasText: label }) });
      await shown(field.locator('.label-text', { hasText: label }));
      expect(await field.getAttribute('class'), `"${label}" is drawn as a field`).toMatch(/(input|textarea)-fill-outline/);
      expect((await boxOf(field)).height, `"${label}" has room to type in`).toBeGreaterThanOrEqual(48);
    }

    // Scrolled, the cards pass under the header's icons, which stand on discs of their own.
    await screen.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 400));
    for (const name of ['menu', 'Account menu']) {
      const native = screen.locator('ion-header').getByRole('button', { name, exact: true });
      const { color, background } = await native.evaluate((b) => ({ color: getComputedStyle(b).color, background: getComputedStyle(b).backgroundColor }));
      // "rgb(20, 20, 20)" yields three numbers and leaves the opacity at its default 1; "rgba(0,
      // 0, 0, 0.5)" yields a fourth, 0.5.
      const [r, g, bl, a = 1] = (background.match(/[\d.]+/g) ?? []).map(Number);
      // The disc over the lightest thing that can lie under it, white.
      const over = (c: number) => Math.round(c * a + 255 * (1 - a));
      // A black disc at half opacity gives 0 * 0.5 + 255 * 0.5 = 127.5, rounded to 128, so the
      // icon is measured against rgb(128, 128, 128). A fully transparent disc gives plain white,
      // where a white icon would fail.
      expect(contrast(color, `rgb(${over(r)}, ${over(g)}, ${over(bl)})`), `"${name}" over white`).toBeGreaterThanOrEqual(3);
    }
  });
});
