#!/usr/bin/env node
// Starts the local servers for `npm start` (state kept in .harness/state) and runs until Ctrl-C.
// Usage: node scripts/harness-start.mjs [--free-ports] [--log-requests]
import { fileURLToPath } from 'node:url';
import { startHarness } from '../harness/index.mjs';

/**
 * The path ends with a slash, so names are appended to it directly, as in the state folder below.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const harness = await startHarness({
  stateDir: `${root}.harness/state`,
  ports: process.argv.includes('--free-ports') ? 'free' : 'settings',
  logRequests: process.argv.includes('--log-requests'),
});
const { settings, settingsPath, seeded, supportUser } = harness;
// Reached only after startHarness has resolved, so the addresses come from the settings it
// returned; the first two seeded logins are shown.
console.log(`
  API            ${settings.API}
  file API       ${settings.LEGACY_KESTRUN_API}addFileSimple
  gateway        ${settings.IPFS_GATEWAY}
  homeserver     ${settings.MATRIX_URL}  (server name ${settings.MATRIX})
  general room   !${settings.GENERAL_CHAT_ROOM}:${settings.MATRIX}
  support        ${supportUser.userId}
  settings       ${settingsPath}
  seeded logins  ${seeded.slice(0, 2).map((s) => s.email).join(', ')}
                 (test-only passwords: harness/fixtures/attendees.json)
`);

/**
 * Both signals lead to shutdown. A second Ctrl-C while harness.stop() is pending returns at once,
 * so the stop runs once and the exit waits for it.
 */
let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await harness.stop();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
