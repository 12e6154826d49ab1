// The agenda screens against the harness agenda: Los Angeles times on devices elsewhere, searches,
// paging, the sign-in gate, the session and speaker screens, and biographies that carry script.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpAttendee } from './support/api';
import { useBrowser, type SessionOptions } from './support/browser';
import { logInThroughScreen } from './support/log-in';
import { appUrl } from './support/provided';
import { openFromMenu as openThroughMenu } from './support/side-menu';

interface FixtureSession {
  id: string;
  name: string;
  startDate: string;
  endDate: string;
  location: string;
  contributors: string[];
  tracks: string[];
  description: string;
}
interface FixtureSpeaker {
  id: string;
  firstName: string;
  lastName: string | null;
  position: string | null;
}
const AGENDA: { sessions: FixtureSession[]; contributors: FixtureSpeaker[]; locations: { id: string; name: string }[] } = JSON.parse(
  readFileSync(new URL('../harness/fixtures/agenda.json', import.meta.url), 'utf8'),
);

const browser = useBrowser();
/**
 * A session whose pages draw every group and card: off-screen ones skip rendering (content-visibility),
 * and the texts these tests read (innerText, visibility) come from rendering.
 */
async function open(options: SessionOptions) {
  const session = await browser.open(options);
  await session.context.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '* { content-visibility: visible !important; }';
      document.head.append(style);
    }),
  );
  return session;
}
const PHONE = { width: 390, height: 844 };
const NBSP = '\u00a0';
const LA = 'America/Los_Angeles';

// Expectations from the fixture, read on the Los Angeles wall clock through Intl.
function laParts(iso: string, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: LA, ...options }).formatToParts(new Date(iso));
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}
const laTime = (iso: string) => {
  const p = laParts(iso, { hour: 'numeric', minute: '2-digit' });
  return `${p.hour}:${p.minute} ${p.dayPeriod}`;
};
const laDivider = (iso: string) => {
  const p = laParts(iso, { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  return `${p.weekday} ${p.month} ${p.day}, ${p.hour}:${p.minute} ${p.dayPeriod}`;
};
const laWeekday = (iso: string) => laParts(iso, { weekday: 'short' }).weekday;
// "2025-11-02 01:30:00": the wall clock to the second, in an order that sorts as it runs.
const laSecond = (iso: string) => new Date(iso).toLocaleString('sv-SE', { timeZone: LA });

const locationName = new Map(AGENDA.locations.map((l) => [l.id, l.name]));
const placeOf = (s: FixtureSession) => locationName.get(s.location) ?? 'Unknown Location';
const byStart = (a: FixtureSession, b: FixtureSession) => Date.parse(a.startDate) - Date.parse(b.startDate);

interface ShownGroup {
  divider: string;
  rows: Array<{ name: string; line: string }>;
}

/** The schedule the fixture gives: one group per wall-clock second, rows by start instant. */
function expectedSchedule(query = ''): ShownGroup[] {
  const groups = new Map<string, FixtureSession[]>();
  for (const s of AGENDA.sessions) groups.set(laSecond(s.startDate), [...(groups.get(laSecond(s.startDate)) ?? []), s]);
  return [...groups.keys()]
    .sort()
    .map((key) => groups.get(key)!.slice().sort(byStart))
    .map((sessions) => ({
      divider: laDivider(sessions[0].startDate),
      rows: sessions
        .filter((s) => s.name.toLowerCase().includes(query.toLowerCase()))
        .map((s) => ({ name: s.name, line: `${placeOf(s)}:${NBSP}${NBSP}${laTime(s.startDate)} — ${laTime(s.endDate)}` })),
    }))
    .filter((g) => g.rows.length > 0);
}

const speakerName = (s: FixtureSpeaker) => `${s.firstName} ${s.lastName ?? ''}`.trim();
const ALL_SPEAKERS = AGENDA.contributors.map(speakerName);
const speakerByName = (name: string) => AGENDA.contributors.find((s) => speakerName(s) === name)!;
const sessionsOf = (speaker: FixtureSpeaker) =>
  AGENDA.sessions.flatMap((s) => s.contributors.filter((id) => id === speaker.id).map(() => s));
const titleCase = (text: string) => text.replace(/\S+/g, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());

/** Groups of the schedule as shown: the divider, then each row's two lines. */
async function shownSchedule(page: Page): Promise<ShownGroup[]> {
  const texts = await page.getByRole('main').getByRole('group').allInnerTexts();
  return texts.map((text) => {
    const [divider, ...lines] = text.split(/\n+/).map((line) => line.trim());
    const rows = [];
    for (let i = 0; i < lines.length; i += 2) rows.push({ name: lines[i], line: lines[i + 1] });
    return { divider, rows };
  });
}

const scheduleGroup = (page: Page, divider: string) => page.getByRole('main').getByRole('group').filter({ hasText: divider });
const speakerHeadings = (page: Page) => page.getByRole('main').getByRole('heading', { level: 2 });
const shownSpeakers = async (page: Page) =>
  (await speakerHeadings(page).allInnerTexts()).map((t) => t.replaceAll(NBSP, ' ').trim());

async function openSchedule(timezoneId: string) {
  const session = await open({ timezoneId, viewport: PHONE });
  const page = await session.newPage();
  await page.goto(`${appUrl()}/app/tabs/schedule`);
  await page.getByRole('main').getByRole('group').first().waitFor();
  return { session, page };
}

async function openSpeakers(page: Page) {
  await page.goto(`${appUrl()}/app/tabs/speakers`);
  await speakerHeadings(page).first().waitFor();
}

async function search(page: Page, text: string) {
  await page.getByRole('button', { name: 'Search' }).click();
  const box = page.getByRole('searchbox');
  await box.fill('');
  // Key by key, as an attendee types: every reported change runs a search.
  await box.pressSequentially(text);
}

/** Signs a new attendee up at the stand-in and logs in through the log-in screen. */
async function signedIn(timezoneId: string, initScript?: () => void) {
  const { email, password } = await signUpAttendee({ firstName: 'Agnes' });
  const session = await open({ timezoneId, viewport: PHONE });
  const page = await session.newPage();
  if (initScript) await page.addInitScript(initScript);
  await logInThroughScreen(page, email, password);
  await page.waitForURL(`${appUrl()}/app/tabs/account`);
  // The badge pairing sheet that follows every sign-in; the attendee sends it away.
  const sheet = page.getByRole('dialog');
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
  return { session, page };
}

/** Opens a screen through the side menu (the greeting toast lies over the tab bar for a while). */
async function openFromMenu(page: Page, entry: 'Schedule' | 'Speakers') {
  await openThroughMenu(page, entry);
  await (await shownScreen(page)).getByRole(entry === 'Schedule' ? 'group' : 'heading').first().waitFor();
}

/** Scrolls down the speaker list step by step until more cards come, or `steps` steps went by. */
async function scrollForMore(page: Page, steps = 40) {
  const before = await speakerHeadings(page).count();
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  for (let i = 0; i < steps && (await speakerHeadings(page).count()) === before; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
}

/** The screen on display, once the screen it replaced has gone. */
async function shownScreen(page: Page): Promise<Locator> {
  await expect.poll(() => page.getByRole('main').count()).toBe(1);
  return page.getByRole('main');
}

async function goBack(page: Page) {
  const back = page.getByRole('button', { name: 'back' });
  await expect.poll(() => back.count()).toBe(1);
  await back.click();
}

const linkIn = (scope: Page | Locator, name: string) => scope.getByRole('link', { name }).first();

describe.skipIf(!appUrl())('the schedule', () => {
  describe.for(['Asia/Tokyo', 'Europe/Berlin'])('on a device set to %s', (timezoneId) => {
    test('every divider and row shows the Los Angeles wall clock, one group per start', async () => {
      const { page } = await openSchedule(timezoneId);
      expect(await shownSchedule(page)).toEqual(expectedSchedule());

      // A few rows written out in full: the two starts of the repeated hour share one group.
      const repeatedHour = await scheduleGroup(page, 'Sun Nov 2, 1:30 AM').innerText();
      expect(repeatedHour.split(/\n+/)).toEqual([
        'Sun Nov 2, 1:30 AM',
        'Night Owls: Sprint Check-in',
        `Vesk Desk:${NBSP}${NBSP}1:30 AM — 1:50 AM`,
        'Night Owls: Second Check-in',
        `Seattle Room:${NBSP}${NBSP}1:30 AM — 1:50 AM`,
      ]);
      expect(await scheduleGroup(page, 'Fri Oct 31, 6:50 PM').innerText()).toContain(`Main Hub:${NBSP}${NBSP}6:50 PM — 8:00 PM`);
      expect(await scheduleGroup(page, 'Sun Nov 2, 12:00 AM').innerText()).toContain(`Vesk Desk:${NBSP}${NBSP}12:00 AM — 1:00 AM`);
      expect(await scheduleGroup(page, 'Fri Oct 31, 4:30 PM').innerText()).toContain(`Unknown Location:${NBSP}${NBSP}4:30 PM — 5:15 PM`);
      // A start 250 ms past the hour joins the hour's group, last.
      expect((await scheduleGroup(page, 'Sat Nov 1, 10:00 AM').innerText()).split(/\n+/).slice(-2)).toEqual([
        'Hallway Track: Meet the Maintainers',
        `Q1:${NBSP}${NBSP}10:00 AM — 10:30 AM`,
      ]);
    });
  });

  test.for([
    { query: 'ai', finds: ['AI Panel: Agents on Chain', 'Rain Check: Offline-First Mobile Sync'], misses: ['A.I. Panel: What the Hype Missed'] },
    { query: 'A.I.', finds: ['A.I. Panel: What the Hype Missed'], misses: ['AI Panel: Agents on Chain'] },
    { query: 'NIGHT OWLS', finds: ['Night Owls: Sprint Check-in', 'Night Owls: Second Check-in'], misses: [] },
    { query: ' panel', finds: ['Closing Panel: What We Learned'], misses: [] },
    { query: 'no such session', finds: [], misses: [] },
    // Characters that mean something in a style sheet are searched as plain text.
    { query: 'hours: r', finds: ['Office Hours: Rust'], misses: ['Rust for Protocol Engineers'] },
    { query: 'n & c', finds: ['Registration & Coffee'], misses: [] },
    { query: 'e, z', finds: ['Zero-Knowledge, Zero Panic'], misses: [] },
    { query: '"] li { display: block } [x="\\', finds: [], misses: [] },
  ])('the title search $query narrows the list and clearing it restores it', async ({ query, finds, misses }) => {
    const { page } = await openSchedule('Asia/Tokyo');
    await search(page, query);
    const narrowed = expectedSchedule(query);
    await expect.poll(() => shownSchedule(page)).toEqual(narrowed);
    const names = narrowed.flatMap((g) => g.rows.map((r) => r.name));
    expect(names).toEqual(expect.arrayContaining(finds));
    expect(names.filter((name) => misses.includes(name))).toEqual([]);
    // Dividers and rows are all there is: no message when nothing matches.
    const lines = (await page.getByRole('main').innerText()).split(/\n+/).filter(Boolean).map((line) => line.trim());
    expect(lines).toEqual(narrowed.flatMap((g) => [g.divider, ...g.rows.flatMap((r) => [r.name, r.line])]));

    await page.getByRole('searchbox').fill('');
    await expect.poll(() => shownSchedule(page)).toEqual(expectedSchedule());
  });

  test('each location draws its theme-coloured bar, or none', async () => {
    const { page } = await openSchedule('Europe/Berlin');
    const expected: Record<string, string> = {
      'Main Hub': 'primary',
      Hub: 'primary',
      'Vesk Desk': 'tertiary',
      '2': 'success',
      '3': 'lightblue',
      Castle: 'secondary',
      // Its tail is "oom": only a name ending in "tle" draws the secondary bar.
      'Seattle Room': 'none',
      'Room 2': 'none',
      HUB: 'none',
      Q1: 'none',
      'Unknown Location': 'none',
    };
    const bars = await page.getByRole('main').getByRole('listitem').evaluateAll((rows) => {
      const colour = (scope: Element, value: string) => {
        const probe = document.createElement('span');
        probe.style.color = value;
        scope.appendChild(probe);
        const shown = getComputedStyle(probe).color;
        probe.remove();
        return shown;
      };
      const found: Record<string, string> = {};
      for (const row of rows) {
        // The element that holds the row's two lines carries the bar.
        const label = row.querySelector('h3')!.parentElement!;
        const place = row.querySelector('p')!.textContent!.split(':')[0];
        const style = getComputedStyle(label);
        let bar = 'none';
        if (style.borderLeftStyle === 'solid' && style.borderLeftWidth === '4px' && style.paddingLeft === '10px') {
          const names = ['primary', 'secondary', 'tertiary', 'success'];
          bar = names.find((n) => colour(label, `var(--ion-color-${n})`) === style.borderLeftColor) ?? '';
          if (!bar && colour(label, 'var(--ion-color-lightblue, lightblue)') === style.borderLeftColor) bar = 'lightblue';
        }
        found[place] = found[place] && found[place] !== bar ? `${found[place]} and ${bar}` : bar;
      }
      return found;
    });
    expect(bars).toEqual(expected);
  });
});

describe.skipIf(!appUrl())('the speaker list', () => {
  test('shows five speakers and five more at each scroll to the end, in the export order, then stops', async () => {
    const session = await open({ timezoneId: 'Asia/Tokyo', viewport: PHONE });
    const page = await session.newPage();
    await openSpeakers(page);
    expect(await shownSpeakers(page)).toEqual(ALL_SPEAKERS.slice(0, 5));
    for (const count of [10, 15, 20, ALL_SPEAKERS.length]) {
      await scrollForMore(page);
      expect(await shownSpeakers(page)).toEqual(ALL_SPEAKERS.slice(0, count));
    }
    // Every speaker shows: loading more is off.
    await scrollForMore(page, 10);
    expect(await speakerHeadings(page).count()).toBe(ALL_SPEAKERS.length);
    expect(await page.getByText('Loading more...').isVisible()).toBe(false);
  });

  test.for([
    { by: 'last name', query: 'okafor', shows: ['Ada Okafor'] },
    { by: 'first and last name, typed with the space', query: 'Hiro Tanaka', shows: ['Hiro Tanaka'] },
    { by: 'name in capitals beyond ASCII', query: 'ŁUKASZ NOWAK', shows: ['Łukasz Nowak'] },
    { by: 'first name of a speaker without a last name', query: 'ines', shows: ['Ines'] },
    { by: 'position only', query: 'matrix', shows: ['Hiro Tanaka'] },
    { by: 'name or position', query: 'engineer', shows: ['Chen Wei', 'Émile Laurent', 'Grace Mwangi', 'Rosa Jiménez', 'Viktor Lind'] },
    { by: 'two spaces between the names', query: 'hiro  tanaka', shows: [] },
  ])('searches by $by: $query', async ({ query, shows }) => {
    const session = await open({ timezoneId: 'Europe/Berlin', viewport: PHONE });
    const page = await session.newPage();
    await openSpeakers(page);
    await search(page, query);
    await expect.poll(() => shownSpeakers(page)).toEqual(shows);
    expect(await page.getByText('Speakers coming soon!').isVisible()).toBe(shows.length === 0);
    // No more than one page of matches: a request for more adds nothing.
    await scrollForMore(page, 5);
    expect(await shownSpeakers(page)).toEqual(shows);
    // Back at the top, where the next page is not asked for at once.
    await page.mouse.wheel(0, -10_000);

    // Cleared, the list starts again from the first page of all speakers.
    await page.getByRole('searchbox').fill('');
    await expect.poll(() => shownSpeakers(page)).toEqual(ALL_SPEAKERS.slice(0, 5));
  });

  test('the search field keeps every key typed fast, across a commit, at 4x CPU; its clear button shows and empties it', async () => {
    const session = await open({ timezoneId: 'Europe/Berlin', viewport: PHONE });
    const page = await session.newPage();
    await openSpeakers(page);
    // Slow, the field's redraws come later after each key: a stale one would show as a lost key.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await search(page, '  HIRO Tan');
    const box = page.getByRole('searchbox');
    // Enter commits: the field shows the query trimmed and lower-cased. The keys right after it, sent at once, follow.
    const key = (text: string, code: string, keyCode: number) =>
      (['keyDown', 'keyUp'] as const).map((type) => cdp.send('Input.dispatchKeyEvent', { type, key: text === '\r' ? 'Enter' : text, code, text, windowsVirtualKeyCode: keyCode }));
    await Promise.all([key('\r', 'Enter', 13), ...[...'aka'].map((c) => key(c, `Key${c.toUpperCase()}`, c.toUpperCase().charCodeAt(0)))].flat());
    await expect.poll(() => box.inputValue()).toBe('hiro tanaka');
    await expect.poll(() => shownSpeakers(page)).toEqual(['Hiro Tanaka']);

    const clear = page.getByRole('button', { name: 'reset' });
    await expect.poll(() => clear.isVisible()).toBe(true);
    await clear.click();
    await expect.poll(() => box.inputValue()).toBe('');
    await expect.poll(() => shownSpeakers(page)).toEqual(ALL_SPEAKERS.slice(0, 5));
    await expect.poll(() => clear.isVisible()).toBe(false);
  });

  test('scrolled down, searched to one card and cleared, the list pages on as the attendee scrolls', async () => {
    const session = await open({ timezoneId: 'Europe/Berlin', viewport: PHONE });
    const page = await session.newPage();
    await openSpeakers(page);
    await scrollForMore(page);
    expect(await shownSpeakers(page)).toEqual(ALL_SPEAKERS.slice(0, 10));

    await search(page, 'Hiro Tanaka');
    await expect.poll(() => shownSpeakers(page)).toEqual(['Hiro Tanaka']);
    await page.getByRole('searchbox').fill('');
    // The first page again; the infinite scroll may ask for the next at once if it is in reach.
    const firstPages = async () => {
      const shown = await shownSpeakers(page);
      return shown.length >= 5 && (shown.length % 5 === 0 || shown.length === ALL_SPEAKERS.length) && shown.every((name, i) => name === ALL_SPEAKERS[i]) ? shown.length : 0;
    };
    await expect.poll(firstPages).toBeGreaterThan(0);
    const pagesBefore = await firstPages();
    await scrollForMore(page);
    // Paging goes on: one page more, in order.
    await expect.poll(firstPages).toBeGreaterThan(pagesBefore);
  });
});

describe.skipIf(!appUrl())('signed out', () => {
  test.for([
    { from: 'a schedule row', path: '/app/tabs/schedule', tap: 'Opening Keynote: Building on Vesk' },
    { from: 'a speaker card', path: '/app/tabs/speakers', tap: 'Ada Okafor' },
    { from: "a speaker card's session row", path: '/app/tabs/speakers', tap: 'Keynote: Shipping Together' },
  ])('a tap on $from shows "Ticket Holders Only" and the list stays', async ({ path, tap }) => {
    const session = await open({ timezoneId: 'Asia/Tokyo', viewport: PHONE });
    const page = await session.newPage();
    await page.goto(`${appUrl()}${path}`);
    const target = linkIn(page.getByRole('main'), tap);
    await target.click();
    await expect.poll(() => page.getByText('Ticket Holders Only').isVisible()).toBe(true);
    expect(page.url()).toBe(`${appUrl()}${path}`);
    expect(await target.isVisible()).toBe(true);
  });
});

describe.skipIf(!appUrl())('signed in', () => {
  test('a schedule row opens its session, and back leads to the schedule', async () => {
    const { page } = await signedIn('Europe/Berlin');
    await openFromMenu(page, 'Schedule');
    const s = AGENDA.sessions.find((x) => x.name === 'Designing Badge Firmware')!;
    await linkIn(page.getByRole('main'), s.name).click();
    await page.waitForURL(`${appUrl()}/app/tabs/schedule/session/${s.id}`);

    const main = await shownScreen(page);
    await main.getByRole('heading', { level: 1, name: titleCase(s.name) }).waitFor();
    const lines = (await main.innerText()).split(/\n+/).map((l) => l.trim());
    expect(lines).toEqual([
      titleCase(s.name),
      ...s.tracks,
      s.description,
      // Friday both in Berlin and in Los Angeles.
      'Friday, Oct 31, 2025',
      `${laTime(s.startDate)} – ${laTime(s.endDate)}`,
      placeOf(s),
      s.description,
    ]);

    await goBack(page);
    await page.waitForURL(`${appUrl()}/app/tabs/schedule`);
    await shownScreen(page);
    await expect.poll(() => shownSchedule(page)).toEqual(expectedSchedule());
  });

  test('a speaker opens with its chips and sessions; a session and back lead to the speaker, then to the list', async () => {
    const { session, page } = await signedIn('Asia/Tokyo');
    await openFromMenu(page, 'Speakers');
    const ada = speakerByName('Ada Okafor');
    await linkIn(page.getByRole('main'), 'Ada Okafor').click();
    await page.waitForURL(`${appUrl()}/app/tabs/speakers/speaker-details/${ada.id}`);

    const main = await shownScreen(page);
    await main.getByRole('heading', { name: 'Ada Okafor', level: 2 }).waitFor();
    await expect.poll(() => main.getByText('Head of Protocol', { exact: true }).isVisible()).toBe(true);
    expect(await main.getByText('Vesk Labs', { exact: true }).evaluate((el) => el.tagName)).toBe('STRONG');
    const chips = main.getByText(/^(Twitter|GitHub|Instagram|Email|LinkedIn)$/);
    expect(await chips.allInnerTexts()).toEqual(['Twitter', 'GitHub', 'Instagram', 'LinkedIn']);

    const opened = session.context.waitForEvent('page');
    await main.getByText('GitHub', { exact: true }).click();
    const browser = await opened;
    await expect.poll(() => session.blocked).toContain('https://github.com/ada');
    // The app's page in front again, where its animations run at full speed.
    await browser.close();
    await page.bringToFront();

    const sessions = sessionsOf(ada);
    const rows = main.getByRole('listitem');
    expect((await rows.allInnerTexts()).map((t) => t.split(/\n+/).map((l) => l.trim()))).toEqual(
      sessions.map((s) => [
        titleCase(s.name),
        `${placeOf(s)} ${NBSP}–${NBSP} ${laWeekday(s.startDate)} ${NBSP} ${laTime(s.startDate)} — ${laTime(s.endDate)}`,
      ]),
    );

    await rows.first().getByRole('link').click();
    await page.waitForURL(`${appUrl()}/app/tabs/speakers/session/${sessions[0].id}`);
    await (await shownScreen(page)).getByRole('heading', { level: 1, name: titleCase(sessions[0].name) }).waitFor();
    await goBack(page);
    await page.waitForURL(`${appUrl()}/app/tabs/speakers/speaker-details/${ada.id}`);
    await (await shownScreen(page)).getByRole('heading', { name: 'Ada Okafor', level: 2 }).waitFor();
    await goBack(page);
    await page.waitForURL(`${appUrl()}/app/tabs/speakers`);
    await shownScreen(page);
    await expect.poll(() => shownSpeakers(page)).toEqual(ALL_SPEAKERS.slice(0, 5));
  });

  test.for([
    { speaker: 'Dagny Halvorsen', carries: 'a script element and a form whose field shadows its methods', shows: ['Dagny designs low-power badge firmware.', 'Ask her about e-ink.'] },
    { speaker: 'Émile Laurent', carries: 'an onerror attribute', shows: ['Émile works on wallet recovery. He lives in Lyon.'] },
  ])('the biography of $speaker with $carries runs nothing and still shows formatted', async ({ speaker, shows }) => {
    const { page } = await signedIn('Europe/Berlin', () => {
      // The fixture's biographies write window.__bioXss; any such write lands in window.__pwned.
      Object.defineProperty(window, '__bioXss', {
        configurable: false,
        get: () => undefined,
        set: (value) => Object.assign(window, { __pwned: String(value) }),
      });
    });
    const pwned = () => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned);
    await openFromMenu(page, 'Speakers');
    // The list's excerpts hold both biographies as plain text.
    await expect.poll(() => page.getByText(shows[0]).first().isVisible()).toBe(true);
    await linkIn(page.getByRole('main'), speaker).click();
    const main = await shownScreen(page);
    await main.getByRole('heading', { name: speaker, level: 2 }).waitFor();
    // In the biography itself: the list's excerpt, still there while the screen enters, holds the same text.
    const bio = main.locator('.bio');
    for (const paragraph of shows) {
      await expect.poll(() => bio.getByRole('paragraph').filter({ hasText: paragraph }).first().isVisible()).toBe(true);
    }
    // Any picture in the biography has loaded or failed, so an error handler would have run.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect(await page.getByText('__bioXss').count()).toBe(0);
    expect(await pwned()).toBeUndefined();

    // The trap is live: a write does land.
    await page.evaluate(() => Object.assign(window, { __bioXss: 'probe' }));
    expect(await pwned()).toBe('probe');
  });
});
