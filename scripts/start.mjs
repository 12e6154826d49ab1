#!/usr/bin/env node
// npm start: installs what is missing, starts the local servers, then builds and serves the app on 127.0.0.1.
// Usage: node scripts/start.mjs [--check]
// --check (run by npm test): the same start on free ports with a state folder of its own, leaving
// src/environments/deployment.ts as it was; stops everything once the app's page answers, with 0.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureNodeModules, ensurePython, run, step } from './lib.mjs';

const CHECK = process.argv.includes('--check');
/** How long the check waits for the first build to be served. */
const CHECK_LIMIT_MS = 10 * 60_000;
const POLL_MS = 500;
const DEPLOYMENT = join(ROOT, 'src', 'environments', 'deployment.ts');

/** A port that is free now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves with true once `url` answers with the app's page, false when `serve` ends or the limit passes first. */
async function answers(url, serve) {
  let ended = false;
  serve.once('exit', () => (ended = true));
  const until = Date.now() + CHECK_LIMIT_MS;
  while (!ended && Date.now() < until) {
    const page = await fetch(url).then((r) => (r.ok ? r.text() : ''), () => '');
    if (page.includes('<app-root')) return true;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return false;
}

async function main() {
  ensureNodeModules();
  if (!ensurePython()) process.exit(1);
  const appPort = CHECK ? await freePort() : Number(process.env.APP_PORT ?? 8100);
  const stateDir = CHECK ? mkdtempSync(join(tmpdir(), 'qv-start-')) : `${ROOT}.harness/state`;
  const deployment = CHECK && existsSync(DEPLOYMENT) ? readFileSync(DEPLOYMENT) : undefined;
  let harness;
  let serve;
  let exited = Promise.resolve(0);
  let settingsFile = 'settings/local.json';
  const cleanUp = async () => {
    serve?.kill('SIGINT');
    await exited;
    await harness?.stop();
    if (!CHECK) return;
    if (deployment) writeFileSync(DEPLOYMENT, deployment);
    else rmSync(DEPLOYMENT, { force: true });
    rmSync(stateDir, { recursive: true, force: true });
  };
  const stop = async () => {
    await cleanUp();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (existsSync(`${ROOT}harness/index.mjs`)) {
    step('starting the local homeserver and the stand-in of the maker\'s servers');
    const { startHarness } = await import('../harness/index.mjs');
    harness = await startHarness({ stateDir, ports: CHECK ? 'free' : 'settings', log: console.log });
    settingsFile = harness.settingsPath;
  }

  step(`checking settings (${settingsFile})`);
  if ((await run('node', ['scripts/settings.mjs', settingsFile])) !== 0) {
    await cleanUp();
    process.exit(1);
  }
  if (harness?.seeded?.length) {
    console.log(`\nSeeded logins: ${harness.seeded.slice(0, 2).map((s) => s.email).join(', ')}`);
    console.log('  (their test-only passwords are in harness/fixtures/attendees.json)');
  }
  const url = `http://127.0.0.1:${appPort}/`;
  step(`building and serving the app: open ${url}`);
  serve = spawn(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', '--host', '127.0.0.1', '--port', String(appPort)], { cwd: ROOT, stdio: 'inherit' });
  exited = new Promise((resolve) => serve.on('exit', (c) => resolve(c ?? 1)));
  if (CHECK) {
    const served = await answers(url, serve);
    console.log(served ? `start check: the app answered at ${url}; stopping` : 'start check: the app was not served');
    await cleanUp();
    process.exit(served ? 0 : 1);
  }
  const code = await exited;
  await harness?.stop();
  process.exit(code);
}

await main();
