// A control point on 127.0.0.1 for tests in other processes: POST <url>/homeserver/kill and <url>/homeserver/start.
// The address carries a random token, so that nothing else on the machine (a page under test, say) can use it.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

/** Serves `homeserver.kill()` and `homeserver.start()`; gives `{ url, stop() }`. Each call answers 204 once done. */
export function serveControl(homeserver) {
  const token = randomBytes(16).toString('hex');
  const actions = { kill: () => homeserver.kill(), start: () => homeserver.start() };
  const server = createServer((req, res) => {
    const match = /^\/([0-9a-f]+)\/homeserver\/(kill|start)$/.exec(req.url ?? '');
    if (req.method !== 'POST' || !match || match[1] !== token) {
      res.writeHead(404).end();
      return;
    }
    actions[match[2]]().then(
      () => res.writeHead(204).end(),
      (err) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(err?.message ?? err)),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/${token}`,
        stop: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
