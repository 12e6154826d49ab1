#!/usr/bin/env node
// npm test: installs what is missing, then runs every suite and prints one totals line.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { ROOT, ensureNodeModules, ensurePython, readJson, run, step } from './lib.mjs';

const reports = `${ROOT}.harness/reports`;
const totals = { passed: 0, failed: 0 };
const ZONES = ['UTC', 'Asia/Tokyo', 'Europe/Berlin', 'America/New_York'];
const ZONE_SUITES = [
  'src/app/_services/event*.test.ts',
  'src/app/_services/display-zone.test.ts',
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

/** A Vitest suite: counted from its JSON report; a crash without a report, or a missing config, counts as one failure. */
async function suite(name, cmd, args, report, options = {}) {
  step(name);
  rmSync(report, { force: true });
  const config = args[args.indexOf('--config') + 1];
  if (args.includes('--config') && !existsSync(`${ROOT}${config}`)) {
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
  await check('lint (angular-eslint)', 'npx', ['eslint', 'src']);
  if (await check('production build (strict TypeScript, budgets)', process.execPath, ['scripts/ng.mjs', 'build', '--configuration', 'production'])) {
    await check('no browser-test hooks in the production build', 'node', ['scripts/check-bundle.mjs']);
  }
  await check('the start-up benchmark\'s blank app builds', process.execPath, [`${ROOT}scripts/ng.mjs`, 'build'], { cwd: `${ROOT}bench` });
  await suite('unit tests (Vitest, jsdom)', 'npx', ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json',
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
  await suite('browser tests (headless Chromium against the local servers)', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts',
    '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/e2e.json`], `${reports}/e2e.json`);
}

await main().catch((err) => {
  console.error(err);
  totals.failed++;
});
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
