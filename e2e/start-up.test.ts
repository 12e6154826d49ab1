/*
 * Checks which script code the browser has downloaded at two moments: after a signed-out cold
 * start and again after log-in. The response listener is attached before the first navigation,
 * because scripts that arrived earlier would go unrecorded. A CODE marker counts as fetched once
 * it occurs in a collected body.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl } from './support/provided';

const { open } = useBrowser();

// Texts that only the code of one part holds: the chat service, the badge service, the room screen.
const CODE = { chat: 'rooms-ready', badge: 'Badge connected:', room: 'app-room' };

/** The app's scripts as they arrive, to tell which parts' code the page has fetched. */
function scriptsOf(page: Page): { fetched: (text: string) => boolean } {
  // A script whose body cannot be read is stored as an empty string, so the listener does not
  // reject and no marker is found in it.
  const bodies: string[] = [];
  page.on('response', async (res) => {
    if (res.url().startsWith(appUrl()) && res.url().endsWith('.js')) bodies.push(await res.text().catch(() => ''));
  });
  return { fetched: (text) => bodies.some((body) => body.includes(text)) };
}

describe.skipIf(!appUrl())('start-up', () => {
  test('a cold start fetches neither the chat nor the badge code; after log-in the room screen\'s code comes while the app idles', async () => {
    const { email, password } = await signUpAttendee({ firstName: 'Ines' });
    const session = await open();
    const page = await session.newPage();
    const scripts = scriptsOf(page);
    await page.goto(`${appUrl()}/`);
    await page.waitForURL(`${appUrl()}/intro`);
    await page.getByRole('link', { name: 'Log In' }).waitFor();
    // The next checks expect false, so they would pass too early if scripts were still arriving.
    await page.waitForLoadState('networkidle');
    expect(scripts.fetched(CODE.chat)).toBe(false);
    expect(scripts.fetched(CODE.badge)).toBe(false);
    expect(scripts.fetched(CODE.room)).toBe(false);

    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);
    await expect.poll(() => scripts.fetched(CODE.room), { timeout: 15_000 }).toBe(true);
    // The address has not changed, so the fetch was not caused by opening a room.
    expect(page.url()).toBe(`${appUrl()}/app/tabs/account`);
  });
});
