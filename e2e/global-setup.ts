// Starts the harness, builds the app against its settings and serves it; hands addresses and logins to the tests.
// E2E_BUILD=0 skips the app build (the browser tests that need the app then skip).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { serveControl } from '../harness/control.mjs';
import { startHarness } from '../harness/index.mjs';
import { serveStatic } from '../harness/serve.mjs';
import { ensureChromium } from './support/chromium';
import './support/provided';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// What scripts/settings.mjs writes: the settings module and the host page with its policy.
const GENERATED = ['deployment.ts', 'index.html'].map((name) => join(ROOT, 'src', 'environments', name));
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const log = (line: string) => console.log(`[e2e] ${line}`);

/** Builds the app with the harness settings, leaving the generated files of src/environments as they were. */
function buildApp(settingsPath: string, output: string): void {
  const before = GENERATED.map((path) => (existsSync(path) ? readFileSync(path) : undefined));
  try {
    execFileSync(process.execPath, ['scripts/settings.mjs', settingsPath], { cwd: ROOT, stdio: 'inherit' });
    execFileSync(process.execPath, ['scripts/ng.mjs', 'build', '--configuration', 'e2e', '--output-path', output], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
  } finally {
    GENERATED.forEach((path, i) => {
      const content = before[i];
      if (content) writeFileSync(path, content);
      else rmSync(path, { force: true });
    });
  }
}

export default async function setup(project: TestProject) {
  const started = Date.now();
  const chromePath = ensureChromium();
  const stateDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
  const harness = await startHarness({ stateDir, log: (line) => log(line) });
  let site: { url: string; stop(): Promise<void> } | undefined;
  let control: { url: string; stop(): Promise<void> } | undefined;
  try {
    control = await serveControl(harness.homeserver);
    const wantBuild = process.env.E2E_BUILD !== '0' && existsSync(join(ROOT, 'angular.json'));
    if (wantBuild) {
      const buildStarted = Date.now();
      // A build of its own, so that another build in the tree cannot change the app under test.
      const output = join(stateDir, 'app');
      buildApp(harness.settingsPath, output);
      log(`app built in ${seconds(buildStarted)}`);
      site = await serveStatic(join(output, 'browser'));
    } else log('app build skipped: browser tests of the app will skip');
  } catch (err) {
    await control?.stop();
    await harness.stop();
    rmSync(stateDir, { recursive: true, force: true });
    throw err;
  }
  project.provide('appUrl', site?.url ?? '');
  project.provide('settings', harness.settings);
  project.provide('seeded', harness.seeded);
  project.provide('supportUser', harness.supportUser);
  project.provide('chromePath', chromePath);
  project.provide('controlUrl', control.url);
  log(`set up in ${seconds(started)}${site ? `; app at ${site.url}` : ''}`);

  return async () => {
    await site?.stop();
    await control?.stop();
    await harness.stop();
    rmSync(stateDir, { recursive: true, force: true });
  };
}
