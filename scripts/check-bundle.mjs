#!/usr/bin/env node
// Fails when a build's output holds a browser-test hook (the window names of the plugin stand-ins).
// Usage: node scripts/check-bundle.mjs [output folder]   (default: dist/app, the production build)
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every browser-test hook on the window begins with this. */
export const TEST_HOOK_PREFIX = '__qv';

/** The files under `folder` that mention a test hook, as paths relative to it. */
export function filesWithTestHooks(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => readFileSync(path).includes(TEST_HOOK_PREFIX))
    .map((path) => relative(folder, path))
    .sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const folder = join(root, process.argv[2] ?? 'dist/app');
  let found;
  try {
    found = filesWithTestHooks(folder);
  } catch (err) {
    console.error(`cannot read the build output ${folder}: ${err.message}`);
    process.exit(1);
  }
  if (found.length) {
    console.error(`The build output holds browser-test hooks ("${TEST_HOOK_PREFIX}") in:`);
    for (const file of found) console.error(`  - ${file}`);
    process.exit(1);
  }
  console.log(`bundle check: no browser-test hooks in ${relative(root, folder)}`);
}
