/*
 * Hashes and checks passwords with scrypt, and makes the random tokens and codes of sign-in. A
 * password is kept as a hex salt and a hex digest; checking one repeats the derivation with the
 * stored salt. The synchronous and asynchronous derivations share one key length and one set of
 * cost options, so either can check the other's hashes.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  /** hex */
  salt: string;
  /** hex scrypt digest */
  hash: string;
}

const KEY_LENGTH = 32;
const SCRYPT_OPTIONS = { N: 2 ** 14, r: 8, p: 1 };

export function hashPasswordSync(password: string, salt: string): PasswordHash {
  return { salt, hash: scryptSync(password, Buffer.from(salt, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS).toString('hex') };
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): Promise<PasswordHash> {
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(salt, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => {
      if (error) reject(error);
      else resolve({ salt, hash: key.toString('hex') });
    });
  });
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await hashPassword(password, stored.salt);
  // timingSafeEqual throws when the lengths differ, so a stored hash must decode to KEY_LENGTH
  // bytes.
  return timingSafeEqual(Buffer.from(candidate.hash, 'hex'), Buffer.from(stored.hash, 'hex'));
}

/** Opaque bearer/refresh/challenge token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as digests, so map look-ups never compare the secret itself. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Constant-time equality for short secrets of possibly different lengths. */
export function safeEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

export function randomCode(): string {
  // The upper bound is exclusive: 42 becomes 000042, and 999999 is the largest code.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
