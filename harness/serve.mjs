// A small static server on 127.0.0.1 for the built app, with index.html for client routes.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The file for a request path inside `root`, or undefined; never a path outside it. */
function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.split('/').includes('..')) return undefined;
  const file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/**
 * Serves `dir` on 127.0.0.1 (`port` 0 picks a free one); paths without a file extension, and page loads, get index.html.
 * With `gzip`, bodies go gzip-encoded to clients that accept it, as a production web server sends them.
 */
export async function serveStatic(dir, { port = 0, gzip = false } = {}) {
  const root = resolve(dir);
  const packed = new Map();
  const server = createServer(async (req, res) => {
    const urlPath = req.url.split(/[?#]/)[0];
    let file = fileFor(root, urlPath === '/' ? '/index.html' : urlPath);
    const navigation = !extname(urlPath) || String(req.headers.accept).includes('text/html');
    if (!file && navigation && (req.method === 'GET' || req.method === 'HEAD')) file = fileFor(root, '/index.html');
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(file ? 405 : 404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(file ? 'Method not allowed' : 'Not found');
      return;
    }
    let body = await readFile(file);
    const encode = gzip && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    if (encode) {
      if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 9 }));
      body = packed.get(file);
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(encode ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  const url = `http://127.0.0.1:${server.address().port}`;
  let stopping;
  return {
    url,
    stop: () =>
      (stopping ??= new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      })),
  };
}
