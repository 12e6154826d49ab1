// A minimal multipart/form-data reader: enough for one or a few uploaded parts.
import { HttpError } from './http.mjs';

const CRLF = Buffer.from('\r\n');
const bad = () => new HttpError(400, 'Malformed multipart body');

/**
 * The name must follow the start or a semicolon, so asking for "name" does not match inside
 * filename="a.png". Unquoted values give undefined.
 */
function param(header, name) {
  const m = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header);
  return m?.[1];
}

/** Parts of a multipart body: `{ name, filename, type, data }`. */
export function parseMultipart(body, contentType) {
  const m = /^multipart\/form-data\s*;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) throw new HttpError(415, 'Expected multipart/form-data with a boundary');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  // The line break before a boundary belongs to the delimiter; searching for both together keeps
  // it out of the part's data.
  const closing = Buffer.concat([CRLF, boundary]);
  // Searched without a line break, as the first boundary may open the body.
  let pos = body.indexOf(boundary);
  if (pos < 0) throw bad();
  const parts = [];
  for (;;) {
    pos += boundary.length;
    // Two dashes after a boundary mark the end of the form.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw bad();
    const headEnd = body.indexOf('\r\n\r\n', pos + 2);
    const next = headEnd < 0 ? -1 : body.indexOf(closing, headEnd + 4);
    if (next < 0) throw bad();
    const headers = Object.fromEntries(
      body
        .subarray(pos + 2, headEnd)
        .toString('utf8')
        .split('\r\n')
        .map((line) => [line.slice(0, line.indexOf(':')).trim().toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*;/i.test(disposition)) throw bad();
    // The data is a view into body, not a copy.
    parts.push({
      name: param(disposition, 'name'),
      filename: param(disposition, 'filename'),
      type: headers['content-type'] ?? 'text/plain',
      data: body.subarray(headEnd + 4, next),
    });
    // Skips the line break only, leaving pos on the boundary that the next round steps over.
    pos = next + 2;
  }
}
