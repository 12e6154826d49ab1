// The Matrix homeserver: Synapse from PyPI in .venv-synapse/, configured from harness/synapse/*.yaml.
import { execFile } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { killNow, spawnGroup, stopGroup } from './processes.mjs';

export const SYNAPSE_VERSION = '1.163.2';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VENV = join(ROOT, '.venv-synapse');
const MARKER = join(VENV, `.matrix-synapse-${SYNAPSE_VERSION}`);
const LOCK = `${VENV}.lock`;
const TEMPLATES = new URL('./synapse/', import.meta.url);
const START_TIMEOUT_MS = 180_000;
const POLL_MS = 150;
const run = promisify(execFile);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Starts Synapse with PR_SET_PDEATHSIG, so that it dies with this process even when this one is killed outright.
const LAUNCH = [
  'import ctypes, os, sys',
  'try: ctypes.CDLL(None, use_errno=True).prctl(1, 9)',
  'except Exception: pass',
  'os.execv(sys.executable, [sys.executable, "-m", "synapse.app.homeserver", "-c", sys.argv[1]])',
].join('\n');

async function withLock(fn) {
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      if (Date.now() - statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs > 15 * 60_000) rmSync(LOCK, { recursive: true, force: true });
      await sleep(500);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Creates .venv-synapse with the pinned Synapse when it is not there yet; gives its python. */
export async function ensureSynapse({ log }) {
  const python = join(VENV, 'bin', 'python');
  if (existsSync(MARKER)) return python;
  return withLock(async () => {
    if (existsSync(MARKER)) return python;
    const started = Date.now();
    const base = process.env.PYTHON ?? 'python3';
    log(`installing matrix-synapse ${SYNAPSE_VERSION} into .venv-synapse/ with ${base} (first run only, about a minute)`);
    if (!existsSync(python)) await run(base, ['-m', 'venv', VENV]);
    await run(python, ['-m', 'pip', 'install', '--disable-pip-version-check', '-q', `matrix-synapse==${SYNAPSE_VERSION}`], {
      maxBuffer: 16 * 1024 * 1024,
    });
    writeFileSync(MARKER, `${new Date().toISOString()}\n`);
    log(`matrix-synapse installed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return python;
  });
}

function fill(template, values) {
  return readFileSync(new URL(template, TEMPLATES), 'utf8').replace(/\$\{([A-Z_]+)\}/g, (_, name) => {
    if (!(name in values)) throw new Error(`no value for \${${name}} in ${template}`);
    const value = String(values[name]);
    if (!/^[\w./:-]+$/.test(value)) throw new Error(`\${${name}} has characters unsafe in YAML`);
    return value;
  });
}

// "ed25519 <key id> <unpadded base64 seed>", the form Synapse reads its signing key in.
function signingKey() {
  const { privateKey } = generateKeyPairSync('ed25519');
  const seed = Buffer.from(privateKey.export({ format: 'jwk' }).d, 'base64url');
  return `ed25519 a_${randomBytes(3).toString('hex')} ${seed.toString('base64').replace(/=+$/, '')}\n`;
}

const DATA_PREFIX = 'qv-synapse-';
const PID_FILE = 'synapse.pid';
const STALE_MS = 10 * 60_000;

// Folders left by a harness process that was killed outright: its Synapse is gone (no live pid) or never started.
function removeStaleData() {
  for (const name of readdirSync(tmpdir()).filter((n) => n.startsWith(DATA_PREFIX))) {
    const dir = join(tmpdir(), name);
    const pidFile = join(dir, PID_FILE);
    let stale;
    if (existsSync(pidFile)) {
      try {
        process.kill(Number(readFileSync(pidFile, 'utf8')), 0);
        stale = false;
      } catch (err) {
        stale = err.code === 'ESRCH';
      }
    } else stale = Date.now() - (statSync(dir, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > STALE_MS;
    if (stale) rmSync(dir, { recursive: true, force: true });
  }
}

function tail(path, lines = 15) {
  if (!existsSync(path)) return '';
  return readFileSync(path, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

/** Waits until Synapse answers at `url`; fails when the child exits or the wait runs out. */
async function answering(child, url, outPath, dataDir) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`Synapse exited during start-up (${child.exitCode ?? child.signalCode}):\n${tail(outPath)}\n${tail(join(dataDir, 'homeserver.log'))}`);
    }
    if (Date.now() - started > START_TIMEOUT_MS) throw new Error(`Synapse did not answer within ${START_TIMEOUT_MS / 1000} s`);
    const ok = await fetch(`${url}/_matrix/client/versions`).then((r) => r.ok, () => false);
    if (ok) return;
    await sleep(POLL_MS);
  }
}

/**
 * Starts Synapse on 127.0.0.1:`port` with a fresh SQLite database in a temporary folder.
 * Gives `{ url, pid, stop(), kill(), start() }`; resolves once the client API answers.
 * `kill()` ends Synapse at once, as a crash would, and keeps its database; `start()` runs it again on the
 * same database and port (resolving once it answers); `stop()` ends it and removes the folder.
 */
export async function startSynapse({ python, port, serverName, sharedSecret, log }) {
  removeStaleData();
  const dataDir = mkdtempSync(join(tmpdir(), DATA_PREFIX));
  const url = `http://127.0.0.1:${port}`;
  const values = {
    SERVER_NAME: serverName,
    PUBLIC_BASEURL: `${url}/`,
    PORT: port,
    DATA_DIR: dataDir,
    SHARED_SECRET: sharedSecret,
    MACAROON_SECRET: randomBytes(32).toString('hex'),
    FORM_SECRET: randomBytes(32).toString('hex'),
  };
  const config = join(dataDir, 'homeserver.yaml');
  try {
    writeFileSync(config, fill('homeserver.yaml', values), { mode: 0o600 });
    writeFileSync(join(dataDir, 'log.yaml'), fill('log.yaml', values));
    writeFileSync(join(dataDir, 'signing.key'), signingKey(), { mode: 0o600 });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const outPath = join(dataDir, 'stdout.log');
  let child;
  let stopping;
  const spawnChild = () => {
    const out = openSync(outPath, 'a');
    child = spawnGroup(python, ['-c', LAUNCH, config], { cwd: dataDir, stdio: ['ignore', out, out], removeOnKill: dataDir });
    closeSync(out);
    writeFileSync(join(dataDir, PID_FILE), String(child.pid));
  };
  const stop = () => (stopping ??= stopGroup(child).then(() => rmSync(dataDir, { recursive: true, force: true })));
  const kill = async () => {
    if (stopping) return;
    await killNow(child);
    // While it is down the folder belongs to this live process, so no other harness takes it for stale.
    writeFileSync(join(dataDir, PID_FILE), String(process.pid));
    log(`homeserver ${serverName} killed`);
  };
  const start = async () => {
    if (stopping) throw new Error('the homeserver was stopped');
    if (child.exitCode === null && child.signalCode === null) return;
    const restarted = Date.now();
    spawnChild();
    try {
      await answering(child, url, outPath, dataDir);
    } catch (err) {
      await killNow(child);
      throw err;
    }
    log(`homeserver ${serverName} answers again at ${url} after ${((Date.now() - restarted) / 1000).toFixed(1)} s`);
  };

  const started = Date.now();
  spawnChild();
  try {
    await answering(child, url, outPath, dataDir);
  } catch (err) {
    await stop();
    throw err;
  }
  log(`homeserver ${serverName} answers at ${url} after ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return {
    url,
    get pid() {
      return child.pid;
    },
    stop,
    kill,
    start,
  };
}
