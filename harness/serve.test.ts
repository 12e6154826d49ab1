/*
 * Serves a small site from a temporary folder and checks what clients get over HTTP. One server,
 * without gzip, is shared by the tests of paths, content types and the index.html fallback; the
 * gzip test starts its own for each row. A file placed just outside the site serves as bait: its
 * text must not turn up in a reply.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveStatic } from './serve.mjs';
import { getRawPath } from './stand-in/testing';

let dir: string;
let server: { url: string; stop(): Promise<void> };
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'qv-serve-'));
  writeFileSync(join(parent, 'secret.txt'), 'outside');
  dir = join(parent, 'site');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg/>');
  server = await serveStatic(dir);
});
afterAll(async () => {
  await server.stop();
  // `dir` is the `site` folder inside the temporary one, so the parent has to go to take
  // `secret.txt` with it.
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

// A missing path gets index.html when it has no extension and 404 when it has one. The last row
// holds a broken percent escape, on which `decodeURIComponent` throws; that must end as a 404 too.
test.for([
  { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<title>app</title>' },
  { path: '/app/tabs/schedule/session/ai-panel-3f2a1b', status: 200, type: 'text/html; charset=utf-8', body: '<title>app</title>' },
  { path: '/main.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
  { path: '/assets/logo.svg', status: 200, type: 'image/svg+xml', body: '<svg/>' },
  { path: '/assets/missing.png', status: 404 },
  { path: '/../secret.txt', status: 404 },
  { path: '/%2e%2e/secret.txt', status: 404 },
  { path: '/assets/%E0%A4%A.png', status: 404 },
])('$path gives $status', async ({ path, status, type, body }) => {
  const res = await fetch(server.url + path);
  expect(res.status).toBe(status);
  const text = await res.text();
  expect(text).not.toContain('outside');
  if (type) expect(res.headers.get('content-type')).toBe(type);
  if (body) expect(text).toContain(body);
});

// `fetch` resolves dot segments, `%2e%2e` included, before it sends, so in the table above
// `/../secret.txt` goes out as `/secret.txt`. These paths go through `getRawPath` instead.
test.for(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt'])('the raw path %s cannot leave the folder', async (path) => {
  const reply = await getRawPath(server.url + path);
  expect(reply.status).toBe(404);
  expect(reply.body).not.toContain('outside');
});

test('a page load of a client route with a dot still gets index.html', async () => {
  // `.lima` looks like a file extension, so only the `Accept` header marks this as a page load.
  const res = await fetch(`${server.url}/account/ana.lima`, { headers: { Accept: 'text/html' } });
  expect(await res.text()).toContain('<title>app</title>');
});

test.for([
  { gzip: true, accept: 'gzip, br', encoded: true },
  { gzip: true, accept: 'identity', encoded: false },
  { gzip: false, accept: 'gzip', encoded: false },
])('gzip $gzip with Accept-Encoding "$accept" sends it encoded: $encoded', async ({ gzip, accept, encoded }) => {
  const site = await serveStatic(dir, { gzip });
  try {
    const { headers, body } = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Node's plain `get` leaves the body as it was sent, while `fetch` would unpack the gzip
      // itself.
      get(`${site.url}/main.js`, { headers: { 'Accept-Encoding': accept } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      }).on('error', reject);
    });
    expect(headers['content-encoding']).toBe(encoded ? 'gzip' : undefined);
    // The length must count the bytes sent: the packed size when encoded, the file's own 14 bytes
    // when not.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect((encoded ? gunzipSync(body) : body).toString()).toBe('console.log(1)');
  } finally {
    await site.stop();
  }
});
