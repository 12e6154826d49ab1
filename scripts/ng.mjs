#!/usr/bin/env node
// The Angular CLI of this checkout, in the current folder (the benchmark's blank app in bench/ has no node_modules
// of its own), with the project's build environment (BUILD_ENV in lib.mjs).
// Usage: node scripts/ng.mjs <ng arguments>, for example: node scripts/ng.mjs build --configuration production
import { spawnSync } from 'node:child_process';
import { BUILD_ENV, ROOT } from './lib.mjs';

const result = spawnSync(process.execPath, [`${ROOT}node_modules/@angular/cli/bin/ng.js`, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...BUILD_ENV, ...process.env },
});
if (result.error) console.error(`cannot run the Angular CLI: ${result.error.message}`);
process.exit(result.status ?? 1);
