// axe-core over every screen and sheet, signed out and signed in, in dark and light mode: no finding of
// impact "serious" or "critical", colour contrast included.
import { appendFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { contrast, seriousFindings, settled, useTheme, type Theme } from './support/audit';
import { useBrowser } from './support/browser';
import { asAttendee as hs, chatAttendee, type ChatAttendee } from './support/chat';
import { BADGE, WATCH, badgeSheet, installFakeBle, pairFromSheet } from './support/fake-ble';
import { logInThroughScreen } from './support/log-in';
import { appUrl } from './support/provided';

const { open } = useBrowser();
const THEMES: Theme[] = ['dark', 'light'];

/**
 * The locator has to narrow down to one element: isVisible refuses several matches, so callers add
 * .first() where a name repeats on the screen.
 */
const shown = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 20_000 }).toBe(true);
/**
 * Waits for the element to leave the DOM, not just to be hidden, so a closing overlay cannot end
 * up in the next check.
 */
const gone = (locator: Locator) => expect.poll(() => locator.count(), { timeout: 20_000 }).toBe(0);
const main = (page: Page) => page.getByRole('main');

/** Screens audited one after another in one page; the findings of each, keyed by screen, the clean ones left out. */
function audit(page: Page) {
  // Findings are gathered instead of asserted one by one, so a single run reports all failing
  // screens. The caller compares the record with {} at its end; without that, nothing here fails a
  // test.
  const findings: Record<string, string[]> = {};
  return {
    findings,
    async check(screen: string) {
      const found = await seriousFindings(page);
      if (found.length) findings[screen] = found;
      // With AUDIT_DUMP set to a file path, each check adds one JSON line, clean screens included.
      // Lines are appended, so repeated runs add up in the same file.
      if (process.env.AUDIT_DUMP) appendFileSync(process.env.AUDIT_DUMP, `${JSON.stringify({ screen, found })}\n`);
    },
  };
}

/**
 * The owner creates the room and invites; the member then joins with its own session, which a
 * private room accepts only after the invitation. The room ends up with one deleted and one
 * readable message, so both text styles are there to be audited.
 */
async function privateRoomWith(owner: ChatAttendee, member: ChatAttendee): Promise<void> {
  const { room_id: roomId } = await hs<{ room_id: string }>(owner, '/createRoom', 'POST', {
    preset: 'private_chat',
    name: 'Badge hackers',
    invite: [member.chat.user_id],
  });
  await hs(member, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
  // The random UUID is the transaction id. Matrix takes a repeated id from the same device for a
  // resend, so a fixed one would swallow the second message.
  const say = (body: string) =>
    hs<{ event_id: string }>(owner, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', { msgtype: 'm.text', body });
  // A deleted message shows its placeholder in fainter type.
  const { event_id: deleted } = await say('Never mind');
  await hs(owner, `/rooms/${encodeURIComponent(roomId)}/redact/${encodeURIComponent(deleted)}/${crypto.randomUUID()}`, 'PUT', {});
  // The room audit waits for this text and right-clicks it, so it has to stay readable and match
  // the filter there.
  await say('See you at the booth');
}

async function openSideMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  // The text filter tells this menu from another ion-menu, such as the one a room has for its
  // details.
  const menu = page.locator('ion-menu[menu-id], ion-menu').filter({ hasText: 'Conference' });
  await shown(menu.getByText('Dark Mode'));
  return menu;
}

// Each test runs once per theme, and the whole suite is skipped when no app URL is provided.
describe.skipIf(!appUrl()).for(THEMES)('in %s mode', (theme) => {
  // axe leaves text over a gradient undecided, so the intro's see-through buttons are measured against its stops.
  test("the intro's outlined and text-only buttons stand out from every colour of its gradient", async () => {
    const page = await (await open()).newPage();
    await useTheme(page, theme);
    await page.goto(`${appUrl()}/intro`);
    await shown(page.getByRole('button', { name: 'Learn about Orvane' }));
    // The colours are read a single time below, so they must have stopped changing by then.
    await settled(page);
    const { stops, buttons } = await page.evaluate(() => {
      const gradient = getComputedStyle(document.querySelector('page-intro ion-content')!).getPropertyValue('--background');
      const native = [...document.querySelectorAll('page-intro ion-button')].map((b) => {
        // The button that is really painted sits in the shadow root of ion-button; the host
        // element's own style would give other colours.
        const style = getComputedStyle(b.shadowRoot!.querySelector('.button-native')!);
        return { text: b.textContent!.trim(), color: style.color, border: style.borderTopColor, borderWidth: style.borderTopWidth, background: style.backgroundColor };
      });
      // Finds six-digit hex and rgb() or rgba() stops. No match gives null, turned into an empty
      // list that the length check below rejects.
      return { stops: gradient.match(/#[0-9a-f]{6}|rgba?\([^)]*\)/gi) ?? [], buttons: native };
    });
    // Without at least two stops the loops below would compare little or nothing and still pass.
    expect(stops.length).toBeGreaterThan(1);
    // An alpha of 0, as in rgba(0, 0, 0, 0), lets the gradient through. A filled button is read
    // against its own fill, so the gradient does not matter for it.
    const seeThrough = buttons.filter((b) => /rgba\(.*, 0\)|transparent/.test(b.background));
    // Pins the exact set, so a button that is renamed or gains a fill fails here instead of
    // dropping out of the measurement.
    expect(seeThrough.map((b) => b.text)).toEqual(['Log In', 'Learn about Vesk Network', 'Learn about Orvane']);
    for (const button of seeThrough) {
      for (const stop of stops) {
        // WCAG AA asks for 4.5:1 for normal text and 3:1 for the outline of a control. A text-only
        // button has a 0px border, which is not drawn and so not measured.
        expect(contrast(button.color, stop), `"${button.text}" over ${stop}`).toBeGreaterThanOrEqual(4.5);
        if (button.borderWidth !== '0px') expect(contrast(button.border, stop), `the border of "${button.text}" over ${stop}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  test('every signed-out screen passes axe', async () => {
    const page = await (await open()).newPage();
    await useTheme(page, theme);
    const { findings, check } = audit(page);
    await page.goto(`${appUrl()}/intro`);
    await shown(page.getByRole('button', { name: 'Learn about Orvane' }));
    await check('intro');
    // The third item is the label of a field whose appearance shows that the form has rendered;
    // the asterisk is part of that label.
    for (const [screen, path, ready] of [
      ['log-in', '/login', 'Email'],
      ['sign-up', '/signup', 'Confirm Password *'],
    ] as const) {
      await page.goto(`${appUrl()}${path}`);
      await shown(page.getByLabel(ready));
      await check(screen);
    }
    for (const [screen, path] of [
      ['schedule', '/app/tabs/schedule'],
      ['speakers', '/app/tabs/speakers'],
      ['chat list', '/app/tabs/chat'],
      ['account', '/app/tabs/account'],
    ] as const) {
      await page.goto(`${appUrl()}${path}`);
      await shown(main(page));
      await check(screen);
    }
    expect(findings).toEqual({});
  });

  test('the account screen and the badge sheet with a connected badge pass axe', async () => {
    const { email, password } = await signUpAttendee();
    const session = await open();
    // Init scripts run before a page's own scripts, so the fake has to be added before the app is
    // loaded.
    await session.context.addInitScript(installFakeBle, [BADGE, WATCH]);
    const page = await session.newPage();
    await useTheme(page, theme);
    const { findings, check } = audit(page);
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await shown(badgeSheet(page));
    await pairFromSheet(page);
    // Sheet and toasts have to be gone first, or their elements would be counted as findings of
    // the account screen.
    await gone(badgeSheet(page));
    await gone(page.locator('ion-toast'));
    // The badge card: its name, its id and its two outlined buttons.
    const card = page.locator('page-account ion-card').filter({ hasText: 'Badge Connect' });
    await shown(card.getByText(BADGE.name, { exact: true }));
    await shown(card.getByRole('button', { name: 'Disconnect' }));
    await check('account, badge connected');
    // Opens the same sheet again, this time for a badge that is already connected.
    await card.getByRole('button', { name: 'Options' }).click();
    await shown(badgeSheet(page).getByText('CONNECTED'));
    await check('badge sheet, badge connected');
    expect(findings).toEqual({});
  });

  test('every signed-in screen and sheet passes axe', async () => {
    // Ana's browser is the one audited. Ben never logs in on screen; he owns the room and gives
    // the chat list and the member sheet someone to show.
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Audit'), chatAttendee('Ben', 'Audit')]);
    await privateRoomWith(ben, ana);
    const page = await (await open()).newPage();
    await useTheme(page, theme);
    const { findings, check } = audit(page);

    await logInThroughScreen(page, ana.email, ana.password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    // Hides the imported function of the same name within this test; here it is a plain locator.
    const badgeSheet = page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
    await shown(badgeSheet);
    await check('badge sheet');
    await badgeSheet.getByRole('button', { name: 'Try Later' }).click();
    await gone(badgeSheet);
    // The greeting, checked above while it showed, fades out after its 4 s: axe would read its colours mid-fade.
    await gone(page.locator('ion-toast').filter({ hasText: 'Login Success' }));
    await check('account');

    await page.getByRole('button', { name: 'Account menu' }).click();
    await shown(page.locator('ion-popover').getByText('Log Out'));
    await check('account menu');
    await page.keyboard.press('Escape');
    // An open popover's backdrop would catch the tap on the tab button that follows.
    await gone(page.locator('ion-popover'));

    await page.locator('ion-tab-button[tab="schedule"]').click();
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);
    await shown(main(page).getByRole('group').first());
    await check('schedule');
    const menu = await openSideMenu(page);
    await check('menu');
    await menu.getByRole('link', { name: 'Speakers', exact: true }).click();
    await page.waitForURL(`${appUrl()}/app/tabs/speakers`);
    await shown(main(page).getByRole('link', { name: 'Ada Okafor' }).first());
    await check('speakers');
    await main(page).getByRole('link', { name: 'Ada Okafor' }).first().click();
    await page.waitForURL(/\/speaker-details\//);
    await shown(main(page).getByRole('heading', { name: 'Ada Okafor' }));
    await check('speaker');
    // Relies on conference data in which Ada Okafor has a session with "keynote" in its link.
    await main(page).getByRole('link', { name: /keynote/i }).first().click();
    await page.waitForURL(/\/session\//);
    await shown(main(page).getByRole('heading', { level: 1 }));
    await check('session');

    await page.locator('ion-tab-button[tab="chat"]').click();
    await page.waitForURL(`${appUrl()}/app/tabs/chat`);
    await shown(main(page).getByText(ben.name));
    await check('chat list');
    await page.getByRole('button', { name: 'New message' }).click();
    const newMessage = page.locator('ion-modal app-new-message');
    await shown(newMessage.getByText('New Message'));
    // The title shows before the people are listed, so the check waits for at least two results to
    // avoid auditing an empty list.
    await expect.poll(() => newMessage.locator('.results ion-item').count(), { timeout: 20_000 }).toBeGreaterThan(1);
    await check('new-message sheet');
    await page.keyboard.press('Escape');
    await gone(newMessage);

    await main(page).getByText(ben.name).click();
    await page.waitForURL(/\/chat\/room\//);
    // Ionic leaves earlier pages in the DOM under ion-page-hidden, so the selector picks the room
    // on view.
    const room = page.locator('app-room:not(.ion-page-hidden)');
    const message = room.getByRole('log').locator('app-message').filter({ hasText: 'See you at the booth' });
    await shown(message);
    await check('room');
    await message.click({ button: 'right' });
    const sheet = room.locator('backdrop .action-sheet');
    await shown(sheet.getByText('Add Reaction'));
    await check('action sheet');
    await sheet.getByText('Add Reaction').click();
    await shown(sheet.locator('emoji-picker'));
    // The picker element appears before its content; several category tabs show that it has been
    // filled.
    await expect.poll(() => sheet.locator('emoji-picker').getByRole('tab').count(), { timeout: 20_000 }).toBeGreaterThan(1);
    await check('emoji picker');
    // Clicks at 10, 10 because the sheet lies inside the backdrop and could cover its centre,
    // where Playwright clicks by default.
    await room.locator('backdrop').click({ position: { x: 10, y: 10 } });
    await gone(room.locator('backdrop'));

    await room.getByRole('button', { name: 'Room details' }).click();
    const roomMenu = room.locator('ion-menu');
    await shown(roomMenu.getByText('Leave Chat'));
    await check('room menu');
    await roomMenu.locator('matrix-user').filter({ hasText: ben.name }).click();
    const memberSheet = page.locator('ion-modal app-user-detail');
    await shown(memberSheet.getByText('Room Membership'));
    await check('member sheet');
    await settled(page);
    expect(findings).toEqual({});
  });
});
