// Child process groups that must not outlive this process: killed on exit and on SIGINT/SIGTERM.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

const live = new Map(); // pid -> { child, removeOnKill }

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

function killAllNow() {
  for (const [pid, { removeOnKill }] of live) {
    killGroup(pid, 'SIGKILL');
    if (removeOnKill) rmSync(removeOnKill, { recursive: true, force: true });
  }
  live.clear();
}

function onSignal(signal) {
  killAllNow();
  // When nobody else handles the signal, keep its default meaning: end the process.
  if (process.listenerCount(signal) === 1) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  }
}

let installed = false;
function install() {
  if (installed) return;
  installed = true;
  process.on('exit', killAllNow);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, onSignal);
}

/** Spawns `command` in a process group of its own and tracks it until it exits; `removeOnKill` is a folder removed when this process ends first. */
export function spawnGroup(command, args, { removeOnKill, ...options } = {}) {
  install();
  const child = spawn(command, args, { ...options, detached: true });
  live.set(child.pid, { child, removeOnKill });
  child.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.exited.then(() => live.delete(child.pid));
  return child;
}

/** Stops the child's whole group: SIGTERM, then SIGKILL after `graceMs`. */
export async function stopGroup(child, graceMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) {
    killGroup(child.pid, 'SIGKILL');
    return;
  }
  killGroup(child.pid, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child.pid, 'SIGKILL'), graceMs);
  await child.exited;
  clearTimeout(timer);
  killGroup(child.pid, 'SIGKILL');
}

/** Ends the child's whole group at once with SIGKILL, as a crash would, and waits for it to exit. */
export async function killNow(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  killGroup(child.pid, 'SIGKILL');
  await child.exited;
}
