// The send queue against the real homeserver: offline and online, a 429 that lasts, a refusal of one message.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBrowser, type Session } from './support/browser';
import { chatAttendee, signInToChat, type ChatAttendee } from './support/chat';
import {
  SEND_PUTS,
  directRoom,
  openRoom,
  row,
  sendMark,
  sentSince,
  serverBodies,
  shownBodies,
  tally,
  timeline,
  visible,
  write,
} from './support/chat-room';
import { appUrl } from './support/provided';

const { open } = useBrowser();

interface Pair {
  ana: ChatAttendee;
  ben: ChatAttendee;
  roomId: string;
  /** Ana writes; Ben reads in the app too. */
  writer: { session: Session; page: Page };
  reader: Page;
}

async function pair(lastName: string): Promise<Pair> {
  const [ana, ben] = await Promise.all([chatAttendee('Ana', lastName), chatAttendee('Ben', lastName)]);
  const roomId = await directRoom(ben, ana);
  const [session, readerSession] = [await open(), await open()];
  const [page, reader] = await Promise.all([signInToChat(session, ana), signInToChat(readerSession, ben)]);
  await Promise.all([openRoom(page, roomId), openRoom(reader, roomId)]);
  return { ana, ben, roomId, writer: { session, page }, reader };
}

const json = (status: number, body: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** Waits until the room holds `texts` on the homeserver and on both screens, in this order, and tallies the run. */
async function settle(name: string, p: Pair, texts: string[], again: () => number, refused: string[] = [], timeout = 30_000) {
  const due = texts.filter((text) => !refused.includes(text));
  // The writer's screen keeps a refused message, marked "Not sent": it counts as seen only once sent.
  const shown = async (page: Page) => (await shownBodies(page)).filter((text) => !refused.includes(text));
  await expect.poll(() => serverBodies(p.ben, p.roomId), { timeout }).toEqual(due);
  for (const page of [p.writer.page, p.reader]) await expect.poll(() => shown(page), { timeout: 30_000 }).toEqual(due);
  const seen = { ana: await shown(p.writer.page), ben: await shown(p.reader) };
  return tally(name, { ana: texts }, await serverBodies(p.ben, p.roomId), seen, again(), refused);
}

describe.skipIf(!appUrl())('the send queue', () => {
  test('offline and online: what was written offline goes by itself, in order, once', async () => {
    const p = await pair('Offline');
    const { session, page } = p.writer;
    const mark = sendMark(session);
    await session.context.setOffline(true);
    const texts = ['offline 1', 'offline 2', 'offline 3'];
    for (const text of texts) await write(page, text);
    for (const text of texts) await visible(row(page, text).getByText('Sending...'));
    expect(await timeline(page).getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await page.waitForTimeout(3000);
    expect(await serverBodies(p.ben, p.roomId)).toEqual([]);
    await session.context.setOffline(false);
    const result = await settle('offline for 3 s, then online', p, texts, () => sentSince(session, mark));
    expect([result.lost, result.doubled, result.inOrder, result.sentAgain]).toEqual([0, 0, true, 3]);
  }, 90_000);

  test.for([
    { seconds: 5, retryAfterMs: 1000 },
    { seconds: 30, retryAfterMs: 2000 },
  ])('429 for $seconds s: each send waits retry_after_ms and all go in order, once', async ({ seconds, retryAfterMs }) => {
    const p = await pair(`Limited${seconds}`);
    const { session, page } = p.writer;
    const limitedUntil = Date.now() + seconds * 1000;
    let refusals = 0;
    await page.route(SEND_PUTS, (route: Route) => {
      if (Date.now() >= limitedUntil) return route.continue();
      refusals++;
      return route.fulfill(json(429, { errcode: 'M_LIMIT_EXCEEDED', error: 'Too many requests', retry_after_ms: retryAfterMs }));
    });
    const mark = sendMark(session);
    const texts = ['limited 1', 'limited 2', 'limited 3'];
    for (const text of texts) await write(page, text);
    for (const text of texts) await visible(row(page, text).getByText('Sending...'));
    const name = `429 for ${seconds} s (retry_after_ms ${retryAfterMs})`;
    const result = await settle(name, p, texts, () => sentSince(session, mark), [], seconds * 1000 + 30_000);
    // Only the first message met the refusals, one try per wait; those behind it waited in their place.
    expect(refusals).toBeLessThanOrEqual(Math.ceil((seconds * 1000) / retryAfterMs) + 1);
    expect([result.lost, result.doubled, result.inOrder, result.sentAgain]).toEqual([0, 0, true, 3]);
    expect(await timeline(page).getByText('Not sent').count()).toBe(0);
  }, 120_000);

  test('a 403 on one message: it stays "Not sent" with Retry and Delete, and the two after it go at once', async () => {
    const p = await pair('Refused');
    const { session, page } = p.writer;
    await page.route(SEND_PUTS, (route: Route) =>
      route.request().postDataJSON()?.body === 'refused'
        ? route.fulfill(json(403, { errcode: 'M_FORBIDDEN', error: 'You are not allowed to send this' }))
        : route.continue(),
    );
    const mark = sendMark(session);
    const texts = ['refused', 'after 1', 'after 2'];
    for (const text of texts) await write(page, text);
    const refused = row(page, 'refused');
    await visible(refused.getByText('Not sent'));
    const result = await settle('403 on one message, two more after it', p, texts, () => sentSince(session, mark) - texts.length, ['refused']);
    for (const name of ['Retry', 'Delete']) await visible(refused.getByRole('button', { name }));
    expect([result.lost, result.doubled, result.inOrder]).toEqual([0, 0, true]);
    expect(await timeline(page).getByText('Not sent').count()).toBe(1);
    // The two after it each went once, at the first try.
    expect(sentSince(session, mark)).toBe(3);
  }, 90_000);
});
