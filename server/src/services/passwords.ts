import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { HashQueue } from '../lib/hash-queue.js';

// OWASP's scrypt choice; maxmem leaves room above the 16 MiB that N and r need.
const N = 2 ** 14;
const r = 8;
const p = 5;
const KEY_LENGTH = 64;
const MAXMEM = 64 * 1024 * 1024;

/** Stored for accounts that must never sign in with a password (it matches no scrypt hash). */
export const UNUSABLE_PASSWORD = '!';

function derive(password: string, salt: Buffer, n: number, rr: number, pp: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r: rr, p: pp, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, r, p);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const dummyHash = hashPassword('not a real password');

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time as a real check, so that timing does not tell which accounts exist.
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const [, n, rr, pp, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(rr), Number(pp));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Hashing and checking through one queue: a flood of sign-ins waits there (or is refused) instead
 * of filling the thread pool that file serving needs too.
 */
export function queuedPasswords(queue: HashQueue) {
  return {
    queue,
    hash: (password: string) => queue.run(() => hashPassword(password)),
    verify: (password: string, stored: string | null) => queue.run(() => verifyPassword(password, stored)),
  };
}

export type Passwords = ReturnType<typeof queuedPasswords>;
