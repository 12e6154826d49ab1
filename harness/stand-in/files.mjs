// The file API's store and the picture gateway: pictures kept under a content id (CIDv1, raw, sha2-256).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';
export const CID = /^b[a-z2-7]{58}$/;

function base32(bytes) {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return bits > 0 ? out + BASE32[(value << (5 - bits)) & 31] : out;
}

export function cidOf(data) {
  const digest = createHash('sha256').update(data).digest();
  return `b${base32(Buffer.concat([Buffer.from([0x01, 0x55, 0x12, 0x20]), digest]))}`;
}

// Picture formats by their first bytes; anything else is refused.
const SIGNATURES = [
  { type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function pictureType(data) {
  return SIGNATURES.find((s) => s.test(data))?.type;
}

export class FileStore {
  constructor(dir) {
    this.dir = dir;
    mkdirSync(dir, { recursive: true });
  }

  /** Stores a picture and gives its cid; the type comes from the bytes, not from the client. */
  async put(data, type) {
    const cid = cidOf(data);
    const path = join(this.dir, cid);
    if (!existsSync(path)) {
      await writeFile(`${path}.type`, type);
      await writeFile(path, data);
    }
    return cid;
  }

  /** `{ data, type }` of a stored cid, or undefined. */
  async get(cid) {
    if (!CID.test(cid)) return undefined;
    const path = join(this.dir, cid);
    if (!existsSync(path)) return undefined;
    return { data: await readFile(path), type: await readFile(`${path}.type`, 'utf8') };
  }
}
