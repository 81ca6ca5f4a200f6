// Passwords as the app sends them and as they are stored: the app's digest, scrypt over it.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;
const MAXMEM = 64 * 1024 * 1024;

/** The form the app sends instead of a password: MD5 hex, lowercase, reversed. */
export function appDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex').split('').reverse().join('');
}

/** Stored form: scrypt$N$r$p$salt$hash, all of it about the digest the app sent. */
export async function hashSecret(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest, salt, LEN, { N, r: R, p: P, maxmem: MAXMEM });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the e-mail is unknown, so both answers take the same time.
const DUMMY = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(LEN).toString('base64')}`;

export async function verifySecret(digest: string, stored: string | null): Promise<boolean> {
  let parts = (stored ?? DUMMY).split('$');
  const usable = parts.length === 6 && parts[0] === 'scrypt';
  // An unusable stored value still costs one hash, so no answer comes back sooner.
  if (!usable) parts = DUMMY.split('$');
  const [, n, r, p, salt, hash] = parts;
  const want = Buffer.from(hash, 'base64');
  const got = await scryptAsync(digest, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  return stored !== null && usable && timingSafeEqual(want, got);
}
