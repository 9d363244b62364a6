/*
 * Checks how a database file is created, reopened and refused, and what the demo seed puts into a
 * new one. The cases work on files in fresh temporary folders, and those that reopen a file close
 * the first connection before using the same path again. A seed is prepared first, which is
 * asynchronous, and then handed to the open call, which applies it only to a new file. The last
 * case goes through a whole app to show that the password setting reaches the sign-in.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { prepareDemoSeed } from '../src/db/seed.js';
import { UserRepository } from '../src/repositories/users.js';
import { buildTestApp, logIn, tempDir, testSettings } from './helper.js';

describe('the database', () => {
  it('is created at the latest version, in WAL mode, with foreign keys on', () => {
    const db = openDatabase(path.join(tempDir(), 'service.db'));
    // The version equals the number of migrations, so adding one raises the expected value without
    // a change here.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite stores WAL mode in the file, but foreign keys are a setting of the connection and
    // have to be switched on at each open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses a file from a newer service instead of running on an unknown schema', () => {
    const file = path.join(tempDir(), 'service.db');
    const db = openDatabase(file);
    // One step past the newest known version is enough: with 5 migrations the file would claim
    // version 6.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer than this service/);
  });

  it('treats e-mail addresses as equal regardless of case', () => {
    const db = openDatabase(path.join(tempDir(), 'service.db'));
    const users = new UserRepository(db);
    users.create({ email: 'Someone@Example.com', passwordHash: 'x' });
    // The error text is SQLite's own, which shows that the database enforces the rule and not just
    // a lookup beforehand.
    expect(() => users.create({ email: 'someone@example.COM', passwordHash: 'y' })).toThrow(/UNIQUE/);
    expect(users.findLogin('SOMEONE@example.com')).toBeDefined();
    db.close();
  });
});

describe('the demo seed', () => {
  it('adds the three demo accounts with hashed DEMO_PASSWORD passwords', async () => {
    const file = path.join(tempDir(), 'service.db');
    const db = openDatabase(file, await prepareDemoSeed('s3cret-demo'));
    const users = new UserRepository(db);
    const expected = [
      ['demo@example.com', ['Fittings']],
      ['viewer@example.com', ['Fittings_View']],
      ['basic@example.com', []],
    ] as const;
    for (const [email, permissions] of expected) {
      const login = users.findLogin(email);
      expect(login?.passwordHash).toMatch(/^scrypt\$/);
      expect(login?.passwordHash).not.toContain('s3cret-demo');
      // The prefix above shows only the format. Verifying proves that the hash was made from this
      // very password.
      expect(await verifyPassword('s3cret-demo', login?.passwordHash ?? '')).toBe(true);
      expect(users.permissions(login?.id ?? 0)).toEqual(permissions);
      expect(users.profile(login?.id ?? 0)).toMatchObject({
        name: expect.any(String),
        customerPhone: expect.any(String),
      });
    }
    db.close();
  });

  it('runs only on a new database', async () => {
    const file = path.join(tempDir(), 'service.db');
    const first = openDatabase(file, await prepareDemoSeed('demo1234'));
    const users = new UserRepository(first);
    const demo = users.findLogin('demo@example.com');
    // Stands for a change made after the first start, which seeding again would undo.
    users.setPermissions(demo?.id ?? 0, []);
    first.close();

    // The second open gets a seed too, with another password. It has to be ignored: still three
    // users and not six, and the cleared permissions stay cleared.
    const again = openDatabase(file, await prepareDemoSeed('other-password'));
    expect(again.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 3 });
    expect(new UserRepository(again).permissions(demo?.id ?? 0)).toEqual([]);
    again.close();
  });

  it('signs in with the DEMO_PASSWORD setting', async () => {
    const app = await buildTestApp(testSettings({ DEMO_PASSWORD: 'another-pass' }));
    await expect(logIn(app, 'basic@example.com', 'another-pass')).resolves.toHaveProperty('token');
    // The usual demo password must stop working, so the setting replaces it and doesn't add a
    // second one.
    await expect(logIn(app, 'basic@example.com', 'demo1234')).rejects.toThrow(/Incorrect/);
  });
});
