// Salted scrypt password hashes and random sign-in tokens, compared in constant time.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt);
const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash. */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Verified against when no account has the e-mail, so both cases take as long.
const DUMMY = await hashPassword(randomBytes(16).toString('hex'));

/** Checks `password` against a stored hash; with no hash it still does the work and gives false. */
export async function verifyPassword(password, stored) {
  const [kind, N, r, p, salt, hash] = (stored ?? DUMMY).split('$');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: +N, r: +r, p: +p });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

export function newToken() {
  return randomBytes(32).toString('hex');
}

/** Tokens are kept as SHA-256 digests only. */
export function tokenDigest(token) {
  return createHash('sha256').update(token).digest('hex');
}

export function digestMatches(token, digests) {
  const actual = Buffer.from(tokenDigest(token), 'hex');
  let found = false;
  for (const digest of digests) found = timingSafeEqual(actual, Buffer.from(digest, 'hex')) || found;
  return found;
}
