import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.js';
import { outboxMessages, tempDir, testSettings, writeBuiltApp } from './helper.js';

// A folder the service makes itself, as on a first start.
const settings = testSettings({
  PORT: '0',
  HTTP_PORT: '0',
  HOST: '127.0.0.1',
  APP_DIR: writeBuiltApp(),
  DATA_DIR: path.join(tempDir(), 'data'),
});
let running: RunningServer;
let umask: number;

beforeAll(async () => {
  umask = process.umask(0);
  running = await startServer(settings, { print: () => {} });
  await running.app.inject({ method: 'GET', url: '/api/auth/send', query: { email: 'new@example.com' } });
});

afterAll(async () => {
  await running.close();
  process.umask(umask);
});

const modeOf = (file: string) => fs.statSync(path.join(settings.dataDir, file)).mode & 0o777;

describe('the data folder, whatever the umask', () => {
  it('lets no other user in', () => {
    expect(modeOf('.')).toBe(0o700);
  });

  it.each(['service.db', 'service.db-wal', 'service.db-shm', 'secret.key', 'tls/key.pem'])(
    'keeps %s to the service’s user',
    (file) => {
      expect(modeOf(file)).toBe(0o600);
    },
  );

  it('keeps the outbox’s messages to the service’s user', () => {
    const [message] = outboxMessages(settings.dataDir);
    expect(modeOf(path.join('outbox', message?.file ?? ''))).toBe(0o600);
  });
});

describe('a stored verification code', () => {
  it('is not a plain digest of the code, which trying all million codes would reverse', () => {
    const code = /code is (\d{6})\b/.exec(outboxMessages(settings.dataDir)[0]?.text ?? '')?.[1] ?? '';
    const db = new BetterSqlite3(path.join(settings.dataDir, 'service.db'), { readonly: true });
    const { codeHash } = db.prepare('SELECT code_hash AS codeHash FROM verification_codes').get() as {
      codeHash: string;
    };
    db.close();
    expect(code).toMatch(/^\d{6}$/);
    expect(codeHash).not.toBe(createHash('sha256').update(code).digest('hex'));
    expect(codeHash).not.toContain(code);
  });
});
