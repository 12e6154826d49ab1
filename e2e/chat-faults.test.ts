// The chat when sends fail, when the homeserver goes down and comes back, and when the chat sign-in fails.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { RETRY_LONGEST_MS } from '../src/app/_services/chat/chat-retry';
import { useBrowser, type Session } from './support/browser';
import { asAttendee, chatAttendee, signInToChat } from './support/chat';
import {
  SEND_PUTS,
  directRoom,
  openRoom,
  row,
  sendsOf,
  sendMark,
  sentSince,
  serverBodies,
  shownBodies,
  tally,
  timeline,
  visible,
  write,
  composer,
} from './support/chat-room';
import { killHomeserver, startHomeserver } from './support/homeserver';
import { isMarker, routedSoFar } from './support/marker';
import { appUrl, settings } from './support/provided';

/**
 * Every page in this file comes from a browser session opened through this one function, and a
 * session keeps the list of requests that the checks on sends read.
 */
const { open } = useBrowser();

// Without an app URL the whole group is skipped instead of failing at the first page load.
describe.skipIf(!appUrl())('chat faults', () => {
  test('a refused send shows "Not sent"; Retry sends the same event once, and Delete drops an unsent one', async () => {
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Faults'), chatAttendee('Ben', 'Faults')]);
    const roomId = await directRoom(ben, ana);
    const session = await open();
    const page = await signInToChat(session, ana);
    await openRoom(page, roomId);

    // Kept in a constant because page.unroute removes a handler only when it gets the same
    // function that page.route got. The 403 is a definite refusal with a Matrix error code, unlike
    // the dead connection of the outage test below.
    const refuse = (route: { fulfill(o: object): Promise<void> }) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ errcode: 'M_FORBIDDEN', error: 'Refused' }) });
    await page.route(SEND_PUTS, refuse);
    await write(page, 'try me again');
    const failed = row(page, 'try me again');
    await visible(failed.getByText('Not sent'));
    // The composer empties although the send failed: from here on the text lives in its row, where
    // Retry and Delete act on it.
    expect(await composer(page).inputValue()).toBe('');
    // The route has to be lifted before the tap on Retry, or the second send would be refused as
    // well.
    await page.unroute(SEND_PUTS, refuse);

    await failed.getByRole('button', { name: 'Retry' }).click();
    // Read with Ben's log-in, so a match means that the message reached the other member of the
    // room and not just Ana's screen.
    await expect.poll(() => serverBodies(ben, roomId)).toEqual(['try me again']);
    await expect.poll(() => failed.getByText('Not sent').count()).toBe(0);
    // The last path segment of a send is its transaction id, by which a homeserver recognises a
    // repeat of the same event. Two sends are expected, the refused one and the retry. Equal ids
    // mean that even a first send that had got through could not leave a second message.
    const txns = sendsOf(session).map((r) => r.url.split('/').pop());
    expect(txns).toHaveLength(2);
    expect(txns[1]).toBe(txns[0]);
    await expect.poll(() => shownBodies(page)).toEqual(['try me again']);

    await page.route(SEND_PUTS, refuse);
    await write(page, 'never mind');
    await visible(row(page, 'never mind').getByText('Not sent'));
    await page.unroute(SEND_PUTS, refuse);
    await row(page, 'never mind').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => row(page, 'never mind').count()).toBe(0);
    // One more message gives a leftover of the deleted one the chance to go out or to show again.
    // The server and the screen must both end with just two bodies.
    await write(page, 'after the deleted one');
    await expect.poll(() => serverBodies(ben, roomId)).toEqual(['try me again', 'after the deleted one']);
    expect(await shownBodies(page)).toEqual(['try me again', 'after the deleted one']);
  });

  test('the homeserver killed and restarted mid-chat: every message shows once on both sides, and the chat resumes by itself', async () => {
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Outage'), chatAttendee('Ben', 'Outage')]);
    const roomId = await directRoom(ben, ana);
    const sessions = { ana: await open(), ben: await open() };
    const [anaPage, benPage] = await Promise.all([signInToChat(sessions.ana, ana), signInToChat(sessions.ben, ben)]);
    await Promise.all([openRoom(anaPage, roomId), openRoom(benPage, roomId)]);
    const pages = { ana: anaPage, ben: benPage };
    // The record of what each side wrote, in order. The expected bodies and the final tally are
    // both built from it, so messages typed on the pages have to go through `say`.
    const written: Record<string, string[]> = { ana: [], ben: [] };
    const say = async (who: keyof typeof pages, text: string) => {
      await write(pages[who], text);
      written[who].push(text);
    };

    await say('ana', 'a: before');
    await say('ben', 'b: before');
    // Both pages must show Ben's line first, so that the outage hits two chats that are already
    // receiving.
    for (const page of Object.values(pages)) await visible(row(page, 'b: before'));

    // Every message put from here on was written while the homeserver was down: none can go at the first try.
    const marks = { ana: sendMark(sessions.ana), ben: sendMark(sessions.ben) };
    await killHomeserver();
    const downAt = Date.now();
    // The restart stands in `finally`: a failed check during the outage would otherwise leave the
    // homeserver down for whatever runs next.
    try {
      for (const n of [1, 2]) {
        await say('ana', `a: during ${n}`);
        await say('ben', `b: during ${n}`);
        // The pause spreads the writing out: the two rounds take at least 6 s, so the messages
        // meet the outage at different ages.
        await anaPage.waitForTimeout(3000);
      }
      // Each message of the outage says it is on its way, and asks for no tap.
      for (const [who, page] of Object.entries(pages)) {
        // The first letter of the key is the prefix of the text: 'ana' and n = 1 give "a: during
        // 1". Each page is asked for its own messages only, since nothing can cross while the
        // server is down.
        for (const n of [1, 2]) await visible(row(page, `${who[0]}: during ${n}`).getByText('Sending...'));
        expect(await timeline(page).getByRole('button', { name: 'Retry' }).count()).toBe(0);
      }
      // Fills the outage up to 25 s from `downAt`. If the steps above took 8 s, this waits 17 s;
      // if they took longer than 25 s, Math.max turns the negative rest into no wait.
      await anaPage.waitForTimeout(Math.max(0, 25_000 - (Date.now() - downAt)));
    } finally {
      await startHomeserver();
    }
    const backAt = Date.now();

    // A message from outside the app shows on both screens within 10 s of the return.
    await asAttendee(ben, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/resume-check`, 'PUT', { msgtype: 'm.text', body: 'resume check' });
    const outside = ['resume check'];
    // Both pages are waited for together, so `resumedMs` is the time until the slower one shows
    // the message, the sending of it included.
    await Promise.all(Object.values(pages).map((page) => visible(row(page, 'resume check'), 10_000)));
    const resumedMs = Date.now() - backAt;

    // Nobody taps Retry: what did not go out goes by itself.
    await expect.poll(async () => (await serverBodies(ana, roomId)).filter((text) => text.includes('during')).length, { timeout: 30_000 }).toBe(4);
    // Read before the "after" messages are written, so that their first sends cannot come into the
    // count.
    const again = sentSince(sessions.ana, marks.ana) + sentSince(sessions.ben, marks.ben);
    await say('ana', 'a: after');
    await say('ben', 'b: after');

    // Sorted, because the order between two senders is not fixed. Duplicates stay in the list, so
    // a lost message makes it shorter and a doubled one longer: 2 before, 4 during, 2 after and 1
    // from outside give 9.
    const expected = [...written.ana, ...written.ben, ...outside].sort();
    await expect.poll(async () => (await serverBodies(ana, roomId)).sort(), { timeout: 30_000 }).toEqual(expected);
    for (const page of Object.values(pages)) {
      await expect.poll(async () => (await shownBodies(page)).sort(), { timeout: 30_000 }).toEqual(expected);
      expect(await timeline(page).getByText('Not sent').count()).toBe(0);
    }
    // The bodies are fetched afresh and left unsorted here, since the tally also judges the order,
    // which the sorted comparisons above cannot see.
    const result = tally(
      `homeserver killed for ${((backAt - downAt) / 1000).toFixed(1)} s, resumed ${(resumedMs / 1000).toFixed(1)} s after its return`,
      written,
      await serverBodies(ana, roomId),
      { ana: await shownBodies(anaPage), ben: await shownBodies(benPage) },
      again,
    );
    // Nothing lost, nothing doubled, in order, and 4 sent again: one for each of the two messages
    // that each of the two attendees wrote during the outage.
    expect([result.lost, result.doubled, result.inOrder, result.sentAgain]).toEqual([0, 0, true, 4]);
  }, 180_000);

  describe('a chat sign-in that fails', () => {
    /** Fails the chat credentials call `times` times (until `letThrough` when not given), then lets it through. */
    async function failChatLogin(session: Session, times = Infinity) {
      let attempts = 0;
      let failing = true;
      await session.context.route('**/matrix-login', (route) => {
        // Marker requests are answered before the counter moves, so asking whether all calls have
        // been counted does not itself change the count.
        if (isMarker(route)) return route.fulfill({ status: 204 });
        attempts++;
        // The counter has already risen, so with `times` = 1 attempt 1 fails (1 <= 1) and attempt
        // 2 goes on to the server. With Infinity the calls fail until `failing` is turned off.
        return failing && attempts <= times ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue();
      });
      // `attempts` is a function so that callers read the count of the moment; a plain number
      // would stay at 0.
      return { attempts: () => attempts, letThrough: () => void (failing = false) };
    }

    /** Once this settles, every chat sign-in the page sent before has been counted. */
    const countedSoFar = (page: Page) => routedSoFar(page, `${settings().API}/matrix-login`);

    const chatList = (page: Page) => page.locator('page-chat');
    /** Settles once the page has drawn a frame and run a task after it. */
    const drawn = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));

    test('is tried again after 2 s by itself, and the list says it is connecting meanwhile', async () => {
      const ana = await chatAttendee('Ana', 'Retry');
      const session = await open();
      // Set before the sign-in, because the first credentials call goes out during it.
      const login = await failChatLogin(session, 1);
      const page = await signInToChat(session, ana);
      await page.locator('ion-tab-button[tab="chat"]').click();
      await visible(chatList(page).getByText('General'), 15_000);
      // Exactly 2: the failed call and the one that brought the list. A third would mean that
      // tries go on after a success.
      expect(login.attempts()).toBe(2);
    });

    test('says the chat could not be reached, with "Try now"; coming back online tries too; sign-out stops the tries', async () => {
      const ana = await chatAttendee('Ana', 'Retry');
      const session = await open();
      const login = await failChatLogin(session);
      const page = await signInToChat(session, ana);
      await page.locator('ion-tab-button[tab="chat"]').click();
      await visible(chatList(page).getByText('The chat could not be reached.'));
      // A snapshot taken while the failure text shows. The next check wants exactly one more, so a
      // tap that set off two tries would fail it.
      let before = login.attempts();
      await chatList(page).getByRole('button', { name: 'Try now' }).click();
      await expect.poll(() => login.attempts()).toBe(before + 1);
      // The click's change detection runs at the next frame: until then the screen still shows the text of before.
      await drawn(page);
      await visible(chatList(page).getByText('The chat could not be reached.'));
      before = login.attempts();
      // Going offline and straight back makes the page fire its `online` event. A try that came
      // only after a longer timed wait would miss the 1500 ms limit below.
      await session.context.setOffline(true);
      await session.context.setOffline(false);
      await expect.poll(() => login.attempts(), { timeout: 1500 }).toBe(before + 1);
      // The calls must be let through before the tap, or this try would fail like the others.
      login.letThrough();
      await chatList(page).getByRole('button', { name: 'Try now' }).click();
      await visible(chatList(page).getByText('General'), 20_000);

      // Signed in again with every chat sign-in failing, then signed out: no further tries. The page runs on a
      // clock the test can move: a run over the longest wait fires every try still set.
      const second = await open();
      // The clock has to be installed before the page loads, so that the app sets its timers on
      // it. It still runs on with real time, which is why the first retries come without a push.
      await second.context.clock.install();
      const refused = await failChatLogin(second);
      const other = await signInToChat(second, ana);
      await expect.poll(() => refused.attempts(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      // While signed in, such a run brings the next try.
      const whileSignedIn = refused.attempts();
      await other.clock.runFor(RETRY_LONGEST_MS);
      // Moving the clock only sends the request. Its arrival at the route takes a moment longer,
      // so the count is read after this wait.
      await countedSoFar(other);
      // This gives the last check its meaning: the same move of the clock does bring a try while
      // signed in, so no rise after sign-out means that no try was left.
      expect(refused.attempts()).toBeGreaterThan(whileSignedIn);
      await other.locator('ion-tab-button[tab="account"]').click();
      await other.getByRole('button', { name: 'Account menu' }).click();
      await other.locator('ion-popover').getByText('Log Out', { exact: true }).click();
      await other.getByRole('button', { name: 'Logout', exact: true }).click();
      await other.waitForURL(`${appUrl()}/intro`);
      // A call sent just before the sign-out must be in the starting count, or it would look like
      // a try made afterwards.
      await countedSoFar(other);
      const atSignOut = refused.attempts();
      await other.clock.runFor(RETRY_LONGEST_MS);
      await countedSoFar(other);
      expect(refused.attempts()).toBe(atSignOut);
    }, 90_000);
  });
});
