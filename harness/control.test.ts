/*
 * Runs the control server over a fake homeserver that records its calls, then sends it real HTTP
 * requests. The fake's `start` fails on purpose, so one test sees both the 204 and the 500 reply.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveControl } from './control.mjs';

const calls: string[] = [];
let control: { url: string; stop(): Promise<void> };
beforeAll(async () => {
  control = await serveControl({
    kill: async () => void calls.push('kill'),
    start: async () => {
      calls.push('start');
      throw new Error('port taken');
    },
  });
});
afterAll(() => control.stop());

test('only a POST to the tokened address reaches the homeserver', async () => {
  const origin = new URL(control.url).origin;
  // In turn: the right address but a GET, no token, a token of the right form but the wrong value,
  // and an unknown action.
  const refused = [
    await fetch(`${control.url}/homeserver/kill`),
    await fetch(`${origin}/homeserver/kill`, { method: 'POST' }),
    await fetch(`${origin}/${'0'.repeat(32)}/homeserver/kill`, { method: 'POST' }),
    await fetch(`${control.url}/homeserver/pause`, { method: 'POST' }),
  ];
  expect(refused.map((r) => r.status)).toEqual([404, 404, 404, 404]);
  expect(calls).toEqual([]);

  expect((await fetch(`${control.url}/homeserver/kill`, { method: 'POST' })).status).toBe(204);
  const failed = await fetch(`${control.url}/homeserver/start`, { method: 'POST' });
  expect([failed.status, await failed.text()]).toEqual([500, 'port taken']);
  expect(calls).toEqual(['kill', 'start']);
});
