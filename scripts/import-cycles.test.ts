/*
 * Tests findCycles on the app's src folder, which must have no cycle, and on small folders written
 * for each case. The cases cover static imports, import(), re-exports and type imports, plus a
 * chain without a cycle. Temporary folders are remembered in a shared array and removed after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';

// @ts-expect-error plain ES module without types
import { findCycles } from './import-cycles.mjs';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A folder of small TypeScript files, given by path and text. */
function sources(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'cycles-'));
  folders.push(folder);
  for (const [path, text] of Object.entries(files)) {
    // Creates svc/ or sheet/ before a file is written there; an existing folder is no error.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

describe('import cycles', () => {
  test('the app has none, static or through import()', () => {
    expect(findCycles(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([]);
  });

  // An expected cycle starts with its alphabetically first file, whichever file the search entered
  // by: svc/a.ts and sheet/b.ts give sheet/b.ts first. In the last case b.test.ts imports a.ts,
  // but test files are not part of the graph and rxjs is not a relative path.
  test.for([
    {
      name: 'a static import back',
      files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
      cycles: [['a.ts', 'b.ts']],
    },
    {
      name: 'an import() back, through a folder',
      files: { 'svc/a.ts': "export const open = () => import('../sheet/b');", 'sheet/b.ts': "import { x } from '../svc/a';" },
      cycles: [['sheet/b.ts', 'svc/a.ts']],
    },
    {
      name: 'a re-export and a type import',
      files: { 'a.ts': "export { b } from './b';", 'b.ts': "import type { C } from './c';", 'c.ts': "import { a } from './a';" },
      cycles: [['a.ts', 'b.ts', 'c.ts']],
    },
    {
      name: 'a chain, a package and a test file',
      files: { 'a.ts': "import { b } from './b'; import 'rxjs';", 'b.ts': 'export const b = 1;', 'b.test.ts': "import { a } from './a';" },
      cycles: [],
    },
  ])('finds $cycles.length cycle(s) in $name', ({ files, cycles }) => {
    expect(findCycles(sources(files))).toEqual(cycles);
  });
});
