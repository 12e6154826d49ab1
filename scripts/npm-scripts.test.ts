/*
 * Keeps package.json and the scripts folder in step with each other. The script table, the
 * declared packages and the list of .mjs files are read once at load, and the tests are generated
 * from them, so a new script is covered without a change here. File names and imports are found by
 * regular expressions over the raw text, comments included.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { describe, expect, test } from 'vitest';

const ROOT = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, ROOT), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const declared = new Set([...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)]);
const scriptFiles = readdirSync(new URL('scripts/', ROOT)).filter((name) => name.endsWith('.mjs')).map((name) => `scripts/${name}`);

/** The project files a command line or script names: paths with a folder and a file ending. */
const namedPaths = (text: string) => [...text.matchAll(/(?<![\w./-])((?:[\w-]+\/)+[\w.-]+\.(?:mjs|js|ts|json))(?![\w/])/g)].map((m) => m[1]);

/** The packages a script imports, statically or through import(). */
const importedPackages = (text: string) =>
  [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'([^'.][^']*)'/g)]
    .map((m) => m[1])
    .filter((name) => !name.includes(':') && !builtinModules.includes(name))
    .map((name) => (name.startsWith('@') ? name.split('/').slice(0, 2) : name.split('/').slice(0, 1)).join('/'));

describe('npm scripts', () => {
  test('every script of the toolbox is there', () => {
    // arrayContaining lets package.json hold further scripts; only a missing one fails.
    expect(Object.keys(pkg.scripts)).toEqual(expect.arrayContaining(['start', 'test', 'build', 'build:prod', 'lint', 'unit', 'e2e', 'bench']));
  });

  test.for(Object.entries(pkg.scripts))('"npm run %s" names only files that exist', ([, command]) => {
    for (const path of namedPaths(command)) expect(existsSync(new URL(path, ROOT)), path).toBe(true);
  });

  // "prepare" runs with every npm ci, which npm test starts on a fresh clone.
  test.for(Object.keys(pkg.scripts).filter((name) => name !== 'test' && name !== 'prepare'))('npm test runs "npm run %s" itself', (name) => {
    const call = name === 'start' ? "'npm', ['start'" : `'npm', ['run', '--silent', '${name}'`;
    expect(read('scripts/test.mjs')).toContain(call);
  });

  test.for(scriptFiles)('%s names only project files that exist and imports only declared packages', (file) => {
    const text = read(file);
    // Paths under other folders, such as node_modules, are left out. The generated
    // src/environments/deployment.ts is named by scripts/settings.mjs, so it must have been
    // written before this test can pass.
    for (const path of namedPaths(text).filter((p) => /^(scripts|e2e|harness|settings|src)\//.test(p))) {
      expect(existsSync(new URL(path, ROOT)), `${file} names ${path}`).toBe(true);
    }
    for (const name of importedPackages(text)) expect(declared, `${file} imports ${name}`).toContain(name);
  });
});
