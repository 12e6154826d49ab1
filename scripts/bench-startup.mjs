#!/usr/bin/env node
// Start-up of this app against the blank Ionic tabs app in bench/, all built here in production mode and served
// the same way (gzip, 127.0.0.1): the blank app with the CLI's defaults and with the project's build environment
// (BUILD_ENV), this app with the latter. Prints initial JS (gzip, brotli) and, from headless Chromium at 4x CPU on a
// slow network, first-screen-usable times and the main thread's long tasks before it.
// Usage: node scripts/bench-startup.mjs [runs]   (a benchmark, not a test; default 7 interleaved runs per app)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { rewriteSettings, BASE_SETTINGS } from '../harness/index.mjs';
import { startStandIn } from '../harness/stand-in/server.mjs';
import { serveStatic } from '../harness/serve.mjs';
import { initialSize } from './bench-size.mjs';
import { BUILD_ENV, ROOT, readJson } from './lib.mjs';

const RUNS = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const VIEWPORT = { width: 390, height: 844 };
const LONG_TASK_LIMIT_MS = 400;
const DEPLOYMENT = join(ROOT, 'src', 'environments', 'deployment.ts');

/** The CLI's defaults: no chunk optimizer. */
const DEFAULT_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0' };
const PROJECT_ENV = { ...BUILD_ENV, ...process.env };

/** Runs `ng build` for production in `env`, with the esbuild metafile next to the output. */
function ngBuild(cwd, output, env = PROJECT_ENV) {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'production',
    '--output-path', output, '--stats-json'], { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Builds this app against `settingsPath`, leaving src/environments/deployment.ts as it was. */
function buildApp(settingsPath, output) {
  const before = existsSync(DEPLOYMENT) ? readFileSync(DEPLOYMENT) : undefined;
  try {
    execFileSync(process.execPath, ['scripts/settings.mjs', settingsPath], { cwd: ROOT, stdio: 'ignore' });
    ngBuild(ROOT, output);
  } finally {
    if (before) writeFileSync(DEPLOYMENT, before);
    else rmSync(DEPLOYMENT, { force: true });
  }
}

// Injected before any page script: records long tasks and the moment the first screen can be used, that is
// when a hydrated button shows inside a routed page that has finished entering (not hidden, not invisible).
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
  const check = () => {
    if (w.__usable !== undefined || !document.body) return;
    if (usable()) {
      w.__usable = performance.now();
      observer.disconnect();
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
    const { usable, tasks } = await page.evaluate(() => ({ usable: window.__usable, tasks: window.__longTasks }));
    const before = tasks.filter((t) => t.start < usable);
    return {
      usable,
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
const ratio = (a, b) => (b ? (a / b).toFixed(2) : '-');
const spread = (values) => `${ms(Math.min(...values))}-${ms(Math.max(...values))}`;

function chromePath() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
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

    console.log('building the blank app twice and this app (production)...');
    const builds = { blank: join(work, 'blank'), same: join(work, 'same'), app: join(work, 'app') };
    ngBuild(join(ROOT, 'bench'), builds.blank, DEFAULT_ENV);
    ngBuild(join(ROOT, 'bench'), builds.same);
    buildApp(settingsPath, builds.app);
    const names = Object.keys(builds);
    const sizes = Object.fromEntries(names.map((name) => [name, initialSize(builds[name])]));

    const servers = {};
    for (const [name, dir] of Object.entries(builds)) {
      servers[name] = await serveStatic(join(dir, 'browser'), { gzip: true });
      stops.push(servers[name].stop);
    }

    const browser = await chromium.launch({
      executablePath: chromePath(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
        '--disable-default-apps', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    stops.push(() => browser.close());
    const runs = Object.fromEntries(names.map((name) => [name, []]));
    for (let run = 0; run < RUNS; run++) {
      // Each app goes first, second and last equally often.
      const order = names.map((_, i) => names[(i + run) % names.length]);
      for (const name of order) runs[name].push(await measure(browser, `${servers[name].url}/`));
      process.stdout.write(`  run ${run + 1}/${RUNS}: ${names.map((name) => `${name} ${ms(runs[name].at(-1).usable)}`).join(', ')}\n`);
    }

    const figure = (name, key) => median(runs[name].map((r) => r[key]));
    /** One row: the blank app's two builds, this app, and this app's ratio to each. */
    const row = (label, value, ratios = true) => {
      const [blank, same, app] = names.map(value);
      const shown = (v) => (typeof v === 'number' ? v : v.text);
      const num = (v) => (typeof v === 'number' ? v : v.value);
      return [label, shown(blank), shown(same), shown(app), ratios ? ratio(num(app), num(blank)) : '', ratios ? ratio(num(app), num(same)) : ''];
    };
    const size = (key) => (name) => ({ text: kb(sizes[name][key]), value: sizes[name][key] });
    const time = (key) => (name) => ({ text: ms(figure(name, key)), value: figure(name, key) });
    const rows = [
      row('initial JS files', (name) => sizes[name].files, false),
      row('initial JS raw', size('raw')),
      row('initial JS gzip -9', size('gzip')),
      row('initial JS brotli 11', size('brotli')),
      row('first screen usable, median', time('usable')),
      row('first screen usable, min-max', (name) => ({ text: spread(runs[name].map((r) => r.usable)) }), false),
      row('long tasks before it, median count', (name) => figure(name, 'longTasks'), false),
      row('long tasks before it, median total', time('longTaskMs')),
      row('longest task before it, median', (name) => ({ text: ms(figure(name, 'longest')) }), false),
      row('longest task before it, worst run', (name) => ({ text: ms(Math.max(...runs[name].map((r) => r.longest))) }), false),
    ];
    const head = ['', 'blank, CLI defaults', 'blank, this build', 'this app', 'ratio to first', 'ratio to second'];
    const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => String(r[i]).length)));
    const line = (cells) => cells.map((c, i) => (i ? String(c).padStart(widths[i]) : String(c).padEnd(widths[i]))).join('  ');
    console.log(`\nStart-up, ${RUNS} interleaved runs each: headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ` +
      `${NETWORK.downloadThroughput * 8 / 1e6} Mbps down, ${NETWORK.latency} ms round trip, ${VIEWPORT.width}x${VIEWPORT.height} phone viewport`);
    console.log(`"this build": ${Object.entries(BUILD_ENV).map(([k]) => `${k}=${PROJECT_ENV[k]}`).join(' ')}`);
    console.log(line(head));
    for (const cells of rows) console.log(line(cells));
    const worst = Math.max(...runs.app.map((r) => r.longest));
    if (worst > LONG_TASK_LIMIT_MS) console.log(`\nA long task of ${ms(worst)} ran before the first screen was usable (limit ${LONG_TASK_LIMIT_MS} ms).`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
