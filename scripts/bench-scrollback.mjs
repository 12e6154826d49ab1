#!/usr/bin/env node
// Scrolling back through a room of 500 messages in headless Chromium: production builds, phone viewport,
// 4x CPU throttling, runs of this tree (and of a baseline build, interleaved), medians printed, the total
// blocking time beside its target.
// Usage: node scripts/bench-scrollback.mjs [--base <source tree>] [--head <source tree>] [--runs 5] [--messages 500] [--trace <dir>]
//   (a benchmark, not a test)
// --trace records a Chromium trace of every scroll-back into <dir> and prints where its long tasks spent their time.
// Each tree is built as it is (give it node_modules, e.g. a symlink); the head is this tree unless given.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { startHarness } from '../harness/index.mjs';
import { serveStatic } from '../harness/serve.mjs';
import { build, call } from './bench-builds.mjs';
import { printSummary, summarizeTrace } from './trace-summary.mjs';

const HEAD = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    head: { type: 'string', default: HEAD },
    runs: { type: 'string', default: '5' },
    messages: { type: 'string', default: '500' },
    trace: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const MESSAGES = Number(values.messages);
if (!(RUNS >= 1) || !(MESSAGES >= 1)) {
  console.error('usage: node scripts/bench-scrollback.mjs [--base <source tree>] [--head <source tree>] [--runs 5] [--messages 500] [--trace <dir>]');
  process.exit(2);
}
/** Total blocking time of the scroll back through 500 messages, at most. */
const BLOCKING_LIMIT_MS = 200;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** A long task is one over 50 ms; blocking time is what each long task spends beyond that. */
const LONG_TASK_MS = 50;
/** One wheel notch every frame or so, as a steady scroll of the wheel gives. */
const WHEEL_PX = 120;
const STEP_MS = 16;
const GIVE_UP_MS = 300_000;

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel', 'disabled-by-default-v8.cpu_profiler'];

const log = (line) => console.log(`[bench] ${line}`);
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];


/** Two attendees and their direct room, in which they have said m1 … m500 in turn, so that every message has its header. */
async function seedRoom(settings) {
  const people = [];
  for (const firstName of ['Ana', 'Ben']) {
    const password = `bench-${crypto.randomUUID()}`;
    const email = `bench.${firstName.toLowerCase()}.${Date.now()}@example.org`;
    const auth = await call(`${settings.API}/signup`, {
      method: 'POST',
      body: { firstName, lastName: 'Bench', company: 'Bench Co', title: 'Tester', pfp: '', bio: '', email, password, passwordConfirm: password },
    });
    const headers = { Accept: '*/*', uuid: auth.user.uuid, token: auth.token };
    const chat = await call(`${settings.API}/matrix-login`, { method: 'POST', headers, body: {} });
    people.push({ email, password, chat });
  }
  const [ana, ben] = people;
  const hs = (who, path, method, body) => call(`${settings.MATRIX_URL}/_matrix/client/v3${path}`, { method, token: who.chat.access_token, body });
  const { room_id: roomId } = await hs(ben, '/createRoom', 'POST', { preset: 'trusted_private_chat', is_direct: true, invite: [ana.chat.user_id] });
  await hs(ana, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
  for (let i = 1; i <= MESSAGES; i++) {
    await hs(i % 2 ? ben : ana, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/m${i}`, 'PUT', { msgtype: 'm.text', body: `m${i}` });
  }
  return { ana, roomId };
}

/** One run: log in, open the room, then scroll toward the oldest message until m1 shows, throttled. */
async function runOnce(browser, appUrl, { ana, roomId }, tracePath) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', locale: 'en-US' });
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'));
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}/login`);
    await page.getByLabel('Email').fill(ana.email);
    await page.getByLabel('Password', { exact: true }).fill(ana.password);
    await page.getByRole('button', { name: 'Log In' }).last().click();
    await page.waitForURL(`${appUrl}/app/tabs/account`);
    await page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' }).waitFor({ timeout: 5000 }).then(
      () => page.keyboard.press('Escape'),
      () => undefined,
    );
    await page.locator('ion-tab-button[tab="chat"]').click();
    await page.locator('page-chat ion-item').filter({ hasText: 'Ben Bench' }).click();
    const timeline = page.locator('app-room:not(.ion-page-hidden)').getByRole('log');
    await timeline.locator('app-message').nth(Math.min(69, MESSAGES - 1)).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);

    const messageRequests = [];
    page.on('request', (req) => {
      if (req.url().includes(`/rooms/${encodeURIComponent(roomId)}/messages`)) messageRequests.push(req.url());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window;
      w.__longTasks = [];
      new PerformanceObserver((list) => w.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    });
    // The wheel over the timeline, in whichever direction brings older messages into view (a test wheel step tells).
    // The timeline is found once: a role query at every step would scan the page on its main thread, and that
    // scan's long tasks are the probe's, not the app's. Likewise each step reads the oldest row alone.
    const log = await timeline.elementHandle();
    const box = await log.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The oldest rows are the timeline's last ones in document order, at any depth (the rows may sit in blocks):
    // found from the end, without a query over every row.
    await log.evaluate((el) => {
      el.__oldest = (count) => {
        const rows = [];
        const walk = (node) => {
          for (let child = node.lastElementChild; child && rows.length < count; child = child.previousElementSibling) {
            if (child.localName === 'app-message') rows.push(child);
            else walk(child);
          }
        };
        walk(el);
        return rows;
      };
    });
    const oldestTop = () => log.evaluate((el) => el.__oldest(1)[0]?.getBoundingClientRect().top ?? 0);
    // A test step that the page has not taken in yet moves nothing: try again, rather than read that as the other
    // direction and wheel away from the oldest for ever.
    let direction = 0;
    for (let i = 0; i < 20 && !direction; i++) {
      const before = await oldestTop();
      await page.mouse.wheel(0, -WHEEL_PX);
      await page.waitForTimeout(300);
      const after = await oldestTop();
      if (after !== before) direction = after > before ? -1 : 1;
    }
    if (!direction) throw new Error('the wheel does not move the timeline');
    // m1 is among the oldest rows (only the room's invitation line may come after it).
    const reached = () =>
      log.evaluate((el) => el.__oldest(3).some((row) => row.querySelector('.text')?.textContent?.trim() === 'm1'));
    if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    const started = Date.now();
    while (!(await reached())) {
      if (Date.now() - started > GIVE_UP_MS) throw new Error('the oldest message never showed');
      await page.mouse.wheel(0, direction * WHEEL_PX);
      await page.waitForTimeout(STEP_MS);
    }
    const elapsed = Date.now() - started;
    await page.waitForTimeout(500);
    if (tracePath) await browser.stopTracing();
    const longTasks = await page.evaluate(() => window.__longTasks);
    const rows = await timeline.locator('app-message').count();
    return {
      requests: messageRequests.length,
      longTasks: longTasks.length,
      longTaskMs: Math.round(longTasks.reduce((a, b) => a + b, 0)),
      blockingMs: Math.round(longTasks.reduce((a, b) => a + Math.max(0, b - LONG_TASK_MS), 0)),
      elapsedMs: elapsed,
      rows,
    };
  } finally {
    await context.close();
  }
}

if (values.trace) mkdirSync(values.trace, { recursive: true });
const stateDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
const harness = await startHarness({ stateDir, log });
const sites = [];
let browser;
try {
  // Seeded before the builds, so that the messages are minutes old when scrolled, as history is.
  const room = await seedRoom(harness.settings);
  log('room seeded; building');
  const builds = {
    ...(values.base ? { base: await build(resolve(values.base), harness.settingsPath, join(stateDir, 'base')) } : {}),
    head: await build(resolve(values.head), harness.settingsPath, join(stateDir, 'head')),
  };
  for (const [name, dir] of Object.entries(builds)) sites.push({ name, ...(await serveStatic(dir)) });
  log('builds served');
  const chromePath = process.env.CHROME_BIN || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
  browser = await chromium.launch({ executablePath: chromePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  // One run of each first, not counted: the first runs meet a colder browser, and messages under a minute old,
  // whose times renew every second.
  for (const site of sites) await runOnce(browser, site.url, room);
  const results = Object.fromEntries(sites.map((site) => [site.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const site of run % 2 ? [...sites].reverse() : sites) {
      const tracePath = values.trace && join(resolve(values.trace), `${site.name}-${run + 1}.json`);
      const result = await runOnce(browser, site.url, room, tracePath);
      results[site.name].push(result);
      log(`run ${run + 1} ${site.name}: ${JSON.stringify(result)}`);
      if (tracePath) printSummary(summarizeTrace(JSON.parse(readFileSync(tracePath, 'utf8')).traceEvents), 20, log);
    }
  }
  console.log(`\nScrolling back through ${MESSAGES} messages, ${CPU_SLOWDOWN}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} interleaved runs:`);
  console.log('build  requests  long tasks  long-task ms  blocking ms  time to oldest ms  rows');
  for (const [name, list] of Object.entries(results)) {
    const m = (key) => median(list.map((r) => r[key]));
    console.log(
      `${name.padEnd(6)} ${String(m('requests')).padStart(8)}  ${String(m('longTasks')).padStart(10)}  ${String(m('longTaskMs')).padStart(12)}  ${String(m('blockingMs')).padStart(11)}  ${String(m('elapsedMs')).padStart(17)}  ${m('rows')}`,
    );
  }
  const blocking = median(results.head.map((r) => r.blockingMs));
  const what = `chat: scroll back through ${MESSAGES} messages, total blocking time, ms: ${blocking}`;
  // The target is for the full room; a smaller one only shows that the benchmark runs.
  if (MESSAGES === 500) console.log(`\nTargets, head:\n  ${blocking <= BLOCKING_LIMIT_MS ? 'met   ' : 'MISSED'} ${what} (limit ${BLOCKING_LIMIT_MS})`);
  else console.log(`\n${what} (no target at this size)`);
} finally {
  await browser?.close();
  for (const site of sites) await site.stop();
  await harness.stop();
  rmSync(stateDir, { recursive: true, force: true });
}
