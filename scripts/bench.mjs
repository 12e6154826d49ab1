#!/usr/bin/env node
// npm run bench: every benchmark in turn (benchmarks, not tests); stops at the first that fails.
// Usage: node scripts/bench.mjs [--quick]   --quick (run by npm test): each at its smallest size, one run, to see
// that every benchmark still runs through and measures something; its figures mean little.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readJson, run, step } from './lib.mjs';

const QUICK = process.argv.includes('--quick');
// The quick run writes its browser figures aside, so that it does not replace those of a full run.
const scratch = QUICK ? mkdtempSync(join(tmpdir(), 'qv-bench-quick-')) : '';
const browserFigures = join(scratch, 'agenda-browser.json');

/** The timings of the browser benchmark's table that no run reached: a screen that no longer draws. */
function unreached(file) {
  if (!existsSync(file)) return [`${file} was not written`];
  return readJson(file).rows.flatMap((row) =>
    Object.entries(row)
      .filter(([key, value]) => key.endsWith('Ms') && value === null)
      .map(([key]) => `${row.screen} ${row.sessions}: ${key}`));
}

// Name, script, the arguments of its quick form, and what the quick form checks after it (failures, one a line).
const BENCHMARKS = [
  ['agenda processing and search', 'scripts/bench-agenda.mjs', ['--quick'], () => []],
  ['schedule and speaker list in the browser', 'scripts/bench-agenda-browser.mjs', ['--runs', '1', '--sizes', '500', '--out', browserFigures],
    () => unreached(browserFigures)],
  ['start-up against a blank Ionic app', 'scripts/bench-startup.mjs', ['1'], () => []],
  ['chat tab to room list in the browser', 'scripts/bench-chat-tab.mjs', ['--runs', '1', '--out', join(scratch, 'chat-tab.json')], () => []],
  ['chat scroll-back in the browser', 'scripts/bench-scrollback.mjs', ['--runs', '1', '--messages', '100'], () => []],
];

let code = 0;
for (const [name, script, quickArgs, quickCheck] of BENCHMARKS) {
  step(QUICK ? `${name} (quick)` : name);
  code = await run(process.execPath, [script, ...(QUICK ? quickArgs : [])]);
  if (code === 0 && QUICK) {
    const missing = quickCheck();
    for (const line of missing) console.error(`not measured: ${line}`);
    if (missing.length) code = 1;
  }
  if (code !== 0) break;
}
if (scratch) rmSync(scratch, { recursive: true, force: true });
process.exit(code);
