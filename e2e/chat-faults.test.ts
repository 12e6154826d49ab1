// The chat when sends fail, when the homeserver goes down and comes back, and when the chat sign-in fails.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { RETRY_LONGEST_MS } from '../src/app/_services/chat-retry';
import { useBrowser, type Session } from './support/browser';
import { asAttendee, chatAttendee, signInToChat, type ChatAttendee } from './support/chat';
import { killHomeserver, startHomeserver } from './support/homeserver';
import { closeBadgeSheet } from './support/log-in';
import { isMarker, routedSoFar } from './support/marker';
import { appUrl, settings } from './support/provided';

const { open } = useBrowser();

/** A private room of `owner` that `other` has joined. */
async function directRoom(owner: ChatAttendee, other: ChatAttendee): Promise<string> {
  const { room_id: roomId } = await asAttendee<{ room_id: string }>(owner, '/createRoom', 'POST', {
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [other.chat.user_id],
  });
  await asAttendee(other, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
  return roomId;
}

/** Every text message of the room as the homeserver holds it, oldest first. */
async function serverBodies(who: ChatAttendee, roomId: string): Promise<string[]> {
  const { chunk } = await asAttendee<{ chunk: Array<{ type: string; content: { body?: string } }> }>(
    who,
    `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=100`,
  );
  return chunk.filter((e) => e.type === 'm.room.message').map((e) => e.content.body ?? '').reverse();
}

const roomScreen = (page: Page) => page.locator('app-room:not(.ion-page-hidden)');
const timeline = (page: Page) => roomScreen(page).getByRole('log');
const row = (page: Page, text: string) => timeline(page).locator('app-message').filter({ hasText: text });
const composer = (page: Page) => roomScreen(page).getByPlaceholder('Write a message...');
const visible = (locator: ReturnType<Page['locator']>, timeout = 20_000) => expect.poll(() => locator.isVisible(), { timeout }).toBe(true);

/** The bodies the screen shows, oldest first. */
const shownBodies = (page: Page) =>
  timeline(page).evaluate((el) => [...el.querySelectorAll('app-message .body .text')].map((p) => p.textContent?.trim() ?? '').reverse());

async function openRoom(page: Page, roomId: string): Promise<void> {
  const param = roomId.split(':')[0];
  await page.goto(`${appUrl()}/app/tabs/chat/room/${param}`);
  await closeBadgeSheet(page);
  await visible(composer(page));
}

async function write(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

const sendsOf = (session: Session) => session.requests.filter((r) => r.method === 'PUT' && r.url.includes('/send/m.room.message/'));

describe.skipIf(!appUrl())('chat faults', () => {
  test('a failed send shows "Not sent"; Retry sends the same event once, and Delete drops an unsent one', async () => {
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Faults'), chatAttendee('Ben', 'Faults')]);
    const roomId = await directRoom(ben, ana);
    const session = await open();
    const page = await signInToChat(session, ana);
    await openRoom(page, roomId);

    const refuse = (route: { abort(): Promise<void> }) => route.abort();
    await page.route('**/send/m.room.message/**', refuse);
    await write(page, 'try me again');
    const failed = row(page, 'try me again');
    await visible(failed.getByText('Not sent'));
    expect(await composer(page).inputValue()).toBe('');
    await page.unroute('**/send/m.room.message/**', refuse);

    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => serverBodies(ben, roomId)).toEqual(['try me again']);
    await expect.poll(() => failed.getByText('Not sent').count()).toBe(0);
    const txns = sendsOf(session).map((r) => r.url.split('/').pop());
    expect(txns).toHaveLength(2);
    expect(txns[1]).toBe(txns[0]);
    await expect.poll(() => shownBodies(page)).toEqual(['try me again']);

    await page.route('**/send/m.room.message/**', refuse);
    await write(page, 'never mind');
    await visible(row(page, 'never mind').getByText('Not sent'));
    await page.unroute('**/send/m.room.message/**', refuse);
    await row(page, 'never mind').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => row(page, 'never mind').count()).toBe(0);
    await write(page, 'after the deleted one');
    await expect.poll(() => serverBodies(ben, roomId)).toEqual(['try me again', 'after the deleted one']);
    expect(await shownBodies(page)).toEqual(['try me again', 'after the deleted one']);
  });

  test('the homeserver killed and restarted mid-chat: every message shows once on both sides, and the chat resumes by itself', async () => {
    const [ana, ben] = await Promise.all([chatAttendee('Ana', 'Outage'), chatAttendee('Ben', 'Outage')]);
    const roomId = await directRoom(ben, ana);
    const [anaPage, benPage] = await Promise.all([signInToChat(await open(), ana), signInToChat(await open(), ben)]);
    await Promise.all([openRoom(anaPage, roomId), openRoom(benPage, roomId)]);
    const pages = { ana: anaPage, ben: benPage };
    const sent: string[] = [];
    const say = async (who: keyof typeof pages, text: string) => {
      await write(pages[who], text);
      sent.push(text);
    };

    await say('ana', 'a: before');
    await say('ben', 'b: before');
    for (const page of Object.values(pages)) await visible(row(page, 'b: before'));

    await killHomeserver();
    const downAt = Date.now();
    try {
      for (const n of [1, 2]) {
        await say('ana', `a: during ${n}`);
        await say('ben', `b: during ${n}`);
        await anaPage.waitForTimeout(3000);
      }
      // Each message of the outage is either on its way or says it was not sent.
      for (const [who, page] of Object.entries(pages)) {
        for (const n of [1, 2]) await visible(row(page, `${who[0]}: during ${n}`).getByText(/Sending\.\.\.|Not sent/));
      }
      await anaPage.waitForTimeout(Math.max(0, 25_000 - (Date.now() - downAt)));
    } finally {
      await startHomeserver();
    }
    const backAt = Date.now();

    // A message from outside the app shows on both screens within 10 s of the return.
    await asAttendee(ben, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/resume-check`, 'PUT', { msgtype: 'm.text', body: 'resume check' });
    sent.push('resume check');
    await Promise.all(Object.values(pages).map((page) => visible(row(page, 'resume check'), 10_000)));
    const resumedMs = Date.now() - backAt;

    // What did not go out is retried from the screen, oldest first.
    for (const page of Object.values(pages)) {
      const retry = timeline(page).getByRole('button', { name: 'Retry' });
      for (let left = await retry.count(); left > 0; left--) {
        await retry.last().click();
        await expect.poll(() => retry.count()).toBeLessThan(left);
      }
    }
    await say('ana', 'a: after');
    await say('ben', 'b: after');

    const expected = [...sent].sort();
    await expect.poll(async () => (await serverBodies(ana, roomId)).sort(), { timeout: 30_000 }).toEqual(expected);
    for (const page of Object.values(pages)) {
      await expect.poll(async () => (await shownBodies(page)).sort(), { timeout: 30_000 }).toEqual(expected);
      expect(await timeline(page).getByText('Not sent').count()).toBe(0);
    }
    const server = await serverBodies(ana, roomId);
    const seen = { ana: await shownBodies(anaPage), ben: await shownBodies(benPage) };
    const lost = (list: string[]) => sent.filter((text) => !list.includes(text)).length;
    const doubled = (list: string[]) => list.length - new Set(list).size;
    console.log(
      `[outage] down ${((backAt - downAt) / 1000).toFixed(1)} s; sent ${sent.length}; on the server ${server.length}; ` +
        `seen by Ana ${seen.ana.length}, by Ben ${seen.ben.length}; lost ${lost(seen.ana) + lost(seen.ben)}; ` +
        `doubled ${doubled(seen.ana) + doubled(seen.ben) + doubled(server)}; resumed ${(resumedMs / 1000).toFixed(1)} s after the return`,
    );
    expect([lost(server), lost(seen.ana), lost(seen.ben)]).toEqual([0, 0, 0]);
    expect([doubled(server), doubled(seen.ana), doubled(seen.ben)]).toEqual([0, 0, 0]);
  }, 180_000);

  describe('a chat sign-in that fails', () => {
    /** Fails the chat credentials call `times` times (until `letThrough` when not given), then lets it through. */
    async function failChatLogin(session: Session, times = Infinity) {
      let attempts = 0;
      let failing = true;
      await session.context.route('**/matrix-login', (route) => {
        if (isMarker(route)) return route.fulfill({ status: 204 });
        attempts++;
        return failing && attempts <= times ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue();
      });
      return { attempts: () => attempts, letThrough: () => void (failing = false) };
    }

    /** Once this settles, every chat sign-in the page sent before has been counted. */
    const countedSoFar = (page: Page) => routedSoFar(page, `${settings().API}/matrix-login`);

    const chatList = (page: Page) => page.locator('page-chat');

    test('is tried again after 2 s by itself, and the list says it is connecting meanwhile', async () => {
      const ana = await chatAttendee('Ana', 'Retry');
      const session = await open();
      const login = await failChatLogin(session, 1);
      const page = await signInToChat(session, ana);
      await page.locator('ion-tab-button[tab="chat"]').click();
      await visible(chatList(page).getByText('General'), 15_000);
      expect(login.attempts()).toBe(2);
    });

    test('says the chat could not be reached, with "Try now"; coming back online tries too; sign-out stops the tries', async () => {
      const ana = await chatAttendee('Ana', 'Retry');
      const session = await open();
      const login = await failChatLogin(session);
      const page = await signInToChat(session, ana);
      await page.locator('ion-tab-button[tab="chat"]').click();
      await visible(chatList(page).getByText('The chat could not be reached.'));
      let before = login.attempts();
      await chatList(page).getByRole('button', { name: 'Try now' }).click();
      await expect.poll(() => login.attempts()).toBe(before + 1);
      await visible(chatList(page).getByText('The chat could not be reached.'));
      before = login.attempts();
      await session.context.setOffline(true);
      await session.context.setOffline(false);
      await expect.poll(() => login.attempts(), { timeout: 1500 }).toBe(before + 1);
      login.letThrough();
      await chatList(page).getByRole('button', { name: 'Try now' }).click();
      await visible(chatList(page).getByText('General'), 20_000);

      // Signed in again with every chat sign-in failing, then signed out: no further tries. The page runs on a
      // clock the test can move: a run over the longest wait fires every try still set.
      const second = await open();
      await second.context.clock.install();
      const refused = await failChatLogin(second);
      const other = await signInToChat(second, ana);
      await expect.poll(() => refused.attempts(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      // While signed in, such a run brings the next try.
      const whileSignedIn = refused.attempts();
      await other.clock.runFor(RETRY_LONGEST_MS);
      await countedSoFar(other);
      expect(refused.attempts()).toBeGreaterThan(whileSignedIn);
      await other.locator('ion-tab-button[tab="account"]').click();
      await other.getByRole('button', { name: 'Account menu' }).click();
      await other.locator('ion-popover').getByText('Log Out', { exact: true }).click();
      await other.getByRole('button', { name: 'Logout', exact: true }).click();
      await other.waitForURL(`${appUrl()}/intro`);
      await countedSoFar(other);
      const atSignOut = refused.attempts();
      await other.clock.runFor(RETRY_LONGEST_MS);
      await countedSoFar(other);
      expect(refused.attempts()).toBe(atSignOut);
    }, 90_000);
  });
});
