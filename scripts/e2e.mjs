#!/usr/bin/env node
// `npm run e2e`: the browser and harness end-to-end suite (e2e/**/*.test.ts); extra arguments go to Vitest.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (args) => spawnSync(args[0], args.slice(1), { cwd: root, stdio: 'inherit' }).status ?? 1;

// The service suites import the app's constants, which read the generated deployment module.
const settings = run([process.execPath, 'scripts/settings.mjs']);
if (settings !== 0) process.exit(settings);
process.exit(run(['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]));
