#!/usr/bin/env node
// npm run bench: every benchmark in turn (benchmarks, not tests); stops at the first that fails.
import { run, step } from './lib.mjs';

const BENCHMARKS = [
  ['agenda processing and search', 'scripts/bench-agenda.mjs'],
  ['schedule and speaker list in the browser', 'scripts/bench-agenda-browser.mjs'],
  ['start-up against a blank Ionic app', 'scripts/bench-startup.mjs'],
];

for (const [name, script] of BENCHMARKS) {
  step(name);
  const code = await run(process.execPath, [script]);
  if (code !== 0) process.exit(code);
}
