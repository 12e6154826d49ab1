#!/usr/bin/env node
// The schedule and speaker list in headless Chromium: the production build served locally, a generated
// agenda as the reply of GET /events, 4x CPU throttling, a 390x844 viewport. Per size and build, the
// median of interleaved runs of: reply to first group (card) shown, one keystroke to the updated list
// (and to the next paint after it, from the browser's Event Timing), and the long tasks during a 3 s scroll. Prints a table and writes bench/out/agenda-browser.json.
// Usage: node scripts/bench-agenda-browser.mjs [--runs 5] [--sizes 500,5000] [--baseline <git ref>]
//        [--baseline-only] [--cap 30000] [--out file]   (a benchmark, not a test)
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { serveStatic } from '../harness/serve.mjs';
import { agendaExport } from './agenda-export.mjs';
import { BUILD_ENV, ROOT } from './lib.mjs';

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
const SETTINGS = JSON.parse(readFileSync(join(ROOT, 'settings', 'local.json'), 'utf8'));
const speakersFor = (sessions) => Math.round((sessions * 2) / 5);

const log = (line) => console.log(`[bench] ${line}`);
const trace = process.env.BENCH_TRACE ? log : () => undefined;

/** Builds the app at `dir` (the tree or an extracted ref) with the local settings into `output`. */
function buildApp(dir, output) {
  const deployment = join(dir, 'src', 'environments', 'deployment.ts');
  const before = existsSync(deployment) ? readFileSync(deployment) : undefined;
  try {
    execFileSync(process.execPath, [join(dir, 'scripts', 'settings.mjs'), join(ROOT, 'settings', 'local.json')], { cwd: dir, stdio: 'ignore' });
    // Both builds with this tree's build environment, as npm test builds the app.
    execFileSync(join(ROOT, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'production', '--output-path', output],
      { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...BUILD_ENV, ...process.env } });
  } finally {
    if (before) writeFileSync(deployment, before);
    else rmSync(deployment, { force: true });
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

// In the page before the app: the reply's arrival, long tasks, and helpers that wait for frames.
function pageProbe() {
  const probe = { reply: undefined, longTasks: [], events: [] };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/events') && probe.reply === undefined) probe.reply = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.events.push({ name: e.name, start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // Shown: laid out, visible, its framework elements upgraded, and inside the viewport.
  const shown = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    for (const inner of [el, ...el.querySelectorAll('*')]) {
      if (inner.tagName.startsWith('ION-') && !inner.classList.contains('hydrated')) return false;
    }
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0 && el.innerText.trim() !== '';
  };
  // The time of the first frame in which `find()` gives a shown element.
  probe.firstShown = (selector, cap) =>
    new Promise((done) => {
      const until = performance.now() + cap;
      const frame = (t) => {
        if (shown(document.querySelector(selector))) done(t);
        else if (performance.now() > until) done(undefined);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  // Resolves once nothing under `selector` has changed for `ms` (a list still being drawn, pictures loading).
  probe.quiet = (selector, ms, cap) =>
    new Promise((done) => {
      const root = document.querySelector(selector);
      let timer = setTimeout(finish, ms);
      const stop = setTimeout(finish, cap);
      const observer = new MutationObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(finish, ms);
      });
      observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
      function finish() {
        observer.disconnect();
        clearTimeout(timer);
        clearTimeout(stop);
        done();
      }
    });
  // Arms a measure from the next keydown to the frame after the last change under `selector`, once
  // it stays quiet for `quiet` ms; `probe.keystroke` then gives it (undefined when nothing changed),
  // with the time to the next paint after the key's events as Event Timing reports it (entries under
  // the API's 16 ms floor are not reported: then 16).
  probe.armKeystroke = (selector, quiet, cap) => {
    probe.keystroke = new Promise((done) => {
      let down;
      let last;
      let timer;
      let finished = false;
      const root = document.querySelector(selector);
      const finish = () => {
        if (finished) return;
        finished = true;
        observer.disconnect();
        if (last === undefined || down === undefined) return done(undefined);
        const keyEvents = probe.events.filter((e) => e.start >= down - 1 && ['keydown', 'keypress', 'beforeinput', 'input'].includes(e.name));
        done({ toList: last - down, toPaint: Math.max(16, ...keyEvents.map((e) => e.end - down)) });
      };
      const observer = new MutationObserver(() => {
        requestAnimationFrame((t) => {
          last = t;
          clearTimeout(timer);
          timer = setTimeout(finish, quiet);
        });
      });
      setTimeout(finish, cap);
      document.addEventListener('keydown', (e) => {
        down = e.timeStamp;
        observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
        timer = setTimeout(finish, quiet * 4);
      }, { once: true, capture: true });
    });
  };
}

const LAUNCH = {
  executablePath: process.env.CHROME_BIN || execSync('command -v chromium').toString().trim(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-default-apps'],
  chromiumSandbox: process.getuid?.() !== 0,
};

const SCREENS = {
  schedule: { path: '/app/tabs/schedule', page: 'page-schedule', first: 'page-schedule ion-content [role="group"]' },
  speakers: { path: '/app/tabs/speakers', page: 'page-speaker-list', first: 'page-speaker-list ion-content ion-card, page-speaker-list ion-content article' },
};

/** A page call that gives up after `ms`: a page frozen by its own work answers nothing, not even its timers. */
function within(ms, promise) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, ms, undefined)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One run of one screen of one build at one size. */
async function measure(site, screen, body) {
  // A browser of its own: one that a frozen page keeps busy is killed, not waited for.
  const server = await chromium.launchServer(LAUNCH);
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', timezoneId: 'America/Los_Angeles', serviceWorkers: 'block' });
  const result = { firstShown: null, keystroke: null, keystrokePaint: null, longestTask: null, longTasks: null, scrolledPx: null };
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

    // One keystroke into the search field.
    await page.locator(SCREENS[screen].page).getByRole('button', { name: 'Search', exact: true }).click();
    const box = page.locator(`${SCREENS[screen].page} ion-searchbar input`);
    trace(`${screen}: search open`);
    await box.waitFor();
    await box.focus();
    await page.waitForTimeout(500);
    await within(CAP, page.evaluate(([sel, cap]) => window.__bench.armKeystroke(sel, 500, cap), [content, CAP]));
    await within(CAP, page.keyboard.press(KEY));
    trace(`${screen}: key pressed`);
    const key = await within(CAP + 5000, page.evaluate(() => window.__bench.keystroke));
    if (!key) return result;
    result.keystroke = key.toList;
    result.keystrokePaint = key.toPaint;
    trace(`${screen}: keystroke`);
    await within(CAP, page.keyboard.press('Backspace'));
    await within(CAP + 5000, page.evaluate(([sel, cap]) => window.__bench.quiet(sel, 1000, cap), [content, CAP]));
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

/** The figures the screens must meet at 4x throttling, checked against one build's medians. */
function targets(rows) {
  const at = (screen, sessions) => rows.find((r) => r.screen === screen && r.sessions === sessions);
  const checks = [];
  const check = (what, value, limit) => checks.push({ what, value, limit, met: value !== null && value !== undefined && value <= limit });
  const firstLimit = { 500: 1000, 5000: 2000 };
  const keyLimit = { 500: 50, 5000: 150 };
  for (const size of SIZES) {
    const schedule = at('schedule', size);
    const speakers = at('speakers', size);
    if (schedule) {
      if (firstLimit[size]) check(`schedule ${size}: reply to first group, ms`, schedule.firstShownMs, firstLimit[size]);
      if (keyLimit[size]) check(`schedule ${size}: keystroke to list, ms`, schedule.keystrokeMs, keyLimit[size]);
      check(`schedule ${size}: longest task while scrolling, ms`, schedule.longestScrollTaskMs, 100);
    }
    if (speakers) {
      check(`speakers ${size}: reply to first card, ms`, speakers.firstShownMs, 500);
      check(`speakers ${size}: keystroke to list, ms`, speakers.keystrokeMs, 50);
      check(`speakers ${size}: longest task while scrolling, ms`, speakers.longestScrollTaskMs, 100);
    }
  }
  const small = at('schedule', 500)?.firstShownMs;
  const large = at('schedule', 5000)?.firstShownMs;
  if (small && large !== undefined) check('schedule: first group at 5000 over 500, times', large === null ? null : large / small, 10);
  return checks;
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
    const bodies = new Map(SIZES.map((n) => [n, JSON.stringify(agendaExport(n, speakersFor(n)))]));
    const samples = {};
    for (let run = 0; run < RUNS; run++) {
      // Interleaved: each round visits every build, size and screen; the build order turns each round.
      const order = run % 2 ? [...builds].reverse() : builds;
      for (const size of SIZES) {
        for (const b of order) {
          for (const screen of (process.env.BENCH_SCREENS?.split(',') ?? Object.keys(SCREENS))) {
            const r = await measure(b.url, screen, bodies.get(size));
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
        keystrokePaintMs: median(runs.map((r) => r.keystrokePaint)),
        longestScrollTaskMs: median(runs.map((r) => r.longestTask)),
        scrollLongTasks: median(runs.map((r) => r.longTasks)),
        runs,
      };
    });
    console.log(`\nChromium, ${THROTTLE}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}; median of ${RUNS} interleaved runs; "> ${CAP} ms": not reached within the cap`);
    console.log('| build | sessions | speakers | screen | reply to first shown | keystroke to list | keystroke to next paint | longest task in 3 s scroll | long tasks |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const r of rows) {
      const count = r.scrollLongTasks === null ? 'n/a' : String(r.scrollLongTasks);
      console.log(`| ${r.build} | ${r.sessions} | ${r.speakers} | ${r.screen} | ${fmt(r.firstShownMs)} | ${fmt(r.keystrokeMs)} | ${fmt(r.keystrokePaintMs)} | ${fmt(r.longestScrollTaskMs)} | ${count} |`);
    }
    const checks = targets(rows.filter((r) => r.build === builds.at(-1).name));
    console.log(`\nTargets, ${builds.at(-1).name}:`);
    for (const c of checks) console.log(`  ${c.met ? 'met   ' : 'MISSED'} ${c.what}: ${c.value === null ? 'not reached' : Math.round(c.value * 10) / 10} (limit ${c.limit})`);
    mkdirSync(dirname(opts.out), { recursive: true });
    writeFileSync(opts.out, JSON.stringify({ throttle: THROTTLE, viewport: VIEWPORT, runs: RUNS, capMs: CAP, key: KEY, rows, targets: checks }, null, 2) + '\n');
    log(`written to ${opts.out}`);
  } finally {
    for (const s of sites) await s.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
