#!/usr/bin/env node
// Checks a deployment settings file and writes the module the app is built with.
// Usage: node scripts/settings.mjs [settings-file]   (default: $QV_SETTINGS or settings/local.json)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkSettings } from './settings-check.mjs';
import { contentSecurityPolicy, withPolicy } from './csp.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const file = process.argv[2] ?? process.env.QV_SETTINGS ?? 'settings/local.json';
const target = `${root}src/environments/deployment.ts`;
// The host page that every build uses: src/index.html with the policy of these settings.
const page = `${root}src/environments/index.html`;

export function loadSettings(path) {
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    return { errors: [`cannot read ${path}: ${err.message}`] };
  }
  return { settings: parsed, errors: checkSettings(parsed) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { settings, errors } = loadSettings(file);
  if (errors.length) {
    console.error(`Settings file ${file} is not usable:`);
    for (const e of errors) console.error(`  - ${e}`);
    process.exit(1);
  }
  const body = JSON.stringify(settings, null, 2);
  writeFileSync(target, `// Generated from ${file} by scripts/settings.mjs; do not edit.\nexport const DEPLOYMENT = ${body} as const;\n`);
  writeFileSync(page, withPolicy(readFileSync(`${root}src/index.html`, 'utf8'), contentSecurityPolicy(settings)));
  console.log(`settings: ${file} checked, written to src/environments/deployment.ts and src/environments/index.html`);
}
