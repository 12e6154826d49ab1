#!/usr/bin/env node
// Finds import cycles among the TypeScript files of a folder: static imports, re-exports, type imports
// and import() alike. Usage: node scripts/import-cycles.mjs [folder]   (default: src)
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const isSource = (name) => name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts');

/** The file a relative specifier names, or nothing for a package or a file outside the sources. */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts'), base].find((path) => isSource(path) && existsSync(path));
}

/** Each source file under `folder` with the source files it imports. */
export function importGraph(folder) {
  const files = readdirSync(folder, { recursive: true })
    .map(String)
    .filter(isSource)
    .map((name) => join(folder, name));
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((entry) => resolveImport(file, entry.fileName)).filter(Boolean);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The import cycles under `folder`, each as the list of its files relative to the folder, once each. */
export function findCycles(folder) {
  const graph = importGraph(folder);
  const cycles = new Map();
  const state = new Map();
  const path = [];
  const visit = (file) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = path.slice(path.indexOf(next)).map((f) => relative(folder, f));
        // One cycle, whichever file it was entered from.
        const first = cycle.indexOf([...cycle].sort()[0]);
        const rotated = [...cycle.slice(first), ...cycle.slice(0, first)];
        cycles.set(rotated.join(' > '), rotated);
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...cycles.values()];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const cycles = findCycles(join(root, process.argv[2] ?? 'src'));
  for (const cycle of cycles) console.error(`import cycle: ${[...cycle, cycle[0]].join(' -> ')}`);
  if (cycles.length) process.exit(1);
  console.log('no import cycles');
}
