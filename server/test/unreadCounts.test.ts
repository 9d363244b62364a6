import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, logIn, type Envelope } from './helper.js';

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
  });
  token = (await logIn(app)).token;
});

async function get(url: string): Promise<Envelope> {
  const response = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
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

  // A list page asks once for all its records, not once per record.
  it.each([
    ['the ticket list', 1, async () => '/api/repair/report/list?page=0&limit=-1'],
    ['the order list', 1, async () => '/api/order/list?page=0&limit=20'],
    ['the unread counts', 2, async () => '/api/me/unread'],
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
    const unreadRuns = ran.filter((run) => /is_read = 0/.test(run.sql));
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
