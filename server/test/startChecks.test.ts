/*
 * Runs the service as a child process on prepared folders and checks that it refuses damaged data
 * or a bad TLS pair with exit code 1 and a message naming the file. Sound files are made first,
 * then a test spoils one of them. The child runs between two snapshots of its data folder, which
 * show that nothing already there was altered. Each of these tests gets 60 seconds, as it starts a
 * whole process.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { databaseFile, readSettings, serverRoot } from '../src/settings.js';
import { loadTls } from '../src/tls.js';
import { tempDir } from './helper.js';

type Pair = { cert: string; key: string };

interface Ended {
  code: number | null;
  output: string;
}

/** The service as an operator starts it, on the given data folder; resolves when it ends. */
function start(dataDir: string, env: Record<string, string> = {}): Promise<Ended> {
  // The caller's `env` is spread last, so a test can add TLS paths or override any default here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // If a test ends early, for instance on a timeout, the child would live on. Both codes are null
  // only while it is still running.
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    // Listeners run in the order they were added, so `output` already holds this chunk. Searching
    // all of it also finds a text split over two chunks.
    child.stdout.on('data', () => {
      // A service that started is a failure of these tests: stop it, and say so through its output.
      if (output.includes('App: http://')) child.kill('SIGTERM');
    });
    // `close` comes after the output streams have ended, unlike `exit`, so no late message is
    // lost. The code is null when a signal ended the child.
    child.once('close', (code) => resolve({ code, output }));
  });
}

/** Every file under the folder with a digest of its bytes. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Keys are paths relative to the folder, so two snapshots of it can be compared name by name.
    files[path.relative(dir, file)] = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  }
  return files;
}

/** A data folder of an install that has run: its database, secret, uploads and certificate. */
async function usedDataDir(): Promise<string> {
  const dataDir = tempDir();
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') });
  const app = await buildApp(settings);
  // Closed before the folder is handed on, so this process no longer uses the database that a test
  // will damage or a child will open.
  await app.close();
  await loadTls(settings);
  fs.mkdirSync(path.join(dataDir, 'files', 'uploads', 'a'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'files', 'uploads', 'a', 'photo.jpg'), 'photo');
  return dataDir;
}

/** Writes garbage over the first pages of an index, as a failing disk might. */
function damageAnIndex(file: string): void {
  // Not read-only: closing a writer removes the write-ahead files, which the test then expects kept.
  const db = new BetterSqlite3(file);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const root = db
    .prepare<[], number>(
      "SELECT rootpage FROM sqlite_master WHERE type = 'index' AND name = 'repair_reports_by_user'",
    )
    .pluck()
    .get();
  db.close();
  // `r+` opens the file for writing without emptying it, so everything outside the overwritten
  // range stays.
  const fd = fs.openSync(file, 'r+');
  // SQLite numbers pages from 1, so root page 12 with 4096-byte pages starts at 11 * 4096 = 45056,
  // and 8192 bytes cover two such pages. Without the index, page 2 is used, which leaves the file
  // header on page 1 intact.
  fs.writeSync(fd, Buffer.alloc(8192, 0xa5), 0, 8192, ((root ?? 2) - 1) * pageSize);
  fs.closeSync(fd);
}

/**
 * Runs the service on the folder, expects it to refuse, and returns its output so the caller can
 * check the message.
 */
async function refusal(dataDir: string, env: Record<string, string> = {}): Promise<string> {
  const before = snapshot(dataDir);
  const ended = await start(dataDir, env);
  expect(ended.output).not.toContain('App: http');
  expect(ended.code).toBe(1);
  const after = snapshot(dataDir);
  // Nothing there before was changed or removed, and no database was made.
  expect(Object.fromEntries(Object.keys(before).map((name) => [name, after[name]]))).toEqual(before);
  // Other new files are allowed. The prefix also catches companions such as `service.db-wal`.
  expect(Object.keys(after).filter((name) => !(name in before) && name.startsWith('service.db'))).toEqual([]);
  return ended.output;
}

describe('starting on damaged or missing data', () => {
  it('refuses a damaged database, naming it', async () => {
    const dataDir = await usedDataDir();
    damageAnIndex(databaseFile({ dataDir } as never));
    const output = await refusal(dataDir);
    expect(output).toContain(`The database ${path.join(dataDir, 'service.db')} is damaged`);
    expect(output).toContain('restore it from a backup');
  }, 60_000);

  // Only the database is changed; the secret, uploads and certificate stay behind as signs of an
  // earlier install.
  it.each([
    ['missing', (file: string) => fs.rmSync(file)],
    ['empty', (file: string) => fs.writeFileSync(file, '')],
  ])(
    'refuses a %s database beside the data of an earlier install',
    async (state, change) => {
      const dataDir = await usedDataDir();
      change(path.join(dataDir, 'service.db'));
      const output = await refusal(dataDir);
      expect(output).toContain(`The database ${path.join(dataDir, 'service.db')} is ${state}`);
      expect(output).toContain('restore service.db from a backup');
    },
    60_000,
  );
});

describe('starting with a bad TLS pair', () => {
  // Each call uses a fresh folder and so gets its own certificate, which is why the key of one
  // pair does not belong to the other.
  async function pair(name: string) {
    const dataDir = tempDir();
    const files = await loadTls(readSettings({ DATA_DIR: dataDir }));
    const cert = path.join(dataDir, `${name}-cert.pem`);
    const key = path.join(dataDir, `${name}-key.pem`);
    fs.writeFileSync(cert, files.cert);
    fs.writeFileSync(key, files.key);
    return { cert, key };
  }

  // Each function spoils one file and, through the comma expression, returns its path, which the
  // message must then name. A certificate of only whitespace counts as empty.
  it.each([
    ['an empty key', (a: Pair) => (fs.writeFileSync(a.key, ''), a.key), 'is empty'],
    ['an empty certificate', (a: Pair) => (fs.writeFileSync(a.cert, ' \n'), a.cert), 'is empty'],
    ['a missing key', (a: Pair) => (fs.rmSync(a.key), a.key), 'cannot be read (ENOENT)'],
    ['a damaged key', (a: Pair) => (fs.writeFileSync(a.key, 'garbage'), a.key), 'is not a PEM private key'],
    [
      'a damaged certificate',
      (a: Pair) => (fs.writeFileSync(a.cert, 'garbage'), a.cert),
      'is not a PEM certificate',
    ],
    [
      "another certificate's key",
      (a: Pair, b: Pair) => (fs.copyFileSync(b.key, a.key), a.key),
      'does not belong',
    ],
  ])(
    'refuses %s, naming the file',
    async (_case, spoil, message) => {
      const [a, b] = [await pair('a'), await pair('b')];
      const file = spoil(a, b);
      // The data folder is new and empty, so the refusal can only concern the TLS files, and
      // `refusal` also shows that no database was created first.
      const dataDir = tempDir();
      const output = await refusal(dataDir, { TLS_CERT: a.cert, TLS_KEY: a.key });
      expect(output).toContain(`${file} ${message}`);
    },
    60_000,
  );
});
