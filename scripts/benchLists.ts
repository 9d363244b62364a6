// One customer's long lists, answered in process: the whole ticket and order lists, a page of each,
// a long thread and the unread counts, with every ticket and order carrying a few desk messages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { readSettings } from '../server/src/settings';

const TICKETS = 10_000;
const ORDERS = 10_000;
const MESSAGES_EACH = 5;
const THREAD = 10_000;
/**
 * Timed runs per path. One more request goes ahead of them untimed.
 */
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Fills the tables through the app's own open connection, in a single transaction: it is quick,
 * and an error part way leaves none of the rows behind.
 */
function seed(db: Database, userId: number): { reportId: string } {
  const time = '2026-01-02 03:04:05';
  // The same instant as the text above, read as UTC. Tickets are dated one second apart from here
  // on, while all orders and messages share the one time.
  const ms = Date.parse('2026-01-02T03:04:05Z');
  db.transaction(() => {
    const report = db.prepare(`INSERT INTO repair_reports (id, no, user_id, customer_name, customer_email,
      customer_company, customer_address, customer_area, customer_zip, customer_phone, serial, machine,
      subject, report, remark, status, created_ms, updated_ms)
      VALUES (?, ?, ?, 'Ann', 'ann@example.com', 'Acme', '1 Road', 'Area', '123', '555', 'SN1', 'Press',
      'Noise', 'Other', '', 'Pending', ?, ?)`);
    const reportMessage = db.prepare(`INSERT INTO repair_messages (report_id, type, content_type, content,
      is_read, create_time, update_time) VALUES (?, ?, 'TEXT', 'A line of text', ?, ?, ?)`);
    const order = db.prepare(`INSERT INTO orders (user_id, order_number, status, total_cents, ship_name,
      ship_company, ship_phone, ship_email, ship_area, ship_address, ship_zip, create_time, update_time)
      VALUES (?, ?, 'Unpaid', 12000, 'Ann', 'Acme', '555', 'ann@example.com', 'Area', '1 Road', '123', ?, ?)`);
    const orderMessage = db.prepare(`INSERT INTO order_messages (order_id, type, content_type, content,
      is_read, create_time, update_time) VALUES (?, ?, 'TEXT', 'A line of text', ?, ?, ?)`);
    for (let i = 0; i < TICKETS; i += 1) {
      const id = `bench-${i}`;
      report.run(id, `TB${i}`, userId, ms + i * 1000, ms + i * 1000);
      for (let m = 0; m < MESSAGES_EACH; m += 1) {
        // The first four messages are stored as read. The fifth, a REPLY because m = 4 is even,
        // takes i % 2: 0 (unread) for even tickets and 1 for odd ones, so half of the threads hold
        // one unread answer. The orders below follow the same rule.
        reportMessage.run(id, m % 2 ? 'REMARK' : 'REPLY', m < MESSAGES_EACH - 1 ? 1 : i % 2, time, time);
      }
    }
    for (let i = 0; i < ORDERS; i += 1) {
      // The database picks the order's id, so the order has to be inserted before the messages
      // that refer to it.
      const id = Number(order.run(userId, `POB${i}`, time, time).lastInsertRowid);
      for (let m = 0; m < MESSAGES_EACH; m += 1) {
        orderMessage.run(id, m % 2 ? 'REMARK' : 'REPLY', m < MESSAGES_EACH - 1 ? 1 : i % 2, time, time);
      }
    }
    // Added to the five messages bench-0 already has, which makes 10,005. They are stored as read,
    // so that thread's single unread answer stays the only one.
    for (let m = 0; m < THREAD; m += 1) reportMessage.run('bench-0', 'REPLY', 1, time, time);
  })();
  return { reportId: 'bench-0' };
}

export async function benchLists(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-bench-lists-'));
  let db: Database | undefined;
  // The callback is how this function gets at the app's own database connection, which seed writes
  // through. APP_DIR names a folder that is not created here, as only the API is measured.
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') }), {
    withDatabase: (opened) => (db = opened),
  });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'demo@example.com', password: 'demo1234' },
    });
    const { token } = login.json<{ data: { token: string } }>().data;
    // Also tells the compiler that db is set, since it cannot follow the assignment inside the
    // callback.
    if (!db) throw new Error('The service did not hand over its database');
    const user = db
      .prepare<[], { id: number }>("SELECT id FROM users WHERE email = 'demo@example.com'")
      .get();
    if (!user) throw new Error('The demo customer is missing');
    const { reportId } = seed(db, user.id);
    const headers = { authorization: `Bearer ${token}`, zoneid: 'Europe/Berlin' };
    const paths = [
      '/api/repair/report/list?page=0&limit=-1',
      '/api/repair/report/list?page=0&limit=20',
      '/api/order/list?page=0&limit=-1',
      '/api/order/list?page=0&limit=20',
      `/api/repair/report/remark/list?reportId=${reportId}&page=0&limit=-1`,
      `/api/repair/report/remark/list?reportId=${reportId}&page=0&limit=20`,
      '/api/me/unread',
    ];
    console.log(
      `one customer's lists in process (${TICKETS} tickets, ${ORDERS} orders, ${MESSAGES_EACH} messages each, ` +
        `a ${THREAD}-message thread), median of ${RUNS}:`,
    );
    for (const path of paths) {
      const times: number[] = [];
      let bytes = 0;
      // Goes from 0 up to and including RUNS, so each path is asked for eight times and timed
      // seven. Run 0 bears the one-time costs, such as preparing statements and filling caches,
      // and is left out of the median.
      for (let run = 0; run <= RUNS; run += 1) {
        const began = performance.now();
        // inject hands the request to the app without a socket, so the time covers the handling
        // and building of the answer but no network.
        const answer = await app.inject({ method: 'GET', url: path, headers });
        if (run > 0) times.push(performance.now() - began);
        // An error answer ends the whole benchmark, as its short time would otherwise pass for a
        // good result.
        if (answer.statusCode !== 200)
          throw new Error(`${path} answered ${answer.statusCode}: ${answer.body}`);
        bytes = answer.rawPayload.length;
      }
      console.log(`  ${path} (${bytes} B): ${median(times).toFixed(1)} ms`);
    }
  } finally {
    // The app is closed before its data folder is deleted from under it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
