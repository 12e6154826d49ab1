// The agenda screens when the fetch fails and is tried again, a speaker list that must fill the
// screen, pictures and search fields of the speaker list, and the schedule rows from the keyboard.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser, type Session } from './support/browser';
import { closeBadgeSheet, logInThroughScreen } from './support/log-in';
import { isMarker, routedSoFar } from './support/marker';
import { appUrl, settings } from './support/provided';
import { openFromMenu } from './support/side-menu';

const { open } = useBrowser();
const PHONE = { width: 390, height: 844 };
const FAILED = 'The agenda could not be loaded.';

const events = () => `${settings().API}/events`;
const groups = (page: Page) => page.getByRole('main').getByRole('group');
const speakerHeadings = (page: Page) => page.getByRole('main').getByRole('heading', { level: 2 });

/**
 * The schedule of a run whose agenda fetches fail until `state.down` is turned off; `asked` counts
 * every fetch as "failed" or "served".
 */
async function failingSchedule({ signIn = false } = {}) {
  const session: Session = await open({ viewport: PHONE });
  const state = { down: true };
  const asked: string[] = [];
  await session.context.route(events(), (route: Route) => {
    if (isMarker(route)) return route.fulfill({ status: 204 });
    asked.push(state.down ? 'failed' : 'served');
    return state.down ? route.abort('connectionrefused') : route.continue();
  });
  const page = await session.newPage();
  if (signIn) {
    // Signed in, the side menu leads from screen to screen within one run of the app.
    const { email, password } = await signUpAttendee({ firstName: 'Petra' });
    await logInThroughScreen(page, email, password);
    await page.waitForURL(`${appUrl()}/app/tabs/account`);
    await closeBadgeSheet(page);
    await openFromMenu(page, 'Schedule');
  } else await page.goto(`${appUrl()}/app/tabs/schedule`);
  await page.getByText(FAILED).waitFor();
  return { page, state, asked };
}

/** The screen on display, once the screen it replaced has gone. */
async function shownScreen(page: Page) {
  await expect.poll(() => page.getByRole('main').count()).toBe(1);
  return page.getByRole('main');
}

describe.skipIf(!appUrl())('a failed agenda fetch', () => {
  test('is said on the schedule and the speaker list; "Try again" fills both, and no fetch follows', async () => {
    const { page, state, asked } = await failingSchedule({ signIn: true });
    expect(await groups(page).count()).toBe(0);

    await openFromMenu(page, 'Speakers');
    const speakers = await shownScreen(page);
    await speakers.getByText(FAILED).waitFor();
    expect(await speakers.getByText('Speakers coming soon!').count()).toBe(0);

    // Still down: the retry fails and the message stays.
    await speakers.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => asked).toEqual(['failed', 'failed']);
    // The first fetch at start, the second by the button: nothing retries by itself.
    await expect.poll(() => speakers.getByRole('button', { name: 'Try again' }).isEnabled()).toBe(true);
    expect(await speakers.getByText(FAILED).isVisible()).toBe(true);

    state.down = false;
    await speakers.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => speakerHeadings(page).count()).toBe(5);
    expect(await speakers.getByText(FAILED).count()).toBe(0);

    // The schedule, open behind, fills too and says nothing more of the failure.
    await openFromMenu(page, 'Schedule');
    const schedule = await shownScreen(page);
    await expect.poll(() => schedule.getByRole('group').count()).toBeGreaterThan(0);
    await expect.poll(() => schedule.getByText(FAILED).count()).toBe(0);
    // The screens fetch, if at all, as they are shown: every fetch of theirs has reached the route by now.
    await routedSoFar(page, events());
    expect(asked).toEqual(['failed', 'failed', 'served']);
  });

  test('is tried again by pulling the schedule down', async () => {
    const { page, state, asked } = await failingSchedule();
    state.down = false;
    await page.mouse.move(PHONE.width / 2, 200);
    await page.mouse.down();
    await page.mouse.move(PHONE.width / 2, 650, { steps: 25 });
    await page.mouse.up();
    await expect.poll(() => groups(page).count()).toBeGreaterThan(0);
    expect(await page.getByText(FAILED).count()).toBe(0);
    expect(asked).toEqual(['failed', 'served']);
  });
});

describe.skipIf(!appUrl())('the speaker list', () => {
  test('pages in more cards until the screen is filled, so that scrolling reaches all twelve', async () => {
    const session = await open({ viewport: PHONE });
    const contributors = Array.from({ length: 12 }, (_, i) => ({
      id: `short-${i}`, firstName: `Short${i}`, lastName: 'Card', position: '', bio: '', headshotURL: '', headshot2xURL: '', sessions: [],
    }));
    await session.context.route(events(), (route) =>
      route.fulfill({ json: { contributors, locations: [], sessions: [] }, headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    const page = await session.newPage();
    await page.goto(`${appUrl()}/app/tabs/speakers`);
    // Five short cards leave the screen half empty: more come without any scroll.
    await expect.poll(() => speakerHeadings(page).count()).toBeGreaterThan(5);
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    for (let i = 0; i < 20 && (await speakerHeadings(page).count()) < 12; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    expect(await speakerHeadings(page).count()).toBe(12);
    expect(await page.getByText('Loading more...').isVisible()).toBe(false);
  });

  test('shows the placeholder picture, whole, in the 60 px circle of a speaker without one', async () => {
    const page = await (await open({ viewport: PHONE })).newPage();
    await page.goto(`${appUrl()}/app/tabs/speakers`);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox').pressSequentially('nikolai');
    await expect.poll(() => speakerHeadings(page).allInnerTexts()).toEqual(['Nikolai\u00a0Petrov']);
    const picture = page.getByRole('main').getByRole('img', { name: 'profile picture' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(new URL(await picture.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe('/assets/img/personbg.png');
    const box = (await picture.boundingBox())!;
    expect([box.width, box.height]).toEqual([60, 60]);
  });

  test.for([
    { by: 'Enter', commit: (page: Page) => page.keyboard.press('Enter') },
    { by: 'leaving the field', commit: (page: Page) => page.keyboard.press('Tab') },
  ])('writes the query back trimmed and lower-cased on $by; "first last" still finds', async ({ commit }) => {
    const page = await (await open({ viewport: PHONE })).newPage();
    await page.goto(`${appUrl()}/app/tabs/speakers`);
    await speakerHeadings(page).first().waitFor();
    await page.getByRole('button', { name: 'Search' }).click();
    const box = page.getByRole('searchbox');
    await box.pressSequentially('  HIRO Tanaka  ');
    await expect.poll(() => speakerHeadings(page).allInnerTexts()).toEqual(['Hiro\u00a0Tanaka']);
    expect(await box.inputValue()).toBe('  HIRO Tanaka  ');

    await commit(page);
    await expect.poll(() => box.inputValue()).toBe('hiro tanaka');
    expect(await speakerHeadings(page).allInnerTexts()).toEqual(['Hiro\u00a0Tanaka']);
  });
});

describe.skipIf(!appUrl())('the schedule rows', () => {
  test('are links named by their text that take focus with a visible ring and open with Enter', async () => {
    const page = await (await open({ viewport: PHONE })).newPage();
    await page.goto(`${appUrl()}/app/tabs/schedule`);
    const row = page.getByRole('main').getByRole('link', { name: /^Opening Keynote: Building on Vesk/ });
    await row.waitFor();
    await row.focus();
    const ring = await row.evaluate((el) => {
      const style = getComputedStyle(el);
      return { focusVisible: el.matches(':focus-visible'), outline: style.outlineStyle, width: style.outlineWidth };
    });
    expect(ring).toEqual({ focusVisible: true, outline: 'solid', width: '2px' });

    // Signed out, the session screen refuses: the guard's toast shows and the schedule stays.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Ticket Holders Only').isVisible()).toBe(true);
    expect(page.url()).toBe(`${appUrl()}/app/tabs/schedule`);
  });
});
