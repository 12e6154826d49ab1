/*
 * Runs the bundle check on throwaway folders, one for each case of the table, and compares the
 * paths it reports.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';

// @ts-expect-error plain ES module without types
import { filesWithTestHooks } from './check-bundle.mjs';

const folders: string[] = [];
// Taking the entries out of the list while deleting them keeps a later test from removing the same
// folder again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

test.for([
  { name: 'a clean build', files: { 'browser/main.js': 'const ble = window.BleClient;' }, found: [] },
  {
    name: 'a build that reads a stand-in',
    files: { 'browser/main.js': 'x', 'browser/chunk-A.js': 'window.__qvBleFake ?? lazy', 'index.html': '<p>__qvWalletFake</p>' },
    found: ['browser/chunk-A.js', 'index.html'],
  },
])('the bundle check finds $found.length file(s) with test hooks in $name', ({ files, found }) => {
  const folder = mkdtempSync(join(tmpdir(), 'bundle-'));
  // Registered before anything is written, so a failed write still gets cleaned up.
  folders.push(folder);
  mkdirSync(join(folder, 'browser'));
  for (const [path, text] of Object.entries(files)) writeFileSync(join(folder, path), text);
  // Compares order too: the result is sorted and relative to the folder.
  expect(filesWithTestHooks(folder)).toEqual(found);
});
