/*
 * Drives the upload API through injected requests and checks its limits: unused slots per account,
 * bytes per day, slot requests per hour, and how long an upload that nothing refers to is kept. A
 * typical test asks for a slot with a session token, PUTs bytes to the URL it got and reads the
 * status. Nearly all tests share one app, data folder and clock, so they stay apart through fresh
 * accounts and a clock reset after each test. Time passes in two separate ways: `clock` ages the
 * records, while the faked interval timers start the sweep.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UPLOAD_SWEEP_MS } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { hashPassword } from '../src/auth/passwords.js';
import { createRepositories } from '../src/repositories/index.js';
import { databaseFile, scratchDir } from '../src/settings.js';
import { dailyLimitMessage, slotMessages } from '../src/storage/uploadSlots.js';
import { fakeNewReport } from 'contract/test-support';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';

/**
 * Above the 800 bytes allowed for one file, so passing the day's total takes at least two
 * transfers. The refused files below have at most 600 bytes, which rules out the single-file limit
 * as the cause of their 413.
 */
const DAILY_BYTES = 1000;
const HOUR = 60 * 60_000;

// The periodic sweep runs when the test says so; the service's clock moves with `clock`.
vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
afterAll(() => vi.useRealTimers());

const settings = testSettings({
  UPLOAD_MAX_BYTES: '800',
  UPLOAD_DAILY_BYTES: String(DAILY_BYTES),
  // Sessions outlive the days the clock is moved on by.
  ACCESS_TOKEN_TTL: String(7 * 24 * 3600),
});
/**
 * Only the interval functions are faked, so Date.now() stays real. The service reads this object
 * through a callback: an assignment takes effect at once, and between assignments its time stands
 * still.
 */
const clock = { now: Date.now() };
let app: FastifyInstance;

beforeAll(async () => {
  // Must come after the interval functions are faked, since an interval set on the real timers
  // would not answer to vi.advanceTimersByTime.
  app = await buildTestApp(settings, { now: () => clock.now });
});

afterEach(() => {
  clock.now = Date.now();
});

/**
 * Never reset and shared by both apps, so no email is used twice.
 */
let accounts = 0;

/** A new account of its own for each test, so no test spends another's slots or bytes. */
async function newAccount(on = app, dataDir = settings.dataDir): Promise<string> {
  accounts += 1;
  const email = `uploader${accounts}@example.com`;
  // Writes the user straight into the database file over a second connection. `dataDir` must
  // therefore belong to the app passed as `on`, or the login finds no such user.
  const db = openDatabase(path.join(dataDir, 'service.db'));
  createRepositories(db).users.create({ email, passwordHash: await hashPassword('demo1234') });
  db.close();
  return (await logIn(on, email)).token;
}

interface Slot {
  url: string;
  path: string;
  endpoint: string;
}

/**
 * Hands back refusals as well as successes, for tests that expect a 429; `slot` insists on getting
 * one.
 */
async function askSlot(token: string, on = app) {
  const response = await on.inject({
    method: 'POST',
    url: '/api/storage/uploadImages',
    headers: { authorization: `Bearer ${token}` },
    payload: { filename: 'photo.jpg' },
  });
  return { status: response.statusCode, envelope: response.json<Envelope>() };
}

async function slot(token: string): Promise<Slot> {
  const { envelope } = await askSlot(token);
  // Comparing the message rather than the status puts the service's reason in the output when a
  // slot is refused.
  expect(envelope.errmsg).toBe('');
  return envelope.data as Slot;
}

/** PUTs `bytes` into the slot; as a stream, the body goes without a Content-Length. */
function put(into: Slot, bytes: number, { streamed = false } = {}) {
  // The slot's URL is absolute, but inject goes straight to the app, so only path and query are
  // kept. The query must stay: no authorization header is sent, so the URL is all that identifies
  // the slot.
  const url = new URL(into.url);
  const body = Buffer.alloc(bytes, 7);
  return app.inject({
    method: 'PUT',
    url: url.pathname + url.search,
    headers: { 'content-type': 'image/jpeg' },
    payload: streamed ? Readable.from([body.subarray(0, bytes / 2), body.subarray(bytes / 2)]) : body,
  });
}

const storedUrl = (s: Slot) => `https://${s.endpoint}/${s.path}`;
const onDisk = (s: Slot) => fs.existsSync(path.join(settings.dataDir, s.path));

describe('open slots per account', () => {
  it('refuses the 21st unused slot, and hands one out again once a slot is used or lapses', async () => {
    const token = await newAccount();
    const slots: Slot[] = [];
    for (let n = 0; n < 20; n += 1) slots.push(await slot(token));
    expect(await askSlot(token)).toEqual({
      status: 429,
      envelope: { errno: 429, errmsg: slotMessages.tooManyOpen, data: null },
    });
    // The 20 are counted per account, not for the whole service.
    expect((await askSlot(await newAccount())).status).toBe(200);

    // Using one leaves 19 open, so one more request passes and brings the count back to 20; the
    // next is refused.
    expect((await put(slots[0] as Slot, 10)).statusCode).toBe(200);
    expect((await askSlot(token)).status).toBe(200);
    expect((await askSlot(token)).status).toBe(429);
    // The clock has stood still since the first slot, so exactly 15 minutes later all the open
    // ones lapse together.
    clock.now += 15 * 60_000;
    expect((await askSlot(token)).status).toBe(200);
  });
});

describe('bytes per account and day', () => {
  it('takes files up to the daily total, refuses the file that would pass it, and forgets after a day', async () => {
    const token = await newAccount();
    expect((await put(await slot(token), 600)).statusCode).toBe(200);
    const next = await slot(token);
    // 600 stored plus 500 makes 1100, past the day's 1000.
    const refused = await put(next, 500);
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toMatchObject({ errmsg: dailyLimitMessage(DAILY_BYTES) });
    // Refused on its declared size, the slot is still good for a file that fits.
    expect((await put(next, 400)).statusCode).toBe(200);
    // 600 + 400 fills the 1000 exactly, which is allowed. With nothing left, the refusal already
    // comes at the slot request, as a 429 instead of the 413 a PUT gets.
    expect(await askSlot(token)).toMatchObject({
      status: 429,
      envelope: { errmsg: dailyLimitMessage(DAILY_BYTES) },
    });
    clock.now += 24 * HOUR + 1;
    expect((await put(await slot(token), 600)).statusCode).toBe(200);
  });

  it('counts a body sent without its size as it arrives, and keeps nothing of it', async () => {
    const token = await newAccount();
    expect((await put(await slot(token), 700)).statusCode).toBe(200);
    const over = await slot(token);
    // Goes out as two chunks of 200: on top of the 700 stored, the first makes 900 and the second
    // 1100. With no declared size to refuse on, the limit is met only during the transfer.
    const refused = await put(over, 400, { streamed: true });
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toMatchObject({ errmsg: dailyLimitMessage(DAILY_BYTES) });
    expect(onDisk(over)).toBe(false);
  });

  it('counts transfers running side by side together', async () => {
    const token = await newAccount();
    // Both slots are awaited before map starts either PUT, so the transfers overlap. Each 600 fits
    // alone, but 1200 together does not.
    const answers = await Promise.all(
      [await slot(token), await slot(token)].map((s) => put(s, 600, { streamed: true })),
    );
    // Which of the two loses is left open, hence the sort.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 413]);
  });

  it('counts a file that finished while another transfer was already running', async () => {
    const token = await newAccount();
    const running = await slot(token);
    // Held open by the test: the request cannot finish before body.end, so awaiting `answer` any
    // earlier would hang.
    const body = new PassThrough();
    const url = new URL(running.url);
    const answer = app.inject({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': 'image/jpeg' },
      payload: body,
    });
    body.write(Buffer.alloc(100, 7));
    const partials = () =>
      fs
        .readdirSync(scratchDir(settings))
        .map((name) => fs.statSync(path.join(scratchDir(settings), name)).size);
    // Seeing 100 bytes in a scratch file proves the first transfer is under way before the second
    // starts.
    await expect.poll(() => partials().includes(100)).toBe(true);
    expect((await put(await slot(token), 500)).statusCode).toBe(200);
    // 100 running and 500 stored: another 500 would pass the day's 1000.
    body.end(Buffer.alloc(500, 7));
    const refused = await answer;
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toMatchObject({ errmsg: dailyLimitMessage(DAILY_BYTES) });
  });
});

describe('slot requests', () => {
  it('are limited per account through the shared limiter', async () => {
    // A separate app, so the low limit does not touch the other tests. Three open slots are far
    // below 20, so the fourth refusal comes from the request limit, as its message confirms.
    const limited = testSettings();
    const other = await buildTestApp(limited, {
      uploadLimits: { slotRequests: { limit: 3, windowMs: HOUR } },
    });
    const token = await newAccount(other, limited.dataDir);
    for (let n = 0; n < 3; n += 1) expect((await askSlot(token, other)).status).toBe(200);
    expect(await askSlot(token, other)).toEqual({
      status: 429,
      envelope: { errno: 429, errmsg: slotMessages.tooManyRequests, data: null },
    });
    expect((await askSlot(await newAccount(other, limited.dataDir), other)).status).toBe(200);
  });
});

describe('uploads nothing took up', () => {
  async function send(token: string, method: 'GET' | 'POST', url: string, payload?: object) {
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload: payload as Record<string, unknown> } : {}),
    });
    return response.json<Envelope>();
  }

  // Gives undefined for an empty list, so the logged-in account needs at least one record in each
  // list read below.
  const firstId = (envelope: Envelope) => (envelope.data as { records: { id: string }[] }).records[0]?.id;

  /** The ways an upload is taken up: each sends the stored URL as the app would. */
  const attachments: Record<string, (token: string, url: string) => Promise<Envelope>> = {
    ticket: (token, url) =>
      send(
        token,
        'POST',
        '/api/repair/report/create',
        fakeNewReport({ remark: 'See the photo.', imageUrl: [url] }),
      ),
    message: async (token, url) => {
      const reportId = firstId(await send(token, 'GET', '/api/repair/report/list?page=0&limit=-1'));
      return send(token, 'POST', '/api/repair/report/remark', {
        reportId,
        remark: url,
        contentType: 'IMAGE',
      });
    },
    // Paying needs an order, which needs a product and a user info entry, so those ids are fetched
    // first. The URL is attached only by the last request.
    receipt: async (token, url) => {
      const goodsId = firstId(await send(token, 'GET', '/api/goods/list?page=1&limit=1'));
      const userInfoId = firstId(await send(token, 'GET', '/api/user/info/list?page=0&limit=-1'));
      const order = await send(token, 'POST', '/api/order/create', {
        goodsList: [{ goodsId, count: 1 }],
        poNumber: 'PO-KEEP',
        userInfoId,
      });
      return send(token, 'POST', '/api/order/pay', {
        id: (order.data as { id: string }).id,
        payImages: [url],
      });
    },
  };

  it('are deleted a day after their transfer, while those on a ticket, message or receipt stay', async () => {
    const { token } = await logIn(app);
    const kept: Slot[] = [];
    for (const attach of Object.values(attachments)) {
      const upload = await slot(token);
      await put(upload, 10);
      // A failed attach would leave this upload unreferenced, and its later deletion would look
      // like a fault of the sweep.
      expect(await attach(token, storedUrl(upload))).toMatchObject({ errno: 0 });
      kept.push(upload);
    }
    const dropped = await slot(token);
    await put(dropped, 10);

    // At the first sweep `dropped` is 23 h 59 min old. Two more minutes make it 24 h 1 min at the
    // second, when `young` is only 2 minutes old.
    clock.now += 24 * HOUR - 60_000;
    const young = await slot(token);
    await put(young, 10);
    vi.advanceTimersByTime(UPLOAD_SWEEP_MS);
    clock.now += 2 * 60_000;
    vi.advanceTimersByTime(UPLOAD_SWEEP_MS);
    // Advancing the timers gives no promise for the sweep's work, so the disk is polled until the
    // file is gone.
    await expect.poll(() => onDisk(dropped)).toBe(false);
    // The three attached files are as old as `dropped`, so only their use explains why they stay;
    // `young` stays because of its age.
    expect([...kept, young].map(onDisk)).toEqual([true, true, true, true]);
    expect((await app.inject({ method: 'GET', url: `/${dropped.path}` })).statusCode).toBe(404);
    const db = openDatabase(databaseFile(settings));
    const rows = db.prepare('SELECT stored_url AS url FROM uploads').all() as { url: string }[];
    db.close();
    expect(rows.map((row) => row.url)).not.toContain(storedUrl(dropped));
  });
});
