import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: N (a power of two), block size r, parallelism p. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/**
 * OWASP's floor, in its 16 MiB form: N=2^14, r=8, p=5 costs what N=2^17, r=8, p=1 does in time,
 * but p runs one after another in one block of memory, so a burst of logins can't take 128 MiB each.
 */
export const PASSWORD_SCRYPT: ScryptParams = { N: 2 ** 14, r: 8, p: 5 };
/** What hashes were made with before; older stored hashes carry it and are rehashed at login. */
export const LEGACY_SCRYPT: ScryptParams = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
/** Node refuses more than 32 MiB by default; leave room for r and N up to 2^17. */
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(secret: string, salt: Buffer, options: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** scrypt with a fresh salt; the parameters travel with the hash so they can be raised later. */
export async function hashSecret(secret: string, params: ScryptParams = PASSWORD_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function paramsOf(stored: string): ScryptParams | null {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  return Object.values(params).every((v) => Number.isInteger(v) && v > 0) ? params : null;
}

/** Constant-time comparison of `secret` against a hashSecret() result. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const params = paramsOf(stored);
  const [, , , , salt, key] = stored.split('$');
  if (!params || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(secret, Buffer.from(salt, 'base64'), params);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with weaker settings than `params`, and so wants redoing. */
export function needsRehash(stored: string, params: ScryptParams): boolean {
  const own = paramsOf(stored);
  return !own || own.N * own.r * own.p < params.N * params.r * params.p;
}

const decoys = new Map<string, Promise<string>>();

/** A hash of a random secret, so that a login for an unknown address costs as much as a wrong password. */
export function decoyHash(params: ScryptParams = PASSWORD_SCRYPT): Promise<string> {
  const key = `${params.N}/${params.r}/${params.p}`;
  let decoy = decoys.get(key);
  if (!decoy) {
    decoy = hashSecret(randomBytes(16).toString('hex'), params);
    decoys.set(key, decoy);
  }
  return decoy;
}

/** 32 random bytes, as URL-safe text. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function looksLikeSessionToken(token: string): boolean {
  return TOKEN_SHAPE.test(token);
}

/** Tokens are stored only as this hash; a 256-bit random token needs no salt or stretching. */
export function tokenHash(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}
