/*
 * Loads the app's root in a new session, waits for the network to go quiet, and compares the
 * recorded requests outside the app's own origin with the one expected.
 */
import { expect, test } from 'vitest';
import { useBrowser } from './support/browser';
import { appUrl, settings } from './support/provided';

const { open } = useBrowser();

test.skipIf(!appUrl())('a cold start lands on /intro, and its only server request is GET /events', async () => {
  const session = await open({ timezoneId: 'Asia/Tokyo' });
  const page = await session.newPage();
  // Registered before the navigation, so that a quick response is not missed.
  const events = page.waitForResponse(`${settings().API}/events`);
  await page.goto(`${appUrl()}/`);
  await page.waitForURL(`${appUrl()}/intro`);
  expect((await events).status()).toBe(200);
  await page.waitForLoadState('networkidle');
  const toServers = session.requests.filter((r) => new URL(r.url).origin !== appUrl());
  expect(toServers).toEqual([{ method: 'GET', url: `${settings().API}/events` }]);
  expect(session.blocked).toEqual([]);
});
