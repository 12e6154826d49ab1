#!/usr/bin/env node
// The schedule and speaker list in headless Chromium: the production build served locally, a generated
// agenda as the reply of GET /events, 4x CPU throttling, a 390x844 viewport. Per size and build, the
// median of interleaved runs of: the agenda reply to the first group (card) painted; one key typed
// into the search to the changed list painted; "keynote" typed at 120 ms a key, the worst key to its
// own list painted; the long tasks during a 3 s scroll. Every timing ends at the paint (see
// agenda-probe.mjs) and starts at the key's own timestamp or when the reply is handed to the page.
// Prints each figure beside its target and writes bench/out/agenda-browser.json.
// Usage: node scripts/bench-agenda-browser.mjs [--runs 5] [--sizes 500,5000] [--baseline <git ref>]
//        [--baseline-only] [--cap 30000] [--out file]   (a benchmark, not a test)
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { serveStatic } from '../harness/serve.mjs';
import { agendaExport } from './agenda-export.mjs';
import { pageProbe } from './agenda-probe.mjs';
import { BUILD_ENV, ROOT, saveGenerated } from './lib.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    sizes: { type: 'string', default: '500,5000' },
    baseline: { type: 'string' },
    'baseline-only': { type: 'boolean', default: false },
    cap: { type: 'string', default: '30000' },
    out: { type: 'string', default: join(ROOT, 'bench', 'out', 'agenda-browser.json') },
  },
});
const RUNS = Number(opts.runs);
const SIZES = opts.sizes.split(',').map(Number);
// Waits longer than this count as "not reached": a frozen screen would otherwise hold the run for minutes.
const CAP = Number(opts.cap);
const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };
const SCROLL_MS = 3000;
const KEY = 'w';
const TYPED = 'keynote';
const KEY_GAP_MS = 120;
const SETTINGS = JSON.parse(readFileSync(join(ROOT, 'settings', 'local.json'), 'utf8'));
const speakersFor = (sessions) => Math.round((sessions * 2) / 5);

const log = (line) => console.log(`[bench] ${line}`);
const trace = process.env.BENCH_TRACE ? log : () => undefined;

/** Builds the app at `dir` (the tree or an extracted ref) with the local settings into `output`. */
function buildApp(dir, output) {
  const restore = saveGenerated(dir);
  try {
    execFileSync(process.execPath, [join(dir, 'scripts', 'settings.mjs'), join(ROOT, 'settings', 'local.json')], { cwd: dir, stdio: 'ignore' });
    // Both builds with this tree's build environment, as npm test builds the app.
    execFileSync(join(ROOT, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'production', '--output-path', output],
      { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...BUILD_ENV, ...process.env } });
  } finally {
    restore();
  }
  return join(output, 'browser');
}

/** The tree of a git ref, extracted beside this tree's node_modules. */
function extractRef(ref, into) {
  mkdirSync(into, { recursive: true });
  execSync(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(into)}`, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'));
  return into;
}

const LAUNCH = {
  executablePath: process.env.CHROME_BIN || execSync('command -v chromium').toString().trim(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-default-apps'],
  chromiumSandbox: process.getuid?.() !== 0,
};

// Per screen: where it is, its first group (card), its entries and how many of the first of them a
// typing measure compares, and which entries a query shows, in order.
const SCREENS = {
  schedule: {
    path: '/app/tabs/schedule', page: 'page-schedule', first: 'page-schedule ion-content [role="group"]',
    row: 'a[href*="/schedule/session/"]', limit: 12,
    // Groups in ascending start, rows by start instant: the export's order for equal starts.
    entries: (agenda) => agenda.sessions.map((s, i) => ({ s, i })).sort((x, y) => Date.parse(x.s.startDate) - Date.parse(y.s.startDate) || x.i - y.i)
      .map(({ s }) => ({ id: s.id, keys: [s.name.toLowerCase()] })),
    key: (query) => query.toLowerCase(),
  },
  speakers: {
    path: '/app/tabs/speakers', page: 'page-speaker-list', first: 'page-speaker-list ion-content ion-card, page-speaker-list ion-content article',
    row: 'a[href*="/speaker-details/"]', limit: 5,
    entries: (agenda) => agenda.contributors.map((c) => ({ id: c.id, keys: [`${c.firstName ?? ''} ${c.lastName ?? ''}`.trim().toLowerCase(), (c.position ?? '').toLowerCase()] })),
    key: (query) => query.trim().toLowerCase(),
  },
};

/** For each text the typing makes, the ids of the first entries the screen must then show, one a line. */
function expectedLists(screen, agenda) {
  const { entries, key, limit } = SCREENS[screen];
  const all = entries(agenda);
  const texts = [KEY, ...Array.from(TYPED, (_, i) => TYPED.slice(0, i + 1))];
  return Object.fromEntries(texts.map((text) => {
    const k = key(text);
    return [text, all.filter((e) => e.keys.some((t) => t.includes(k))).slice(0, limit).map((e) => e.id).join('\n')];
  }));
}

/** Types `text` into the focused field at one key every `gap` ms, each sent when due, whether or not the page has handled the last. */
async function typeAt(cdp, text, gap) {
  const sent = [];
  const t0 = Date.now();
  for (const [i, char] of [...text].entries()) {
    const wait = t0 + i * gap - Date.now();
    if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
    const key = { key: char, code: `Key${char.toUpperCase()}`, text: char, unmodifiedText: char, windowsVirtualKeyCode: char.toUpperCase().charCodeAt(0) };
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key }), cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
  }
  await Promise.all(sent);
}

/** A page call that gives up after `ms`: a page frozen by its own work answers nothing, not even its timers. */
function within(ms, promise) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, ms, undefined)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One run of one screen of one build at one size. */
async function measure(site, screen, body, expected) {
  // A browser of its own: one that a frozen page keeps busy is killed, not waited for.
  const server = await chromium.launchServer(LAUNCH);
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', timezoneId: 'America/Los_Angeles', serviceWorkers: 'block' });
  const result = { firstShown: null, keystroke: null, typedWorst: null, typedKeys: null, longestTask: null, longTasks: null, scrolledPx: null };
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.addInitScript(pageProbe);
    let release;
    const booted = new Promise((ok) => (release = ok));
    await context.route((url) => !url.href.startsWith(site), async (route) => {
      if (route.request().url() === `${SETTINGS.API}/events`) {
        // The reply waits until the screen stands, so the figure is the agenda's cost alone.
        await booted;
        return route.fulfill({ status: 200, contentType: 'application/json', body, headers: { 'Access-Control-Allow-Origin': '*' } });
      }
      return route.abort('blockedbyclient');
    });
    await page.goto(site + SCREENS[screen].path);
    await page.locator(`${SCREENS[screen].page} ion-title`).first().waitFor({ timeout: 60_000 });
    trace(`${screen}: booted`);
    // Watching for the first group (card) before the reply goes out, so no frame is missed.
    await page.evaluate(([sel, cap]) => void (window.__bench.first = window.__bench.firstShown(sel, cap)), [SCREENS[screen].first, CAP]);
    release();
    const first = await within(CAP + 5000, page.evaluate(() => window.__bench.first));
    const reply = first === undefined ? undefined : await within(CAP, page.evaluate(() => window.__bench.reply));
    if (first === undefined || reply === undefined) return result;
    result.firstShown = first - reply;
    trace(`${screen}: reply at ${reply}, first shown at ${first}`);
    trace(`${screen}: first shown`);

    // The whole list drawn, before anything else is timed.
    const content = `${SCREENS[screen].page} ion-content`;
    await within(CAP + 5000, page.evaluate(([sel, cap]) => window.__bench.quiet(sel, 1000, cap), [content, CAP]));

    // Typing into the search field: one key, then "keynote" at its pace; each cleared and drawn again after.
    await page.locator(SCREENS[screen].page).getByRole('button', { name: 'Search', exact: true }).click();
    const box = page.locator(`${SCREENS[screen].page} ion-searchbar input`);
    trace(`${screen}: search open`);
    await box.waitFor();
    await box.focus();
    await page.waitForTimeout(500);
    const { row, limit } = SCREENS[screen];
    const typing = async (text, gap) => {
      await within(CAP, page.evaluate((args) => window.__bench.armTyping(args), { content, row, limit, expected, keys: text.length, cap: CAP }));
      await within(CAP, typeAt(cdp, text, gap));
      const keys = await within(CAP + 5000, page.evaluate(() => window.__bench.typing));
      await within(CAP, page.keyboard.press('Control+A').then(() => page.keyboard.press('Backspace')));
      await within(CAP + 5000, page.evaluate(([sel, cap]) => window.__bench.quiet(sel, 1000, cap), [content, CAP]));
      trace(`${screen}: typed ${text}: ${JSON.stringify(keys)}`);
      // A key whose list never showed makes the whole typing "not reached".
      return keys?.length === text.length && keys.every((k) => k.ms !== undefined && k.ms !== null) ? keys.map((k) => k.ms) : undefined;
    };
    const one = await typing(KEY, 0);
    if (!one) return result;
    result.keystroke = one[0];
    const typed = await typing(TYPED, KEY_GAP_MS);
    if (!typed) return result;
    result.typedWorst = Math.max(...typed);
    result.typedKeys = typed.map(Math.round);
    trace(`${screen}: scrolling`);

    // A 3 s scroll down the full list.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    const from = await within(CAP, page.evaluate(() => performance.now()));
    if (from === undefined) return result;
    const end = Date.now() + SCROLL_MS;
    while (Date.now() < end) {
      await within(5000, page.mouse.wheel(0, 300));
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300);
    const tasks = await within(CAP, page.evaluate((t0) => window.__bench.longTasks.filter((t) => t.start >= t0), from));
    if (!tasks) return result;
    result.scrolledPx = await within(5000, page.evaluate((sel) => document.querySelector(`${sel} ion-content`)?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? null, SCREENS[screen].page));
    result.longTasks = tasks.length;
    result.longestTask = tasks.reduce((max, t) => Math.max(max, t.duration), 0);
    return result;
  } catch (err) {
    log(`${screen}: run failed: ${err.message.split('\n')[0]}`);
    return result;
  } finally {
    const closed = await within(10_000, browser.close().then(() => true, () => false));
    if (!closed) await server.kill();
    else await server.close().catch(() => undefined);
  }
}

const median = (values) => {
  const known = values.filter((v) => v !== null).sort((a, b) => a - b);
  // A run that never got there counts as slower than every run that did.
  if (known.length * 2 <= values.length) return null;
  const all = [...known, ...Array(values.length - known.length).fill(Infinity)];
  return all[Math.floor(all.length / 2)];
};
const fmt = (v) => (v === null ? `> ${CAP} ms` : `${Math.round(v)} ms`);

/** The figures the screens must meet at 4x throttling, per measure and size; `null`: printed without one. */
const MEASURES = [
  { screen: 'schedule', what: 'agenda reply to first group painted', field: 'firstShownMs', limit: { 500: 400, 5000: 600 } },
  { screen: 'schedule', what: 'one key to the changed list painted', field: 'keystrokeMs', limit: { 500: 50, 5000: 100 } },
  { screen: 'schedule', what: `"${TYPED}" at ${KEY_GAP_MS} ms a key, worst key to its list painted`, field: 'typedWorstMs', limit: { 500: 50, 5000: 120 } },
  { screen: 'schedule', what: 'longest task in a 3 s scroll', field: 'longestScrollTaskMs', limit: { 500: 100, 5000: 100 } },
  { screen: 'speakers', what: 'agenda reply to first card painted', field: 'firstShownMs', limit: { 500: 400, 5000: 400 } },
  { screen: 'speakers', what: 'one key to the changed list painted', field: 'keystrokeMs', limit: { 500: 50, 5000: 50 } },
  { screen: 'speakers', what: `"${TYPED}" at ${KEY_GAP_MS} ms a key, worst key to its list painted`, field: 'typedWorstMs', limit: { 500: 60, 5000: 60 } },
  { screen: 'speakers', what: 'longest task in a 3 s scroll', field: 'longestScrollTaskMs', limit: { 500: 100, 5000: 100 } },
];

/** Each measure of one build's medians against its target. */
function targets(rows) {
  const at = (screen, sessions) => rows.find((r) => r.screen === screen && r.sessions === sessions);
  const checks = [];
  const check = (what, value, limit) => checks.push({ what, value, limit, met: value !== null && value !== undefined && value <= limit });
  for (const m of MEASURES) {
    for (const size of SIZES) {
      const row = at(m.screen, size);
      if (row && m.limit[size] !== undefined) check(`${m.screen} ${size}: ${m.what}, ms`, row[m.field], m.limit[size]);
    }
  }
  const small = at('schedule', 500)?.firstShownMs;
  const large = at('schedule', 5000)?.firstShownMs;
  if (small && large !== undefined) check('schedule: first group at 5000 over 500, times', large === null ? null : large / small, 10);
  return checks;
}

/** One line per measure and size: its target, then each build's median. */
function printTable(rows, builds) {
  console.log(`| screen | measure | sessions | target | ${builds.map((b) => b.name).join(' | ')} |`);
  console.log(`|---|---|---|---|${builds.map(() => '---|').join('')}`);
  for (const m of MEASURES) {
    for (const size of SIZES) {
      const cells = builds.map((b) => rows.find((r) => r.build === b.name && r.screen === m.screen && r.sessions === size));
      if (cells.every((c) => !c)) continue;
      const limit = m.limit[size] === undefined ? '' : `≤ ${m.limit[size]} ms`;
      console.log(`| ${m.screen} | ${m.what} | ${size} | ${limit} | ${cells.map((c) => (c ? fmt(c[m.field]) : '')).join(' | ')} |`);
    }
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const sites = [];
  try {
    const builds = [];
    if (opts.baseline) {
      log(`building the baseline ${opts.baseline}`);
      builds.push({ name: `baseline (${opts.baseline})`, dir: buildApp(extractRef(opts.baseline, join(work, 'baseline')), join(work, 'baseline-out')) });
    }
    if (!opts['baseline-only']) {
      log('building this tree');
      builds.push({ name: 'this tree', dir: buildApp(ROOT, join(work, 'tree-out')) });
    }
    for (const b of builds) {
      const site = await serveStatic(b.dir);
      sites.push(site);
      b.url = site.url;
    }
    const bodies = new Map(SIZES.map((n) => {
      const agenda = agendaExport(n, speakersFor(n));
      const expected = Object.fromEntries(Object.keys(SCREENS).map((screen) => [screen, expectedLists(screen, agenda)]));
      return [n, { body: JSON.stringify(agenda), expected }];
    }));
    const samples = {};
    for (let run = 0; run < RUNS; run++) {
      // Interleaved: each round visits every build, size and screen; the build order turns each round.
      const order = run % 2 ? [...builds].reverse() : builds;
      for (const size of SIZES) {
        for (const b of order) {
          for (const screen of (process.env.BENCH_SCREENS?.split(',') ?? Object.keys(SCREENS))) {
            const r = await measure(b.url, screen, bodies.get(size).body, bodies.get(size).expected[screen]);
            const key = `${b.name}|${size}|${screen}`;
            (samples[key] ??= []).push(r);
            log(`run ${run + 1}/${RUNS} ${b.name} ${size} ${screen}: ${JSON.stringify(r)}`);
          }
        }
      }
    }
    const rows = Object.entries(samples).map(([key, runs]) => {
      const [build, size, screen] = key.split('|');
      return {
        build, sessions: Number(size), speakers: speakersFor(Number(size)), screen,
        firstShownMs: median(runs.map((r) => r.firstShown)),
        keystrokeMs: median(runs.map((r) => r.keystroke)),
        typedWorstMs: median(runs.map((r) => r.typedWorst)),
        longestScrollTaskMs: median(runs.map((r) => r.longestTask)),
        scrollLongTasks: median(runs.map((r) => r.longTasks)),
        runs,
      };
    });
    console.log(`\nChromium, ${THROTTLE}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}; median of ${RUNS} interleaved runs; "> ${CAP} ms": not reached within the cap`);
    printTable(rows, builds);
    const checks = targets(rows.filter((r) => r.build === builds.at(-1).name));
    console.log(`\nTargets, ${builds.at(-1).name}:`);
    for (const c of checks) console.log(`  ${c.met ? 'met   ' : 'MISSED'} ${c.what}: ${c.value === null ? 'not reached' : Math.round(c.value * 10) / 10} (limit ${c.limit})`);
    mkdirSync(dirname(opts.out), { recursive: true });
    writeFileSync(opts.out, JSON.stringify({ throttle: THROTTLE, viewport: VIEWPORT, runs: RUNS, capMs: CAP, key: KEY, typed: TYPED, keyGapMs: KEY_GAP_MS, rows, targets: checks }, null, 2) + '\n');
    log(`written to ${opts.out}`);
  } finally {
    for (const s of sites) await s.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
