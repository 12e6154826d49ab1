// What the browser benchmarks against the harness share: a production build of a source tree and a JSON call.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { saveGenerated } from './lib.mjs';

/** Runs a command without blocking this process, so that the servers it holds keep answering. */
export function runCommand(cmd, args, cwd) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolveRun() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * A production build of `tree` as that tree makes it (the CLI through its scripts/ng.mjs, with its build
 * environment, so that an older baseline builds as it did), against the harness settings, leaving the tree's
 * generated settings files as they were.
 */
export async function build(tree, settingsPath, output) {
  const restore = saveGenerated(tree);
  try {
    await runCommand(process.execPath, ['scripts/settings.mjs', settingsPath], tree);
    await runCommand(process.execPath, ['scripts/ng.mjs', 'build', '--configuration', 'production', '--output-path', output], tree);
  } finally {
    restore();
  }
  return join(output, 'browser');
}

/** One JSON request; a reply that is not 2xx fails. */
export async function call(url, { method = 'GET', token, headers = {}, body } = {}) {
  const res = await fetch(url, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = await res.json();
  if (!res.ok) throw new Error(`${method} ${url} failed with ${res.status}`);
  return reply;
}
