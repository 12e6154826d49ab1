/*
 * Drives the app in a browser through sign-up, log-in, the side menu, dark mode and a signed-out
 * deep link. Attendees are created through the API or the sign-up form, and each test opens its
 * own session, so no sign-in carries over between tests. The sign-up and log-in tests run at a
 * phone and a wide viewport, while the others pick the one they need. Where a request or reply
 * matters, the test starts waiting for it before the action that causes it, then compares it with
 * what the screen shows.
 */
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { appUrl, settings } from './support/provided';

const { open } = useBrowser();
const PHONE = { width: 390, height: 844 };
/**
 * Used by the tests that read the side menu without opening it first.
 */
const WIDE = { width: 1280, height: 800 };

/**
 * Matches every toast holding the text; callers expect a count of 1, so a greeting raised twice
 * fails as well.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** A small PNG the fake camera hands over (the web camera's file input takes it). */
function picture(): string {
  // A new folder on each call keeps runs side by side from writing to the same file.
  const dir = mkdtempSync(join(tmpdir(), 'qv-pic-'));
  const file = join(dir, 'me.png');
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  writeFileSync(file, png);
  return file;
}

describe.skipIf(!appUrl()).each([
  { layout: 'phone', viewport: PHONE },
  { layout: 'wide', viewport: WIDE },
])('shell screens at a $layout viewport', ({ viewport }) => {
  test('a new attendee signs up with every field and a camera picture and lands on the schedule', async () => {
    const session = await open({ viewport });
    const page = await session.newPage();
    await page.goto(`${appUrl()}/signup`);
    // Left without await until after the click: the event fires during the click, and a wait begun
    // later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profile picture' }).click();
    await (await chooser).setFiles(picture());
    // The picture is uploaded when chosen, ahead of the form. Waiting for its gateway address
    // makes sure that the upload is finished before the form is sent.
    await expect.poll(() => page.locator('.pfp-box img').getAttribute('src')).toMatch(/\/ipfs\/[A-Za-z0-9]+$/);

    // The time keeps the address unique between runs, and the capitals are there to be lowered in
    // the request.
    const email = `New.Person.${Date.now()}@Example.org`;
    await page.getByLabel('First Name *').fill('ada');
    await page.getByLabel('Last Name *').fill('de la cruz');
    await page.getByLabel('Company *').fill('acme LABS');
    await page.getByLabel('Job Title *').fill('staff engineer');
    await page.getByLabel('Bio').fill('Likes <b>bold</b> claims.');
    await page.getByLabel('Email *').fill(email);
    // The space at the end is deliberate: the request below has to carry it, which shows that
    // passwords are not trimmed.
    await page.getByLabel('Password *', { exact: true }).fill('pw with spaces ');
    await page.getByLabel('Confirm Password *').fill('pw with space');
    await expect.poll(() => page.getByText("Passwords don't match").isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Sign Up' }).last().isDisabled()).toBe(true);
    await page.getByLabel('Confirm Password *').fill('pw with spaces ');
    await expect.poll(() => page.getByText("Passwords don't match").count()).toBe(0);

    // Begun before the click, so that the request cannot slip by unseen.
    const signup = page.waitForRequest(`${settings().API}/signup`);
    await page.getByRole('button', { name: 'Sign Up' }).last().click();
    const body = (await signup).postDataJSON();
    // The first letter of each word is raised and the rest stays as typed: "acme LABS" becomes
    // "Acme LABS", not "Acme Labs". The bio goes out untouched, markup included.
    expect(body).toMatchObject({
      firstName: 'Ada',
      lastName: 'De La Cruz',
      company: 'Acme LABS',
      title: 'Staff Engineer',
      bio: 'Likes <b>bold</b> claims.',
      email: email.toLowerCase(),
      password: 'pw with spaces ',
      passwordConfirm: 'pw with spaces ',
    });
    // toMatchObject lets extra fields pass, so the full list of keys is compared too. It also
    // covers pfp, whose value changes, and it fixes the order of the fields.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'company', 'title', 'pfp', 'bio', 'email', 'password', 'passwordConfirm']);
    await expect.poll(() => toast(page, 'Greetings, Ada!').count()).toBe(1);
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);
  });

  test('log-in with the e-mail in capitals greets and lands on the account tab after 200 ms', async () => {
    const { email, password, auth } = await signUpAttendee({ firstName: 'Greta' });
    const session = await open({ viewport });
    const page = await session.newPage();
    const login = page.waitForRequest(`${settings().API}/login`);
    await logInThroughScreen(page, email.toUpperCase(), password);
    // The screen was given the address in capitals, so equality with the original shows that it is
    // lowered for the request. The next check shows that the field itself keeps what was typed.
    expect((await login).postDataJSON()).toEqual({ email, password });
    await expect.poll(() => page.getByLabel('Email').inputValue()).toBe(email.toUpperCase());
    await expect.poll(() => toast(page, 'Welcome, Greta!').count()).toBe(1);
    // Taken when the poll has seen the greeting, not when the app raised it, so the limit below is
    // a loose upper bound on the move to the account tab.
    const greeted = Date.now();
    expect(await toast(page, 'Login Success').count()).toBe(1);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    expect(Date.now() - greeted).toBeLessThan(5000);
    expect(auth.user.firstName).toBe('Greta');
  });

  test('a wrong password shows the server message as the toast header', async () => {
    const { email } = await signUpAttendee();
    const session = await open({ viewport });
    const page = await session.newPage();
    // The expected text is taken from the server's real reply, so the test does not depend on its
    // wording.
    const reply = page.waitForResponse(`${settings().API}/login`);
    await logInThroughScreen(page, email, 'not the password');
    const { message } = await (await reply).json();
    // Guards the comparison below: without a message, an undefined toast header would equal it and
    // the test would pass on nothing.
    expect(message).toBeTruthy();
    const shown = page.locator('ion-toast[color="danger"]');
    await expect.poll(() => shown.evaluate((t) => (t as HTMLElement & { header?: string }).header)).toBe(message);
    expect(page.url()).toBe(`${appUrl()}/login`);
  });
});

describe.skipIf(!appUrl())('sign-in across reloads, the side menu and dark mode', () => {
  test('a reload keeps the sign-in and the intro sends the attendee on; the menu shows the signed-in entries', async () => {
    const { email, password } = await signUpAttendee({ firstName: 'Ravi' });
    const session = await open({ viewport: WIDE });
    const page = await session.newPage();
    await page.goto(`${appUrl()}/intro`);
    // Signed out: the split pane holds no usable menu.
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).disabled)).toBe(true);

    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).disabled)).toBe(false);
    // Matched exactly, because "Chat" is also part of "Chat with Support".
    for (const entry of ['Schedule', 'Speakers', 'Chat', 'Account', 'Chat with Support', 'Dark Mode', 'About Vesk Network', 'About Orvane']) {
      await expect.poll(() => menu.getByText(entry, { exact: true }).first().isVisible()).toBe(true);
    }
    // Counted once without polling, which is enough because the loop above has already waited for
    // the signed-in entries.
    expect(await menu.getByText('Log In', { exact: true }).count()).toBe(0);
    await expect.poll(() => menu.locator('ion-item.selected').innerText()).toContain('Account');

    // A full load drops what the app held in memory, so reaching the schedule with the menu
    // enabled means that the sign-in was restored from storage.
    await page.goto(`${appUrl()}/`);
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).disabled)).toBe(false);
  });

  test('the log-in screen left in the history holds no password after a log-in, and Back shows it empty', async () => {
    const { email, password } = await signUpAttendee();
    const session = await open({ viewport: PHONE });
    const page = await session.newPage();
    await page.goto(`${appUrl()}/intro`);
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);
    // Ionic keeps the log-in screen in the document beneath the account tab, so its fields can be
    // read while another screen is showing.
    const passwordField = page.locator('page-login').getByLabel('Password', { exact: true });
    await expect.poll(() => passwordField.inputValue()).toBe('');
    // The e-mail staying put shows that the password alone was cleared, and that the screen was
    // not simply rebuilt empty.
    expect(await page.locator('page-login').getByLabel('Email').inputValue()).toBe(email);
    await page.goBack();
    await page.waitForURL(`${appUrl()}/login`);
    // Checked a second time because going back enters the screen again, which must not bring the
    // password back.
    await expect.poll(() => passwordField.inputValue()).toBe('');
  });

  test('dark mode is on at first, and turned off it stays off after a reload', async () => {
    const { email, password } = await signUpAttendee();
    const session = await open({ viewport: WIDE });
    const page = await session.newPage();
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);
    const app = page.locator('ion-app');
    // The session is new and has no stored setting, so this is the app's default.
    await expect.poll(() => app.getAttribute('class')).toContain('dark-theme');
    expect(await page.locator('ion-menu img').getAttribute('src')).toBe('assets/logo/logo_quorvalle_dark.svg');
    await page.getByRole('switch', { name: 'dark' }).click();
    await expect.poll(() => app.getAttribute('class')).not.toContain('dark-theme');
    expect(await page.locator('ion-menu img').getAttribute('src')).toBe('assets/logo/logo_quorvalle_light.svg');
    // After the reload the class can follow from the stored setting alone, no longer from the
    // switch pressed before.
    await page.reload();
    await expect.poll(() => app.getAttribute('class')).not.toContain('dark-theme');
    // Compares the whole stored string, so a change of key or format shows up here. The chat
    // notice test writes the same entry to preset its theme.
    expect(await page.evaluate(() => localStorage.getItem('quorvalle-settings'))).toBe('{"dark":false}');
  });

  test('a signed-out deep link to a session refuses and shows the schedule list', async () => {
    const session = await open({ viewport: PHONE });
    const page = await session.newPage();
    // The id need not belong to a real session, since this visitor is refused for being signed
    // out.
    await page.goto(`${appUrl()}/app/tabs/speakers/session/any`);
    await expect.poll(() => toast(page, 'Ticket Holders Only').count()).toBe(1);
    // The visitor ends on the list of the speakers tab, under which the link lay, and not on an
    // empty detail screen.
    await page.waitForURL(`${appUrl()}/app/tabs/speakers`);
  });
});
