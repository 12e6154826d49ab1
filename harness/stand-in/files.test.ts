/*
 * Checks the picture upload, the gateway that serves pictures by content id, the placeholder
 * images, and the agenda and linked pages, nearly all over HTTP. Uploads go through a helper that
 * builds real multipart forms, while malformed bodies are sent raw. Expected content ids come from
 * cidOf, which one test pins to a fixed value so that the others do not merely compare the
 * function with itself.
 */
import { describe, expect, test } from 'vitest';
import { cidOf } from './files.mjs';
import { portraitPng } from './png.mjs';
import { call, useTestStandIn } from './testing';

const env = useTestStandIn();

/**
 * No Content-Type is set here: fetch derives it from the form, together with the boundary the
 * server needs.
 */
function upload(parts: Array<[string, Blob, string?]>) {
  const form = new FormData();
  for (const [name, blob, filename] of parts) form.append(name, blob, filename);
  return fetch(`${env.settings.LEGACY_KESTRUN_API}addFileSimple`, { method: 'POST', body: form });
}

const png = portraitPng(32, '#3366cc');
/**
 * Not a complete picture: pictureType looks at the first three bytes only, so this is enough to
 * count as JPEG.
 */
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

describe('file API and picture gateway', () => {
  // The second row declares the wrong picture type on purpose: the served type must follow the
  // bytes, not the client.
  test.for([
    { name: 'a PNG', bytes: png, declared: 'image/png', served: 'image/png' },
    { name: 'a JPEG declared as PNG', bytes: JPEG_HEAD, declared: 'image/png', served: 'image/jpeg' },
  ])('$name comes back from the gateway byte for byte as $served', async ({ bytes, declared, served }) => {
    const res = await upload([['file', new Blob([bytes], { type: declared }), 'img']]);
    expect(res.status).toBe(200);
    const { cid } = await res.json();
    expect(cid).toBe(cidOf(Buffer.from(bytes)));
    const back = await fetch(env.settings.IPFS_GATEWAY + cid);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe(served);
    expect(back.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  test('the cid is the CIDv1 (raw, sha2-256) in base32', () => {
    // 4 prefix bytes and a 32-byte digest are 288 bits, which make 58 base32 characters after the
    // leading "b".
    expect(cidOf(Buffer.from('hello world\n'))).toBe('bafkreifjjcie6lypi6ny7amxnfftagclbuxndqonfipmb64f2km2devei4');
  });

  // The first two rows show that declared type and bytes must both be a picture; one of them alone
  // gives 415.
  test.for([
    { name: 'HTML declared as a picture', parts: () => [['file', new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 'img']], status: 415 },
    { name: 'a picture declared as HTML', parts: () => [['file', new Blob([png], { type: 'text/html' }), 'img']], status: 415 },
    { name: 'no part "file"', parts: () => [['picture', new Blob([png], { type: 'image/png' }), 'img']], status: 400 },
    { name: 'an empty part "file"', parts: () => [['file', new Blob([], { type: 'image/png' }), 'img']], status: 400 },
  ] as const)('$name is refused with $status', async ({ parts, status }) => {
    const res = await upload(parts() as Array<[string, Blob, string]>);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  // Sent raw because FormData cannot produce these bodies. The cut-off one has a boundary and a
  // part header but no closing boundary, so parseMultipart finds no end for the part.
  test.for([
    { name: 'not multipart', type: 'application/json', body: '{}', status: 415 },
    { name: 'a cut-off multipart body', type: 'multipart/form-data; boundary=XyZ', body: '--XyZ\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc', status: 400 },
    { name: 'a body without the boundary', type: 'multipart/form-data; boundary=XyZ', body: 'hello', status: 400 },
  ])('$name is refused with $status', async ({ type, body, status }) => {
    const reply = await call(`${env.settings.LEGACY_KESTRUN_API}addFileSimple`, { method: 'POST', raw: body, type });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  test('an upload over 10 MiB is refused with 413', async () => {
    // Starts with a valid PNG, so size is the only ground for refusal; the zero bytes alone fill
    // 10 MiB and the picture and form framing push it over.
    const res = await upload([['file', new Blob([png, new Uint8Array(10 * 1024 * 1024)], { type: 'image/png' }), 'img']]);
    expect(res.status).toBe(413);
  });

  // The first id is well formed but not stored, so it gets past the CID pattern to the file
  // lookup; the other two fail the pattern. The reply is the same for all three.
  test.for(['bafkreifjjcie6lypi6ny7amxnfftagclbuxndqonfipmb64f2km2deveiq', 'not-a-cid', 'accounts.json'])('the gateway answers 404 for %s', async (cid) => {
    const reply = await call(env.settings.IPFS_GATEWAY + cid);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: 'No such file' });
  });
});

describe('placeholder images', () => {
  // The text is percent-decoded first and XML-escaped after: "%3C" becomes "<" and then "&lt;",
  // and the two bytes of "%C3%A9" become one letter.
  test.for([
    { text: 'a', shown: '>a</text>' },
    { text: '%3C', shown: '>&lt;</text>' },
    { text: '%C3%A9', shown: '>é</text>' },
    { text: '', shown: '></text>' },
  ])('"$text" is drawn as $shown', async ({ text, shown }) => {
    // There is no "?" in this address, so "&text=" belongs to the last path segment and not to a
    // query.
    const res = await fetch(`${env.settings.PLACEHOLDER_IMAGE}/50x50/3a7bd5/ffffff&text=${text}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    expect(svg).toContain('width="50" height="50"');
    expect(svg).toContain('fill="#3a7bd5"');
    expect(svg).toContain('fill="#ffffff"');
    expect(svg).toContain(shown);
  });

  // In turn: a ground colour that is not hex, a width above 1000, and a second "&text=".
  test.for(['/50x50/zzzzzz/ffffff&text=a', '/5000x50/3a7bd5/ffffff&text=a', '/50x50/3a7bd5/ffffff&text=a&text=b'])('%s is refused', async (path) => {
    const reply = await call(env.settings.PLACEHOLDER_IMAGE + path);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('agenda and linked pages', () => {
  test('the agenda points its pictures at this stand-in, and they load', async () => {
    const agenda = (await call(`${env.settings.API}/events`)).body;
    // Drops the missing addresses of contributors without a picture.
    const urls = agenda.contributors.flatMap((c: Record<string, string>) => [c.headshotURL, c.headshot2xURL]).filter(Boolean);
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(urls.length).toBeGreaterThan(20);
    // Loads four pictures as a sample to keep the test short.
    for (const url of urls.slice(0, 4)) {
      expect(url.startsWith(env.origin)).toBe(true);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  test.for(['NETWORK_SITE', 'CONFERENCE_SITE', 'NETWORK_LOGO'])('%s answers', async (name) => {
    const res = await fetch(env.settings[name]);
    expect(res.status).toBe(200);
  });

  test('the explorer shows an account page', async () => {
    const res = await fetch(`${env.settings.CHAIN_EXPLORER}/explore/accounts/abcde1234512`);
    expect(await res.text()).toContain('Account abcde1234512');
  });
});
