// HTTP helpers of the stand-in: JSON replies, CORS, bounded bodies and safe path segments.

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'uuid, token, Access-Control-Allow-Origin, Accept, Content-Type',
  'Access-Control-Max-Age': '600',
};

/** A failure that the stand-in answers with the JSON error form `{ message, ...extra }`. */
export class HttpError extends Error {
  constructor(status, message, extra = {}, headers = {}) {
    super(message);
    this.status = status;
    this.extra = extra;
    this.headers = headers;
  }
}

export function send(res, status, type, data, headers = {}) {
  const body = typeof data === 'string' ? Buffer.from(data) : data;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': type,
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

export function sendJson(res, status, value, headers = {}) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), { 'Cache-Control': 'no-store', ...headers });
}

export function sendError(res, err) {
  sendJson(res, err.status, { message: err.message, ...err.extra }, err.headers);
}

// Bytes read past the limit before the socket is cut; the rest of an oversized body is drained so the client reads the reply.
const DRAIN_CAP = 64 * 1024 * 1024;

/** Reads the request body, failing with 413 past `limit` bytes. */
export function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let tooLarge = Number(req.headers['content-length']) > limit;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        if (size > DRAIN_CAP) req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new HttpError(413, 'Request body too large')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** Reads a JSON object body; a wrong content type, bad JSON or a non-object fails with 4xx. */
export async function readJson(req, limit) {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const body = await readBody(req, limit);
  if (type !== 'application/json') throw new HttpError(415, 'Expected a JSON body (Content-Type: application/json)');
  let value;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return value;
}

/** Splits the raw request path (no normalising) into raw segments; "." or ".." in any form is refused. */
export function rawSegments(url) {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  if (!path.startsWith('/')) throw new HttpError(400, 'Bad request path');
  const segments = path.slice(1).split('/');
  for (const raw of segments) {
    const plain = raw.replace(/%2e/gi, '.');
    if (plain === '.' || plain === '..') throw new HttpError(400, 'Bad path segment');
  }
  return segments;
}

/** Decodes one path segment strictly. */
export function decodeSegment(raw) {
  let value;
  try {
    value = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'Bad percent-encoding in path');
  }
  if (value.includes('\0')) throw new HttpError(400, 'Bad path segment');
  return value;
}

/** The rest of `segments` after `prefix`, or undefined when they do not start with it. */
export function under(segments, prefix) {
  if (segments.length < prefix.length) return undefined;
  for (let i = 0; i < prefix.length; i++) if (segments[i] !== prefix[i]) return undefined;
  return segments.slice(prefix.length);
}

export function requireMethod(req, ...methods) {
  if (!methods.includes(req.method)) {
    throw new HttpError(405, `Method ${req.method} not allowed`, {}, { Allow: [...methods, 'OPTIONS'].join(', ') });
  }
}
