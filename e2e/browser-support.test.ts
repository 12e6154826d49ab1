/*
 * Checks the browser sessions the end-to-end tests run in, using a one-page site written to a
 * temporary directory and served locally. Each test opens a session of its own, loads that site
 * and compares what the page did with what the session holds: time zone and viewport, blocked and
 * recorded requests, console lines, secrets. The site has to be up before the first test, and it
 * is stopped before its directory is deleted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveStatic } from '../harness/serve.mjs';
import { useBrowser } from './support/browser';
import { seeded, settings } from './support/provided';
import { secretsSeen } from './support/secrets';

const { open } = useBrowser();
let dir: string;
let site: { url: string; stop(): Promise<void> };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-page-'));
  // The image lies on an outside host, so merely loading the page causes a blocked request, which
  // the blocking test expects beside the one from its own fetch.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>probe</title><img src="https://cdn.example.com/x.png">');
  site = await serveStatic(dir);
});
afterAll(async () => {
  await site.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('browser sessions of the tests', () => {
  test.for([
    { timezoneId: 'America/Los_Angeles', viewport: { width: 390, height: 844 } },
    { timezoneId: 'Pacific/Auckland', viewport: { width: 1280, height: 800 } },
  ])('run in $timezoneId at $viewport.width × $viewport.height', async ({ timezoneId, viewport }) => {
    const page = await (await open({ timezoneId, viewport })).newPage();
    await page.goto(site.url);
    const seen = await page.evaluate(() => [Intl.DateTimeFormat().resolvedOptions().timeZone, innerWidth, innerHeight]);
    expect(seen).toEqual([timezoneId, viewport.width, viewport.height]);
  });

  test('block every request off 127.0.0.1, record all requests and capture the console of every page', async () => {
    const session = await open();
    const page = await session.newPage();
    await page.goto(site.url);
    const outcome = await page.evaluate(async (api) => {
      console.log('first page');
      // Both outcomes become plain strings; a rejected fetch would otherwise reject the whole
      // evaluate call and end the test.
      const outside = await fetch('https://example.com/data').then(() => 'loaded', () => 'failed');
      const inside = (await fetch(`${api}/events`)).status;
      return { outside, inside };
    }, settings().API);
    expect(outcome).toEqual({ outside: 'failed', inside: 200 });
    const popup = await session.newPage();
    await popup.goto(`${site.url}/second`);
    await popup.evaluate(() => console.error('second page'));
    // Compared as sets because order and repeats do not matter: an address blocked on both pages
    // counts once.
    expect(new Set(session.blocked)).toEqual(new Set(['https://cdn.example.com/x.png', 'https://example.com/data']));
    expect(session.requests).toContainEqual({ method: 'GET', url: `${settings().API}/events` });
    expect(session.console.map((l) => [l.type, l.text])).toEqual(expect.arrayContaining([['log', 'first page'], ['error', 'second page']]));
  });

  test('a token and a password that reached the console are reported by kind, without the secret', async () => {
    // The page prints a real token and password on purpose, so this session is opened with
    // checkSecrets off and the test calls secretsSeen itself.
    const session = await open({ checkSecrets: false });
    const page = await session.newPage();
    await page.goto(site.url);
    const { email, password } = seeded()[0];
    await page.evaluate(
      async ({ api, email, password }) => {
        const res = await fetch(`${api}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
        const auth = await res.json();
        console.log('signed in', auth.token);
        console.warn(`retrying with ${password}`);
      },
      { api: settings().API, email, password },
    );
    // Let the session's outstanding work settle before its console lines and secrets are read.
    await Promise.all(session.pending);
    const reports = secretsSeen(session.console, session.secrets);
    expect(reports).toEqual([`console log on ${site.url}/ holds a sign-in token`, `console warning on ${site.url}/ holds a password`]);
    expect(reports.join()).not.toContain(password);
  });
});
