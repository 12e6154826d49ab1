/*
 * Runs the harness with a real homeserver and checks it from outside, through HTTP, the settings
 * file and process ids. The first group shares one harness, so its order matters: the kill test
 * leaves the homeserver running again, and the stop test comes last because the servers are gone
 * after it. The second group starts a harness in a child Node process for each way of ending and
 * checks that the homeserver ends too. Both groups judge a server's end by its pid and by refused
 * connections.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkSettings } from '../scripts/settings-check.mjs';
import { startHarness, type Harness } from './index.mjs';

/**
 * Signal 0 sends nothing and only tests for the process: `process.kill` throws when the pid does
 * not exist.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * True only when the request itself fails; an HTTP reply, even a 404 or 500, gives false.
 */
const refused = (url: string) => fetch(url).then(() => false, () => true);

/**
 * Looks every 100 ms, since a homeserver may need a moment to end after its parent has. False
 * means it was still there after `timeoutMs`.
 */
async function gone(pid: number, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  while (alive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}

describe('a started harness', () => {
  let dir: string;
  let harness: Harness;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-harness-'));
    harness = await startHarness({ stateDir: dir, log: () => {} });
  });
  afterAll(async () => {
    // `harness` is unset when `beforeAll` failed, and the folder must still be removed.
    await harness?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('writes usable settings with every address on the stand-in or the homeserver', () => {
    const { settings } = harness;
    expect(checkSettings(settings)).toEqual([]);
    expect(JSON.parse(readFileSync(harness.settingsPath, 'utf8'))).toEqual(settings);
    const origins = new Set(Object.values(settings).filter((v) => v.startsWith('http')).map((v) => new URL(v).origin));
    // Exactly two origins may remain. `MATRIX_URL` is compared whole, so it must be a bare origin
    // with no path or trailing slash.
    expect([...origins].sort()).toEqual([new URL(settings.API).origin, settings.MATRIX_URL].sort());
    expect(settings.MATRIX).toBe('quorvalle.local');
  });

  test('GENERAL_CHAT_ROOM names the public General room, made by the support account', async () => {
    const { settings, supportUser } = harness;
    expect(supportUser.userId).toBe('@vesk:quorvalle.local');
    // Puts the full room id together again from the bare localpart that the settings carry.
    const roomId = `!${settings.GENERAL_CHAT_ROOM}:${settings.MATRIX}`;
    const res = await fetch(`${settings.MATRIX_URL}/_matrix/client/v3/publicRooms`, { headers: { Authorization: `Bearer ${supportUser.accessToken}` } });
    const { chunk } = await res.json();
    expect(chunk).toContainEqual(expect.objectContaining({ room_id: roomId, name: 'General', canonical_alias: '#general:quorvalle.local' }));
  });

  test('seeded attendees can log in, and their pictures come from the gateway', async () => {
    const { settings, seeded } = harness;
    expect(seeded.length).toBeGreaterThanOrEqual(3);
    for (const a of seeded) {
      expect(a.firstName).not.toBe('');
      const login = await fetch(`${settings.API}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: a.email, password: a.password }),
      });
      expect((await login.json()).user.uuid).toBe(a.uuid);
      expect(a.pfp.startsWith(settings.IPFS_GATEWAY)).toBe(true);
      expect((await fetch(a.pfp)).headers.get('content-type')).toBe('image/png');
    }
  });

  test('a killed homeserver starts again on the same port with its accounts, rooms and messages', async () => {
    const { settings, supportUser, generalRoomId, homeserver } = harness;
    const call = (path: string, init: RequestInit = {}) =>
      fetch(`${settings.MATRIX_URL}/_matrix/client/v3${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${supportUser.accessToken}`, 'Content-Type': 'application/json' },
      });
    const room = encodeURIComponent(generalRoomId);
    const sent = await call(`/rooms/${room}/send/m.room.message/before-kill`, {
      method: 'PUT',
      body: JSON.stringify({ msgtype: 'm.text', body: 'said before the crash' }),
    });
    expect(sent.ok).toBe(true);
    const firstPid = homeserver.pid;

    await homeserver.kill();
    // There is no polling here: `kill()` must not resolve before the process has gone.
    expect(alive(firstPid)).toBe(false);
    expect(await refused(`${settings.MATRIX_URL}/_matrix/client/versions`)).toBe(true);
    await homeserver.start();

    // A new pid, with the old access token and message still known, shows a new process on the old
    // data.
    expect(homeserver.pid).not.toBe(firstPid);
    expect((await (await call('/account/whoami')).json()).user_id).toBe(supportUser.userId);
    const { chunk } = await (await call(`/rooms/${room}/messages?dir=b&limit=10`)).json();
    expect(chunk.map((e: { content: { body?: string } }) => e.content.body)).toContain('said before the crash');
  });

  test('stop() ends both servers and may be called again', async () => {
    const { settings, homeserver } = harness;
    const pid = homeserver.pid;
    await harness.stop();
    expect(alive(pid)).toBe(false);
    expect(await refused(`${settings.MATRIX_URL}/_matrix/client/versions`)).toBe(true);
    expect(await refused(`${settings.API}/events`)).toBe(true);
    await harness.stop();
  });
});

/**
 * Source of the child, run with `node -e`. It imports the harness by absolute URL because code
 * given to `-e` has no file to resolve from. Under `-e`, `argv[1]` is the first extra argument,
 * here the state folder, and `argv[2]` the mode. The error is thrown from a timer so that the line
 * with the pid is printed first; otherwise the interval keeps the child running until a signal
 * comes.
 */
const HOLD = `
import { startHarness } from ${JSON.stringify(new URL('./index.mjs', import.meta.url).href)};
const h = await startHarness({ stateDir: process.argv[1], log: () => {} });
console.log(JSON.stringify({ pid: h.synapsePid, matrix: h.settings.MATRIX_URL }));
if (process.argv[2] === 'throw') setTimeout(() => { throw new Error('a failing test'); }, 50);
else setInterval(() => {}, 1000);
`;

describe('no homeserver outlives the process that started it', () => {
  test.for([
    { end: 'SIGINT', signal: 'SIGINT' },
    { end: 'SIGTERM', signal: 'SIGTERM' },
    { end: 'SIGKILL', signal: 'SIGKILL' },
    { end: 'an uncaught error', signal: undefined },
  ] as const)('ended by $end', async ({ signal }) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-harness-'));
    const child = spawn(process.execPath, ['--input-type=module', '-e', HOLD, dir, signal ? 'hold' : 'throw'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c) => {
          out += c;
          if (out.includes('\n')) resolve(out.split('\n')[0]);
        });
        // Without this, a child that fails before its first line would leave the wait hanging.
        // Once the line has come, the later exit changes nothing.
        child.once('exit', () => reject(new Error(`harness child ended early: ${out}`)));
      });
      const { pid, matrix } = JSON.parse(line);
      expect(alive(pid)).toBe(true);
      if (signal) child.kill(signal);
      // After SIGKILL the child can run no exit handler, so in that case the homeserver's end
      // cannot come from the child's own clean-up.
      expect(await gone(pid)).toBe(true);
      expect(await refused(`${matrix}/_matrix/client/versions`)).toBe(true);
    } finally {
      // Matters when an expectation failed while the child was still running; for one that has
      // ended it does nothing.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
