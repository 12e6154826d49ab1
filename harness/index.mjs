// Starts the local servers the app talks to: Synapse and the stand-in of the maker's servers.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkSettings } from '../scripts/settings-check.mjs';
import { matrixFetch, passwordLogin, registerUser } from './matrix.mjs';
import { seedAttendees } from './seed.mjs';
import { startStandIn } from './stand-in/server.mjs';
import { ensureSynapse, startSynapse } from './synapse.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const BASE_SETTINGS = join(ROOT, 'settings', 'local.json');
export const SUPPORT_LOCALPART = 'vesk';

/**
 * Listens on port 0 so that the system picks a number, and gives it only after the probe socket
 * has closed, so that the homeserver can bind the same port.
 */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Every address setting moved to the real servers: the homeserver's origin to `matrixUrl`, all others to `standInOrigin`. */
export function rewriteSettings(base, standInOrigin, matrixUrl) {
  const matrixOrigin = new URL(base.MATRIX_URL).origin;
  const out = {};
  for (const [name, value] of Object.entries(base)) {
    if (typeof value === 'string' && /^https?:\/\//.test(value)) {
      const { origin } = new URL(value);
      // Only the origin is swapped and the rest is kept as written: a 20-character origin followed
      // by `/api` becomes the new origin plus `/api`. The new origins must therefore come without
      // a trailing slash.
      out[name] = (origin === matrixOrigin ? matrixUrl : standInOrigin) + value.slice(origin.length);
    } else out[name] = value;
  }
  return out;
}

/** The support account and the public general room; gives the support login and the room's localpart. */
async function createSupport(matrix) {
  // The password is new on each call, so this needs a homeserver without the account: for a taken
  // name `registerUser` gives false instead of failing, and the login below would then be refused.
  const password = randomBytes(24).toString('base64url');
  await registerUser({ ...matrix, localpart: SUPPORT_LOCALPART, password, displayname: 'Vesk Support' });
  const login = await passwordLogin({ url: matrix.url, localpart: SUPPORT_LOCALPART, password, deviceName: 'harness' });
  const { room_id: roomId } = await matrixFetch(matrix.url, '/_matrix/client/v3/createRoom', {
    method: 'POST',
    token: login.access_token,
    body: {
      preset: 'public_chat',
      visibility: 'public',
      room_alias_name: 'general',
      name: 'General',
      topic: 'Everyone at the Vesk Quorvalle developer event',
      room_version: '10',
    },
  });
  // The last path segment, `welcome`, is the transaction id that the Matrix send call requires
  // from its client.
  await matrixFetch(matrix.url, `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/welcome`, {
    method: 'PUT',
    token: login.access_token,
    body: { msgtype: 'm.text', body: 'Welcome to the Vesk Quorvalle developer event!' },
  });
  // The app's setting holds the bare localpart, so the id must split into `!`, 18 letters, `:` and
  // our server name. Room version 10, asked for above, is one whose ids still carry the server
  // name. Any other form stops the start here, not later in the app.
  const match = /^!([A-Za-z]{18}):(.+)$/.exec(roomId);
  if (!match || match[2] !== matrix.serverName) throw new Error(`unexpected room id form: ${roomId}`);
  return {
    support: { localpart: SUPPORT_LOCALPART, userId: login.user_id, password, accessToken: login.access_token },
    roomId,
    roomLocalpart: match[1],
  };
}

/**
 * Starts the homeserver and the stand-in, seeds them, and writes `<stateDir>/settings.json`.
 * `ports`: "free" (default) picks free ports; "settings" uses the ports of settings/local.json.
 * Gives `{ settings, settingsPath, seeded, supportUser, generalRoomId, synapsePid, homeserver, stop() }`; `stop()` may be called
 * any number of times. `homeserver.kill()` ends Synapse at once and `homeserver.start()` runs it again on the same data and port.
 */
export async function startHarness({ stateDir, log = (line) => console.log(`[harness] ${line}`), ports = 'free', logRequests = false } = {}) {
  if (!stateDir) throw new Error('startHarness needs a stateDir');
  stateDir = resolve(stateDir);
  mkdirSync(stateDir, { recursive: true });
  const started = Date.now();
  const base = JSON.parse(readFileSync(BASE_SETTINGS, 'utf8'));
  const fixed = ports === 'settings';
  const python = await ensureSynapse({ log });
  const matrixPort = fixed ? Number(new URL(base.MATRIX_URL).port) : await freePort();
  const standInPort = fixed ? Number(new URL(base.API).port) : 0;
  const stops = [];
  let stopping;
  // The first call keeps its promise and later calls get the same one, so each listed server is
  // stopped once. `allSettled` lets the other stop finish when one fails.
  const stop = () => (stopping ??= Promise.allSettled(stops.splice(0).reverse().map((s) => s())).then(() => undefined));

  try {
    const matrix = { url: `http://127.0.0.1:${matrixPort}`, serverName: base.MATRIX, sharedSecret: randomBytes(32).toString('hex') };
    // With `Promise.all`, a failure of one server would skip past the other while it was still
    // starting. Waiting for both puts the stop of the one that did start on the list before the
    // error is thrown.
    const results = await Promise.allSettled([
      startStandIn({ settings: base, stateDir, port: standInPort, log, logRequests, matrix }),
      startSynapse({ python, port: matrixPort, serverName: base.MATRIX, sharedSecret: matrix.sharedSecret, log }),
    ]);
    for (const r of results) if (r.status === 'fulfilled') stops.push(r.value.stop);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    const [standIn, synapse] = results.map((r) => r.value);
    const { support, roomId, roomLocalpart } = await createSupport(matrix);
    // The room's localpart comes after the spread so that it replaces the value copied from the
    // base settings.
    const settings = { ...rewriteSettings(base, standIn.origin, synapse.url), GENERAL_CHAT_ROOM: roomLocalpart };
    const errors = checkSettings(settings);
    if (errors.length) throw new Error(`harness settings are not usable: ${errors.join('; ')}`);
    const settingsPath = join(stateDir, 'settings.json');
    writeFileSync(settingsPath, `${JSON.stringify(settings, null, 2)}\n`);
    const seeded = await seedAttendees(settings);
    log(`ready in ${((Date.now() - started) / 1000).toFixed(1)} s: stand-in ${standIn.origin}, homeserver ${synapse.url}`);
    // `pid` is a getter because a restart brings a new process; `synapsePid` below stays the pid
    // of the first one.
    const homeserver = { kill: synapse.kill, start: synapse.start, get pid() { return synapse.pid; } };
    return { settings, settingsPath, seeded, supportUser: support, generalRoomId: roomId, synapsePid: synapse.pid, homeserver, stop };
  } catch (err) {
    // Servers already on the stop list are ended before the caller sees the error, since it gets
    // no `stop` of its own.
    await stop();
    throw err;
  }
}
