/*
 * Drives the create routes through an in-process app and checks what an Idempotency-Key does to
 * repeated, conflicting, simultaneous and expired requests. Each case in the table prepares a
 * fresh target and returns a body maker with a row counter, so one set of tests can compare the
 * rows before and after a request on any route. The counts are read from the database file rather
 * than through the API. The app, token, clock and order counter are shared, so what one test
 * changes holds for those after it. The limit on creates is tested on an app of its own.
 */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { createMessages, KEY_LIFETIME_MS } from '../src/http/creates.js';
import { messages } from '../src/http/errors.js';
import { databaseFile } from '../src/settings.js';
import { buildTestApp, logIn, testSettings, uploadThroughSlot, type Envelope } from './helper.js';
import { fakeNewAddress, fakeNewReport } from 'contract/test-support';

const settings = testSettings();
/**
 * The app reads this through a closure, so adding to it moves the service's time at once, with no
 * waiting and no fake timers.
 */
let clock = Date.parse('2026-05-04T08:00:00Z');
let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  app = await buildTestApp(settings, { now: () => clock });
  token = (await logIn(app)).token;
});

/**
 * Leaves the header out only when the key is undefined; an empty string is still sent as an empty
 * header, which the test of malformed keys needs. The default for `as` is read at each call, so a
 * login later in the run is picked up here.
 */
function post(url: string, payload: object, key?: string, as = token) {
  return app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: { authorization: `Bearer ${as}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
}

/**
 * Expects an empty errmsg before handing out the data, so a setup request that was refused stops
 * the test here and not later as a missing id.
 */
async function data<T>(url: string, payload: object): Promise<T> {
  const envelope = (await post(url, payload)).json<Envelope>();
  expect(envelope.errmsg).toBe('');
  return envelope.data as T;
}

/**
 * Opens a connection of its own for each call, so it sees what is committed to the file and
 * nothing the app still holds open. With pluck() the result is the bare first column instead of a
 * row object, and the cast changes nothing at run time: the same helper can fetch an id.
 */
function count(sql: string, ...params: unknown[]): number {
  const db = new Database(databaseFile(settings), { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  } finally {
    db.close();
  }
}

async function firstAddress(): Promise<string> {
  const answer = await app.inject({
    url: '/api/user/info/list?page=0&limit=-1',
    headers: { authorization: `Bearer ${token}` },
  });
  return (answer.json<Envelope>().data as { records: { id: string }[] }).records[0]?.id ?? '';
}

async function somePart(): Promise<string> {
  const answer = await app.inject({
    url: '/api/goods/list?page=0&limit=1',
    headers: { authorization: `Bearer ${token}` },
  });
  return (answer.json<Envelope>().data as { records: { id: string }[] }).records[0]?.id ?? '';
}

/** Each order its own count: the same cart again is refused as a repeat. */
let ordered = 0;

/**
 * The count starts from 1000 to stay clear of the order case in the table, which uses small counts
 * such as 11 and 12. With `ordered` at 30, the next cart here holds 1031.
 */
async function newOrder(): Promise<string> {
  ordered += 1;
  const order = await data<{ id: string }>('/api/order/create', {
    goodsList: [{ goodsId: await somePart(), count: 1000 + ordered }],
    poNumber: 'PO-RETRY',
    userInfoId: await firstAddress(),
  });
  return order.id;
}

/**
 * The repeat tests call body(1) twice and need equal payloads, while body(2) has to differ, so the
 * variant must show in the text and nothing may vary from call to call.
 */
function newTicket(variant: number) {
  return fakeNewReport({ subject: `Chuck will not open ${variant}` });
}

function addressBody(variant: number) {
  return fakeNewAddress({ customerName: `Receiving ${variant}` });
}

interface CreateCase {
  url: string;
  /** A fresh target for one test: the body of a variant, and the rows it would add. */
  prepare(): Promise<{ body(variant: number): object; rows(): number }>;
}

/**
 * Some prepare functions write rows themselves, such as the ticket or order that a message belongs
 * to. A test therefore takes its `before` count after prepare has finished.
 */
const cases: Record<string, CreateCase> = {
  'a ticket': {
    url: '/api/repair/report/create',
    prepare: async () => ({
      body: newTicket,
      rows: () => count('SELECT count(*) FROM repair_reports'),
    }),
  },
  'an order': {
    url: '/api/order/create',
    prepare: async () => {
      const [goodsId, userInfoId] = [await somePart(), await firstAddress()];
      // Reserves ten counts for each prepare. From 0 the base becomes 10, so variants 1 and 2
      // order 11 and 12; the next prepare has base 20 and orders 21 and 22, and no cart equals an
      // earlier one.
      ordered += 10;
      const base = ordered;
      return {
        body: (variant) => ({
          goodsList: [{ goodsId, count: base + variant }],
          poNumber: 'PO-RETRY',
          userInfoId,
        }),
        rows: () => count('SELECT count(*) FROM orders'),
      };
    },
  },
  'a ticket message': {
    url: '/api/repair/report/remark',
    prepare: async () => {
      await post('/api/repair/report/create', newTicket(99));
      // The ticket just posted is the one with the highest seq. Its id passes through with the
      // type the column holds, whatever the return type of count says.
      const reportId = count('SELECT id FROM repair_reports ORDER BY seq DESC LIMIT 1');
      return {
        body: (variant) => ({ reportId, remark: `Any news? ${variant}`, contentType: 'TEXT' }),
        rows: () => count('SELECT count(*) FROM repair_messages WHERE report_id = ?', reportId),
      };
    },
  },
  'an order message': {
    url: '/api/order/remark',
    prepare: async () => {
      const orderId = await newOrder();
      return {
        body: (variant) => ({ orderId, remark: `When will it ship? ${variant}`, contentType: 'TEXT' }),
        rows: () => count('SELECT count(*) FROM order_messages WHERE order_id = ?', Number(orderId)),
      };
    },
  },
  'an address': {
    url: '/api/user/info/create',
    prepare: async () => ({
      body: addressBody,
      rows: () => count('SELECT count(*) FROM addresses'),
    }),
  },
  'a payment receipt': {
    url: '/api/order/pay',
    prepare: async () => {
      const id = await newOrder();
      // Both pictures are uploaded once, before any body is made. An upload inside `body` would
      // name a new picture each time, and a repeat would then look like another request.
      const pictures = [await uploadThroughSlot(app, token), await uploadThroughSlot(app, token)];
      return {
        // Variant 1 takes pictures[1] and variant 2 takes pictures[0], so the two bodies differ in
        // the picture alone.
        body: (variant) => ({ id, payImages: [pictures[variant % 2]] }),
        rows: () => count('SELECT count(*) FROM order_pay_images WHERE order_id = ?', Number(id)),
      };
    },
  },
};

const table = Object.entries(cases);

// The name from each pair fills %s in the title. The case's prepare runs inside each test, once
// the app is up, and not while the tests are collected.
describe.each(table)('creating %s with an Idempotency-Key', (_name, { url, prepare }) => {
  it('answers a repeat with the first answer and writes once', async () => {
    const { body, rows } = await prepare();
    const before = rows();
    const key = randomUUID();
    const first = await post(url, body(1), key);
    expect(first.json<Envelope>().errmsg).toBe('');
    // The repeat sends the key in upper case, so it must be matched without regard to letter case.
    const again = await post(url, body(1), key.toUpperCase());
    expect(again.statusCode).toBe(first.statusCode);
    // Compares the raw text and not the parsed envelope: the repeat must get the first answer
    // character for character.
    expect(again.body).toBe(first.body);
    expect(rows()).toBe(before + 1);
  });

  it('refuses the key with another body, writing nothing', async () => {
    const { body, rows } = await prepare();
    const key = randomUUID();
    await post(url, body(1), key);
    // Counted after the first create, so the later check is about the refused request alone.
    const before = rows();
    const other = await post(url, body(2), key);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ errno: 422, errmsg: createMessages.keyReused, data: null });
    expect(rows()).toBe(before);
  });

  it('makes one row for ten senders of one key at once', async () => {
    const { body, rows } = await prepare();
    const before = rows();
    const key = randomUUID();
    // All ten requests start before one is awaited, so they overlap. One distinct body means that
    // every sender got the same answer, and the errno check below rules out ten equal refusals.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(url, body(1), key)));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(answers[0]?.json<Envelope>().errno).toBe(0);
    expect(rows()).toBe(before + 1);
  });
});

describe('the Idempotency-Key', () => {
  const { url, prepare } = cases['a ticket message'] as CreateCase;

  it('is optional: without it every request writes, as older apps expect', async () => {
    const { body, rows } = await prepare();
    const before = rows();
    await post(url, body(1));
    await post(url, body(1));
    expect(rows()).toBe(before + 2);
  });

  // No UUID at all, one character too many, an empty header, and two keys in one value, which is
  // how a header sent twice arrives once joined with a comma.
  it.each(['not-a-uuid', `${randomUUID()}x`, '', `${randomUUID()}, ${randomUUID()}`])(
    'refuses %j with a sentence and writes nothing',
    async (key) => {
      const { body, rows } = await prepare();
      const before = rows();
      const answer = await post(url, body(1), key);
      expect(answer.json()).toEqual({ errno: 400, errmsg: createMessages.badKey, data: null });
      expect(rows()).toBe(before);
    },
  );

  it('belongs to its user: the same key from another user is a request of its own', async () => {
    // An address body names no record of the first user, so the second user can send exactly the
    // same one. The counter takes in the addresses of all users, hence two more rows.
    const { body, rows } = await cases['an address']!.prepare();
    const key = randomUUID();
    const before = rows();
    await post('/api/user/info/create', body(1), key);
    const viewer = (await logIn(app, 'viewer@example.com')).token;
    expect((await post('/api/user/info/create', body(1), key, viewer)).json<Envelope>().errno).toBe(0);
    expect(rows()).toBe(before + 2);
  });

  it('is not kept for a refused request, so the retry of a fixed body goes through', async () => {
    const { body, rows } = await prepare();
    const key = randomUUID();
    const before = rows();
    // The overlong remark is refused with 400. Had that refusal kept the key, the corrected body
    // under the same key would get 422 as a reused key.
    const refused = await post(url, { ...body(1), remark: 'x'.repeat(5001) }, key);
    expect(refused.json<Envelope>().errno).toBe(400);
    expect((await post(url, body(1), key)).json<Envelope>().errno).toBe(0);
    expect(rows()).toBe(before + 1);
  });

  it('is forgotten after a day: the key then starts a new request', async () => {
    const { body, rows } = await prepare();
    const key = randomUUID();
    await post(url, body(1), key);
    const before = rows();
    // One millisecond past the lifetime. The app's clock has moved for logins too, so a new token
    // is fetched, and as `token` is shared, later requests use it as well.
    clock += KEY_LIFETIME_MS + 1;
    token = (await logIn(app)).token;
    // A different body on purpose: a key still remembered would answer 422, so errno 0 shows that
    // it was forgotten.
    expect((await post(url, body(2), key)).json<Envelope>().errno).toBe(0);
    expect(rows()).toBe(before + 1);
    // Expired keys must be gone from the table and not merely ignored, those left by earlier tests
    // included.
    expect(
      count('SELECT count(*) FROM idempotency_keys WHERE created_ms <= ?', clock - KEY_LIFETIME_MS),
    ).toBe(0);
  });
});

describe('the limit on creates', () => {
  it('refuses creates beyond the figure with the throttle text, but still answers kept keys', async () => {
    // A separate app and clock keep the limit of three away from the other tests, which create far
    // more addresses and tickets than that.
    let now = Date.parse('2026-05-04T08:00:00Z');
    const limited = await buildTestApp(testSettings(), {
      now: () => now,
      createLimits: { address: { limit: 3, windowMs: 60_000 } },
    });
    const bearer = (await logIn(limited)).token;
    const create = (variant: number, key?: string) =>
      limited.inject({
        method: 'POST',
        url: '/api/user/info/create',
        payload: { ...addressBody(variant) },
        headers: { authorization: `Bearer ${bearer}`, ...(key ? { 'idempotency-key': key } : {}) },
      });
    const key = randomUUID();
    const first = await create(1, key);
    // With the keyed create above, these two use up the limit of three, so the fourth is the first
    // to be refused.
    await create(2);
    await create(3);
    const refused = await create(4);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ errno: 429, errmsg: messages.tooManyAttempts, data: null });
    // The limit is still used up here, yet a kept key gets its first answer again because nothing
    // new is created.
    expect((await create(1, key)).body).toBe(first.body);
    // One millisecond beyond the window of 60,000, after which the variant refused before goes
    // through.
    now += 60_001;
    expect((await create(4)).json<Envelope>().errno).toBe(0);
  });
});
