// The longest texts the servers take, in every field, on narrow phones: nothing of any screen may reach past
// the screen's sides; long words wrap, or are cut with an ellipsis where the line is one line.
import { appendFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { overflowing, settled } from './support/audit';
import { useBrowser } from './support/browser';
import { asAttendee as hs, chatAttendee, type ChatAttendee } from './support/chat';
import { BADGE, WATCH, badgeSheet, installFakeBle, pairFromSheet } from './support/fake-ble';
import { logInThroughScreen } from './support/log-in';
import { appUrl, settings } from './support/provided';
import { apiPost } from './support/api';

const { open } = useBrowser();

/** Repeats `unit` as often as fits in `length` UTF-16 units (the servers' measure), never splitting a character. */
const fill = (unit: string, length: number) => {
  let text = '';
  // Array.from walks code points, so a surrogate pair is taken whole or left out. The one extra
  // repeat makes sure the text is long enough for the limit to end it.
  for (const ch of Array.from(unit.repeat(Math.ceil(length / unit.length) + 1))) {
    // The result can fall short of the length but never exceeds it. For fill('👍🏽', 3) the first
    // code point takes 2 units, the second would make 4, so the text ends at 2.
    if (text.length + ch.length > length) break;
    text += ch;
  }
  return text;
};

// One word each: nothing to break at but the characters themselves.
const TEXTS = [
  { kind: 'long words', unit: 'Pneumonoultramicroscopicsilicovolcanoconiosis' },
  { kind: 'right-to-left', unit: 'مرحبابكمفيالمؤتمرالعالمي' },
  { kind: 'emoji sequences', unit: '👩‍👩‍👧‍👦🏳️‍🌈👍🏽🧑🏿‍💻' },
] as const;
/**
 * Each width runs with each kind of text, which makes six tests, each with accounts of its own.
 */
const WIDTHS = [320, 390] as const;
// The account server's column widths.
const LIMIT = { firstName: 40, lastName: 40, title: 40, company: 100, email: 70, bio: 4000 };

/**
 * isVisible refuses a locator that matches several elements, which is why many callers below
 * narrow theirs with first().
 */
const shown = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 20_000 }).toBe(true);
/**
 * Counts elements in the document, so one that is merely hidden is not yet gone.
 */
const gone = (locator: Locator) => expect.poll(() => locator.count(), { timeout: 20_000 }).toBe(0);
/**
 * Role queries pass over hidden elements, so a screen that is kept in the page but hidden does not
 * match.
 */
const main = (page: Page) => page.getByRole('main');

/** An e-mail address of exactly the longest length, unique to this run. */
const longEmail = () => {
  const domain = '@example.org';
  const tag = `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;
  // The padding makes up whatever the tag leaves free: the domain has 12 characters, and a tag of
  // 13 digits and 6 random characters makes 19, so 39 times 'e' brings the address to 70.
  return `${tag}${'e'.repeat(LIMIT.email - domain.length - tag.length)}${domain}`;
};

/** The agenda as the server sends it, with the longest texts in the first session and in Ada Okafor's card. */
async function longAgenda(page: Page, text: (length: number) => string): Promise<{ session: string; speaker: string; track: string }> {
  // The caller finds links and texts by these names, so they must agree with what is put into the
  // agenda below: the speaker's name is the first name Ada, a space and the same 60 units set as
  // her last name.
  const names = { session: `Keynote ${text(150)}`, speaker: `Ada ${text(60)}`, track: text(80) };
  await page.route(`${settings().API}/events`, async (route) => {
    // The real server still answers; only the body is replaced, while status and headers come from
    // its response.
    const response = await route.fetch();
    const agenda = await response.json();
    const ada = agenda.contributors.find((c: { firstName: string; lastName: string }) => c.firstName === 'Ada' && c.lastName === 'Okafor');
    // The first session Ada takes part in gets the long texts, so the long session and the long
    // speaker belong together.
    const session = agenda.sessions.find((s: { contributors: string[] }) => s.contributors.includes(ada.id));
    // Changed in place, so the agenda sent on below carries the new values.
    Object.assign(session, { name: names.session, description: text(2000), tracks: [...session.tracks, names.track] });
    Object.assign(ada, { lastName: text(60), company: text(100), position: text(100), bio: `<p>${text(2000)}</p>` });
    const location = agenda.locations.find((l: { id: string }) => l.id === session.location);
    if (location) location.name = text(100);
    await route.fulfill({ response, json: agenda });
  });
  return names;
}

async function roomWithLongTexts(owner: ChatAttendee, member: ChatAttendee, text: (length: number) => string): Promise<void> {
  const { room_id: roomId } = await hs<{ room_id: string }>(owner, '/createRoom', 'POST', {
    preset: 'private_chat',
    name: text(255),
    invite: [member.chat.user_id],
  });
  // A room of this preset is open to invited users only, so the invitation above has to come
  // before the join.
  await hs(member, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
  // One message is a single unbroken run, the other has one space where a line may break.
  for (const body of [text(600), `${text(40)} ${text(40)}`]) {
    // Each send needs a fresh transaction id; with a repeated one the server takes the second
    // message for a retry of the first.
    await hs(owner, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', { msgtype: 'm.text', body });
  }
}

describe.skipIf(!appUrl()).for(WIDTHS)('at %i px wide', (width) => {
  test.for(TEXTS)('with $kind in every field, no screen reaches past the sides', async ({ unit }) => {
    const text = (length: number) => fill(unit, length);
    const fields = { firstName: text(LIMIT.firstName), lastName: text(LIMIT.lastName), title: text(LIMIT.title), company: text(LIMIT.company) };
    const [ana, ben] = await Promise.all([chatAttendee(fields.firstName, fields.lastName), chatAttendee(text(40), text(40))]);
    const email = longEmail();
    // The update replaces Ana's address, so the log-in further down uses the new one together with
    // her unchanged password.
    await apiPost('/update', { ...ana.auth.user, ...fields, email, bio: text(LIMIT.bio) }, ana.auth);
    await apiPost('/update', { ...ben.auth.user, title: text(LIMIT.title), company: text(LIMIT.company), bio: text(LIMIT.bio) }, ben.auth);
    // Ben owns the room and writes in it, so Ana, whose screens are measured, sees his long name
    // beside long messages.
    await roomWithLongTexts(ben, ana, text);

    const session = await open({ viewport: { width, height: 740 } });
    // Screens with something past the sides are collected here and compared once at the very end,
    // so one run names them all instead of stopping at the first.
    const found: Record<string, string[]> = {};
    const check = async (screen: string, page: Page) => {
      await settled(page);
      const out = await overflowing(page);
      if (out.length) found[screen] = out;
      // With AUDIT_DUMP set to a file path, each check adds one JSON line to that file, also for
      // screens where nothing was found.
      if (process.env.AUDIT_DUMP) appendFileSync(process.env.AUDIT_DUMP, `${JSON.stringify({ width, screen, out })}\n`);
    };

    const page = await session.newPage();
    await page.goto(`${appUrl()}/intro`);
    await shown(page.getByRole('button', { name: 'Learn about Orvane' }));
    await check('intro', page);
    await page.goto(`${appUrl()}/login`);
    await page.getByLabel('Email').fill(email);
    // This text only fills the field for measuring; the form is not sent, and the sign-up form
    // below is not either.
    await page.getByLabel('Password', { exact: true }).fill(text(100));
    await check('log-in', page);
    await page.goto(`${appUrl()}/signup`);
    for (const [label, value] of [
      ['First Name *', fields.firstName],
      ['Last Name *', fields.lastName],
      ['Company *', fields.company],
      ['Job Title *', fields.title],
      ['Bio', text(LIMIT.bio)],
    ] as const) {
      await page.getByLabel(label).fill(value);
    }
    await check('sign-up', page);
    await page.close();

    // An init script applies to documents loaded after it is added, so it comes before the new
    // page is opened and the fake devices are there when the app starts.
    await session.context.addInitScript(installFakeBle, [BADGE, WATCH]);
    const signedIn = await session.newPage();
    // The route must be in place before the log-in loads the app on this page, or the app could
    // get the agenda unchanged.
    const agenda = await longAgenda(signedIn, text);
    await logInThroughScreen(signedIn, email, ana.password);
    await signedIn.waitForURL(`${appUrl()}/app/tabs/account`);
    await shown(badgeSheet(signedIn).locator('ion-item').filter({ hasText: BADGE.name }));
    await check('badge sheet', signedIn);
    await badgeSheet(signedIn).getByRole('button', { name: 'Try Later' }).click();
    await gone(badgeSheet(signedIn));
    // Waits for messages to leave, so that the account screen is measured without them.
    await gone(signedIn.locator('ion-toast'));
    await shown(signedIn.locator('page-account').getByText(fields.title, { exact: true }).first());
    await check('account', signedIn);
    await signedIn.getByRole('button', { name: 'Account menu' }).click();
    await shown(signedIn.locator('ion-popover').getByText('Log Out'));
    await check('account menu', signedIn);
    await signedIn.keyboard.press('Escape');
    await gone(signedIn.locator('ion-popover'));
    // The sheet was put off with 'Try Later' above; this opens it again to pair, so that the
    // account card can be measured in its connected state too.
    await signedIn.getByRole('button', { name: 'Connect to Badge' }).click();
    await pairFromSheet(signedIn);
    await gone(badgeSheet(signedIn));
    await gone(signedIn.locator('ion-toast'));
    await shown(signedIn.locator('page-account ion-card').getByRole('button', { name: 'Disconnect' }));
    await check('account, badge connected', signedIn);
    await signedIn.getByRole('button', { name: 'Edit profile' }).click();
    await shown(signedIn.getByRole('button', { name: 'Save profile' }));
    await check('account, editing', signedIn);

    await signedIn.locator('ion-tab-button[tab="schedule"]').click();
    await shown(main(signedIn).getByRole('group').first());
    await check('schedule', signedIn);
    // Names match by substring, so the first 20 units are enough: for the long words that is
    // 'Keynote Pneumonoultr'.
    await main(signedIn).getByRole('link', { name: agenda.session.slice(0, 20) }).first().click();
    await signedIn.waitForURL(/\/session\//);
    await shown(main(signedIn).getByText(agenda.track, { exact: true }));
    await check('session', signedIn);

    // Goes back from the session to the schedule, where the menu button is looked for next.
    await signedIn.locator('ion-tab-button[tab="schedule"]').click();
    await signedIn.waitForURL(`${appUrl()}/app/tabs/schedule`);
    await signedIn.getByRole('button', { name: 'menu', exact: true }).click();
    await shown(signedIn.locator('ion-menu').getByText('Dark Mode'));
    await check('side menu', signedIn);
    await signedIn.getByRole('link', { name: 'Speakers', exact: true }).click();
    await signedIn.waitForURL(`${appUrl()}/app/tabs/speakers`);
    await shown(main(signedIn).getByRole('link', { name: agenda.speaker.slice(0, 20) }).first());
    await check('speakers', signedIn);
    await main(signedIn).getByRole('link', { name: agenda.speaker.slice(0, 20) }).first().click();
    await signedIn.waitForURL(/\/speaker-details\//);
    await shown(main(signedIn).getByRole('heading').first());
    await check('speaker', signedIn);

    await signedIn.locator('ion-tab-button[tab="chat"]').click();
    // Room name, member name and messages all begin with the same unit, so this finds the row
    // whichever of them it shows. The locator is resolved anew at each use, so it still serves
    // after the sheet has opened and closed.
    const roomRow = main(signedIn).getByText(text(20)).first();
    await shown(roomRow);
    await check('chat list', signedIn);
    await signedIn.getByRole('button', { name: 'New message' }).click();
    const newMessage = signedIn.locator('ion-modal app-new-message');
    // Waits for at least two people in the results, so that the sheet is measured with its list
    // filled.
    await expect.poll(() => newMessage.locator('.results ion-item').count(), { timeout: 20_000 }).toBeGreaterThan(1);
    await check('new-message sheet', signedIn);
    await signedIn.keyboard.press('Escape');
    await expect.poll(() => newMessage.count(), { timeout: 20_000 }).toBe(0);
    await roomRow.click();
    await signedIn.waitForURL(/\/chat\/room\//);
    // Leaves out any room screen that is still in the page but hidden.
    const room = signedIn.locator('app-room:not(.ion-page-hidden)');
    const message = room.getByRole('log').locator('app-message').first();
    await shown(message);
    await check('room', signedIn);
    await message.click({ button: 'right' });
    const sheet = room.locator('backdrop .action-sheet');
    await shown(sheet.getByText('Add Reaction'));
    await check('action sheet', signedIn);
    await sheet.getByText('Add Reaction').click();
    // The picker's tabs appear some time after the click, and measuring waits for them.
    await expect.poll(() => sheet.locator('emoji-picker').getByRole('tab').count(), { timeout: 20_000 }).toBeGreaterThan(1);
    await check('emoji picker', signedIn);
    // A click lands in the middle of its target by default; the corner is given to hit the
    // backdrop itself and close the sheet.
    await room.locator('backdrop').click({ position: { x: 10, y: 10 } });
    await gone(room.locator('backdrop'));
    await room.getByRole('button', { name: 'Room details' }).click();
    await shown(room.locator('ion-menu').getByText('Leave Chat'));
    await check('room menu', signedIn);
    await room.locator('ion-menu matrix-user').first().click();
    const memberSheet = signedIn.locator('ion-modal app-user-detail');
    await shown(memberSheet.getByText('Room Membership'));
    await check('member sheet', signedIn);

    // On failure the difference shows each screen's name with what reached past its sides.
    expect(found).toEqual({});
  });
});
