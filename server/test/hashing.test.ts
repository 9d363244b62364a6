import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { HashPool } from '../src/auth/hashPool.js';
import { buildTestApp } from './helper.js';

// The service's figures, except that the one address of these bursts may fill the whole queue.
const defaults = new HashPool();
const hashPool = new HashPool(defaults.size, defaults.queueLimit, defaults.size + defaults.queueLimit);

async function listening(): Promise<string> {
  const app: FastifyInstance = await buildTestApp(undefined, { hashPool });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** Sign-ins of distinct accounts, so no throttle holds them back; each answer notes when it came. */
function signIns(base: string, count: number, order: string[]) {
  return Array.from({ length: count }, (_, i) =>
    fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `guess${i}-${Math.random()}@example.com`, password: 'wrong' }),
    })
      .then((response) => response.json() as Promise<{ errno: number }>)
      .then((body) => {
        order.push(`sign-in ${body.errno}`);
        return body.errno;
      }),
  );
}

describe('password hashing under a burst of sign-ins', () => {
  it('leaves file reads free: a picture asked for mid-burst comes before most of the hashed answers', async () => {
    const base = await listening();
    // Makes the stand-in hash that unknown accounts are checked against, so the burst is all checks.
    await Promise.all(signIns(base, 1, []));
    const order: string[] = [];
    const burst = signIns(base, hashPool.size + hashPool.queueLimit, order);
    // Once the first answer is out, every other check of the burst is running or waiting.
    await Promise.race(burst);
    const picture = fetch(`${base}/files/images/banner-1.png`).then(async (response) => {
      await response.arrayBuffer();
      order.push('picture');
      return response.status;
    });
    expect(await picture).toBe(200);
    await Promise.all(burst);
    const hashed = order.filter((e) => e === 'sign-in 400');
    const hashedBefore = order.slice(0, order.indexOf('picture')).filter((e) => e === 'sign-in 400');
    expect(hashed.length).toBeGreaterThan(hashPool.size);
    expect(hashedBefore.length).toBeLessThan(hashed.length / 2);
  });

  it('refuses sign-ins past the queue at once with the throttle answer', async () => {
    const base = await listening();
    const answers = await Promise.all(signIns(base, hashPool.size + hashPool.queueLimit + 20, []));
    expect(answers.filter((errno) => errno === 429).length).toBeGreaterThan(0);
    expect(answers.filter((errno) => errno === 400).length).toBeGreaterThanOrEqual(hashPool.size);
  });
});
