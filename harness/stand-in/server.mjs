// The stand-in of the maker's servers on one port: account API, file API, picture gateway,
// placeholder images, name service, chain node, and the web pages the app links to.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { passwordLogin, registerUser } from '../matrix.mjs';
import { AccountStore } from './accounts.mjs';
import { Chain } from './chain.mjs';
import { FileStore, pictureType } from './files.mjs';
import { decodeSegment, HttpError, rawSegments, readBody, readJson, requireMethod, send, sendError, sendJson, under, CORS_HEADERS } from './http.mjs';
import { parseMultipart } from './multipart.mjs';
import { matchPlaceholder, placeholderSvg } from './placeholder.mjs';
import { portraitPng } from './png.mjs';

/**
 * Resolved against this module's own URL, so the fixture is found whatever the working directory
 * is.
 */
const AGENDA = new URL('../fixtures/agenda.json', import.meta.url);
// The origin that the agenda fixture's picture addresses are written against; replaced by the real one.
export const FIXTURE_ORIGIN = 'http://127.0.0.1:8480';
/**
 * In bytes: 65,536. It caps each JSON body read below, so a log-in with a password of 200,000
 * characters is refused before any account is looked up.
 */
export const JSON_LIMIT = 64 * 1024;
/**
 * Caps the whole multipart body, boundaries and part headers included, so the largest picture that
 * fits is slightly under 10,485,760 bytes.
 */
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

const segmentsOf = (address) => new URL(address).pathname.split('/').filter(Boolean);
const colourOf = (text) => `#${createHash('sha256').update(text).digest('hex').slice(0, 6)}`;
/**
 * Both arguments go into the markup unescaped, so callers must pass text that is already fit for
 * HTML.
 */
const page = (title, body) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * Starts the stand-in on 127.0.0.1.
 * `settings`: the deployment settings (only their paths are used); `matrix`: `{ url, serverName, sharedSecret }` or undefined.
 */
export async function startStandIn({ settings, stateDir, port = 0, matrix, log = () => {}, logRequests = false }) {
  mkdirSync(stateDir, { recursive: true });
  const accounts = new AccountStore(join(stateDir, 'accounts.json'));
  const files = new FileStore(join(stateDir, 'files'));
  const chain = new Chain(join(stateDir, 'chain.json'), settings.TESTNET_CHAIN_ID);
  const agendaText = readFileSync(AGENDA, 'utf8');
  // Localparts registered on the homeserver during this run. It is held in memory, so after a
  // restart the first chat log-in of an attendee registers again.
  const registered = new Set();
  // The path prefix of each service as segments. Only the paths of the settings count here, since
  // all services share one port.
  const paths = {
    api: segmentsOf(settings.API),
    files: segmentsOf(settings.LEGACY_KESTRUN_API),
    gateway: segmentsOf(settings.IPFS_GATEWAY),
    tolm: segmentsOf(settings.TOLM_API),
    chain: segmentsOf(settings.CHAIN_RPC),
    explorer: segmentsOf(settings.CHAIN_EXPLORER),
  };
  const pages = {
    [new URL(settings.NETWORK_SITE).pathname]: () => page('Vesk Network', '<p>The maker\u2019s network site.</p>'),
    [new URL(settings.CONFERENCE_SITE).pathname]: () => page('Orvane', '<p>The city conference site.</p>'),
  };
  const logoPath = new URL(settings.NETWORK_LOGO).pathname;
  // Set once the server listens, because with port 0 the system picks the port. Handlers read it
  // per request, never while starting.
  let origin;

  function signedIn(req) {
    const { uuid, token } = req.headers;
    if (!uuid || !token) throw new HttpError(401, 'Sign-in required');
    const account = accounts.authenticate(uuid, token);
    if (!account) throw new HttpError(401, 'Sign-in invalid or expired');
    return account;
  }

  // The comparison is strict: for an account with Id 7, a body with "7" gets 403, while a body
  // without Id gets 400.
  function ownRecord(account, body) {
    if (body.Id === undefined) throw new HttpError(400, 'Id is required');
    if (body.Id !== account.Id) throw new HttpError(403, 'This record belongs to another attendee');
  }

  const text = (value, name, max = 200) => {
    if (typeof value !== 'string' || !value || value.length > max) throw new HttpError(400, `${name} must be a text of 1 to ${max} characters`);
    return value;
  };

  // The account's uuid serves as the Matrix localpart, so a changed name or e-mail leads to the
  // same chat user.
  async function matrixLogin(account) {
    if (!matrix) throw new HttpError(503, 'Chat server is not available');
    const localpart = account.uuid;
    try {
      // Registration must come before the password log-in. The localpart is remembered only after
      // success, so a failed attempt is tried again on the next call.
      if (!registered.has(localpart)) {
        const displayname = `${account.firstName} ${account.lastName}`.trim();
        await registerUser({ ...matrix, localpart, password: account.matrixPassword, displayname });
        registered.add(localpart);
      }
      // The await matters: without it a rejected log-in would leave this function past the catch
      // and end as a 500 instead of a 502.
      return await passwordLogin({ url: matrix.url, localpart, password: account.matrixPassword, deviceName: 'Quorvalle app' });
    } catch (err) {
      log(`matrix-login for ${localpart} failed: ${err.message}`);
      throw new HttpError(502, 'Chat login failed');
    }
  }

  async function api(req, res, [name, ...rest]) {
    // Checks the number of remaining segments before the method, so GET /login/x is a 404 while
    // GET /login is a 405.
    const only = (method, n = 0) => {
      if (rest.length !== n) throw new HttpError(404, 'Not found');
      requireMethod(req, method);
    };
    switch (name) {
      case 'signup':
        only('POST');
        return sendJson(res, 200, await accounts.signup(await readJson(req, JSON_LIMIT)));
      case 'login':
        only('POST');
        return sendJson(res, 200, await accounts.login(await readJson(req, JSON_LIMIT)));
      case 'events':
        only('GET');
        // The fixture's origin is swapped for the live one on each reply, so picture addresses
        // point at the port in use.
        return send(res, 200, 'application/json; charset=utf-8', agendaText.replaceAll(FIXTURE_ORIGIN, origin), { 'Cache-Control': 'no-store' });
      case 'profile': {
        only('GET', 1);
        const uuid = decodeSegment(rest[0]);
        signedIn(req);
        // Any signed-in attendee may read any profile; the caller's own account is needed only to
        // pass the sign-in check.
        const found = accounts.byUuid(uuid);
        if (!found) throw new HttpError(404, 'No attendee with this uuid');
        return sendJson(res, 200, AccountStore.profile(found));
      }
      case 'search': {
        only('GET', 1);
        const query = decodeSegment(rest[0]);
        signedIn(req);
        if (!query) throw new HttpError(404, 'Not found');
        return sendJson(res, 200, accounts.search(query));
      }
      case 'matrix-login': {
        only('POST');
        const account = signedIn(req);
        // The body is not used, but it must still be valid JSON within the limit.
        await readJson(req, JSON_LIMIT);
        return sendJson(res, 200, await matrixLogin(account));
      }
      case 'update':
      case 'link-wallet':
      case 'link-badge':
      case 'destroy-me': {
        // These four calls share one order: sign-in, then body, then ownership, and only then the
        // change.
        only('POST');
        const account = signedIn(req);
        const body = await readJson(req, JSON_LIMIT);
        ownRecord(account, body);
        return sendJson(res, 200, await ownCall(name, account, body));
      }
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  // Deletion is the fall-through after the named branches, so a name newly routed here needs its
  // own branch above it.
  async function ownCall(name, account, body) {
    if (name === 'update') return accounts.update(account, body);
    if (name === 'link-wallet') {
      const record = { username: text(body.username, 'username', 64), address: text(body.address, 'address', 42), pubKey: text(body.pubKey, 'pubKey') };
      if (!/^0x[0-9a-fA-F]{40}$/.test(record.address)) throw new HttpError(400, 'address must be an Ethereum address');
      await accounts.link(account, 'wallet', record);
      return { message: 'Wallet linked', username: record.username, address: record.address };
    }
    if (name === 'link-badge') {
      await accounts.link(account, 'badge', { deviceId: text(body.deviceId, 'deviceId'), deviceName: text(body.deviceName, 'deviceName') });
      return { message: 'Badge linked' };
    }
    await accounts.destroy(account);
    return { message: 'Profile deleted' };
  }

  async function upload(req, res) {
    requireMethod(req, 'POST');
    const body = await readBody(req, UPLOAD_LIMIT);
    const part = parseMultipart(body, req.headers['content-type']).find((p) => p.name === 'file');
    if (!part || !part.data.length) throw new HttpError(400, 'The form needs a non-empty part "file"');
    // The type is taken from the bytes and is the one stored. The declared type must merely start
    // with "image/", so a PNG sent as image/jpeg is kept as PNG.
    const type = pictureType(part.data);
    if (!type || !part.type.startsWith('image/')) throw new HttpError(415, 'Only PNG, JPEG, GIF or WebP pictures are accepted');
    const cid = await files.put(part.data, type);
    return sendJson(res, 200, { cid, name: part.filename ?? '', size: part.data.length });
  }

  async function gateway(req, res, rest) {
    requireMethod(req, 'GET');
    // The segment is decoded after the path was split, so "..%2Fx" stays one name to look up and
    // cannot add path levels.
    const file = rest.length === 1 ? await files.get(decodeSegment(rest[0])) : undefined;
    if (!file) throw new HttpError(404, 'No such file');
    // The sandbox policy keeps a file opened directly in a browser from running scripts or loading
    // anything. The cache time is 365 days in seconds.
    send(res, 200, file.type, file.data, { 'Cache-Control': 'public, max-age=31536000, immutable', 'Content-Security-Policy': "default-src 'none'; sandbox" });
  }

  // Prefixes are tried in turn and the first match wins. An empty remainder is still truthy, so a
  // bare prefix stays with its service and gets that service's error.
  async function route(req, res, segments) {
    let rest;
    if ((rest = under(segments, paths.api))) return api(req, res, rest);
    if ((rest = under(segments, paths.files))) {
      if (rest.length === 1 && rest[0] === 'addFileSimple') return upload(req, res);
      throw new HttpError(404, 'Not found');
    }
    if ((rest = under(segments, paths.gateway))) return gateway(req, res, rest);
    if ((rest = under(segments, paths.tolm))) {
      if (rest.join('/') !== 'signup/account') throw new HttpError(404, 'Not found');
      requireMethod(req, 'POST');
      return sendJson(res, 200, await chain.signup(await readJson(req, JSON_LIMIT)));
    }
    if ((rest = under(segments, paths.chain))) {
      requireMethod(req, 'POST');
      const call = rest.join('/');
      if (call === 'v1/chain/get_account') return sendJson(res, 200, chain.getAccount(await readJson(req, JSON_LIMIT)));
      if (call === 'v1/chain/get_info') return sendJson(res, 200, chain.getInfo());
      throw new HttpError(404, 'Not found');
    }
    // Everything below is GET only, so a POST to an unknown path gets 405 rather than 404.
    requireMethod(req, 'GET');
    if ((rest = under(segments, paths.explorer)) && rest.length === 3 && rest.slice(0, 2).join('/') === 'explore/accounts') {
      // Leaves only a-z, 1-5 and dots, which need no escaping in the page: "Ab<1>9" becomes "b1".
      const name = decodeSegment(rest[2]).replace(/[^a-z1-5.]/g, '');
      return send(res, 200, 'text/html; charset=utf-8', page(`Account ${name}`, '<p>Chain explorer stand-in.</p>'));
    }
    const path = `/${segments.join('/')}`;
    if (pages[path]) return send(res, 200, 'text/html; charset=utf-8', pages[path]());
    if (path === logoPath) return send(res, 200, 'image/png', portraitPng(64, '#131725'));
    if ((rest = under(segments, ['media', 'headshots'])) && rest.length === 1) {
      const m = /^([a-z0-9-]{1,80})(@2x)?\.png$/.exec(rest[0]);
      if (m) return send(res, 200, 'image/png', portraitPng(m[2] ? 192 : 96, colourOf(m[1])), { 'Cache-Control': 'public, max-age=3600' });
    }
    const placeholder = matchPlaceholder(segments);
    if (placeholder) return send(res, 200, 'image/svg+xml', placeholderSvg(placeholder), { 'Cache-Control': 'public, max-age=3600' });
    throw new HttpError(404, 'Not found');
  }

  // Node ignores the promise of this handler, so every failure has to be caught inside it; a
  // rejection left over could end the process.
  const server = createServer(async (req, res) => {
    const started = Date.now();
    try {
      // Preflights are answered before routing, for any path and without sign-in.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
      } else {
        await route(req, res, rawSegments(req.url));
      }
    } catch (err) {
      if (!(err instanceof HttpError)) log(`stand-in: ${req.method} ${req.url.split('?')[0]} failed: ${err.stack ?? err}`);
      // Once headers are out the status cannot change, so the connection is cut to keep the client
      // from taking a partial reply as complete.
      if (!res.headersSent) sendError(res, err instanceof HttpError ? err : new HttpError(500, 'Internal server error'));
      else res.destroy();
    }
    if (logRequests) log(`${req.method} ${req.url.split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`);
  });
  server.requestTimeout = 30_000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  origin = `http://127.0.0.1:${server.address().port}`;
  let stopping;
  return {
    origin,
    port: server.address().port,
    accounts,
    // Repeated calls share one promise. Open connections are closed as well, since an active one
    // would hold back the callback of close().
    stop: () =>
      (stopping ??= new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}
