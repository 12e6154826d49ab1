/*
 * Drives the chat's list and room screens in a real browser and compares what they show with what
 * the homeserver holds. Each test signs up new attendees and fills a private room through direct
 * homeserver calls, and only then signs in to the app, so the history is there before the first
 * page loads. Sign-up must come before the chat log-in, and an invitation before the join. From
 * there the checks go through shared locators that look only at the room now on screen, with
 * polling wherever the app needs time. The tests share no rooms, just the counter that keeps names
 * apart.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { matrix, matrixLogin, signUpAttendee, type AppAuth, type MatrixAuth } from './support/api';
import { useBrowser, type Session } from './support/browser';
import { signInToChat } from './support/chat';
import { closeBadgeSheet } from './support/log-in';
import { appUrl } from './support/provided';

const { open } = useBrowser();
/** The app's long-press delay in milliseconds. */
const LONG_PRESS_DELAY = 200;

/**
 * One person with two separate log-ins: `auth`, `email` and `password` for the app, `chat` for the
 * homeserver. Messages sent through `chat` therefore reach the app from outside, like those of
 * another device.
 */
interface Attendee {
  auth: AppAuth;
  email: string;
  password: string;
  /** A chat log-in of the attendee's own, to act on the homeserver without the app. */
  chat: MatrixAuth;
  name: string;
}

/**
 * Counts across the whole file, so no two attendees share a full name and a filter on a name
 * cannot hit someone from another test.
 */
let serial = 0;

async function attendee(firstName: string): Promise<Attendee> {
  // Runs before the first await, so attendees created together in Promise.all still get different
  // numbers: 'Ana' and 'Ben' become "Ana Chat1" and "Ben Chat2".
  const lastName = `Chat${++serial}`;
  const { auth, email, password } = await signUpAttendee({ firstName, lastName });
  // The chat log-in is made from the app's `auth`, so it can only follow the sign-up.
  return { auth, email, password, chat: await matrixLogin(auth), name: `${firstName} ${lastName}` };
}

/**
 * Acts as `who` with that attendee's own chat token. `T` is the caller's word for the shape of the
 * answer; nothing here checks it at run time.
 */
const hs = <T>(who: Attendee, path: string, method = 'GET', body?: unknown) =>
  matrix<T>(`/_matrix/client/v3${path}`, { token: who.chat.access_token, method, body });

/** A private room of `owner` that `others` have joined. */
async function directRoom(owner: Attendee, ...others: Attendee[]): Promise<string> {
  const { room_id: roomId } = await hs<{ room_id: string }>(owner, '/createRoom', 'POST', {
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: others.map((o) => o.chat.user_id),
  });
  // One join after another, each after the invitation above, because a room with this preset
  // admits invited users only. When this returns, all of `others` are members and can send.
  for (const other of others) await hs(other, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
  return roomId;
}

/**
 * The random last segment is the transaction id. With a fixed one the homeserver would take a
 * second message for a repeat of the first and store nothing new.
 */
const send = (who: Attendee, roomId: string, content: Record<string, unknown>) =>
  hs<{ event_id: string }>(who, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${crypto.randomUUID()}`, 'PUT', content);
const say = (who: Attendee, roomId: string, body: string) => send(who, roomId, { msgtype: 'm.text', body });
/**
 * The annotation points at `eventId`, and reactions with the same `key` on one event add up to one
 * count.
 */
const react = (who: Attendee, roomId: string, eventId: string, key: string) =>
  hs(who, `/rooms/${encodeURIComponent(roomId)}/send/m.reaction/${crypto.randomUUID()}`, 'PUT', {
    'm.relates_to': { rel_type: 'm.annotation', event_id: eventId, key },
  });

/** The room's newest messages as the homeserver holds them, newest first. */
async function bodies(who: Attendee, roomId: string): Promise<string[]> {
  // Reads backwards from the newest event. The limit of 20 counts events of every type, joins and
  // reactions too, so fewer than 20 messages may remain after the filter.
  const { chunk } = await hs<{ chunk: Array<{ type: string; content: { body?: string } }> }>(
    who,
    `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=20`,
  );
  // A message without a body, such as a redacted one, becomes an empty string and keeps its place
  // in the list.
  return chunk.filter((e) => e.type === 'm.room.message').map((e) => e.content.body ?? '');
}

const signIn = signInToChat;

const chatList = (page: Page) => page.locator('page-chat');
/**
 * Ionic keeps pages that were left in the document and marks them hidden. Without the exclusion a
 * second room in the stack would make each locator built on this one ambiguous.
 */
const roomScreen = (page: Page) => page.locator('app-room:not(.ion-page-hidden)');
const timeline = (page: Page) => roomScreen(page).getByRole('log');
/**
 * `hasText` matches any part of the text, so 'm10' would also find "m100". Callers need a text
 * that fits one loaded row only.
 */
const row = (page: Page, text: string) => timeline(page).locator('app-message').filter({ hasText: text });
const composer = (page: Page) => roomScreen(page).getByPlaceholder('Write a message...');
/**
 * `isVisible` answers at once with the state of the moment, so the poll does the waiting, for up
 * to 20 s.
 */
const visible = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 20_000 }).toBe(true);

/** Runs in the page before the app: counts the chat library's requests for older events of the room. */
function countHistoryRequests(roomId: string): void {
  const w = window as unknown as { __qvHistoryAsked: number };
  // The script runs again at each full page load and sets the count back to 0. Visits to be added
  // up must therefore stay within one load and move by taps in the app.
  w.__qvHistoryAsked = 0;
  const path = `/rooms/${encodeURIComponent(roomId)}/messages`;
  // Bound to the window because browsers refuse a `fetch` called on another object. It is kept
  // before the replacement below, which would otherwise call itself without end.
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    // `fetch` takes a string, a URL or a Request. Only a Request needs its `url` read; String()
    // serves the other two.
    if ((input instanceof Request ? input.url : String(input)).includes(path)) w.__qvHistoryAsked++;
    return fetch(input, init);
  };
}

const historyAsked = (page: Page) => page.evaluate(() => (window as unknown as { __qvHistoryAsked: number }).__qvHistoryAsked);

/**
 * A full page load, unlike a tap on the list: the app starts anew and has to find the room from
 * the address alone. The wait for the URL fails if the app sends the page elsewhere.
 */
async function openRoom(page: Page, param: string): Promise<void> {
  await page.goto(`${appUrl()}/app/tabs/chat/room/${param}`);
  await page.waitForURL(`${appUrl()}/app/tabs/chat/room/${param}`);
  await closeBadgeSheet(page);
}

describe.skipIf(!appUrl())('chat screens', () => {
  test('the list shows the public and private sections with each room\'s last message', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    await say(ben, roomId, 'see you at the <b>keynote</b>');
    const page = await signIn(await open(), ana);
    await page.locator('ion-tab-button[tab="chat"]').click();
    const list = chatList(page);
    await visible(list.getByText('Private Messages'));
    for (const heading of ['Vesk Support', 'Public Rooms']) await visible(list.getByText(heading, { exact: true }));
    const direct = list.locator('ion-item').filter({ hasText: ben.name });
    await visible(direct.getByText('see you at the <b>keynote</b>'));
    await visible(list.locator('ion-item').filter({ hasText: 'General' }));
    // The tags showed as typed above; no `b` element in the list confirms that they were not
    // turned into markup.
    expect(await list.locator('b').count()).toBe(0);

    await direct.click();
    // The list links to the short id, the part before the colon: "!abc:server" gives "!abc".
    await page.waitForURL(`${appUrl()}/app/tabs/chat/room/${encodeURIComponent(roomId.split(':')[0])}`);
    await visible(row(page, 'see you at the'));
  });

  test('a room opens by its full id, its short id and its localpart', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    await say(ben, roomId, 'one room, three names');
    const page = await signIn(await open(), ana);
    const short = roomId.split(':')[0];
    // The three forms in turn: "!abc:server", "!abc" and "abc".
    for (const param of [roomId, short, short.slice(1)]) {
      await openRoom(page, param);
      // The room was created without a name, so the header shows the other member's.
      await visible(roomScreen(page).locator('ion-header').getByText(ben.name));
      await visible(row(page, 'one room, three names'));
    }
  });

  test('a room of 100 messages opens at the newest 70 and loads older ones on scroll without a jump', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    // Each send is awaited before the next, so the numbers follow the order in the room. Sent
    // together, the messages could land in any order and the counts below would mean nothing.
    for (let i = 1; i <= 100; i++) await say(ben, roomId, `m${i}`);
    const page = await signIn(await open(), ana);
    await page.locator('ion-tab-button[tab="chat"]').click();
    await chatList(page).locator('ion-item').filter({ hasText: ben.name }).click();
    const count = () => timeline(page).locator('app-message').count();
    await expect.poll(count, { timeout: 20_000 }).toBe(70);
    // Of 100 messages the newest 70 are m31 to m100, so m31 must be there and m30 must not.
    await visible(row(page, 'm31'));
    expect(await row(page, 'm30').count()).toBe(0);
    // The newest message sits at the bottom, above the composer.
    const newest = await row(page, 'm100').boundingBox();
    const older = await row(page, 'm99').boundingBox();
    expect(newest!.y).toBeGreaterThan(older!.y);

    // Where a message near the oldest stands inside the timeline (the page may still be sliding in),
    // read in the same task as the scroll, before the older messages can arrive.
    const offset = (scroll: boolean) =>
      timeline(page).evaluate((el, scrollToOldest) => {
        // The timeline is a reversed column: its offset runs from 0 at the newest to minus the scrollable height.
        if (scrollToOldest) el.scrollTop = -el.scrollHeight;
        // m32 and not m31: m31 is the oldest loaded and loses its header when older ones arrive,
        // which changes its height.
        const m32 = [...el.querySelectorAll('app-message')].find((m) => m.textContent?.includes('m32'));
        return m32!.getBoundingClientRect().top - el.getBoundingClientRect().top;
      }, scroll);
    const before = await offset(true);
    // The scroll to the oldest brings 20 more, m11 to m30, so the count goes from 70 to 90. The
    // place of m32 is compared after that, and must be the same to within half a pixel.
    await expect.poll(count, { timeout: 20_000 }).toBe(90);
    await visible(row(page, 'm11'));
    // The oldest message of a run loses its header once older ones by the same sender arrive; the rest stays put.
    expect(await offset(false)).toBeCloseTo(before, 0);
  });

  test('the wheel and the keys move the timeline the natural way, and the wheel up reaches older messages', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    for (let i = 1; i <= 100; i++) await say(ben, roomId, `w${i}`);
    const page = await signIn(await open(), ana);
    await openRoom(page, roomId.split(':')[0]);
    const count = () => timeline(page).locator('app-message').count();
    await expect.poll(count, { timeout: 20_000 }).toBe(70);
    // A row without a box gives NaN, which equals nothing, itself included. `settled` then keeps
    // reading, and a comparison with it fails instead of passing by chance.
    const newestY = async () => (await row(page, 'w100').boundingBox())?.y ?? Number.NaN;
    // Waits until two readings 150 ms apart agree, so that a smooth scroll has come to rest before
    // positions are compared. It has no limit of its own; a timeline that never rests ends with
    // the test's timeout.
    const settled = async () => {
      let last = await newestY();
      for (;;) {
        await page.waitForTimeout(150);
        const now = await newestY();
        if (now === last) return now;
        last = now;
      }
    };
    const box = (await timeline(page).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to stand over the timeline
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // It opens at the newest, which stands clear of the 70 px kept free under the composer.
    const atNewest = await settled();
    const newest = (await row(page, 'w100').boundingBox())!;
    // The last 1 is leeway for fractions of a pixel. In a timeline 600 px high the newest row must
    // end at 531 px from its top or higher.
    expect(newest.y + newest.height).toBeLessThanOrEqual(box.y + box.height - 70 + 1);
    // The wheel down has nowhere to go; the wheel up shows older messages above.
    await page.mouse.wheel(0, 300);
    expect(await settled()).toBe(atNewest);
    await page.mouse.wheel(0, -300);
    const afterWheelUp = await settled();
    // Going to older messages pushes the newest one down the screen, so its y grows. The key
    // checks below read the direction in the same way.
    expect(afterWheelUp).toBeGreaterThan(atNewest);

    // Keys: Page Up goes on toward older messages, the down arrow comes back, End returns to the newest.
    await timeline(page).focus();
    await page.keyboard.press('PageUp');
    const afterPageUp = await settled();
    expect(afterPageUp).toBeGreaterThan(afterWheelUp);
    await page.keyboard.press('ArrowDown');
    expect(await settled()).toBeLessThan(afterPageUp);
    await page.keyboard.press('End');
    expect(await settled()).toBe(atNewest);

    // Going on up with the wheel reaches the oldest loaded message, and more arrive above it.
    for (let i = 0; i < 60 && (await count()) < 90; i++) {
      // At most 60 turns, ending early once 90 rows are loaded. The cap keeps a timeline that
      // loads nothing from looping forever; the poll after the loop then reports it.
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(100);
    }
    await expect.poll(count, { timeout: 20_000 }).toBe(90);
  });

  test('a room opened again asks for no older events once 60 of them are loaded', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    for (let i = 1; i <= 100; i++) await say(ben, roomId, `v${i}`);
    const session = await open();
    // Added before the sign-in so that it is in place before the app's own scripts. The function
    // is sent to the page as text, so the room id has to travel as an argument.
    await session.context.addInitScript(countHistoryRequests, roomId);
    const page = await signIn(session, ana);
    await page.locator('ion-tab-button[tab="chat"]').click();
    const entry = chatList(page).locator('ion-item').filter({ hasText: ben.name });
    await entry.click();
    await expect.poll(() => timeline(page).locator('app-message').count(), { timeout: 20_000 }).toBe(70);
    const asked = await historyAsked(page);
    // At least one request must have been seen. With a counter stuck at 0, the comparisons below
    // would hold without proving anything.
    expect(asked).toBeGreaterThanOrEqual(1);
    for (let visit = 0; visit < 3; visit++) {
      // Back by the app's own button: a page load would empty both the counter and the events
      // already loaded.
      await roomScreen(page).locator('ion-back-button').click();
      await visible(entry);
      await entry.click();
      await visible(row(page, 'v100'));
      // A room asks for history as it is drawn, and the chat library sends the request after a zero timer:
      // a timer set now runs after that one.
      await page.evaluate(() => new Promise((done) => setTimeout(done)));
      expect(await historyAsked(page)).toBe(asked);
    }
    // The visits have neither added rows nor dropped any.
    expect(await timeline(page).locator('app-message').count()).toBe(70);
  });

  test('Enter sends, Shift+Enter breaks the line, and an empty Enter does nothing', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    const session = await open();
    const page = await signIn(session, ana);
    await openRoom(page, roomId.split(':')[0]);
    const box = composer(page);
    await visible(box);
    // Counts what the browser sent, not what the room shows, so a send that failed or was doubled
    // would be noticed too.
    const sends = () => session.requests.filter((r) => r.method === 'PUT' && r.url.includes('/send/m.room.message/')).length;

    await box.click();
    await page.keyboard.press('Enter');
    expect(await box.inputValue()).toBe('');
    // Typed key by key at the caret. `fill` would replace the whole text and so wipe the first
    // line when the second is added.
    await box.pressSequentially('first line');
    await page.keyboard.press('Shift+Enter');
    await box.pressSequentially('second line');
    expect(await box.inputValue()).toBe('first line\nsecond line');
    await page.keyboard.press('Enter');
    await expect.poll(() => box.inputValue()).toBe('');
    await expect.poll(() => bodies(ben, roomId)).toEqual(['first line\nsecond line']);
    await visible(row(page, 'second line'));
    // One send in all: the Enter on the empty box sent nothing, and neither did Shift+Enter.
    expect(sends()).toBe(1);
  });

  test("the other attendee's messages appear live, with the sender header only on the first of a run", async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    // A message of Ana's stands before Ben's run, so "run one" follows another sender and must
    // carry his name.
    await say(ana, roomId, 'hello Ben');
    const [anaPage, benPage] = await Promise.all([signIn(await open(), ana), signIn(await open(), ben)]);
    const param = roomId.split(':')[0];
    await Promise.all([openRoom(anaPage, param), openRoom(benPage, param)]);
    await visible(composer(benPage));
    for (const text of ['run one', 'run two', 'run three']) {
      await composer(benPage).fill(text);
      await composer(benPage).press('Enter');
      // Ana's page is not reloaded, so the text can only have come in live. Waiting for each one
      // also keeps the three in order.
      await visible(row(anaPage, text));
    }
    await composer(anaPage).fill('my reply');
    await composer(anaPage).press('Enter');
    await visible(row(anaPage, 'my reply'));
    const named = async (text: string) => row(anaPage, text).getByText(ben.name).count();
    // Ben's name stands once on the first of his three messages and on neither of the next two.
    // Ana's reply ends the run, so it carries a name again.
    expect([await named('run one'), await named('run two'), await named('run three')]).toEqual([1, 0, 0]);
    expect(await row(anaPage, 'my reply').getByText(ana.name).count()).toBe(1);
  });

  test("others' reactions show as chips with counts, and an HTML body shows as text", async () => {
    const [ana, ben, cleo] = await Promise.all([attendee('Ana'), attendee('Ben'), attendee('Cleo')]);
    const roomId = await directRoom(ben, ana, cleo);
    // As markup, the broken image would run its handler and set `window.pwned`. As text, it stays
    // a plain string.
    const html = '<img src=x onerror="window.pwned=1"><b>not bold</b>';
    // The formatted body differs from the plain one, so the `i` in the check below tells whether
    // the rich version was drawn.
    await send(ben, roomId, { msgtype: 'm.text', body: html, format: 'org.matrix.custom.html', formatted_body: '<i>rich</i>' });
    const { event_id: target } = await say(ana, roomId, 'react to me');
    await react(ben, roomId, target, '👍');
    await react(cleo, roomId, target, '👍');
    // Two thumbs from two people and one party popper: the chips must say 2 and 1. Ana has not
    // reacted yet, so her tap on the first chip makes it 3.
    await react(cleo, roomId, target, '🎉');
    const page = await signIn(await open(), ana);
    await openRoom(page, roomId.split(':')[0]);
    const reacted = row(page, 'react to me');
    await visible(reacted.locator('ion-chip').filter({ hasText: '👍' }).getByText('2'));
    await visible(reacted.locator('ion-chip').filter({ hasText: '🎉' }).getByText('1'));
    await visible(row(page, html).getByText(html));
    expect(await row(page, html).locator('img, b, i').count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    await reacted.locator('ion-chip').filter({ hasText: '👍' }).click();
    await visible(reacted.locator('ion-chip').filter({ hasText: '👍' }).getByText('3'));
  });

  test('a press of 250 ms opens the message actions and one of 150 ms does not', async () => {
    const [ana, ben] = await Promise.all([attendee('Ana'), attendee('Ben')]);
    const roomId = await directRoom(ben, ana);
    await say(ben, roomId, 'press me');
    const page = await signIn(await open(), ana);
    await openRoom(page, roomId.split(':')[0]);
    const target = row(page, 'press me');
    await visible(target);
    /** Holds the pointer down for `ms`; completes once the app's long-press timer of that press has run. */
    const press = async (ms: number) => {
      const box = (await target.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Timers of one delay run in the order they were set: this one runs after the press's own.
      const pressTimerRan = page.evaluate((delay) => new Promise((done) => setTimeout(done, delay)), LONG_PRESS_DELAY);
      await page.waitForTimeout(ms);
      await page.mouse.up();
      // After a press of 150 ms this waits on to the 200 ms mark, so a menu that the timer wrongly
      // opened would have had its chance. After 250 ms the timer has already run.
      await pressTimerRan;
    };
    const actions = roomScreen(page).getByText('Add Reaction');
    // The two presses lie on either side of the 200 ms delay. The short one goes first, while no
    // actions are open that could hide a wrong result.
    await press(150);
    expect(await actions.count()).toBe(0);
    await press(250);
    await visible(actions);
  });
});
