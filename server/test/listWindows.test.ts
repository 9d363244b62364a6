/*
 * Exercises the lists of tickets, orders and their message threads: the bound on one answer,
 * paging by number or from a named record, totals, and reads beside an open transaction. The tests
 * insert rows straight through the app's own database connection and read them back over HTTP.
 * Rows stay from one test to the next, so expectations rest on counts taken beforehand, on a user
 * who starts with none, or on dates later than those used before.
 */
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { listCounts } from '../src/db/migrations/018-list-counts.js';
import { prepareDemoSeed } from '../src/db/seed.js';
import { buildTestApp, dropMigration, logIn, tempDir, testSettings, type Envelope } from './helper.js';

/**
 * Kept low so that a few rows are enough to exceed it. Asking for limit=-1 or limit=1000 then
 * still gives seven records.
 */
const MOST = 7;
const settings = testSettings({ LIST_MAX_RECORDS: String(MOST) });
let app: FastifyInstance;
let db: Database;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};

beforeAll(async () => {
  // The callback keeps the connection that the app opened, so `db` is set before the lookups below
  // use it.
  app = await buildTestApp(settings, { withDatabase: (opened) => (db = opened) });
  for (const who of ['demo', 'viewer', 'basic']) {
    tokens[who] = (await logIn(app, `${who}@example.com`)).token;
    ids[who] = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
      .get(`${who}@example.com`)?.id as number;
  }
});

interface Page {
  records: { id: string }[];
  total: number;
}

async function answer(who: string, url: string): Promise<Envelope> {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${tokens[who]}` },
  });
  return response.json<Envelope>();
}

/**
 * Throws on a refused answer and names the URL, so a failing test shows which request went wrong
 * instead of tripping over missing records.
 */
async function page(who: string, url: string): Promise<Page> {
  const body = await answer(who, url);
  if (body.errno !== 0) throw new Error(`${url}: ${body.errmsg}`);
  return body.data as Page;
}

/**
 * Counts tickets and orders together and is never reset, so their numbers do not repeat in the one
 * database all tests share.
 */
let made = 0;

/** Tickets of the user, all made at the same instant unless told: ties in the sort key. */
function addTickets(who: string, count: number, ms = Date.UTC(2026, 0, 5)): string[] {
  const insert = db.prepare(`INSERT INTO repair_reports (id, no, user_id, customer_name, customer_email,
    customer_company, customer_address, customer_area, customer_zip, customer_phone, serial, machine,
    subject, report, remark, status, created_ms, updated_ms)
    VALUES (?, ?, ?, 'Ann', 'ann@example.com', 'Acme', '1 Road', 'Area', '123', '555', 'SN1', 'Press',
    'Noise', 'Other', '', 'Pending', ?, ?)`);
  return Array.from({ length: count }, () => {
    made += 1;
    const id = `window-ticket-${made}`;
    // The same instant goes into created_ms and updated_ms, so neither column can tell the rows of
    // one call apart.
    insert.run(id, `TW${made}`, ids[who], ms, ms);
    return id;
  });
}

/**
 * Like the tickets, these share one time by default. The ids come from the insert itself and are
 * turned into strings, the form in which the lists give them.
 */
function addOrders(who: string, count: number, time = '2026-01-05 10:00:00'): string[] {
  const insert = db.prepare(`INSERT INTO orders (user_id, order_number, status, total_cents, ship_name,
    ship_company, ship_phone, ship_email, ship_area, ship_address, ship_zip, create_time, update_time)
    VALUES (?, ?, 'Unpaid', 100, 'Ann', 'Acme', '555', 'a@example.com', 'Area', '1 Road', '123', ?, ?)`);
  return Array.from({ length: count }, () => {
    made += 1;
    return String(insert.run(ids[who], `POW${made}`, time, time).lastInsertRowid);
  });
}

/**
 * SQL cannot bind a table or column name, so both are put into the text; the parameter type limits
 * them to two known tables. The thread id is bound as a value.
 */
function addMessages(table: 'repair_messages' | 'order_messages', thread: string, count: number): string[] {
  const column = table === 'repair_messages' ? 'report_id' : 'order_id';
  const insert = db.prepare(`INSERT INTO ${table} (${column}, type, content_type, content, is_read,
    create_time, update_time) VALUES (?, 'REPLY', 'TEXT', 'Hello', 0, '2026-01-05 10:00:00', '2026-01-05 10:00:00')`);
  return Array.from({ length: count }, () => String(insert.run(thread).lastInsertRowid));
}

/** Each list through the new paths, for one user who holds `count` records on it. */
const lists = [
  {
    name: 'tickets',
    url: (extra: string) => `/api/repair/report/list?${extra}`,
    fill: (who: string, count: number) => addTickets(who, count),
  },
  {
    name: 'orders',
    url: (extra: string) => `/api/order/list?${extra}`,
    fill: (who: string, count: number) => addOrders(who, count),
  },
  {
    name: 'a ticket thread',
    // Makes the parent that the messages hang on; its id then goes to both `url` and `fill`. The
    // plain lists have no such function, and the tests pass an empty string that their functions
    // do not take.
    thread: (who: string) => addTickets(who, 1)[0] as string,
    url: (extra: string, thread = '') => `/api/repair/report/remark/list?reportId=${thread}&${extra}`,
    fill: (_: string, count: number, thread = '') => addMessages('repair_messages', thread, count),
  },
  {
    name: 'an order thread',
    thread: (who: string) => addOrders(who, 1)[0] as string,
    url: (extra: string, thread = '') => `/api/order/message/list?orderId=${thread}&${extra}`,
    fill: (_: string, count: number, thread = '') => addMessages('order_messages', thread, count),
  },
];

describe('a list answer', () => {
  it.each(lists)('of $name holds at most the bound, and its total counts every record', async (list) => {
    // The basic user starts with no tickets or orders; a new thread starts empty.
    const thread = list.thread?.('basic') ?? '';
    // 7 * 2 + 3 makes 17 rows, well over the bound, so the total and the number of records handed
    // out must differ.
    const held = list.fill('basic', MOST * 2 + 3, thread);
    const url = (extra: string) => list.url(extra, thread);
    const all = await page('basic', url('page=0&limit=-1'));
    expect(all.records).toHaveLength(MOST);
    expect(all.total).toBe(held.length);
    expect((await page('basic', url('page=1&limit=1000'))).records).toHaveLength(MOST);
    const second = await page('basic', url('page=2&limit=5'));
    expect(second.records).toHaveLength(5);
    expect(second.total).toBe(held.length);
    // Reaches the sixth to tenth records in two ways: the last two of the seven in the first
    // answer, followed by the three older than the seventh. Equal ids in equal order show that
    // page numbers and record anchors sort alike, even where all times are the same.
    expect(second.records.map((r) => r.id)).toEqual(
      all.records
        .slice(5, 7)
        .map((r) => r.id)
        .concat(
          (await page('basic', url(`olderThan=${all.records[6]?.id}&limit=3`))).records.map((r) => r.id),
        ),
    );
  });
});

describe('paging from a record', () => {
  // Every record shares one sort time, and new ones arrive between the pages.
  it.each(lists)('walks $name with no record twice and none skipped', async (list) => {
    const who = 'viewer';
    const thread = list.thread?.(who) ?? '';
    const url = (extra: string) => list.url(extra, thread);
    // The viewer may already hold records. Their number is taken from the total, as the records
    // themselves stop at the bound.
    const before = (await page(who, url('limit=-1'))).total;
    list.fill(who, 12, thread);
    const seen: string[] = [];
    let next = await page(who, url('limit=5'));
    const first = next.records[0]?.id ?? '';
    const arrived: string[] = [];
    // Two new records arrive after each page is read and before the next is asked for. With 12 to
    // walk, the pages hold 5, 5 and 2, and the empty fourth ends the loop, by when six have
    // arrived. Page numbers would shift under these arrivals; an anchor does not.
    while (next.records.length > 0) {
      seen.push(...next.records.map((r) => r.id));
      arrived.push(...list.fill(who, 2, thread));
      next = await page(who, url(`olderThan=${seen.at(-1)}&limit=5`));
    }
    expect(new Set(seen).size).toBe(seen.length);
    // The arrivals are not counted in: the walk holds what was there when it began.
    expect(seen).toHaveLength(before + 12);
    // What came meanwhile is just what a reload asks for: the records newer than the first held.
    const newer: string[] = [];
    let anchor = first;
    // Climbs from the first record held. Each answer is the batch just above the anchor, newest
    // first, so it goes in front of the earlier ones and its first record becomes the next anchor.
    // Six arrivals with a limit of 3 take two batches and then an empty answer.
    for (;;) {
      const above = (await page(who, url(`newerThan=${anchor}&limit=3`))).records.map((r) => r.id);
      if (above.length === 0) break;
      newer.unshift(...above);
      anchor = above[0] as string;
    }
    // Sorted copies, since only membership is compared here; the check against the reloaded list
    // below covers the order.
    expect([...newer].sort()).toEqual([...arrived].sort());
    const everything = [...newer, ...seen];
    expect(new Set(everything).size).toBe(everything.length);
    const top = await page(who, url('limit=-1'));
    expect(top.total).toBe(everything.length);
    // The reload is cut at the bound, so only the first seven can be compared one by one.
    expect(top.records.map((r) => r.id)).toEqual(everything.slice(0, MOST));
  });

  it('gives the records just newer than the one named, newest first', async () => {
    // Call the six t1 to t6, oldest first. Newer than t1 with a limit of 2 must give t3 and t2,
    // the nearest ones, and not t6 and t5. Older than t4, which is rest[2], gives the same pair.
    const [oldest, ...rest] = addTickets('demo', 6, Date.UTC(2030, 0, 1));
    const newer = await page('demo', `/api/repair/report/list?newerThan=${oldest}&limit=2`);
    expect(newer.records.map((r) => r.id)).toEqual([rest[1], rest[0]]);
    const older = await page('demo', `/api/repair/report/list?olderThan=${rest[2]}&limit=2`);
    expect(older.records.map((r) => r.id)).toEqual([rest[1], rest[0]]);
  });

  it('keeps the filters while it pages', async () => {
    const [a, b, c] = addTickets('demo', 3, Date.UTC(2031, 0, 1));
    // The middle ticket keeps its status, so going back from the third with the filter on must
    // step over it and reach the first. Other resolved tickets of this user may follow, which is
    // why only the first record is fixed.
    db.prepare("UPDATE repair_reports SET status = 'Resolved' WHERE id IN (?, ?)").run(a, c);
    const resolved = await page('demo', `/api/repair/report/list?status=Resolved&olderThan=${c}&limit=5`);
    expect(resolved.records[0]?.id).toBe(a);
    expect(resolved.records.map((r) => r.id)).not.toContain(b);
  });

  // The URLs are functions because the table is read while tests are collected, before beforeAll
  // has set the database and the user ids that some of them need.
  it.each([
    ['another user’s ticket', () => `/api/repair/report/list?olderThan=${addTickets('viewer', 1)[0]}`, 404],
    ['another user’s order', () => `/api/order/list?newerThan=${addOrders('viewer', 1)[0]}`, 404],
    ['no ticket at all', () => '/api/repair/report/list?olderThan=nothing', 404],
    ['both directions', () => '/api/order/list?olderThan=1&newerThan=2', 400],
    ['a page number beside a record', () => '/api/order/list?olderThan=1&page=2&limit=5', 400],
    [
      'a message id that is no number',
      () => `/api/repair/report/remark/list?reportId=${addTickets('demo', 1)[0]}&olderThan=abc`,
      400,
    ],
  ])('refuses %s, in a plain sentence', async (_, url, status) => {
    const response = await app.inject({
      method: 'GET',
      url: url(),
      headers: { authorization: `Bearer ${tokens.demo}` },
    });
    // A record of another user gets the same 404 as one that does not exist, so the answer does
    // not tell the two apart.
    expect(response.statusCode).toBe(status);
    // Starts with a letter, ends in a small letter without a full stop, and holds no braces, so a
    // dumped object does not pass for a sentence.
    expect(response.json<Envelope>().errmsg).toMatch(/^[A-Za-z][^{}]+[a-z]$/);
  });

  it('never hands one user another’s records', async () => {
    addTickets('viewer', 3);
    addOrders('viewer', 3);
    // Reads the owner's ids straight from the table. The cast to text lets the numeric order ids
    // compare with the strings in the answers.
    const own = (table: string, who: string) =>
      db
        .prepare<[number], { id: string }>(`SELECT CAST(id AS TEXT) AS id FROM ${table} WHERE user_id = ?`)
        .all(ids[who] as number)
        .map((row) => row.id);
    for (const [url, table] of [
      ['/api/repair/report/list?limit=1000', 'repair_reports'],
      ['/api/order/list?limit=1000', 'orders'],
    ] as const) {
      const shown = (await page('demo', url)).records.map((r) => r.id);
      // An empty answer would pass the next check without showing anything.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.filter((id) => !own(table, 'demo').includes(id))).toEqual([]);
    }
  });
});

describe('the readers', () => {
  it('answer from what is committed while the writer is inside a transaction', async () => {
    const url = '/api/repair/report/list?limit=1000';
    const before = await page('demo', url);
    // Takes the write lock on the app's own writing connection. That connection already sees the
    // row inserted below, so the list can only leave it out if it is read over another one.
    db.exec('BEGIN IMMEDIATE');
    try {
      // The year 2040 puts this ticket above all others, so after the commit it must be the first
      // record even though the answer is cut at the bound.
      const [pending] = addTickets('demo', 1, Date.UTC(2040, 0, 1));
      const meanwhile = await page('demo', url);
      expect(meanwhile.total).toBe(before.total);
      expect(meanwhile.records.map((r) => r.id)).not.toContain(pending);
      db.exec('COMMIT');
      const after = await page('demo', url);
      expect(after.records[0]?.id).toBe(pending);
    } finally {
      // A failed expectation leaves the transaction open, which would hold up the writes of later
      // tests. After the COMMIT there is nothing to roll back and this does nothing.
      if (db.inTransaction) db.exec('ROLLBACK');
    }
  });
});

describe('the total of a list', () => {
  // The reference figure, counted from the rows themselves. The default condition 1 is true for
  // every row, so leaving it out counts all records of the user.
  const counted = (table: string, who: string, where = '1') =>
    db
      .prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE user_id = ? AND ${where}`)
      .get(ids[who] as number)?.n;

  it('follows records made, removed and handed to another user, with a filter and without', async () => {
    const tickets = addTickets('basic', 4);
    const orders = addOrders('basic', 4);
    // Of the four tickets, the first is deleted, the second changes hands, the third is closed and
    // the fourth is left alone: the basic user gains two and the viewer one.
    db.prepare('DELETE FROM repair_reports WHERE id = ?').run(tickets[0]);
    db.prepare('DELETE FROM orders WHERE id = ?').run(orders[0]);
    db.prepare('UPDATE repair_reports SET user_id = ? WHERE id = ?').run(ids.viewer, tickets[1]);
    // Owner and status change in one statement, so both the plain total and the filtered one have
    // to follow a single update.
    db.prepare('UPDATE orders SET user_id = ?, status = ? WHERE id = ?').run(
      ids.viewer,
      'Shipped',
      orders[1],
    );
    db.prepare("UPDATE repair_reports SET status = 'Closed' WHERE id = ?").run(tickets[2]);
    for (const who of ['basic', 'viewer']) {
      expect((await page(who, '/api/repair/report/list?limit=1')).total).toBe(counted('repair_reports', who));
      expect((await page(who, '/api/order/list?limit=1')).total).toBe(counted('orders', who));
      // The Closed filter also takes in tickets with the status Evaluated, so the reference has to
      // count both.
      expect((await page(who, '/api/repair/report/list?limit=1&status=Closed')).total).toBe(
        counted('repair_reports', who, "status IN ('Closed', 'Evaluated')"),
      );
      expect((await page(who, '/api/order/list?limit=1&orderStatus=Shipped')).total).toBe(
        counted('orders', who, "status = 'Shipped'"),
      );
    }
  });

  it('is filled from the records already stored when a database is upgraded', async () => {
    const file = path.join(tempDir(), 'service.db');
    const seeded = openDatabase(file, await prepareDemoSeed('demo1234'));
    const kept = (on: Database) => on.prepare('SELECT * FROM list_counts ORDER BY user_id, kind').all();
    // Counts afresh from the two tables. Grouping gives no row to a user without records, so
    // equality also means that the kept table holds no extra rows of zero.
    const recount = (on: Database) =>
      on
        .prepare(
          `SELECT user_id, kind, records FROM (
            SELECT user_id, 'report' AS kind, count(*) AS records FROM repair_reports GROUP BY user_id
            UNION ALL SELECT user_id, 'order', count(*) FROM orders GROUP BY user_id) ORDER BY user_id, kind`,
        )
        .all();
    expect(kept(seeded)).toEqual(recount(seeded));
    // Two empty results would be equal as well; this makes sure that there are counts to compare.
    expect(kept(seeded).length).toBeGreaterThan(1);
    // As the database stood before the counts were kept; later migrations stay as they are.
    dropMigration(seeded, listCounts, ['list_counts']);
    // Runs the migration's SQL on tables that already hold rows, so the counts have to come from
    // those rows and not from later inserts.
    seeded.exec(listCounts);
    expect(kept(seeded)).toEqual(recount(seeded));
    seeded.close();
  });
});
