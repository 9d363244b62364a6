import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseFile, type Settings } from '../src/settings.js';
import { openDatabase } from '../src/db/database.js';
import { ServiceError } from '../src/http/errors.js';
import type { UploadKind } from '../src/repositories/uploads.js';
import { createServices } from '../src/services.js';
import { safeFileName } from '../src/storage/uploadSlots.js';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';

const MAX_BYTES = 1000;
const PUBLIC_HOST = 'files.example.test:8443';

let settings: Settings;
const clock = { now: Date.now() };
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  settings = testSettings({ PUBLIC_HOST, UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  app = await buildTestApp(settings, { now: () => clock.now });
  ({ token } = await logIn(app));
});

afterEach(() => {
  clock.now = Date.now();
});

interface Slot {
  url: string;
  path: string;
  endpoint: string;
}

// A forged Host header rides along: no address handed out may come from it.
async function requestSlot(filename: string, kind = 'uploadImages', as = token, on = app): Promise<Slot> {
  const response = await on.inject({
    method: 'POST',
    url: `/api/storage/${kind}`,
    headers: { authorization: `Bearer ${as}`, host: 'evil.example' },
    payload: { filename },
  });
  const body = response.json<Envelope>();
  expect(body.errno).toBe(0);
  return body.data as Slot;
}

/** The slot's address as the app PUTs to it, relative to this service. */
function target(slot: Slot): string {
  const url = new URL(slot.url);
  return url.pathname + url.search;
}

function put(url: string, body: Buffer | string, contentType = 'image/jpeg') {
  return app.inject({ method: 'PUT', url, headers: { 'content-type': contentType }, payload: body });
}

/** Every file under the stored uploads and the unfinished transfers, relative to the data folder. */
function filesOnDisk(): string[] {
  const found: string[] = [];
  for (const folder of ['files/uploads', 'upload-scratch']) {
    const root = path.join(settings.dataDir, folder);
    if (!fs.existsSync(root)) continue;
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile())
        found.push(path.relative(settings.dataDir, path.join(entry.parentPath, entry.name)));
    }
  }
  return found;
}

function storedFile(slot: Slot): string {
  return path.join(settings.dataDir, slot.path);
}

describe('upload slots', () => {
  it('hands out a slot on this service whose file is then served at the stored address, with ranges', async () => {
    const slot = await requestSlot('IMG_0001.jpg');
    expect(slot.endpoint).toBe(PUBLIC_HOST);
    expect(slot.path).toMatch(/^files\/uploads\/[0-9a-f-]{36}\/IMG_0001\.jpg$/);
    expect(slot.url).toMatch(
      /^http:\/\/127\.0\.0\.1\/api\/storage\/slot\/[0-9a-f-]{36}\?expires=\d+&signature=/,
    );

    const stored = await put(target(slot), 'photo bytes');
    expect(stored.json()).toMatchObject({ errno: 0, data: true });

    const whole = await app.inject({ method: 'GET', url: `/${slot.path}` });
    expect(whole.headers['content-type']).toBe('image/jpeg');
    expect(whole.headers['content-security-policy']).toBe('sandbox');
    expect(whole.body).toBe('photo bytes');
    const part = await app.inject({ method: 'GET', url: `/${slot.path}`, headers: { range: 'bytes=6-' } });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('bytes');
  });

  it('names stored files by this machine and its HTTPS port when PUBLIC_HOST is unset', async () => {
    const unset = await buildTestApp(testSettings({ PORT: '9443' }));
    const slot = await requestSlot('IMG_0002.jpg', 'uploadImages', (await logIn(unset)).token, unset);
    expect(slot.endpoint).toBe(`${os.hostname()}:9443`);
  });

  it('gives each slot a folder of its own, so two files of one name do not meet', async () => {
    const first = await requestSlot('same.png');
    const second = await requestSlot('same.png');
    expect(path.dirname(first.path)).not.toBe(path.dirname(second.path));
  });

  it('tells other endpoints which URLs this user uploaded here and finished', async () => {
    const finished = await requestSlot('done.jpg');
    await put(target(finished), 'x');
    const unfinished = await requestSlot('waiting.jpg');
    const video = await requestSlot('clip.mp4', 'uploadFiles');
    await put(target(video), 'v', 'application/octet-stream');

    const stored = (slot: Slot) => `https://${slot.endpoint}/${slot.path}`;
    expect(check('demo', [stored(finished), stored(video)])).toBe('ok');
    expect(check('demo', [stored(finished)], 'image')).toBe('ok');
    expect(check('demo', [stored(video)], 'image')).toBe('refused');
    expect(check('demo', [stored(unfinished)])).toBe('refused');
    expect(check('viewer', [stored(finished)])).toBe('refused');
    expect(check('demo', [`https://elsewhere.example/${finished.path}`])).toBe('refused');
  });

  it('needs a signed-in user and a file name', async () => {
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/storage/uploadImages',
      payload: { filename: 'a.jpg' },
    });
    expect(anonymous.json()).toMatchObject({ errno: 401 });
    const nameless = await app.inject({
      method: 'POST',
      url: '/api/storage/uploadFiles',
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
    expect(nameless.json()).toMatchObject({ errno: 400 });
  });
});

/** The slot service's finished-upload check as another endpoint uses it, on a second connection. */
function check(user: 'demo' | 'viewer', urls: string[], kind?: UploadKind): 'ok' | 'refused' {
  const db = openDatabase(databaseFile(settings));
  try {
    const services = createServices(settings, db);
    const userId = services.repositories.users.findLogin(`${user}@example.com`)?.id ?? 0;
    services.uploadSlots.requireFinished(userId, urls, kind);
    return 'ok';
  } catch (error) {
    if (error instanceof ServiceError) return 'refused';
    throw error;
  } finally {
    db.close();
  }
}

describe('refused transfers keep nothing', () => {
  const tamper = (slot: Slot, change: (url: URL) => void) => {
    const url = new URL(slot.url);
    change(url);
    return url.pathname + url.search;
  };

  it.each([
    {
      case: 'a changed signature',
      url: (s: Slot) => tamper(s, (u) => u.searchParams.set('signature', 'A'.repeat(43))),
      errno: 403,
    },
    {
      case: 'a later expiry',
      url: (s: Slot) =>
        tamper(s, (u) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600))),
      errno: 403,
    },
    {
      case: 'no signature',
      url: (s: Slot) => tamper(s, (u) => u.searchParams.delete('signature')),
      errno: 400,
    },
    {
      case: "another slot's id with this signature",
      url: (s: Slot, other: Slot) => tamper(s, (u) => (u.pathname = new URL(other.url).pathname)),
      errno: 403,
    },
  ])('refuses $case', async ({ url, errno }) => {
    const slot = await requestSlot('a.jpg');
    const other = await requestSlot('b.jpg');
    const before = filesOnDisk();
    const response = await put(url(slot, other), 'bytes');
    expect(response.json()).toMatchObject({ errno });
    expect(filesOnDisk()).toEqual(before);
    // The genuine address still works: refusing a forgery does not spend the slot.
    expect((await put(target(slot), 'bytes')).json()).toMatchObject({ errno: 0 });
  });

  it('refuses an expired slot', async () => {
    const slot = await requestSlot('late.jpg');
    clock.now = Date.now() + 16 * 60 * 1000;
    const before = filesOnDisk();
    expect((await put(target(slot), 'bytes')).json()).toMatchObject({
      errno: 403,
      errmsg: 'The upload address has expired',
    });
    expect(filesOnDisk()).toEqual(before);
  });

  it('refuses a second transfer into a used slot and keeps the first file', async () => {
    const slot = await requestSlot('once.jpg');
    await put(target(slot), 'first');
    expect((await put(target(slot), 'second')).json()).toMatchObject({ errno: 409 });
    expect(fs.readFileSync(storedFile(slot), 'utf8')).toBe('first');
  });

  it.each<{ case: string; headers: Record<string, string> }>([
    { case: 'a declared length over the limit', headers: { 'content-length': String(MAX_BYTES + 1) } },
    { case: 'a body of unknown length that runs over', headers: { 'transfer-encoding': 'chunked' } },
  ])('refuses $case with the limit in the message', async ({ headers }) => {
    const slot = await requestSlot('huge.mp4', 'uploadFiles');
    const before = filesOnDisk();
    const { status, body } = await realPut(slot, headers, [
      Buffer.alloc(600),
      Buffer.alloc(MAX_BYTES + 1 - 600),
    ]);
    expect(status).toBe(413);
    expect(JSON.parse(body)).toMatchObject({
      errno: 413,
      errmsg: 'The file is larger than the upload limit of 1000 bytes',
    });
    expect(filesOnDisk()).toEqual(before);
    expect(fs.existsSync(storedFile(slot))).toBe(false);
  });

  it('takes a file of exactly the limit', async () => {
    const slot = await requestSlot('edge.bin', 'uploadFiles');
    expect(
      (await put(target(slot), Buffer.alloc(MAX_BYTES), 'application/octet-stream')).json(),
    ).toMatchObject({
      errno: 0,
    });
    expect(fs.statSync(storedFile(slot)).size).toBe(MAX_BYTES);
  });

  it('keeps nothing of a transfer the client breaks off', async () => {
    const slot = await requestSlot('broken.mp4', 'uploadFiles');
    const before = filesOnDisk();
    const port = await listening();
    const request = http.request(`http://127.0.0.1:${port}${target(slot)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', 'content-length': '900' },
    });
    request.on('error', () => undefined);
    request.write(Buffer.alloc(400));
    await vi.waitFor(() => expect(scratchFiles()).toHaveLength(1), { timeout: 10_000 });
    request.destroy();
    await vi.waitFor(() => expect(scratchFiles()).toHaveLength(0), { timeout: 10_000 });
    expect(filesOnDisk()).toEqual(before);
    expect((await put(target(slot), 'again')).json()).toMatchObject({ errno: 409 });
  });
});

describe('file names', () => {
  it.each([
    { name: 'IMG_0001.JPG', safe: 'IMG_0001.JPG' },
    { name: '../../etc/passwd', safe: '___.._etc_passwd' },
    { name: '..\\..\\boot.ini', safe: '___.._boot.ini' },
    { name: '..', safe: '__' },
    { name: '.htaccess', safe: '_htaccess' },
    { name: 'a\u0000b\nc.jpg', safe: 'a_b_c.jpg' },
    { name: 'photo 1 (copy).png', safe: 'photo_1__copy_.png' },
    { name: '照片.jpg', safe: '__.jpg' },
    { name: `${'x'.repeat(296)}.jpg`, safe: `${'x'.repeat(96)}.jpg` },
    { name: '/', safe: '_' },
  ])('keeps $name as the one path segment $safe', ({ name, safe }) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each(['../../escape.jpg', '..', '/etc/x', `${'y'.repeat(300)}`, 'a\u0007.jpg'])(
    'stores %j inside its own slot folder',
    async (name) => {
      const slot = await requestSlot(name);
      expect(slot.path).toMatch(/^files\/uploads\/[0-9a-f-]{36}\/[A-Za-z0-9._-]{1,100}$/);
      await put(target(slot), 'inside');
      const file = storedFile(slot);
      expect(path.dirname(path.dirname(file))).toBe(path.join(settings.dataDir, 'files', 'uploads'));
      expect(fs.readFileSync(file, 'utf8')).toBe('inside');
    },
  );
});

function scratchFiles(): string[] {
  return fs.readdirSync(path.join(settings.dataDir, 'upload-scratch'));
}

let port: number | undefined;
async function listening(): Promise<number> {
  if (port === undefined) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  }
  return port;
}

/** A PUT over a real connection, for bodies that inject cannot send as a phone would. */
async function realPut(
  slot: Slot,
  headers: Record<string, string>,
  chunks: Buffer[],
): Promise<{ status: number; body: string }> {
  const at = await listening();
  return new Promise((resolve, reject) => {
    const request = http.request(`http://127.0.0.1:${at}${target(slot)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', ...headers },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    for (const chunk of chunks) request.write(chunk);
    request.end();
  });
}
