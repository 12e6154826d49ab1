#!/usr/bin/env node
// The Angular CLI with the project's build environment (BUILD_ENV in lib.mjs), in the current folder.
// Usage: node scripts/ng.mjs <ng arguments>, for example: node scripts/ng.mjs build --configuration production
import { spawnSync } from 'node:child_process';
import { BUILD_ENV, ROOT } from './lib.mjs';

const result = spawnSync(process.execPath, [`${ROOT}node_modules/@angular/cli/bin/ng.js`, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...BUILD_ENV, ...process.env },
});
if (result.error) console.error(`cannot run the Angular CLI: ${result.error.message}`);
process.exit(result.status ?? 1);
