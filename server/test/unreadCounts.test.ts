import path from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { unreadCounters } from '../src/db/migrations/017-unread-counters.js';
import { prepareDemoSeed } from '../src/db/seed.js';
import { MessageRepository } from '../src/repositories/messages.js';
import { buildTestApp, dropMigration, logIn, tempDir, type Envelope } from './helper.js';

/** A statement the service ran, with what it was given. */
interface Ran {
  sql: string;
  args: unknown[];
}

let app: FastifyInstance;
let db: Database;
let token = '';
const ran: Ran[] = [];

/** Records every run of the service's statements, so their query plans can be read afterwards. */
function recordStatements(opened: Database): void {
  const prepare = opened.prepare.bind(opened);
  const watched = (sql: string): Statement => {
    const statement = prepare(sql);
    return new Proxy(statement, {
      get(target, key) {
        const member: unknown = Reflect.get(target, key, target);
        if (typeof member !== 'function') return member;
        if (!['get', 'all', 'run', 'iterate'].includes(String(key))) return member.bind(target);
        return (...args: unknown[]) => {
          ran.push({ sql, args });
          return (member as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  };
  opened.prepare = watched as Database['prepare'];
}

beforeAll(async () => {
  app = await buildTestApp(undefined, {
    withDatabase: (opened) => {
      db = opened;
      recordStatements(opened);
    },
    // The long lists are read on connections of their own: their statements count too.
    wrapReader: (reader) => ({
      read: (steps) => {
        for (const { sql, params } of steps) ran.push({ sql, args: [params] });
        return reader.read(steps);
      },
      close: () => reader.close(),
    }),
  });
  token = (await logIn(app)).token;
});

async function get(url: string, as = token): Promise<Envelope> {
  const response = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${as}` } });
  return response.json<Envelope>();
}

type Records = { records: { id: string; unread: number }[] };

const demoId = () =>
  db.prepare<[], { id: number }>("SELECT id FROM users WHERE email = 'demo@example.com'").get()?.id ?? 0;

const kinds = [
  {
    kind: 'tickets',
    list: '/api/repair/report/list?page=0&limit=-1',
    threads: 'SELECT id FROM repair_reports WHERE user_id = ?',
    messages: 'repair_messages',
    column: 'report_id',
  },
  {
    kind: 'orders',
    list: '/api/order/list?page=0&limit=-1',
    threads: 'SELECT CAST(id AS TEXT) AS id FROM orders WHERE user_id = ?',
    messages: 'order_messages',
    column: 'order_id',
  },
] as const;

describe('unread counts on list pages', () => {
  it.each(kinds)(
    "give each of the $kind its own count of the desk's unread messages",
    async ({ list, threads, messages, column }) => {
      const ids = db
        .prepare<[number], { id: string }>(threads)
        .all(demoId())
        .map((row) => row.id);
      expect(ids.length).toBeGreaterThanOrEqual(3);
      const add = db.prepare(`INSERT INTO ${messages} (${column}, type, content_type, content, is_read,
        create_time, update_time) VALUES (?, ?, 'TEXT', 'Hello', ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`);
      // Each thread gets a different mix: unread from the desk, read from the desk, the customer's own.
      ids.forEach((id, i) => {
        for (let n = 0; n < i + 1; n += 1) add.run(id, 'REPLY', 0);
        add.run(id, 'REPLY', 1);
        add.run(id, 'REMARK', 0);
      });
      const expected = new Map(
        ids.map((id) => [
          id,
          db
            .prepare<[string], { n: number }>(
              `SELECT count(*) AS n FROM ${messages} WHERE ${column} = ? AND is_read = 0 AND type <> 'REMARK'`,
            )
            .get(id)?.n,
        ]),
      );
      const page = (await get(list)).data as Records;
      expect(page.records.map((record) => [record.id, record.unread])).toEqual(
        page.records.map((record) => [record.id, expected.get(record.id)]),
      );
      expect(new Set(page.records.map((record) => record.unread)).size).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('the unread queries', () => {
  const firstOf = async (list: string) => ((await get(list)).data as Records).records[0]?.id ?? '';

  // The lists and the badge read the kept counts; only opening a thread touches its messages, to
  // mark the desk's read, and then only the unread ones.
  it.each([
    ['the ticket list', 0, async () => '/api/repair/report/list?page=0&limit=-1'],
    ['the order list', 0, async () => '/api/order/list?page=0&limit=20'],
    ['the unread counts', 0, async () => '/api/me/unread'],
    [
      'opening a ticket thread',
      1,
      async () =>
        `/api/repair/report/remark/list?reportId=${await firstOf('/api/repair/report/list?page=0&limit=-1')}&page=0&limit=20`,
    ],
    [
      'opening an order thread',
      1,
      async () =>
        `/api/order/message/list?orderId=${await firstOf('/api/order/list?page=0&limit=-1')}&page=0&limit=20`,
    ],
  ])('read only the unread desk messages when %s asks', async (_, runs, url) => {
    const target = await url();
    ran.length = 0;
    expect((await get(target)).errno).toBe(0);
    expect(ran.length).toBeGreaterThan(0);
    const unreadRuns = ran.filter((run) => /is_read = 0|_messages m\b/.test(run.sql));
    expect(unreadRuns).toHaveLength(runs);
    for (const { sql, args } of unreadRuns) {
      const steps = db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...args)
        .map((step) => step.detail);
      const onMessages = steps.filter((step) => /\b(m|repair_messages|order_messages)\b/.test(step));
      expect(onMessages, `${sql}\n${steps.join('\n')}`).not.toEqual([]);
      for (const step of onMessages)
        expect(step, sql).toMatch(/USING (COVERING )?INDEX \w+_messages_unread\b/);
    }
  });
});

/** The unread counts as they would be found by counting every message. */
function recount(on: Database) {
  const threads = (kind: string, messages: string, column: string, owners: string) =>
    on
      .prepare<[], { kind: string; threadId: string; userId: number; unread: number }>(
        `SELECT '${kind}' AS kind, CAST(m.${column} AS TEXT) AS threadId, t.user_id AS userId,
        count(*) AS unread FROM ${messages} m JOIN ${owners} t ON t.id = m.${column}
        WHERE m.is_read = 0 AND m.type <> 'REMARK' GROUP BY m.${column} ORDER BY 2`,
      )
      .all();
  const counted = [
    ...threads('report', 'repair_messages', 'report_id', 'repair_reports'),
    ...threads('order', 'order_messages', 'order_id', 'orders'),
  ];
  const users = new Map<string, number>();
  for (const { kind, userId } of counted)
    users.set(`${userId} ${kind}`, (users.get(`${userId} ${kind}`) ?? 0) + 1);
  return { threads: counted, users: [...users].sort() };
}

function kept(on: Database) {
  return {
    threads: on
      .prepare(
        `SELECT kind, thread_id AS threadId, user_id AS userId, unread FROM unread_threads
        ORDER BY kind = 'order', thread_id`,
      )
      .all(),
    users: on
      .prepare<[], { key: string; threads: number }>(
        "SELECT user_id || ' ' || kind AS key, threads FROM unread_users WHERE threads > 0 ORDER BY key",
      )
      .all()
      .map(({ key, threads }) => [key, threads]),
  };
}

describe('the kept unread counts', () => {
  it('equal a recount after any mix of desk answers, customer messages and reads', async () => {
    const viewer = (await logIn(app, 'viewer@example.com')).token;
    const reports = MessageRepository.forReports(db);
    const orders = MessageRepository.forOrders(db);
    const owned = (sql: string, email: string) =>
      db
        .prepare<[string], { id: string }>(sql)
        .all(email)
        .map((row) => ({ id: row.id, as: email === 'demo@example.com' ? token : viewer }));
    const tickets = [
      ...owned(
        'SELECT r.id FROM repair_reports r JOIN users u ON u.id = r.user_id WHERE u.email = ?',
        'demo@example.com',
      ),
      ...owned(
        'SELECT r.id FROM repair_reports r JOIN users u ON u.id = r.user_id WHERE u.email = ?',
        'viewer@example.com',
      ),
    ];
    const orderIds = owned(
      'SELECT CAST(o.id AS TEXT) AS id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = ?',
      'demo@example.com',
    );
    expect(tickets.length).toBeGreaterThan(2);
    expect(orderIds.length).toBeGreaterThan(2);
    let seed = 7;
    const pick = <T>(from: T[]): T => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return from[seed % from.length] as T;
    };
    const steps = [
      (thread = pick(tickets)) => reports.add(thread.id, 'REPLY', 'TEXT', 'From the desk'),
      (thread = pick(orderIds)) => orders.add(thread.id, 'REPLY', 'TEXT', 'From the desk'),
      (thread = pick(tickets)) => reports.add(thread.id, 'REMARK', 'TEXT', 'From the customer'),
      (thread = pick(tickets)) => reports.add(thread.id, 'REPLY', 'TEXT', 'Seen already', Date.now(), true),
      async (thread = pick(tickets)) =>
        expect(
          (await get(`/api/repair/report/remark/list?reportId=${thread.id}&limit=1`, thread.as)).errno,
        ).toBe(0),
      async (thread = pick(orderIds)) =>
        expect((await get(`/api/order/message/list?orderId=${thread.id}&limit=1`, thread.as)).errno).toBe(0),
    ];
    const demoUser = demoId();
    for (let round = 0; round < 80; round += 1) {
      await pick(steps)();
      expect(kept(db)).toEqual(recount(db));
      const badge = (await get('/api/me/unread')).data;
      const users = new Map(recount(db).users);
      expect(badge).toEqual({
        reportUnread: users.get(`${demoUser} report`) ?? 0,
        orderUnread: users.get(`${demoUser} order`) ?? 0,
      });
    }
    expect(recount(db).threads.length).toBeGreaterThan(0);
  });

  it('are filled from the messages already stored when a database is upgraded', async () => {
    const file = path.join(tempDir(), 'service.db');
    const seeded = openDatabase(file, await prepareDemoSeed('demo1234'));
    const filled = kept(seeded);
    expect(filled).toEqual(recount(seeded));
    expect(filled.threads.length).toBeGreaterThan(1);
    // As the database stood before the counts were kept; later migrations stay as they are.
    dropMigration(seeded, unreadCounters, ['unread_threads', 'unread_users']);
    seeded.exec(unreadCounters);
    expect(kept(seeded)).toEqual(filled);
    seeded.close();
  });
});
