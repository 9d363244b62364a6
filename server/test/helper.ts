import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import type { LoginResponse } from '../src/auth/sessions.js';
import { readSettings, type Settings } from '../src/settings.js';

/** The server tests' shared fixtures: folders, settings, a built app, sign-in and the mail outbox. */

/** A fresh folder removed when the test file ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestro-server-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Takes one migration's triggers and the tables named back out of a database, so a test can run that
 * migration again over records already stored without undoing the migrations after it.
 */
export function dropMigration(db: Database, migration: string, tables: readonly string[]): void {
  for (const [, name] of migration.matchAll(/CREATE TRIGGER (\w+)/g)) db.exec(`DROP TRIGGER ${name}`);
  for (const table of tables) db.exec(`DROP TABLE ${table}`);
}

/** Settings on a fresh data folder, with no built app or console unless APP_DIR or DESK_DIR is given. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = tempDir();
  return readSettings({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    DESK_DIR: path.join(dataDir, 'no-desk'),
    ...env,
  });
}

/** A small stand-in for the app's build output. */
export function writeBuiltApp(): string {
  const appDir = tempDir();
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kestro</title>');
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(appDir, 'assets', 'index-B4x9Kq2z.js'), 'console.log(1);');
  return appDir;
}

/** A small stand-in for the console's build output, with the nonce placeholder its build writes. */
export function writeBuiltDesk(): string {
  const deskDir = tempDir();
  fs.mkdirSync(path.join(deskDir, 'assets'));
  fs.writeFileSync(
    path.join(deskDir, 'index.html'),
    '<!doctype html><title>Kestro service desk</title><meta property="csp-nonce" nonce="DESK_CSP_NONCE">' +
      '<script type="module" src="/desk/assets/index-Dk3s9aQ1.js" nonce="DESK_CSP_NONCE"></script>',
  );
  fs.writeFileSync(path.join(deskDir, 'assets', 'index-Dk3s9aQ1.js'), 'console.log("desk");');
  return deskDir;
}

export async function buildTestApp(
  settings = testSettings(),
  options: AppOptions = {},
): Promise<FastifyInstance> {
  // Every answer a test sees is held to its route's schema: a stray or missing field fails it.
  // Refused sign-ins are answered at once here: the tests of that pause give it themselves.
  const app = await buildApp(settings, {
    checkAnswers: true,
    ...options,
    loginLimits: { refusalDelayMs: 0, ...options.loginLimits },
  });
  afterAll(() => app.close());
  return app;
}

export interface Envelope {
  errno: number;
  errmsg: string;
  data: unknown;
}

export async function logIn(
  app: FastifyInstance,
  email = 'demo@example.com',
  password = 'demo1234',
): Promise<LoginResponse> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  const body = response.json<Envelope>();
  if (body.errno !== 0) throw new Error(`Login failed: ${body.errmsg}`);
  return body.data as LoginResponse;
}

export async function getWithToken(app: FastifyInstance, url: string, token: string): Promise<Envelope> {
  const response = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return response.json<Envelope>();
}

export interface OutboxMessage {
  file: string;
  to: string;
  text: string;
}

/** The messages the service wrote to its outbox folder, oldest first. */
export function outboxMessages(dataDir: string): OutboxMessage[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .sort()
    .map((file) => {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      return { file, to: /^To: (.*)$/m.exec(text)?.[1]?.trim() ?? '', text };
    });
}

/** The code in the newest message to `email`. */
export function latestCode(dataDir: string, email: string): string {
  const message = outboxMessages(dataDir)
    .filter((m) => m.to === email)
    .pop();
  const code = message && /code is (\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`No code was mailed to ${email}`);
  return code;
}

/** Uploads a few bytes through a new slot of this service as the token's user; returns the stored address. */
export async function uploadThroughSlot(
  app: FastifyInstance,
  token: string,
  kind: 'uploadImages' | 'uploadFiles' = 'uploadImages',
  filename = 'receipt.jpg',
): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: `/api/storage/${kind}`,
    payload: { filename },
    headers: { authorization: `Bearer ${token}` },
  });
  const slot = answer.json<Envelope>().data as { url: string; path: string; endpoint: string };
  const target = new URL(slot.url);
  const put = await app.inject({
    method: 'PUT',
    url: target.pathname + target.search,
    headers: { 'content-type': 'image/jpeg' },
    payload: Buffer.from(`bytes of ${filename}`),
  });
  if (put.statusCode !== 200) throw new Error(`The upload was refused: ${put.body}`);
  return `https://${slot.endpoint}/${slot.path}`;
}
