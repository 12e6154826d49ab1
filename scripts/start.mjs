#!/usr/bin/env node
// npm start: installs what is missing, starts the local servers, then builds and serves the app on 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ROOT, ensureNodeModules, ensurePython, run, step } from './lib.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 8100);

async function main() {
  ensureNodeModules();
  if (!ensurePython()) process.exit(1);
  let harness;
  let settingsFile = 'settings/local.json';
  if (existsSync(`${ROOT}harness/index.mjs`)) {
    step('starting the local homeserver and the stand-in of the maker\'s servers');
    const { startHarness } = await import('../harness/index.mjs');
    harness = await startHarness({ stateDir: `${ROOT}.harness/state`, ports: 'settings', log: console.log });
    settingsFile = harness.settingsPath;
  }
  let serve;
  const stop = async () => {
    serve?.kill('SIGTERM');
    await harness?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  step(`checking settings (${settingsFile})`);
  if ((await run('node', ['scripts/settings.mjs', settingsFile])) !== 0) {
    await harness?.stop();
    process.exit(1);
  }
  if (harness?.seeded?.length) {
    console.log(`\nSeeded logins: ${harness.seeded.slice(0, 2).map((s) => s.email).join(', ')}`);
    console.log('  (their test-only passwords are in harness/fixtures/attendees.json)');
  }
  step(`building and serving the app: open http://127.0.0.1:${APP_PORT}/`);
  serve = spawn(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', '--host', '127.0.0.1', '--port', String(APP_PORT)], { cwd: ROOT, stdio: 'inherit' });
  const code = await new Promise((resolve) => serve.on('exit', (c) => resolve(c ?? 1)));
  await harness?.stop();
  process.exit(code);
}

await main();
