// A direct room between two attendees, the room screen's parts, and what the homeserver and the screens hold of it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Session } from './browser';
import { asAttendee, type ChatAttendee } from './chat';
import { closeBadgeSheet } from './log-in';
import { appUrl } from './provided';

/** A private room of `owner` that `other` has joined. */
export async function directRoom(owner: ChatAttendee, other: ChatAttendee): Promise<string> {
  const { room_id: roomId } = await asAttendee<{ room_id: string }>(owner, '/createRoom', 'POST', {
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [other.chat.user_id],
  });
  await asAttendee(other, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
  return roomId;
}

/** Every text message of the room as the homeserver holds it, oldest first. */
export async function serverBodies(who: ChatAttendee, roomId: string): Promise<string[]> {
  const { chunk } = await asAttendee<{ chunk: Array<{ type: string; content: { body?: string } }> }>(
    who,
    `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=100`,
  );
  return chunk.filter((e) => e.type === 'm.room.message').map((e) => e.content.body ?? '').reverse();
}

export const roomScreen = (page: Page) => page.locator('app-room:not(.ion-page-hidden)');
export const timeline = (page: Page) => roomScreen(page).getByRole('log');
export const row = (page: Page, text: string) => timeline(page).locator('app-message').filter({ hasText: text });
export const composer = (page: Page) => roomScreen(page).getByPlaceholder('Write a message...');
export const visible = (locator: Locator, timeout = 20_000) => expect.poll(() => locator.isVisible(), { timeout }).toBe(true);

/** The bodies the screen shows, oldest first. */
export const shownBodies = (page: Page) =>
  timeline(page).evaluate((el) => [...el.querySelectorAll('app-message .body .text')].map((p) => p.textContent?.trim() ?? '').reverse());

export async function openRoom(page: Page, roomId: string): Promise<void> {
  const param = roomId.split(':')[0];
  await page.goto(`${appUrl()}/app/tabs/chat/room/${param}`);
  await closeBadgeSheet(page);
  await visible(composer(page));
}

export async function write(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

export const SEND_PUTS = '**/send/m.room.message/**';
export const sendsOf = (session: Session) => session.requests.filter((r) => r.method === 'PUT' && r.url.includes('/send/m.room.message/'));

/** Where the session's message PUTs stand now, for `sentSince`. */
export const sendMark = (session: Session) => sendsOf(session).length;

/** How many messages (distinct transaction ids) the session has put since the mark. */
export function sentSince(session: Session, mark: number): number {
  return new Set(sendsOf(session).slice(mark).map(({ url }) => url.split('/').pop())).size;
}

export interface FaultTally {
  written: number;
  server: number;
  seen: Record<string, number>;
  sentAgain: number;
  lost: number;
  doubled: number;
  inOrder: boolean;
}

/**
 * What became of the texts written: on the homeserver and on each screen, how many went again by themselves,
 * were lost or doubled, and whether each writer's texts arrived in the order written. `refused` were refused for good.
 */
export function tally(
  name: string,
  written: Record<string, string[]>,
  server: string[],
  seen: Record<string, string[]>,
  again: number,
  refused: string[] = [],
): FaultTally {
  const all = Object.values(written).flat();
  const due = all.filter((text) => !refused.includes(text));
  const lost = (list: string[]) => due.filter((text) => !list.includes(text)).length;
  const doubled = (list: string[]) => list.length - new Set(list).size;
  const inOrder = Object.values(written).every((texts) => {
    const arrived = server.filter((text) => texts.includes(text));
    return JSON.stringify(arrived) === JSON.stringify(texts.filter((text) => !refused.includes(text)));
  });
  const result: FaultTally = {
    written: all.length,
    server: server.filter((text) => all.includes(text)).length,
    seen: Object.fromEntries(Object.entries(seen).map(([who, list]) => [who, list.filter((text) => all.includes(text)).length])),
    sentAgain: again,
    lost: lost(server) + Object.values(seen).reduce((sum, list) => sum + lost(list), 0),
    doubled: doubled(server) + Object.values(seen).reduce((sum, list) => sum + doubled(list), 0),
    inOrder,
  };
  console.log(`[fault] ${name}: ${JSON.stringify(result)}`);
  return result;
}
