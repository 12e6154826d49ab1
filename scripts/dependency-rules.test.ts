/*
 * Checks the project's dependency-cruiser rules twice over: the app's own sources must break none,
 * and small throwaway projects must give exactly the violations listed with them. Each case writes
 * its files into a temporary folder, cruises the src folder there and compares the result,
 * flattened to sorted strings, with the expected list. Both uses read the same configuration, so
 * the small projects show which imports a rule catches. The temporary folders are collected in one
 * array, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type IConfiguration } from 'dependency-cruiser';
import { afterEach, describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The configuration is a CommonJS file, so it is loaded through a require made for this ES module;
 * the path is relative to this file.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

const folders: string[] = [];
// splice(0) hands over the collected folders and empties the array in one step, so no later test
// tries to remove them again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A project folder of small TypeScript files, given by path and text. */
function sources(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'layers-'));
  folders.push(folder);
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync does not create parent folders, so they are made first; recursive also accepts
    // one that exists, as when two files share src/app/_services.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

/** Each broken rule under `src` of `baseDir`, as "rule: from > to". */
async function violations(baseDir: string): Promise<string[]> {
  // Takes the configured options without tsConfig, for the app and the small projects alike; a
  // small project holds only the files its case lists.
  const { tsConfig: _, ...options } = config.options ?? {};
  // With baseDir set, src is looked up in that folder and the reported paths start at src/. Only
  // the forbidden rules are passed on.
  const { output } = await cruise(['src'], { ...options, baseDir, validate: true, ruleSet: { forbidden: config.forbidden } });
  // cruise gives a string when a reporter has formatted the result; the summary can be read only
  // from the object form.
  if (typeof output === 'string') throw new Error(output);
  // Sorting keeps the comparison independent of the order in which the violations are reported.
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} > ${v.to}`).sort();
}

describe('dependency rules', () => {
  test('the app keeps them', async () => {
    expect(await violations(root)).toEqual([]);
  });

  // A cycle between two files is expected once, from a.ts, not once for each file. The last case
  // runs page to component to service to record, which is allowed, and its o.test.ts imports a
  // page from the _objects folder without being reported.
  test.for([
    {
      name: 'a static import back',
      files: { 'src/app/_services/a.ts': "import { b } from './b';", 'src/app/_services/b.ts': "import { a } from './a';" },
      found: ['no-circular: src/app/_services/a.ts > src/app/_services/b.ts'],
    },
    {
      name: 'an import() back, through a folder',
      files: { 'src/app/_services/a.ts': "export const open = () => import('./sheet/b');", 'src/app/_services/sheet/b.ts': "import { open } from '../a';" },
      found: ['no-circular: src/app/_services/a.ts > src/app/_services/sheet/b.ts'],
    },
    {
      name: 'a type import back',
      files: { 'src/app/_services/a.ts': "import type { B } from './b'; export const a = 1;", 'src/app/_services/b.ts': "import { a } from './a'; export type B = 1;" },
      found: ['no-circular: src/app/_services/a.ts > src/app/_services/b.ts'],
    },
    {
      name: 'a service that loads a page',
      files: { 'src/app/_services/a.ts': "export const open = () => import('../pages/p/p.module');", 'src/app/pages/p/p.module.ts': 'export const p = 1;' },
      found: ['services-import-no-view: src/app/_services/a.ts > src/app/pages/p/p.module.ts'],
    },
    {
      name: 'a service that uses a pipe',
      files: { 'src/app/_services/a.ts': "import { t } from '../_directives/t.pipe';", 'src/app/_directives/t.pipe.ts': 'export const t = 1;' },
      found: ['services-import-no-view: src/app/_services/a.ts > src/app/_directives/t.pipe.ts'],
    },
    {
      name: 'a record that reads a service',
      files: { 'src/app/_objects/m.ts': "import { n } from '../_services/n';", 'src/app/_services/n.ts': 'export const n = 1;' },
      found: ['objects-import-nothing-above: src/app/_objects/m.ts > src/app/_services/n.ts'],
    },
    {
      name: 'a component that reads a page',
      files: { 'src/app/_components/c/c.ts': "import { p } from '../../pages/p/p';", 'src/app/pages/p/p.ts': 'export const p = 1;' },
      found: ['components-import-no-page: src/app/_components/c/c.ts > src/app/pages/p/p.ts'],
    },
    {
      name: 'the layers downwards, a package and a test file',
      files: {
        'src/app/pages/p/p.ts': "import { c } from '../../_components/c/c'; import 'rxjs';",
        'src/app/_components/c/c.ts': "import { s } from '../../_services/s'; export const c = s;",
        'src/app/_services/s.ts': "import { o } from '../_objects/o'; export const s = o;",
        'src/app/_objects/o.ts': 'export const o = 1;',
        'src/app/_objects/o.test.ts': "import { p } from '../pages/p/p';",
      },
      found: [],
    },
  ])('$name: $found.length broken', async ({ files, found }) => {
    expect(await violations(sources(files))).toEqual(found);
  });
});
