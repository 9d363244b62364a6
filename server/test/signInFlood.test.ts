/*
 * Checks that many sign-ins from one address do not shut others out of password hashing. Requests
 * are injected with a chosen remote address, so one process can play several clients. The tests
 * cover the pool's sharing between addresses, the account limit that answers 429 before any
 * hashing, and the delay on that refusal. No app or pool is shared between tests.
 */
import type { Database } from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { HashPool } from '../src/auth/hashPool.js';
import { defaultLimits } from '../src/auth/loginThrottle.js';
import { buildTestApp, testSettings } from './helper.js';

const FLOODER = '198.51.100.1';
const OTHER = '198.51.100.2';
/**
 * A limit far beyond what a test sends, so the throttle does not decide the outcome.
 */
const plenty = { limit: 1_000_000, windowMs: 60_000 };

/** Passwords stored at a low cost, so a busy machine still checks many of them in a few seconds. */
function cheapPasswords(db: Database): void {
  const salt = randomBytes(16);
  const key = scryptSync('demo1234', salt, 64, { N: 1024, r: 8, p: 1 });
  // The text records the cost used above (1024, 8, 1) beside the salt and key, because checking a
  // password means deriving the key again with the same values.
  const hash = ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  // There is no WHERE clause, so every user gets this hash and both demo accounts sign in with the
  // same password.
  db.prepare('UPDATE users SET password_hash = ?').run(hash);
}

function signIn(app: FastifyInstance, email: string, remoteAddress: string): Promise<number> {
  return app
    .inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: 'demo1234' },
      remoteAddress,
    })
    .then((response) => response.statusCode);
}

describe('a flood of right passwords from one address', () => {
  it('leaves the hashing threads to another address whenever it signs in', async () => {
    // One thread, room for four waiting: a flood that could fill the queue would shut others out.
    const pool = new HashPool(1, 4, 1);
    // Only the pool's sharing stands between the flood and the other address here.
    const app = await buildTestApp(testSettings(), {
      hashPool: pool,
      withDatabase: cheapPasswords,
      loginLimits: {
        freeFailures: 1_000_000,
        accountSignIns: plenty,
        addressSignIns: plenty,
        refusalDelayMs: 0,
      },
    });
    let flooding = true;
    let flooded = 0;
    // Twenty loops each wait for an answer before asking again, so at most twenty flood requests
    // are open at a time.
    const flood = Array.from({ length: 20 }, async () => {
      while (flooding) flooded += (await signIn(app, 'demo@example.com', FLOODER)) === 200 ? 1 : 0;
    });
    // The other address starts only once the pool would turn the flooder away; earlier, its
    // sign-ins would prove nothing.
    await expect.poll(() => pool.wouldShed(FLOODER)).toBe(true);

    const answers: number[] = [];
    for (let i = 0; i < 20; i++) answers.push(await signIn(app, 'viewer@example.com', OTHER));
    // The flag must be cleared before waiting, or the loops would never end and neither would the
    // await.
    flooding = false;
    await Promise.all(flood);

    expect(flooded).toBeGreaterThan(0);
    // One of the twenty sign-ins may fail without failing the test.
    expect(answers.filter((status) => status === 200).length).toBeGreaterThanOrEqual(19);
  });

  it('is refused before hashing once the account has signed in its share', async () => {
    const pool = new HashPool(1);
    const app = await buildTestApp(testSettings(), {
      hashPool: pool,
      withDatabase: cheapPasswords,
      loginLimits: { accountSignIns: { ...defaultLimits.accountSignIns, limit: 2 } },
    });
    // The spy still calls the real method, so sign-ins work while their hashes are counted.
    const hashed = vi.spyOn(pool, 'run');
    expect([
      await signIn(app, 'demo@example.com', FLOODER),
      await signIn(app, 'demo@example.com', OTHER),
    ]).toEqual([200, 200]);
    // This address has signed in only once, so the refusal comes from the account's two sign-ins,
    // counted over both addresses.
    expect(await signIn(app, 'demo@example.com', OTHER)).toBe(429);
    // Checked before the next sign-in, which hashes too and would raise the count to three.
    expect(hashed).toHaveBeenCalledTimes(2);
    expect(await signIn(app, 'viewer@example.com', OTHER)).toBe(200);
  });

  it('gets its refusals late, so the flood waits on its own connections', async () => {
    const app = await buildTestApp(testSettings(), {
      loginLimits: { accountSignIns: { ...defaultLimits.accountSignIns, limit: 1 }, refusalDelayMs: 400 },
    });
    expect(await signIn(app, 'demo@example.com', FLOODER)).toBe(200);
    const asked = performance.now();
    expect(await signIn(app, 'demo@example.com', FLOODER)).toBe(429);
    expect(performance.now() - asked).toBeGreaterThanOrEqual(400);
  });
});

describe('the hashing threads', () => {
  it('serve the addresses in turn, so work queued later by another address is not left behind', async () => {
    const pool = new HashPool(1, 10, 10);
    const job = { password: 'x', salt: Buffer.alloc(16), keyLength: 16, cost: { N: 1024, r: 8, p: 1 } };
    const finished: string[] = [];
    const run = (owner: string, name: string) =>
      pool.run(job, { owner }).then(() => {
        finished.push(name);
      });
    const jobs = [run('a', 'a1'), run('a', 'a2'), run('a', 'a3'), run('b', 'b1')];
    await Promise.all(jobs);
    // With one thread, jobs finish in the order they were taken. a1 starts at once, then b gets
    // its turn before a2 although b1 was queued last.
    expect(finished).toEqual(['a1', 'b1', 'a2', 'a3']);
  });
});
