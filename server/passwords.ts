// Password hashes: scrypt with its parameters stored beside each hash, so that hashes made with
// older parameters still verify and can be replaced at the next sign-in.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** log2 of scrypt's N for new hashes. */
export const DEFAULT_SCRYPT_COST = 17;
/** The parameters of hashes stored before they were kept with each hash. */
export const LEGACY_PARAMS = 'scrypt:16384:8:1';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

export interface PasswordHash {
  hash: string;
  salt: string;
  /** "scrypt:N:r:p"; absent means `LEGACY_PARAMS`. */
  params?: string;
}

interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export const paramsText = (cost: number): string => `scrypt:${2 ** cost}:${R}:${P}`;

/** The scrypt options of a stored parameter text; undefined for one this service never writes. */
function readParams(text: string): ScryptParams | undefined {
  const m = /^scrypt:(\d{1,8}):(\d{1,2}):(\d)$/.exec(text);
  if (!m) return undefined;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const powerOfTwo = N >= 1024 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  if (!powerOfTwo || r < 1 || r > 16 || p < 1 || p > 4) return undefined;
  // scrypt needs 128 * N * r bytes; twice that leaves room, 256 MiB at N = 2^17.
  return { N, r, p, maxmem: 256 * N * r };
}

// At most this many hashes run at once, so that the thread pool always has threads left for
// reading files: a flood of sign-ins then waits in this queue, not in front of everything.
const MAX_RUNNING = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function scryptKey(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  if (running >= MAX_RUNNING) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await new Promise((resolve, reject) =>
      scrypt(password, salt, KEY_LENGTH, params, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export async function hashPassword(
  password: string,
  cost = DEFAULT_SCRYPT_COST,
): Promise<PasswordHash> {
  const params = paramsText(cost);
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, readParams(params)!);
  return { hash: key.toString('base64'), salt: salt.toString('base64'), params };
}

/** For seeding, before the service answers anything. */
export function hashPasswordSync(password: string, cost = DEFAULT_SCRYPT_COST): PasswordHash {
  const params = paramsText(cost);
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, readParams(params)!);
  return { hash: key.toString('base64'), salt: salt.toString('base64'), params };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const params = readParams(stored.params ?? LEGACY_PARAMS);
  if (!params) {
    console.error(`unreadable password parameters "${stored.params}"`);
    return false;
  }
  const key = await scryptKey(password, Buffer.from(stored.salt, 'base64'), params);
  const expected = Buffer.from(stored.hash, 'base64');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A hash no password opens, with the parameters of new hashes: an unknown e-mail address is
 * checked against it, so that it costs as much as a wrong password.
 */
export const unopenableHash = (cost = DEFAULT_SCRYPT_COST): PasswordHash => ({
  hash: randomBytes(KEY_LENGTH).toString('base64'),
  salt: randomBytes(16).toString('base64'),
  params: paramsText(cost),
});
