#!/usr/bin/env node
// Start-up of this app against the blank Ionic tabs app in bench/, both built here for production with the same
// build environment (the Angular CLI's own build, BUILD_ENV in lib.mjs) and served the same way (gzip, 127.0.0.1).
// Prints initial JS (raw, gzip, brotli), the CLI's initial total that the budgets judge, and, from headless Chromium
// at 4x CPU on a slow network, when the first screen is usable, painted, with the main thread's long tasks before it.
// Usage: node scripts/bench-startup.mjs [runs] [--runs 7] [--baseline <git ref>] [--optimizer]
//   --baseline: this app at that ref too, built the same way, measured in the same interleaved runs
//   --optimizer: the blank app and this app also built with Angular's chunk optimizer, shown beside, labelled
// (a benchmark, not a test)
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { rewriteSettings, BASE_SETTINGS } from '../harness/index.mjs';
import { startStandIn } from '../harness/stand-in/server.mjs';
import { serveStatic } from '../harness/serve.mjs';
import { initialSize } from './bench-size.mjs';
import { BUILD_ENV, ROOT, readJson, saveGenerated } from './lib.mjs';

const { values: opts, positionals } = parseArgs({
  options: { runs: { type: 'string' }, baseline: { type: 'string' }, optimizer: { type: 'boolean', default: false } },
  allowPositionals: true,
});
const RUNS = Number(opts.runs ?? positionals[0] ?? 7);
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const VIEWPORT = { width: 390, height: 844 };
const LONG_TASK_LIMIT_MS = 400;
/** Initial JS, gzip, of this app over that of the blank app, at most. */
const GZIP_RATIO_LIMIT = 1.15;

const PROJECT_ENV = { ...BUILD_ENV, ...process.env };
const OPTIMIZER_ENV = { ...PROJECT_ENV, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs `ng build` for production in `env`, with the esbuild metafile next to the output. */
function ngBuild(cwd, output, env) {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'production',
    '--output-path', output, '--stats-json'], { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Builds the app at `dir` against `settingsPath`, leaving the generated files of its src/environments as they were. */
function buildApp(dir, settingsPath, output, env) {
  const restore = saveGenerated(dir);
  try {
    execFileSync(process.execPath, ['scripts/settings.mjs', settingsPath], { cwd: dir, stdio: 'ignore' });
    ngBuild(dir, output, env);
  } finally {
    restore();
  }
}

/**
 * The tree of a git ref beside this tree's node_modules, its size budgets lifted: an older tree may exceed them
 * in this build environment, and they change nothing in the output.
 */
function extractRef(ref, into) {
  mkdirSync(into, { recursive: true });
  execSync(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(into)}`, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'));
  const config = readJson(join(into, 'angular.json'));
  for (const project of Object.values(config.projects)) {
    for (const target of Object.values(project.architect?.build?.configurations ?? {})) delete target.budgets;
  }
  writeFileSync(join(into, 'angular.json'), JSON.stringify(config, null, 2));
  return into;
}

// Injected before any page script: records long tasks and when the first screen is usable, that is when a
// hydrated button shows inside a routed page that has finished entering (not hidden, not invisible), and then
// when that is painted: the frame after the one in which the DOM changed has started (a requestAnimationFrame
// callback, then a message-channel task after it).
const PROBE = () => {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const usable = () => {
    for (const button of document.querySelectorAll('ion-router-outlet .ion-page ion-button.hydrated')) {
      const page = button.closest('.ion-page');
      const box = button.getBoundingClientRect();
      if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) continue;
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (w.__usable = performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(undefined));
  };
  const check = () => {
    if (w.__changed !== undefined || !document.body) return;
    if (usable()) {
      w.__changed = performance.now();
      observer.disconnect();
      painted();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
};

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__usable !== undefined, undefined, { timeout: 120_000, polling: 100 });
    // Let the long task that holds the usable moment end so that the observer reports it.
    await page.waitForTimeout(1500);
    const { usable, changed, tasks } = await page.evaluate(() => ({ usable: window.__usable, changed: window.__changed, tasks: window.__longTasks }));
    const before = tasks.filter((t) => t.start < usable);
    return {
      usable,
      changed,
      longTasks: before.length,
      longTaskMs: before.reduce((sum, t) => sum + t.duration, 0),
      longest: before.reduce((max, t) => Math.max(max, t.duration), 0),
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (a, b) => (b ? (a / b).toFixed(3) : '-');
const spread = (values) => `${ms(Math.min(...values))}-${ms(Math.max(...values))}`;

function chromePath() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

/** Left-aligned first column, the others right-aligned. */
function printTable(head, rows) {
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => (i ? String(c).padStart(widths[i]) : String(c).padEnd(widths[i]))).join('  ');
  console.log(line(head));
  for (const cells of rows) console.log(line(cells));
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const stops = [];
  try {
    // The stand-in answers the agenda fetch that this app makes at start.
    const base = readJson(BASE_SETTINGS);
    const standIn = await startStandIn({ settings: base, stateDir: join(work, 'state') });
    stops.push(standIn.stop);
    const settingsPath = join(work, 'settings.json');
    writeFileSync(settingsPath, JSON.stringify(rewriteSettings(base, standIn.origin, base.MATRIX_URL)));

    // Each app build is compared with the blank app built in the same environment.
    const builds = [
      { name: 'blank', build: (out) => ngBuild(join(ROOT, 'bench'), out, PROJECT_ENV) },
      { name: 'this app', blank: 'blank', build: (out) => buildApp(ROOT, settingsPath, out, PROJECT_ENV) },
    ];
    if (opts.baseline) {
      const tree = extractRef(opts.baseline, join(work, 'baseline-tree'));
      builds.splice(1, 0, { name: `app at ${opts.baseline}`, blank: 'blank', build: (out) => buildApp(tree, settingsPath, out, PROJECT_ENV) });
    }
    if (opts.optimizer) {
      builds.push(
        { name: 'blank, optimizer', build: (out) => ngBuild(join(ROOT, 'bench'), out, OPTIMIZER_ENV) },
        { name: 'this app, optimizer', blank: 'blank, optimizer', build: (out) => buildApp(ROOT, settingsPath, out, OPTIMIZER_ENV) },
      );
    }
    console.log(`building ${builds.map((b) => b.name).join(', ')} (production)...`);
    for (const [i, b] of builds.entries()) {
      b.dir = join(work, `build-${i}`);
      b.build(b.dir);
      b.size = initialSize(b.dir);
      b.server = await serveStatic(join(b.dir, 'browser'), { gzip: true });
      stops.push(b.server.stop);
      b.runs = [];
    }

    const browser = await chromium.launch({
      executablePath: chromePath(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
        '--disable-default-apps', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    stops.push(() => browser.close());
    for (let run = 0; run < RUNS; run++) {
      // Each build goes first, second and last equally often.
      const order = builds.map((_, i) => builds[(i + run) % builds.length]);
      for (const b of order) b.runs.push(await measure(browser, `${b.server.url}/`));
      process.stdout.write(`  run ${run + 1}/${RUNS}: ${builds.map((b) => `${b.name} ${ms(b.runs.at(-1).usable)}`).join(', ')}\n`);
    }

    const figure = (b, key) => median(b.runs.map((r) => r[key]));
    const rows = [
      ['initial JS files', (b) => b.size.files],
      ['initial JS raw', (b) => kb(b.size.raw), (b) => b.size.raw],
      ['initial JS gzip -9', (b) => kb(b.size.gzip), (b) => b.size.gzip],
      ['initial JS brotli 11', (b) => kb(b.size.brotli), (b) => b.size.brotli],
      ['CLI initial total (JS and CSS, raw)', (b) => kb(b.size.raw + b.size.styles), (b) => b.size.raw + b.size.styles],
      ['first screen usable, painted, median', (b) => ms(figure(b, 'usable')), (b) => figure(b, 'usable')],
      ['first screen usable, painted, min-max', (b) => spread(b.runs.map((r) => r.usable))],
      ['  the same at the DOM change (earlier end), median', (b) => ms(figure(b, 'changed')), (b) => figure(b, 'changed')],
      ['long tasks before it, median count', (b) => figure(b, 'longTasks')],
      ['long tasks before it, median total', (b) => ms(figure(b, 'longTaskMs')), (b) => figure(b, 'longTaskMs')],
      ['longest task before it, median', (b) => ms(figure(b, 'longest'))],
      ['longest task before it, worst run', (b) => ms(Math.max(...b.runs.map((r) => r.longest)))],
    ];
    const compared = builds.filter((b) => b.blank);
    const blankOf = (b) => builds.find((other) => other.name === b.blank);
    const head = ['', ...builds.map((b) => b.name), ...compared.map((b) => `${b.name} / ${b.blank}`)];
    const table = rows.map(([label, shown, value]) => [
      label,
      ...builds.map(shown),
      ...compared.map((b) => (value ? ratio(value(b), value(blankOf(b))) : '')),
    ]);
    console.log(`\nStart-up, ${RUNS} interleaved runs each: headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ` +
      `${NETWORK.downloadThroughput * 8 / 1e6} Mbps down, ${NETWORK.latency} ms round trip, ${VIEWPORT.width}x${VIEWPORT.height} phone viewport`);
    const env = Object.keys(BUILD_ENV).map((k) => `${k}=${PROJECT_ENV[k]}`).join(' ');
    console.log(`every build: ng build --configuration production${env ? ` with ${env}` : ''}` +
      `${opts.optimizer ? '; "optimizer": with NG_BUILD_OPTIMIZE_CHUNKS=1' : ''}`);
    printTable(head, table);
    const app = builds.find((b) => b.name === 'this app');
    const gzipRatio = app.size.gzip / blankOf(app).size.gzip;
    console.log(`\nTargets, this app:\n  ${gzipRatio <= GZIP_RATIO_LIMIT ? 'met   ' : 'MISSED'} initial JS gzip over the blank app, times: ` +
      `${gzipRatio.toFixed(3)} (${kb(app.size.gzip)} against ${kb(blankOf(app).size.gzip)}; limit ${GZIP_RATIO_LIMIT})`);
    const worst = Math.max(...app.runs.map((r) => r.longest));
    if (worst > LONG_TASK_LIMIT_MS) console.log(`\nA long task of ${ms(worst)} ran before the first screen was usable (limit ${LONG_TASK_LIMIT_MS} ms).`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
