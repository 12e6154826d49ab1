#!/usr/bin/env node
// From a tap on the chat tab to the room list on screen, in headless Chromium: production builds (as the project
// makes them, through scripts/ng.mjs) against the harness and its real homeserver, 4x CPU throttling, 390x844, the first visit right after a
// sign-in and a later visit, each timed from the tap's own timestamp to the paint of the list. Where the first visit's time goes:
// the chat's code, the chat sign-in, the first sync and the drawing. Runs of a baseline and of this tree are
// interleaved; medians printed and written to bench/out/chat-tab.json (or --out).
// Usage: node scripts/bench-chat-tab.mjs [--baseline <git ref> | --base <source tree>] [--runs 7] [--out <file>]   (a benchmark, not a test)
// BENCH_DIAG=1 logs what lies over the chat tab while the first tap cannot reach it.
// Without a baseline only this tree is measured. A --baseline ref is checked out in a temporary worktree that
// shares this tree's node_modules.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { startHarness } from '../harness/index.mjs';
import { serveStatic } from '../harness/serve.mjs';
import { build, call } from './bench-builds.mjs';

const HEAD = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: { baseline: { type: 'string' }, base: { type: 'string' }, runs: { type: 'string', default: '7' }, out: { type: 'string' } },
});
const OUT = values.out ?? join(HEAD, 'bench', 'out', 'chat-tab.json');
const RUNS = Number(values.runs);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Rooms of the attendee besides the general room, each with a few messages, as an attendee has after a day. */
const DIRECT_ROOMS = 6;

const log = (line) => console.log(`[bench] ${line}`);
const median = (list) => {
  const sorted = list.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : undefined;
};


async function signUp(settings, firstName) {
  const password = `bench-${crypto.randomUUID()}`;
  const email = `bench.${firstName.toLowerCase()}.${crypto.randomUUID().slice(0, 8)}@example.org`;
  const auth = await call(`${settings.API}/signup`, {
    method: 'POST',
    body: { firstName, lastName: 'Bench', company: 'Bench Co', title: 'Tester', pfp: '', bio: '', email, password, passwordConfirm: password },
  });
  const chat = await call(`${settings.API}/matrix-login`, { method: 'POST', headers: { Accept: '*/*', uuid: auth.user.uuid, token: auth.token }, body: {} });
  return { email, password, chat };
}

/** The attendee in the general room and in DIRECT_ROOMS direct rooms, three messages in each. */
async function seed(settings, generalRoomId) {
  const ana = await signUp(settings, 'Ana');
  const hs = (who, path, method, body) => call(`${settings.MATRIX_URL}/_matrix/client/v3${path}`, { method, token: who.chat.access_token, body });
  await hs(ana, `/join/${encodeURIComponent(generalRoomId)}`, 'POST', {});
  for (let i = 0; i < DIRECT_ROOMS; i++) {
    const other = await signUp(settings, `Peer${i}`);
    const { room_id: roomId } = await hs(other, '/createRoom', 'POST', { preset: 'trusted_private_chat', is_direct: true, invite: [ana.chat.user_id] });
    await hs(ana, `/join/${encodeURIComponent(roomId)}`, 'POST', {});
    for (let m = 0; m < 3; m++) {
      await hs(m % 2 ? ana : other, `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/seed-${i}-${m}`, 'PUT', { msgtype: 'm.text', body: `hello ${i}.${m}` });
    }
  }
  return ana;
}

/**
 * In the page, before the app: the next tap on a tab button records its timestamp; once the chat list shows a
 * room row, the end is taken after the frame that paints it (a frame callback, then a task after it).
 */
function watchChatTab() {
  const w = window;
  w.__qvTab = { tapAt: undefined, paintedAt: undefined, rowsAt: undefined };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('ion-tab-button[tab="chat"]')) {
      w.__qvTab = { tapAt: e.timeStamp, paintedAt: undefined, rowsAt: undefined };
    }
  }, true);
  const shown = () => {
    const list = document.querySelector('page-chat:not(.ion-page-hidden)');
    return !!list && !!list.querySelector('ion-list ion-item') && list.getBoundingClientRect().width > 0;
  };
  const check = () => {
    const t = w.__qvTab;
    if (t.tapAt === undefined || t.rowsAt !== undefined || !shown()) return;
    t.rowsAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (t.paintedAt = performance.now());
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  // No toast stands over the tab bar (the sign-in's "Login Success" would hold every tap for its 4 s).
  new MutationObserver(() => document.querySelectorAll('ion-toast').forEach((toast) => (toast.style.display = 'none'))).observe(document, {
    subtree: true,
    childList: true,
  });
}

/** Taps the chat tab. `early`: at once, again every 100 ms until a tap reaches the tab; otherwise once the tab can take it. */
async function tapChatTab(page, early = false) {
  await page.evaluate(() => (window.__qvTab = { tapAt: undefined, paintedAt: undefined, rowsAt: undefined }));
  const tab = page.locator('ion-tab-button[tab="chat"]');
  if (!early) await tab.click();
  for (let tries = 0; early && tries < 100; tries++) {
    if (process.env.BENCH_DIAG) {
      const box = await tab.boundingBox();
      const over = box && (await page.evaluate(([x, y]) => {
        const el = document.elementFromPoint(x, y);
        return el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ').slice(0, 2).join('.') : ''}` : 'nothing';
      }, [box.x + box.width / 2, box.y + box.height / 2]));
      log(`tab covered by ${over} at ${Math.round(await page.evaluate(() => performance.now()))}`);
    }
    await tab.click({ force: true });
    if (await page.evaluate(() => window.__qvTab.tapAt !== undefined)) break;
    await page.waitForTimeout(100);
  }
  await page.waitForFunction(() => window.__qvTab.paintedAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__qvTab);
}

/** When each step of the first visit ended, relative to the tap, from the page's resource timings. */
async function stepsAfter(page, tapAt) {
  return page.evaluate((tap) => {
    const entries = performance.getEntriesByType('resource');
    const last = (pick) => {
      const found = entries.filter(pick).map((e) => e.responseEnd);
      return found.length ? Math.round(Math.max(...found) - tap) : undefined;
    };
    return {
      codeMs: last((e) => e.initiatorType === 'script' || /\.js$/.test(new URL(e.name).pathname)),
      chatSignInMs: last((e) => e.name.endsWith('/matrix-login')),
      firstSyncMs: (() => {
        const sync = entries.find((e) => /\/sync\?/.test(e.name) && !/since=/.test(e.name));
        return sync ? Math.round(sync.responseEnd - tap) : undefined;
      })(),
      syncAskedMs: (() => {
        const sync = entries.find((e) => /\/sync\?/.test(e.name) && !/since=/.test(e.name));
        return sync ? Math.round(sync.startTime - tap) : undefined;
      })(),
    };
  }, tapAt);
}

async function runOnce(browser, appUrl, ana) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', locale: 'en-US' });
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'));
  await context.addInitScript(watchChatTab);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${appUrl}/login`);
    await page.getByLabel('Email').fill(ana.email);
    await page.getByLabel('Password', { exact: true }).fill(ana.password);
    const signInAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Log In' }).last().click();
    await page.waitForURL(`${appUrl}/app/tabs/account`);
    const accountAt = await page.evaluate(() => performance.now());
    // The tap comes as soon as the tab bar is there, as an attendee who goes straight to the chat taps (before the
    // badge sheet that opens after a sign-in; it is put away whenever it shows).
    const sheet = page.locator('ion-modal').filter({ hasText: 'Connect to your Vesk Badge' });
    const sheetGone = sheet.waitFor({ timeout: 15_000 }).then(
      async () => {
        await page.keyboard.press('Escape');
        await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
      },
      () => undefined,
    );
    const first = await tapChatTab(page, true);
    await sheetGone;
    const steps = await stepsAfter(page, first.tapAt);
    await page.locator('ion-tab-button[tab="schedule"]').click();
    await page.locator('page-schedule:not(.ion-page-hidden), app-schedule:not(.ion-page-hidden)').first().waitFor({ timeout: 20_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    const later = await tapChatTab(page);
    return {
      firstMs: Math.round(first.paintedAt - first.tapAt),
      ...steps,
      signInToListMs: Math.round(first.paintedAt - signInAt),
      signInToAccountMs: Math.round(accountAt - signInAt),
      signInToTapMs: Math.round(first.tapAt - signInAt),
      laterMs: Math.round(later.paintedAt - later.tapAt),
    };
  } finally {
    await context.close();
  }
}

/** A worktree of `ref` under /tmp sharing this tree's node_modules. */
function checkout(ref, into) {
  execFileSync('git', ['-C', HEAD, 'worktree', 'add', '--detach', into, ref], { stdio: 'ignore' });
  symlinkSync(join(HEAD, 'node_modules'), join(into, 'node_modules'));
  return into;
}

const stateDir = mkdtempSync(join(tmpdir(), 'qv-bench-chat-'));
const harness = await startHarness({ stateDir, log });
const sites = [];
let browser;
let baselineTree;
try {
  const ana = await seed(harness.settings, harness.generalRoomId);
  log('attendee seeded; building');
  const trees = { head: resolve(HEAD) };
  if (values.baseline) trees.base = baselineTree = checkout(values.baseline, join(stateDir, 'baseline-tree'));
  else if (values.base) trees.base = resolve(values.base);
  for (const [name, tree] of Object.entries(trees)) sites.push({ name, ...(await serveStatic(await build(tree, harness.settingsPath, join(stateDir, name)))) });
  log('builds served');
  const chromePath = process.env.CHROME_BIN || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
  browser = await chromium.launch({ executablePath: chromePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  const results = Object.fromEntries(sites.map((s) => [s.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const site of run % 2 ? [...sites].reverse() : sites) {
      const result = await runOnce(browser, site.url, ana);
      results[site.name].push(result);
      log(`run ${run + 1} ${site.name}: ${JSON.stringify(result)}`);
    }
  }
  const keys = ['firstMs', 'codeMs', 'chatSignInMs', 'syncAskedMs', 'firstSyncMs', 'signInToListMs', 'signInToAccountMs', 'signInToTapMs', 'laterMs'];
  const medians = Object.fromEntries(Object.entries(results).map(([name, list]) => [name, Object.fromEntries(keys.map((k) => [k, median(list.map((r) => r[k]))]))]));
  console.log(`\nChat tab to room list, ${CPU_SLOWDOWN}x CPU, ${VIEWPORT.width}x${VIEWPORT.height}, production builds, medians of ${RUNS} interleaved runs (ms):`);
  console.log('build  first visit  code loaded  chat sign-in  sync asked  first sync  later visit  | sign-in to: account  tap  list');
  for (const [name, m] of Object.entries(medians)) {
    const cell = (v, w) => String(v ?? '-').padStart(w);
    console.log(
      `${name.padEnd(6)} ${cell(m.firstMs, 11)}  ${cell(m.codeMs, 11)}  ${cell(m.chatSignInMs, 12)}  ${cell(m.syncAskedMs, 10)}  ${cell(m.firstSyncMs, 10)}  ${cell(m.laterMs, 11)}  | ` +
        `${cell(m.signInToAccountMs, 19)}  ${cell(m.signInToTapMs, 4)}  ${cell(m.signInToListMs, 5)}`,
    );
  }
  console.log('(code loaded, chat sign-in, sync asked and first sync: when each ended, or began, after the tap; negative: before it)');
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, medians, results }, null, 2));
} finally {
  await browser?.close();
  for (const site of sites) await site.stop();
  await harness.stop();
  if (baselineTree) execFileSync('git', ['-C', HEAD, 'worktree', 'remove', '--force', baselineTree], { stdio: 'ignore' });
  rmSync(stateDir, { recursive: true, force: true });
}
