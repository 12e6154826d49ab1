// Shared pieces of the project's scripts: running commands and installing what is missing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * What every build of the app and of the benchmark's blank app adds to the environment: nothing. The builds are
 * the Angular CLI's own (`ng build`), which the budgets and the start-up figures hold for; Angular's chunk
 * optimizer (NG_BUILD_OPTIMIZE_CHUNKS=1), once set here, is measured beside them only (bench-startup.mjs
 * --optimizer). Set outside, a variable reaches the builds as any other does.
 */
export const BUILD_ENV = {};

/**
 * Keeps what scripts/settings.mjs writes into a tree (the settings module and the host page with its policy);
 * the function it gives puts both back as they were, for a build against other settings.
 */
export function saveGenerated(tree) {
  const files = ['deployment.ts', 'index.html'].map((name) => join(tree, 'src', 'environments', name));
  const before = files.map((path) => (existsSync(path) ? readFileSync(path) : undefined));
  return () =>
    files.forEach((path, i) => {
      if (before[i]) writeFileSync(path, before[i]);
      else rmSync(path, { force: true });
    });
}

export function step(text) {
  console.log(`\n==> ${text}`);
}

/** Runs a command in the project folder; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`cannot run ${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function needsInstall() {
  const marker = `${ROOT}node_modules/.package-lock.json`;
  if (!existsSync(marker)) return true;
  return statSync(`${ROOT}package-lock.json`).mtimeMs > statSync(marker).mtimeMs + 1000;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) {
    console.error(`Node.js 20 or newer is needed (found ${process.versions.node}).`);
    process.exit(1);
  }
  if (!needsInstall()) return;
  step('installing npm packages (npm ci)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(1);
  }
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The local homeserver needs Python 3 with venv and sqlite3 until its virtualenv exists; says what to install. */
export function ensurePython() {
  if (existsSync(`${ROOT}.venv-synapse/bin/python`)) return true;
  const python = process.env.PYTHON ?? 'python3';
  const probe = spawnSync(python, ['-c', 'import venv, sqlite3, ensurepip'], { stdio: 'ignore' });
  if (probe.status === 0) return true;
  console.error(
    `The local Matrix homeserver needs Python 3 with venv, ensurepip and sqlite3 (tried "${python}").\n` +
      '  Install it with: sudo apt-get install -y python3 python3-venv',
  );
  return false;
}
