// The sign-in across the app's tabs, passwords once their screen is left, and a stored record that cannot be used.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl, settings } from './support/provided';
import { storeRecord, storedRecord } from './support/stored-record';

const { open } = useBrowser();

const onAccount = (page: Page) => page.waitForURL(`${appUrl()}/app/tabs/account`);
const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Every input of the page, hidden screens included, that holds the text; and whether the page's markup does. */
function passwordLeft(page: Page, password: string) {
  return page.evaluate((password) => ({
    inputs: Array.from(document.querySelectorAll('input, textarea')).filter((el) => (el as HTMLInputElement).value.includes(password)).length,
    markup: document.documentElement.outerHTML.includes(password),
  }), password);
}

describe.skipIf(!appUrl())('the sign-in across tabs', () => {
  // Two tabs of the app, each signing in and starting its chat: more than the default minute on a loaded machine.
  test('a log-out in one tab signs out the other at once: its profile can no longer be saved, and no tab is signed in after a reload', { timeout: 150_000 }, async () => {
    const { email, password } = await signUpAttendee({ firstName: 'Tova' });
    const session = await open();
    const first = await session.newPage();
    await logInThroughScreen(first, email, password);
    await onAccount(first);
    await closeBadgeSheet(first);
    const second = await session.newPage();
    await second.goto(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(second);
    await second.getByRole('button', { name: 'Edit profile' }).click();
    const title = second.locator('page-account ion-input[name="title"] input');
    await expect.poll(() => title.count()).toBe(1);
    await title.fill('Edited in the second tab');

    await first.getByRole('button', { name: 'Account menu' }).click();
    await first.locator('ion-popover').getByText('Log Out', { exact: true }).click();
    await alert(first, 'Confirm Logout').getByRole('button', { name: 'Logout' }).click();
    await first.waitForURL(`${appUrl()}/intro`);

    // The second tab follows at once: no profile to save, and the intro.
    await second.bringToFront();
    await second.waitForURL(`${appUrl()}/intro`);
    expect(await second.getByRole('button', { name: 'Save profile' }).count()).toBe(0);
    expect(await storedRecord(second, 'quorvalle-auth')).toBeNull();
    await first.reload();
    await first.goto(`${appUrl()}/app/tabs/account`);
    await first.locator('page-account').getByRole('link', { name: 'Log In' }).waitFor();
    expect(await storedRecord(first, 'quorvalle-auth')).toBeNull();
  });

  test('a log-in in one tab signs the other in with the same record', { timeout: 150_000 }, async () => {
    const { email, password, auth } = await signUpAttendee({ firstName: 'Ines' });
    const session = await open();
    const waiting = await session.newPage();
    await waiting.goto(`${appUrl()}/app/tabs/account`);
    await waiting.locator('page-account').getByRole('link', { name: 'Log In' }).waitFor();
    const other = await session.newPage();
    await logInThroughScreen(other, email, password);
    await onAccount(other);
    // The attendee looks at the first tab again: a tab in the background may not draw until then.
    await waiting.bringToFront();
    // Signed in, the tab offers the badge sheet, which hides the screen under it: the attendee closes it when it
    // comes. A locator that cannot read the heading says why, in the failure; a loaded machine gets a minute.
    const sheet = waiting.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
    const heading = async () => {
      if (await sheet.isVisible()) await waiting.keyboard.press('Escape');
      return waiting.locator('page-account').getByRole('heading', { level: 1 }).innerText({ timeout: 5_000 }).catch((err: Error) => err.message);
    };
    await expect.poll(heading, { timeout: 60_000 }).toContain(auth.user.firstName);
  });
});

describe.skipIf(!appUrl())('passwords in the page', () => {
  const SECRET = `pw-left-${Date.now()}`;

  test.for([
    { name: 'log-in, then "Sign Up"', from: '/login', fill: async (page: Page) => page.getByLabel('Password', { exact: true }).fill(SECRET), leave: 'Sign Up' },
    {
      name: 'log-in refused, then "Sign Up"',
      from: '/login',
      fill: async (page: Page) => {
        await page.getByLabel('Email').fill('nobody@example.org');
        await page.getByLabel('Password', { exact: true }).fill(SECRET);
        await page.getByRole('button', { name: 'Log In' }).last().click();
        await toast(page, 'Invalid e-mail or password').waitFor();
      },
      leave: 'Sign Up',
    },
    {
      name: 'sign-up with both fields, then "Log In"',
      from: '/signup',
      fill: async (page: Page) => {
        await page.getByLabel('Password *', { exact: true }).fill(SECRET);
        await page.getByLabel('Confirm Password *').fill(SECRET);
      },
      leave: 'Log In',
    },
  ])('$name leaves nothing of the password in any input or the markup', async ({ from, fill, leave }) => {
    const session = await open();
    const page = await session.newPage();
    await page.goto(`${appUrl()}${from}`);
    await fill(page);
    expect((await passwordLeft(page, SECRET)).inputs).toBeGreaterThan(0);
    await page.getByRole('link', { name: leave, exact: true }).click();
    await page.waitForURL(`${appUrl()}${from === '/login' ? '/signup' : '/login'}`);
    await expect.poll(() => passwordLeft(page, SECRET)).toEqual({ inputs: 0, markup: false });
  });
});

describe.skipIf(!appUrl())('a stored sign-in record that cannot be used', () => {
  test('is removed at start, token and all, and the app stays signed out', async () => {
    const session = await open();
    const page = await session.newPage();
    await page.goto(`${appUrl()}/intro`);
    // The app opens its store at start; the record goes in once it has.
    const refused = { token: 'tok-refused\r\nX-Evil: 1', user: { Id: 1, uuid: 'u1', firstName: 'A', lastName: 'B' } };
    await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === '_ionicstorage'));
    await expect.poll(() => storeRecord(page, 'quorvalle-auth', refused).then(() => true, () => false)).toBe(true);
    const asked: string[] = [];
    page.on('request', (req) => req.url().startsWith(settings().API) && asked.push(req.url()));
    await page.reload();
    await expect.poll(() => storedRecord(page, 'quorvalle-auth')).toBeNull();
    expect(asked.filter((url) => !url.endsWith('/events'))).toEqual([]);
  });
});
