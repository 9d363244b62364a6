/*
 * Runs the service out of room in its database and in its file store, and checks that writes
 * answer 507 with one fixed envelope and succeed when repeated once there is room. The main app is
 * shared: its setup keeps the service's own database connection in db and wraps its file store so
 * that diskFull can make uploads fail. Tests that take the room away give it back in a finally
 * block, or the next ones would start on a full service. The last test builds its own app with a
 * free-space demand no disk meets.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/http/errors.js';
import type { FileStore } from '../src/storage/fileStore.js';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';

const full = { errno: 507, errmsg: messages.outOfSpace, data: null };

let db: Database | undefined;
let diskFull = false;

/** The real store, except that while the disk is "full" a transfer fails after its first bytes. */
function failingWhenFull(store: FileStore): FileStore {
  return {
    async put(key, source, maxBytes) {
      // The flag is read on each put, so a test can switch the failure on and off while the app
      // runs.
      if (!diskFull) return store.put(key, source, maxBytes);
      // Stops after the first chunk that holds data, so the failure comes in the middle of a
      // transfer and not before it.
      for await (const chunk of source) if (chunk) break;
      // Node's own file system errors carry the same code property.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    },
    get: (key) => store.get(key),
    delete: (key) => store.delete(key),
    address: (key) => store.address(key),
  };
}

/** Lets the database grow no further, then fills what room is left. */
function fillDatabase(): void {
  // Throws instead of skipping, since a test that went on with an unfilled database would fail for
  // a misleading reason.
  if (!db) throw new Error('no database');
  db.exec('CREATE TABLE IF NOT EXISTS filler (x BLOB)');
  // With 200 pages in use the limit becomes 210. SQLite keeps this limit per connection, so it
  // binds the service only because db is the connection the service itself uses.
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 10}`);
  const insert = db.prepare('INSERT INTO filler VALUES (randomblob(2000))');
  expect(() => {
    // Only the SQLITE_FULL error ends this loop. Less than one 2000-byte row may still fit
    // afterwards, so a small write can succeed on a "full" database.
    for (;;) insert.run();
  }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }) as Error);
}

function makeRoom(): void {
  // Only lifts the limit. The filler rows stay, and a later fillDatabase measures the grown page
  // count afresh.
  db?.pragma('max_page_count = 1073741823');
}

let app: FastifyInstance;
let token = '';
let origin = '';

beforeAll(async () => {
  // A minimum of 0 keeps the free-space check from refusing uploads before the simulated failure
  // is reached.
  app = await buildTestApp(testSettings({ MIN_FREE_BYTES: '0' }), {
    withDatabase: (opened) => (db = opened),
    wrapFileStore: failingWhenFull,
  });
  // A real port is needed for put; the other requests go through inject.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  token = (await logIn(app)).token;
});

function call(method: 'GET' | 'POST', url: string, payload?: object, key?: string) {
  return app.inject({
    method,
    url,
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
    headers: { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
  });
}

async function firstTicket(): Promise<string> {
  const list = (await call('GET', '/api/repair/report/list?page=0&limit=-1')).json<Envelope>();
  return (list.data as { records: { id: string }[] }).records[0]?.id ?? '';
}

/** A PUT over a real connection, as the app sends it; rejects when the connection is cut instead. */
function put(url: string, bytes: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'PUT', headers: { 'content-length': bytes.length } },
      (answer) => {
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      },
    );
    // An error after the answer has been read to its end changes nothing, as a settled promise
    // ignores the later reject.
    request.on('error', reject);
    request.end(bytes);
  });
}

async function newSlot(): Promise<string> {
  const slot = (await call('POST', '/api/storage/uploadImages', { filename: 'photo.jpg' })).json<Envelope>();
  // The slot's address names the service's public host. Only its path and query are kept and put
  // behind the test server's origin.
  const url = new URL((slot.data as { url: string }).url);
  return `${origin}${url.pathname}${url.search}`;
}

describe('a full database', () => {
  it('answers writes with 507, still shows a conversation, and takes the write once there is room', async () => {
    const reportId = await firstTicket();
    // The remark is 5000 characters long, more than the leftover space of a filled database can
    // take.
    const message = { reportId, remark: 'long '.repeat(1000), contentType: 'TEXT' };
    // Both attempts send this one key, so the test fails if the refused attempt is remembered as
    // the key's answer.
    const key = randomUUID();
    // Fetching the thread also marks its replies as read, so each call can change what unread
    // counts.
    const thread = async () => {
      const url = `/api/repair/report/remark/list?page=0&limit=-1&reportId=${reportId}`;
      return (await call('GET', url)).json<{ errno: number; data: { records: unknown[] } }>();
    };
    // Counts in the database directly, because asking the service would mark the replies.
    const unread = () =>
      db
        ?.prepare(
          "SELECT count(*) FROM repair_messages WHERE report_id = ? AND type = 'REPLY' AND is_read = 0",
        )
        .pluck()
        .get(reportId);
    // Besides counting, this marks older replies as read, so the one inserted next is the only
    // unread reply. Both steps need room and must come before the filling.
    const before = (await thread()).data.records.length;
    db?.prepare(
      `INSERT INTO repair_messages (report_id, type, content_type, content, is_read, create_time, update_time)
      VALUES (?, 'REPLY', 'TEXT', 'Any photos?', 0, '2026-05-04 08:00:00', '2026-05-04 08:00:00')`,
    ).run(reportId);
    fillDatabase();
    // Marking read changes pages in place, which a page limit allows; on a full disk the log
    // cannot take even that: a write set off by the marking stands in for it.
    db?.exec(`CREATE TEMP TRIGGER marking_needs_room BEFORE UPDATE ON repair_messages
      BEGIN INSERT INTO filler VALUES (randomblob(100000)); END`);
    try {
      const refused = await call('POST', '/api/repair/report/remark', message, key);
      expect(refused.statusCode).toBe(507);
      expect(refused.json()).toEqual(full);
      const read = await thread();
      expect(read.errno).toBe(0);
      // One more than before is the inserted reply; the refused remark has left no record.
      expect(read.data.records).toHaveLength(before + 1);
      // Still unread: the marking failed for lack of room, and the conversation was shown all the
      // same.
      expect(unread()).toBe(1);
    } finally {
      db?.exec('DROP TRIGGER marking_needs_room');
      makeRoom();
    }
    expect((await call('POST', '/api/repair/report/remark', message, key)).json<Envelope>().errno).toBe(0);
    const after = await thread();
    // The inserted reply and the repeated remark make two, so the remark was stored once. Fetching
    // this list also marked the reply, which brings the unread count to 0.
    expect(after.data.records).toHaveLength(before + 2);
    expect(unread()).toBe(0);
  });
});

describe('a full database at sign-in', () => {
  it('answers 507, as a session cannot be written, and signs in once there is room', async () => {
    const signIn = () =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'demo@example.com', password: 'demo1234' },
      });
    fillDatabase();
    // A session row may still fit a page: a write set off by it stands in for the growing log.
    db?.exec(`CREATE TEMP TRIGGER session_needs_room BEFORE INSERT ON sessions
      BEGIN INSERT INTO filler VALUES (randomblob(100000)); END`);
    try {
      const refused = await signIn();
      expect(refused.statusCode).toBe(507);
      expect(refused.json()).toEqual(full);
    } finally {
      // The trigger has to go too, or each later sign-in would add another 100000 bytes of filler.
      db?.exec('DROP TRIGGER session_needs_room');
      makeRoom();
    }
    expect((await signIn()).json<Envelope>().errno).toBe(0);
  });
});

describe('a full disk under the file store', () => {
  it('answers an upload cut by it with 507, and the same address takes the file once there is room', async () => {
    // The slot is taken while there is room, so the upload itself is what fails.
    const slot = await newSlot();
    // 4 MiB arrives in many chunks, so the client is still sending when the store gives up.
    const bytes = Buffer.alloc(4 * 1024 * 1024, 7);
    diskFull = true;
    try {
      const refused = await put(slot, bytes);
      expect(refused.status).toBe(507);
      expect(JSON.parse(refused.body)).toEqual(full);
    } finally {
      diskFull = false;
    }
    // Uses the same address again: a failed upload must not use up its slot.
    const taken = await put(slot, bytes);
    expect(JSON.parse(taken.body)).toEqual({ errno: 0, errmsg: '', data: true });
  });
});

describe('too little free space', () => {
  it('refuses an upload before it starts, answering the whole PUT', async () => {
    // 2 ** 52 bytes is 4 PiB, more than the test machine can have free, so the check refuses
    // without any simulated failure.
    const tight = await buildTestApp(testSettings({ MIN_FREE_BYTES: String(2 ** 52) }));
    await tight.listen({ port: 0, host: '127.0.0.1' });
    // This app has its own data folder, so it needs its own sign-in; the shared token belongs to
    // the other app.
    const bearer = (await logIn(tight)).token;
    const slot = (
      await tight.inject({
        method: 'POST',
        url: '/api/storage/uploadFiles',
        payload: { filename: 'manual.pdf' },
        headers: { authorization: `Bearer ${bearer}` },
      })
    ).json<Envelope>().data as { url: string };
    const url = new URL(slot.url);
    const port = (tight.server.address() as AddressInfo).port;
    // If the service cut the connection while the body was being sent, put would reject and the
    // 507 would never be seen.
    const refused = await put(
      `http://127.0.0.1:${port}${url.pathname}${url.search}`,
      Buffer.alloc(4 * 1024 * 1024),
    );
    expect(refused.status).toBe(507);
    expect(JSON.parse(refused.body)).toEqual(full);
  });
});
