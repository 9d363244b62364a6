import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool, type HashPool, type RunOptions } from './hashPool.js';

const keyLength = 64;
const cost = { N: 16384, r: 8, p: 1 };

/** Sign-ins under load shed, and name their client address so addresses share the pool fairly. */
export interface CheckOptions extends RunOptions {
  /** The service's pool unless a test gives its own. */
  pool?: HashPool;
}

function derive(
  password: string,
  salt: Buffer,
  options: { N: number; r: number; p: number },
  { pool = hashPool, ...run }: CheckOptions = {},
): Promise<Buffer> {
  return pool.run({ password, salt, keyLength, cost: options }, run);
}

/** Stored as "scrypt$N$r$p$salt$key" so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  check: CheckOptions = {},
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    { N: Number(n), r: Number(r), p: Number(p) },
    check,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** Spends the same work as a real check, so an unknown account answers no faster than a wrong password. */
export async function verifyAgainstDecoy(password: string, check: CheckOptions = {}): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('base64url'));
  await verifyPassword(password, await decoy, check);
  return false;
}
