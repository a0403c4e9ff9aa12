import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: 128 MiB and about half a second per hash. */
export const RECOMMENDED_SCRYPT: Readonly<ScryptParams> = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 64;
// Stored parameters are read back from the database; these bounds keep a damaged row from asking for gigabytes.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses anything above maxmem.
  const maxmem = 128 * params.N * params.r + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...params, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Stored form: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string, params: ScryptParams = RECOMMENDED_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function readStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sound =
    Number.isInteger(params.N) && params.N > 1 && params.N <= MAX_N && (params.N & (params.N - 1)) === 0 &&
    Number.isInteger(params.r) && params.r >= 1 && params.r <= MAX_R &&
    Number.isInteger(params.p) && params.p >= 1 && params.p <= MAX_P;
  if (!sound) return null;
  return { params, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = readStored(stored);
  if (hash === null) return false;
  const key = await derive(password, hash.salt, hash.params);
  return key.length === hash.key.length && timingSafeEqual(key, hash.key);
}

/** Whether a stored hash was made with other parameters than `params`, and so is re-made on its next sign-in. */
export function needsRehash(stored: string, params: ScryptParams): boolean {
  const hash = readStored(stored);
  return hash === null || hash.params.N !== params.N || hash.params.r !== params.r || hash.params.p !== params.p;
}

const dummyHashes = new Map<string, Promise<string>>();

/**
 * A hash no password matches, checked when the user code is unknown so that an unknown code costs
 * the same time as a wrong password and the answer time does not reveal which codes exist.
 */
export function dummyPasswordHash(params: ScryptParams = RECOMMENDED_SCRYPT): Promise<string> {
  const id = `${params.N}$${params.r}$${params.p}`;
  let hash = dummyHashes.get(id);
  if (hash === undefined) {
    hash = hashPassword(randomBytes(24).toString('base64'), params);
    dummyHashes.set(id, hash);
  }
  return hash;
}
