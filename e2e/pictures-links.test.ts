// Pictures and links that outside input names: an attendee's own picture address, links and pictures in a speaker's bio.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowser, type Session } from './support/browser';
import { matrixLogin, signUpAttendee } from './support/api';
import { asAttendee, chatAttendee, signInToChat, type ChatAttendee } from './support/chat';
import { closeBadgeSheet } from './support/log-in';
import { appUrl, settings } from './support/provided';

const { open } = useBrowser();
/**
 * Names under .example are reserved and belong to no real site.
 */
const EVIL = 'evil.example';

/**
 * Filters the requests recorded up to the moment of the call, so it belongs after the screens that
 * might have fetched something.
 */
const toEvil = (session: Session) => session.requests.filter((r) => r.url.includes(EVIL));
/**
 * Ionic keeps earlier screens in the document and marks them hidden, so the filter leaves the room
 * on display.
 */
const roomScreen = (page: Page) => page.locator('app-room:not(.ion-page-hidden)');

/** Runs in the page before the app: the web in-app browser opens a window; each one asked for is noted instead. */
function noteOpenedWindows(): void {
  const opened: string[] = [];
  Object.assign(window, { __opened: opened });
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
}

describe.skipIf(!appUrl())('pictures and links from outside', () => {
  test("an attendee's picture from another host is never fetched: the chat list, the room, its member sheet and New message show the default", async () => {
    const victim = await chatAttendee('Pia', 'Viewer');
    // The time makes the name unique, so that the search further down can expect exactly one
    // result even when earlier runs left attendees behind.
    const lastName = `Tracker${Date.now()}`;
    const { auth } = await signUpAttendee({ firstName: 'Eve', lastName, pfp: `http://${EVIL}/x.png` });
    // This attendee acts through the API alone and does not log in on a screen, so the e-mail and
    // password can stay empty.
    const other: ChatAttendee = { auth, email: '', password: '', chat: await matrixLogin(auth), name: `Eve ${lastName}` };
    await asAttendee(other, '/createRoom', 'POST', {
      preset: 'trusted_private_chat',
      is_direct: true,
      invite: [victim.chat.user_id],
    });
    const session = await open();
    const page = await signInToChat(session, victim);
    await page.locator('ion-tab-button[tab="chat"]').click();
    const entry = page.locator('page-chat ion-item').filter({ hasText: other.name });
    // The default picture carries the initial of the first name, here E for Eve. Finding it in the
    // address shows that the fallback was drawn, not merely that the outside picture is absent.
    await expect.poll(() => entry.locator('img').first().getAttribute('src'), { timeout: 20_000 }).toContain('&text=E');

    await entry.click();
    await roomScreen(page).locator('ion-title.picture').click();
    const sheet = page.locator('ion-modal app-user-detail');
    await expect.poll(() => sheet.locator('img').first().getAttribute('src')).toContain('&text=E');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    // A full page load starts the app anew, so the badge sheet has to be closed again before the
    // button can be reached.
    await page.goto(`${appUrl()}/app/tabs/chat`);
    await closeBadgeSheet(page);
    await page.getByRole('button', { name: 'New message' }).click();
    const results = page.locator('ion-modal app-new-message .results ion-item');
    // Typed key by key, as a person would. Splitting the name at the space and taking part 1
    // leaves the unique last name.
    await page.locator('ion-modal app-new-message').getByRole('searchbox').pressSequentially(other.name.split(' ')[1]);
    await expect.poll(() => results.allInnerTexts(), { timeout: 20_000 }).toEqual([expect.stringContaining(lastName)]);
    expect(await results.locator('img').getAttribute('src')).toContain('&text=E');
    // Comes last, so that it covers the requests of all four screens since the session opened.
    expect(toEvil(session)).toEqual([]);
  });

  test("links in a speaker's bio open only http(s) and mailto, through the in-app browser; pictures only from the agenda's hosts", async () => {
    // Starts from the agenda the API really serves and changes one speaker's bio, which leaves the
    // rest as the app expects it.
    const agenda = await (await fetch(`${settings().API}/events`)).json();
    const ada = agenda.contributors.find((c: { id: string }) => c.id === 'ada-okafor-31a03b');
    const ownPicture = ada.headshotURL;
    // Mixes two links that should open with ones that should not. The address starting with "//"
    // looks relative but takes the page's scheme and leads to another host. The speaker's own
    // headshot stands beside the outside picture to show that filtering does not drop every image.
    ada.bio = [
      '<p>Read <a href="https://ada.example/notes">her notes</a> or <a href="mailto:ada@example.org">write</a>.</p>',
      `<p><a href="//${EVIL}/x">relative</a> <a href="data:text/html,<b>x</b>">data</a> <a href="vbscript:msgbox(1)">vb</a>`,
      '<a href="intent://x#Intent;end">intent</a> <a href="file:///etc/passwd">file</a> <a href="javascript:alert(1)">js</a></p>',
      `<p><img src="http://${EVIL}/track.png" alt="tracker"><img src="${ownPicture}" alt="own"></p>`,
    ].join('');
    const session = await open();
    // Registered on the context before the page exists, so that the app's first request for the
    // agenda already gets the altered one.
    await session.context.route(`${settings().API}/events`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(agenda) }));
    // The function is sent to the page as source text, so it cannot use variables of this module.
    // It runs again on each load, which starts the list of opened windows afresh.
    await session.context.addInitScript(noteOpenedWindows);
    const who = await chatAttendee('Lia', 'Linker');
    const page = await signInToChat(session, who);
    await page.goto(`${appUrl()}/app/tabs/speakers/speaker-details/ada-okafor-31a03b`);
    await closeBadgeSheet(page);
    const bio = page.locator('page-speaker-detail .bio');
    await expect.poll(() => bio.getByText('her notes').isVisible()).toBe(true);
    expect(await bio.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual(['own']);
    // Each call fetches the list anew from the page, which is what lets the poll below see later
    // entries.
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

    for (const text of ['relative', 'data', 'vb', 'intent', 'file', 'js']) {
      const link = bio.getByText(text, { exact: true });
      // The link's text is compared along with its address so that a failure names the link. null
      // means that the href attribute is absent, not empty.
      expect([text, await link.getAttribute('href')]).toEqual([text, null]);
      await link.click();
    }
    // A refused link could act in two ways, by opening a window or by moving this page, so both
    // the list and the address are checked.
    expect(await opened()).toEqual([]);
    expect(page.url()).toBe(`${appUrl()}/app/tabs/speakers/speaker-details/ada-okafor-31a03b`);

    await bio.getByText('her notes').click();
    await bio.getByText('write').click();
    // The order follows the clicks, and the exact list also rules out a window opened twice.
    await expect.poll(opened).toEqual(['https://ada.example/notes', 'mailto:ada@example.org']);
    expect(page.url()).toBe(`${appUrl()}/app/tabs/speakers/speaker-details/ada-okafor-31a03b`);
    expect(toEvil(session)).toEqual([]);
  });
});
