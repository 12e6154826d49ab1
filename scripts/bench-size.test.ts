/*
 * Builds a tiny fake production output in a temporary folder once, then runs the size functions on
 * it and compares their answers with figures worked out from the same table. FILES feeds both the
 * scripts on disk and the metafile, so the two cannot drift apart. The tests only read the shared
 * folder, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

// @ts-expect-error plain ES module without types
import { initialFiles, initialSize } from './bench-size.mjs';

/** A build whose main script imports one chunk statically (which imports another) and one on demand. */
const FILES: Record<string, { body: string; imports?: { path: string; kind: string; external?: boolean }[] }> = {
  'polyfills-P.js': { body: 'polyfills();' },
  'main-M.js': {
    body: 'import "./chunk-A.js"; import("./chunk-B.js");',
    imports: [
      { path: 'browser/chunk-A.js', kind: 'import-statement' },
      { path: 'browser/chunk-B.js', kind: 'dynamic-import' },
      { path: '@capacitor/core', kind: 'import-statement', external: true },
    ],
  },
  'chunk-A.js': { body: 'import "./chunk-C.js"; shared();', imports: [{ path: 'browser/chunk-C.js', kind: 'import-statement' }] },
  'chunk-B.js': { body: 'import "./chunk-D.js"; lazy();', imports: [{ path: 'browser/chunk-D.js', kind: 'import-statement' }] },
  'chunk-C.js': { body: 'import "./chunk-A.js"; more();', imports: [{ path: 'browser/chunk-A.js', kind: 'import-statement' }] },
  'chunk-D.js': { body: 'lazyToo();' },
};
const STYLES = 'ion-app{display:block}';

let out: string;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'qv-size-'));
  mkdirSync(join(out, 'browser'));
  for (const [name, { body }] of Object.entries(FILES)) writeFileSync(join(out, 'browser', name), body);
  writeFileSync(join(out, 'browser', 'styles-S.css'), STYLES);
  // The modulepreload link names a script but is no script tag, so chunk-A.js must be found
  // through the import in main-M.js. The stylesheet is linked twice, which would double its bytes
  // if the links were not reduced to distinct names.
  writeFileSync(join(out, 'browser', 'index.html'),
    '<html><head><link rel="modulepreload" href="chunk-A.js"><link rel="stylesheet" href="styles-S.css" media="print">' +
    '<noscript><link rel="stylesheet" href="styles-S.css"></noscript>' +
    '</head><body><app-root></app-root>' +
    '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body></html>');
  // Keys carry the browser/ prefix that the script tags lack, so the lookup has to add it and
  // strip it from import paths. The external package gets no entry here: following it would throw.
  const outputs = Object.fromEntries(Object.entries(FILES).map(([name, { imports = [] }]) => [`browser/${name}`, { imports }]));
  writeFileSync(join(out, 'stats.json'), JSON.stringify({ outputs }));
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('initial JS of a build', () => {
  test('is what index.html loads and what that imports statically, through cycles, not what loads on demand', () => {
    // The walk takes main-M.js first, then chunk-A.js, then chunk-C.js, whose import of chunk-A.js
    // is skipped as already seen. chunk-D.js stays out because only the on-demand chunk-B.js
    // imports it.
    expect(initialFiles(out)).toEqual(['chunk-A.js', 'chunk-C.js', 'main-M.js', 'polyfills-P.js']);
  });

  test('sums the bytes of those files, raw and gzip-compressed', () => {
    const names = ['chunk-A.js', 'chunk-C.js', 'main-M.js', 'polyfills-P.js'];
    const size = initialSize(out);
    expect(size.files).toBe(4);
    // String length equals the byte count on disk only while the bodies are plain ASCII.
    expect(size.raw).toBe(names.reduce((sum, name) => sum + FILES[name].body.length, 0));
    // Each file is compressed by itself and the lengths added, as a browser fetches them;
    // compressing the joined text would give another number.
    expect(size.gzip).toBe(names.reduce((sum, name) => sum + gzipSync(FILES[name].body, { level: 9 }).length, 0));
    expect(size.brotli).toBeGreaterThan(0);
    // The stylesheet counts beside the scripts, as in the CLI's initial total, and only there.
    expect(size.styles).toBe(STYLES.length);
  });
});
