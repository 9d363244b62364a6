/*
 * Starts a server on a data folder that doesn't exist yet, with the umask cleared, and inspects
 * what ends up on disk. The setup makes several parts of the service write something: a mailed
 * code, an upload and a file from the desk. After that the cases only read permission bits and one
 * stored code. Running server and settings are shared, and the umask belongs to the whole process,
 * so it is put back at the end.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDeskCommand } from '../src/desk.js';
import { startServer, type RunningServer } from '../src/server.js';
import { databaseFile } from '../src/settings.js';
import { logIn, outboxMessages, tempDir, testSettings, uploadThroughSlot, writeBuiltApp } from './helper.js';

// A folder the service makes itself, as on a first start.
const settings = testSettings({
  PORT: '0',
  HTTP_PORT: '0',
  HOST: '127.0.0.1',
  APP_DIR: writeBuiltApp(),
  DATA_DIR: path.join(tempDir(), 'data'),
});
let running: RunningServer;
/**
 * Keeps the mask the process had before, which process.umask returns when it sets a new one.
 */
let umask: number;

/** A file the service desk sends on the demo's newest ticket. */
function deskFile(): void {
  const source = path.join(tempDir(), 'manual.pdf');
  // With the mask cleared this file really is readable and writable by everyone, so a copy that
  // took over its mode would be caught.
  fs.writeFileSync(source, '%PDF-1.4', { mode: 0o666 });
  const db = new BetterSqlite3(databaseFile(settings));
  const { no } = db.prepare('SELECT no FROM repair_reports ORDER BY id DESC').get() as { no: string };
  runDeskCommand(['reply-file', no, source], db, { out: () => {}, err: () => {} }, settings);
  db.close();
}

beforeAll(async () => {
  // This has to come before the server starts, since the start creates the folder. With a mask of
  // 0 the system removes no bits, so a file made without an explicit mode would show up as 0666
  // and a folder as 0777.
  umask = process.umask(0);
  running = await startServer(settings, { print: () => {} });
  // Asking for a code leaves a message in the outbox and a row in verification_codes, both of
  // which are read further down.
  await running.app.inject({ method: 'GET', url: '/api/auth/send', query: { email: 'new@example.com' } });
  await uploadThroughSlot(running.app, (await logIn(running.app)).token);
  deskFile();
});

afterAll(async () => {
  // The server closes first, so anything it writes while closing still happens under the cleared
  // mask.
  await running.close();
  process.umask(umask);
});

/**
 * The mode also contains the file type; the mask leaves the permission bits, turning 0o100600 into
 * 0o600.
 */
const modeOf = (file: string) => fs.statSync(path.join(settings.dataDir, file)).mode & 0o777;

describe('the data folder, whatever the umask', () => {
  it('lets no other user in', () => {
    expect(modeOf('.')).toBe(0o700);
  });

  // SQLite keeps the -wal and -shm files beside a database in use and normally removes them when
  // the last connection closes, so these checks need the server still running.
  it.each(['service.db', 'service.db-wal', 'service.db-shm', 'secret.key', 'tls/key.pem'])(
    'keeps %s to the service’s user',
    (file) => {
      expect(modeOf(file)).toBe(0o600);
    },
  );

  it('keeps every folder and file it made to the service’s user', () => {
    const entries = fs.readdirSync(settings.dataDir, { recursive: true, withFileTypes: true });
    const modes = entries.map((entry) => {
      const relative = path.relative(settings.dataDir, path.join(entry.parentPath, entry.name));
      return [relative, entry.isDirectory() ? 'folder' : 'file', modeOf(relative)] as const;
    });
    // Takes the first part of the path, so "files/uploads/a.pdf" counts as "files".
    const kinds = new Set(modes.map(([file]) => file.split(path.sep)[0]));
    // The walk reaches what each part of the service writes: demo files, pages, uploads, desk files, TLS.
    for (const made of ['files', 'pages', 'tls', 'outbox', 'upload-scratch']) expect(kinds).toContain(made);
    expect(modes.some(([file]) => file.startsWith(path.join('files', 'uploads')))).toBe(true);
    expect(modes.some(([file]) => file.startsWith(path.join('files', 'desk')))).toBe(true);
    // Comparing the offenders with an empty list makes a failure print their path, kind and mode.
    expect(modes.filter(([, kind, mode]) => mode !== (kind === 'folder' ? 0o700 : 0o600))).toEqual([]);
  });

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
    // Makes sure that a code was really found in the message; without one the two comparisons
    // below would prove nothing.
    expect(code).toMatch(/^\d{6}$/);
    expect(codeHash).not.toBe(createHash('sha256').update(code).digest('hex'));
    expect(codeHash).not.toContain(code);
  });
});
