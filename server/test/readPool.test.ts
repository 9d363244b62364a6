/*
 * Exercises the read pool against a small database file that an ordinary connection has filled
 * with the numbers 1 to 3. The tests cover the shape and order of answers, a failing statement, an
 * attempted write and closing with reads outstanding. Each test makes its own file and closes the
 * pool before the connection that wrote the file.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { ReadPool } from '../src/db/readPool.js';
import { tempDir } from './helper.js';

/**
 * The table is created and filled before the pool is made, so its readers find the data in place.
 */
function poolOnNewFile(size: number) {
  const file = path.join(tempDir(), 'service.db');
  const db = openDatabase(file);
  db.exec('CREATE TABLE numbers (n INTEGER PRIMARY KEY); INSERT INTO numbers VALUES (1), (2), (3)');
  return { db, pool: new ReadPool(file, size) };
}

describe('the read pool', () => {
  it('answers each step of a read, in the steps’ order', async () => {
    const { db, pool } = poolOnNewFile(2);
    // Six reads for a pool of two, so there are more reads than places.
    const reads = Array.from({ length: 6 }, (_, i) =>
      pool.read([
        { sql: 'SELECT n FROM numbers WHERE n >= ? ORDER BY n', params: [i % 3] },
        { sql: 'SELECT count(*) AS total FROM numbers', params: [], one: true },
        { sql: 'SELECT n FROM numbers WHERE n > @n', params: { n: 9 }, one: true },
      ]),
    );
    const answers = await Promise.all(reads);
    // For i = 2 the first step asks for n >= 2 and gets rows 2 and 3. A step marked one gives a
    // bare row instead of a list, and undefined when no row matches, as for n > 9.
    expect(answers[2]).toEqual([[{ n: 2 }, { n: 3 }], { total: 3 }, undefined]);
    await pool.close();
    db.close();
  });

  it('fails only the read whose statement fails, and goes on reading', async () => {
    const { db, pool } = poolOnNewFile(1);
    // With a pool of one, the good read is queued behind the bad one and has to survive its
    // failure.
    const bad = pool.read([{ sql: 'SELECT n FROM nowhere', params: [] }]);
    const good = pool.read([{ sql: 'SELECT count(*) AS total FROM numbers', params: [], one: true }]);
    await expect(bad).rejects.toThrow(/no such table/);
    await expect(good).resolves.toEqual([{ total: 3 }]);
    await pool.close();
    db.close();
  });

  it('cannot write', async () => {
    const { db, pool } = poolOnNewFile(1);
    // RETURNING makes the DELETE produce rows like a query, so the refusal has to come from the
    // database being read-only.
    await expect(pool.read([{ sql: 'DELETE FROM numbers RETURNING n', params: [] }])).rejects.toThrow(
      /readonly/,
    );
    expect(db.prepare('SELECT count(*) AS n FROM numbers').get()).toEqual({ n: 3 });
    await pool.close();
    db.close();
  });

  it('refuses reads once closed, also those still waiting', async () => {
    const { db, pool } = poolOnNewFile(1);
    const running = pool.read([{ sql: 'SELECT 1 AS one', params: [], one: true }]);
    const waiting = pool.read([{ sql: 'SELECT 2 AS two', params: [], one: true }]);
    // Not awaited yet: the rejection of the waiting read has to be picked up first.
    const closed = pool.close();
    await expect(waiting).rejects.toThrow(/closed/);
    // The read already under way may finish or be refused; the test accepts either.
    await running.catch(() => undefined);
    await closed;
    await expect(pool.read([{ sql: 'SELECT 1', params: [] }])).rejects.toThrow(/closed/);
    db.close();
  });
});
