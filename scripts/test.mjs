#!/usr/bin/env node
// npm test: installs what is missing, then runs every suite and every npm script (the benchmarks and the start
// in their quick forms, so that one that no longer runs fails) and prints one totals line.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { ROOT, ensureNodeModules, ensurePython, readJson, run, step } from './lib.mjs';

const reports = `${ROOT}.harness/reports`;
const totals = { passed: 0, failed: 0 };
const ZONES = ['UTC', 'Asia/Tokyo', 'Europe/Berlin', 'America/New_York'];
const ZONE_SUITES = [
  'src/app/_services/event*.test.ts',
  'src/app/_services/agenda/display-zone.test.ts',
  'src/app/_services/system.service.test.ts',
  'src/app/_directives/display-time.pipe.test.ts',
  'src/app/pages/{schedule,session-detail,speaker-detail,speaker-list}/*.test.ts',
];

/** A check without test counts (lint, build): one pass or one failure. */
async function check(name, cmd, args, options = {}) {
  step(name);
  const code = await run(cmd, args, options);
  if (code === 0) totals.passed++;
  else {
    totals.failed++;
    console.error(`${name} failed (exit ${code})`);
  }
  return code === 0;
}

/**
 * A Vitest suite: counted from its JSON report; a crash without a report, or a missing config, counts as one failure.
 * The config is the one after `--config`, or `config` of the options for a script that names it itself.
 */
async function suite(name, cmd, args, report, { config, ...options } = {}) {
  config ??= args.includes('--config') ? args[args.indexOf('--config') + 1] : undefined;
  step(name);
  rmSync(report, { force: true });
  if (config && !existsSync(`${ROOT}${config}`)) {
    totals.failed++;
    console.error(`${name} failed: its config ${config} is missing`);
    return;
  }
  const code = await run(cmd, args, options);
  if (existsSync(report)) {
    const { numPassedTests = 0, numFailedTests = 0, numTotalTests = 0, numPendingTests = 0, numTodoTests = 0 } = readJson(report);
    totals.passed += numPassedTests;
    totals.failed += numFailedTests;
    const unaccounted = numTotalTests - numPassedTests - numFailedTests - numPendingTests - numTodoTests;
    if (code !== 0 && numFailedTests === 0) totals.failed += Math.max(1, unaccounted);
  } else if (code !== 0) {
    totals.failed++;
  }
  if (code !== 0) console.error(`${name} failed (exit ${code})`);
}

async function main() {
  ensureNodeModules();
  mkdirSync(reports, { recursive: true });
  const settingsOk = await check('settings: checking settings/local.json', 'node', ['scripts/settings.mjs', 'settings/local.json']);
  if (!settingsOk) return;
  await suite('settings check tests', 'npx', ['vitest', 'run', '--config', 'scripts/vitest.config.ts',
    '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/scripts.json`], `${reports}/scripts.json`);
  await check('lint (npm run lint: angular-eslint, layers and import cycles, unused or undeclared packages)', 'npm', ['run', '--silent', 'lint']);
  await check('production build (npm run build:prod: strict TypeScript, budgets, no browser-test hooks)', 'npm', ['run', '--silent', 'build:prod']);
  await check('development build (npm run build)', 'npm', ['run', '--silent', 'build']);
  await suite('unit tests (npm run unit: Vitest, jsdom)', 'npm', ['run', '--silent', 'unit', '--', '--reporters=default', '--reporters=json',
    `--output-file=${reports}/unit.json`], `${reports}/unit.json`);
  // Agenda times must read the same on every device: the time-related suites again under other zones.
  for (const zone of ZONES) {
    const report = `${reports}/unit-${zone.replace('/', '-')}.json`;
    await suite(`agenda and time tests with TZ=${zone}`, 'npx', ['ng', 'test', '--watch=false', ...ZONE_SUITES.flatMap((s) => ['--include', s]),
      '--reporters=default', '--reporters=json', `--output-file=${report}`], report, { env: { ...process.env, TZ: zone } });
  }
  if (!ensurePython()) {
    totals.failed++;
    return;
  }
  await suite('harness tests', 'npx', ['vitest', 'run', '--config', 'harness/vitest.config.ts',
    '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/harness.json`], `${reports}/harness.json`);
  await suite('browser tests (npm run e2e: headless Chromium against the local servers)', 'npm', ['run', '--silent', 'e2e', '--',
    '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/e2e.json`], `${reports}/e2e.json`, { config: 'e2e/vitest.config.ts' });
  await check('npm start starts and stops (npm start -- --check)', 'npm', ['start', '--silent', '--', '--check']);
  await check('every benchmark runs (npm run bench -- --quick)', 'npm', ['run', '--silent', 'bench', '--', '--quick']);
}

await main().catch((err) => {
  console.error(err);
  totals.failed++;
});
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
