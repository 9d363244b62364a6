// One customer's huge lists beside everyone else's answers, on the built service over the loopback:
// 1. 10^5 tickets of one customer: their whole ticket list asked for again and again while another
//    user's me/info and a /files/ picture are timed, against the same two on an idle service;
// 2. large tables: the ticket and order lists, a thread page and me/unread;
// 3. the demo's lists and threads at 100 connections against a bare Fastify sending the same bytes.
// BENCH_SCALE=0.1 seeds a tenth of the large tables; BENCH_SERVICE=<server.js> measures another build
// (BENCH_SCHEMA=16 first takes the kept unread counts out of the database, for a build without them);
// BENCH_PHASES=3 runs only the third.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../server/src/db/database';
import { prepareDemoSeed } from '../server/src/db/seed';
import { load, type LoadResult } from './load';
import { run, stop } from './benchService';

const root = resolve(import.meta.dirname, '..');
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
/**
 * Resolved against the repository root, so a relative path means the same from whatever folder the
 * script is started. An absolute path is taken as it is.
 */
const SERVICE = resolve(root, process.env.BENCH_SERVICE ?? 'server/dist/server.js');
const SCHEMA = process.env.BENCH_SCHEMA;
/** Which of the three to run, as "1,2,3". */
const PHASES = new Set((process.env.BENCH_PHASES ?? '1,2,3').split(','));
/**
 * At a scale of 0.1 this is 100,000, just CUSTOMER_TICKETS, so every ticket belongs to the demo
 * customer. The long threads hang on that customer's last ticket and order, so the scale must not
 * go lower.
 */
const TICKETS = Math.round(1_000_000 * SCALE);
const ORDERS = Math.round(1_000_000 * SCALE);
const MESSAGES_EACH = 5;
const CUSTOMER_TICKETS = 100_000;
const THREAD = 10_000;
const OTHER_USERS = 1000;
const SECONDS = 3;
const ROUNDS = 3;

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, an even count
 * gives the upper of the two middle ones, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const holds = (ok: boolean) => (ok ? 'holds' : 'MISSED');
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Ids of the two threads that get THREAD extra messages, as text ready to go into a query string.
 */
interface Seeded {
  reportThread: string;
  orderThread: string;
}

/** The demo customer with 10^5 tickets and as many orders; other users hold the rest of the tables. */
async function seedLarge(dataDir: string): Promise<Seeded> {
  // The demo password has to be the one signIn sends, since the service later checks sign-ins
  // against the hashes stored here.
  const db = openDatabase(join(dataDir, 'service.db'), await prepareDemoSeed('demo1234'));
  const began = performance.now();
  const demo = db
    .prepare<[], { id: number; hash: string }>(
      "SELECT id, password_hash AS hash FROM users WHERE email = 'demo@example.com'",
    )
    .get();
  if (!demo) throw new Error('The demo customer is missing');
  const addUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, created_at) VALUES (?, ?, ?, 0)`,
  );
  const report = db.prepare(`INSERT INTO repair_reports (id, no, user_id, customer_name, customer_email,
    customer_company, customer_address, customer_area, customer_zip, customer_phone, serial, machine,
    subject, report, remark, image_urls, status, created_ms, updated_ms)
    VALUES (?, ?, ?, 'Ann Example', 'ann@example.com', 'Acme Machinery', '1 Harbour Road', 'Australia;Victoria;Melbourne',
    '3000', '+61 3 5550 1234', 'KS-PX200-0001', 'Hydraulic Press PX200', 'Oil leaks at the main cylinder', 'Other',
    'Seen after the night shift', '["/files/images/banner-1.png"]', 'Pending', ?, ?)`);
  const reportMessage = db.prepare(`INSERT INTO repair_messages (report_id, type, content_type, content,
    is_read, create_time, update_time) VALUES (?, ?, 'TEXT', 'A line of text about the machine', ?, ?, ?)`);
  const order = db.prepare(`INSERT INTO orders (id, user_id, order_number, status, total_cents, ship_name,
    ship_company, ship_phone, ship_email, ship_area, ship_address, ship_zip, create_time, update_time)
    VALUES (?, ?, ?, 'Unpaid', 12000, 'Ann', 'Acme', '555', 'ann@example.com', 'Area', '1 Road', '123', ?, ?)`);
  // Copies one product into the order as its only line, at position 0 with a count of 2. The
  // values come from the goods table, so with no goods nothing would be inserted.
  const line = db.prepare(`INSERT INTO order_lines (order_id, position, goods_id, count, price_cents, name_en,
    image_path, specification) SELECT ?, 0, id, 2, price_cents, name_en, image_path, specification FROM goods LIMIT 1`);
  const orderMessage = db.prepare(`INSERT INTO order_messages (order_id, type, content_type, content,
    is_read, create_time, update_time) VALUES (?, ?, 'TEXT', 'A line of text about the order', ?, ?, ?)`);
  // Months count from 0, so this is 1 January 2024. Row i is dated i seconds later, which gives a
  // customer's tickets distinct times and a definite order.
  const start = Date.UTC(2024, 0, 1);
  // Turns milliseconds into the text form the message and order tables take, in UTC: start + 5000
  // becomes "2024-01-01 00:00:05".
  const text = (at: number) => new Date(at).toISOString().replace('T', ' ').slice(0, 19);
  const owners = [demo.id];
  db.transaction(() => {
    for (let i = 0; i < OTHER_USERS; i += 1) {
      // Each extra user gets the demo customer's stored hash, which spares a thousand slow
      // password hashes. Number() is there because the driver types the row id as number or
      // bigint.
      owners.push(Number(addUser.run(`bench-${i}@example.com`, demo.hash, `Bench ${i}`).lastInsertRowid));
    }
  })();
  // The first 100,000 rows go to the demo customer and the rest go round the others in turn.
  // owners[0] is the demo customer, hence the 1 +: row 100,000 gets owners[1], row 100,999 gets
  // owners[1000], and row 101,000 starts again at owners[1].
  const ownerOf = (i: number) => (i < CUSTOMER_TICKETS ? demo.id : (owners[1 + (i % OTHER_USERS)] as number));
  // Serves both tickets and orders, as the two insert statements take the same parameters. Types
  // alternate from REPLY, so with five messages the last one (m = 4) is a REPLY; an even
  // MESSAGES_EACH would end each thread in a REMARK. The value called unread goes into is_read: 0
  // for the last message of threads 0, 10, 20 and so on, 1 for the others.
  const messages = (add: typeof reportMessage, thread: string | number, i: number, at: string) => {
    for (let m = 0; m < MESSAGES_EACH; m += 1) {
      // Every tenth thread ends in an answer from the desk not yet read.
      const unread = m === MESSAGES_EACH - 1 && i % 10 === 0 ? 0 : 1;
      add.run(thread, m % 2 ? 'REMARK' : 'REPLY', unread, at, at);
    }
  };
  // Order ids are given explicitly, above those the demo seed already used, so that the id of the
  // long thread's order can be worked out below. An empty table gives 1.
  const firstOrder = (db
    .prepare<[], { next: number }>('SELECT coalesce(max(id), 0) + 1 AS next FROM orders')
    .get()?.next ?? 1) as number;
  const batch = 50_000;
  // Commits once per batch: a commit per row would be far slower, and a single one would hold
  // millions of rows in one transaction. The loop runs to the larger of the two counts, and
  // Math.min below ends the smaller table early.
  for (let from = 0; from < Math.max(TICKETS, ORDERS); from += batch) {
    db.transaction(() => {
      for (let i = from; i < Math.min(from + batch, TICKETS); i += 1) {
        const at = start + i * 1000;
        const id = `bench-${i}`;
        report.run(id, `TB${i}`, ownerOf(i), at, at);
        messages(reportMessage, id, i, text(at));
      }
      for (let i = from; i < Math.min(from + batch, ORDERS); i += 1) {
        const at = start + i * 1000;
        const id = firstOrder + i;
        // The order goes in before its line and messages, which refer to its id.
        order.run(id, ownerOf(i), `POB${i}`, text(at), text(at));
        line.run(id);
        messages(orderMessage, id, i, text(at));
      }
    })();
  }
  // The last row that ownerOf gives to the demo customer, bench-99999, which is also their newest
  // ticket. The order below is picked the same way, counted from firstOrder.
  const reportThread = `bench-${CUSTOMER_TICKETS - 1}`;
  const orderThread = String(firstOrder + CUSTOMER_TICKETS - 1);
  // These come on top of the five messages each thread already has, 10,005 in all. They are stored
  // as read, so they lengthen the threads without adding unread ones, and they are dated at start,
  // before the thread's own five.
  db.transaction(() => {
    const at = text(start);
    for (let m = 0; m < THREAD; m += 1) {
      reportMessage.run(reportThread, 'REPLY', 1, at, at);
      orderMessage.run(orderThread, 'REPLY', 1, at, at);
    }
  })();
  // Moves the write-ahead log into the database file and empties it, so the service does not start
  // its measurements on top of a log left by the seeding.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // all() collects the trigger names before the first DROP, because the driver refuses other
  // statements while a query is still being stepped through. The version number is set back along
  // with the tables, so that it agrees with what the file now holds.
  if (SCHEMA === '16') {
    for (const { name } of db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .all())
      db.exec(`DROP TRIGGER ${name}`);
    db.exec('DROP TABLE unread_threads; DROP TABLE unread_users');
    db.pragma('user_version = 16');
  }
  // Closed before the service opens the same file from its own process.
  db.close();
  console.log(
    `  seeded ${TICKETS} tickets, ${ORDERS} orders, ${(TICKETS + ORDERS) * MESSAGES_EACH + 2 * THREAD} messages ` +
      `in ${((performance.now() - began) / 1000).toFixed(0)} s`,
  );
  return { reportThread, orderThread };
}

interface Started {
  child: ChildProcess;
  base: string;
}

/**
 * Starts the measured service as well as the bare server: the first argument is the script to run.
 * Port 0 lets the system pick a free port, so the address is built from the port that run reports
 * back.
 */
async function startService(args: string[], dataDir: string): Promise<Started> {
  const { child, port } = await run(args, {
    DATA_DIR: dataDir,
    PORT: '0',
    HTTP_PORT: '0',
    HOST: '127.0.0.1',
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/**
 * Returns the headers for all later requests of that user, not just the token, so each load asks
 * for gzip and names the same time zone. It works for the seeded accounts that share the demo
 * password.
 */
async function signIn(base: string, email: string): Promise<Record<string, string>> {
  const answer = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const { token } = ((await answer.json()) as { data: { token: string } }).data;
  return { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip', zoneid: 'Europe/Berlin' };
}

/** 1: the other users' p99 while one customer's whole list is asked for, against an idle service. */
async function othersBesideOneList(base: string): Promise<void> {
  const customer = await signIn(base, 'demo@example.com');
  const other = await signIn(base, 'viewer@example.com');
  const others = [
    { name: "another user's me/info", url: `${base}/api/me/info`, headers: other },
    { name: 'a /files/ picture', url: `${base}/files/images/banner-1.png`, headers: {} },
  ];
  const list = { url: `${base}/api/repair/report/list?page=0&limit=-1`, headers: customer };
  const listOnce = await fetch(list.url, { headers: customer });
  const listBytes = (await listOnce.arrayBuffer()).byteLength;
  console.log(
    `  one customer's ticket list (page=0&limit=-1, ${CUSTOMER_TICKETS} tickets held, ${listBytes} B gzipped) ` +
      `at 8 connections beside the others at 10 connections each, ${ROUNDS} interleaved rounds of ${SECONDS} s:`,
  );
  // Both records are keyed by the target's name and collect one result per round, so each name
  // ends up with ROUNDS idle and ROUNDS busy results.
  const idle: Record<string, LoadResult[]> = {};
  const busy: Record<string, LoadResult[]> = {};
  let lists: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Idle means without the list: the two targets still run together at 10 connections each, just
    // as they do in the busy half. The list is then the only difference between the halves.
    const alone = await Promise.all(others.map((o) => load({ ...o, connections: 10, seconds: SECONDS })));
    // The list's load comes first in the array and is split off, which leaves beside in the order
    // of others. The index i below relies on that.
    const [listLoad, ...beside] = await Promise.all([
      load({ ...list, connections: 8, seconds: SECONDS }),
      ...others.map((o) => load({ ...o, connections: 10, seconds: SECONDS })),
    ]);
    lists = [...lists, listLoad as LoadResult];
    others.forEach((o, i) => {
      (idle[o.name] ??= []).push(alone[i] as LoadResult);
      (busy[o.name] ??= []).push(beside[i] as LoadResult);
    });
  }
  const failed = (results: LoadResult[]) => results.reduce((n, r) => n + r.failures, 0);
  // The median of the rounds' own p99 values, not a p99 over all requests pooled, so one disturbed
  // round does not decide the result.
  const p99 = (results: LoadResult[]) => median(results.map((r) => r.p99Ms));
  console.log(
    `    the list itself: p50 ${ms(median(lists.map((l) => l.p50Ms)))}, p99 ${ms(p99(lists))}, ` +
      `${median(lists.map((l) => l.perSecond)).toFixed(1)} req/s, ${failed(lists)} failed or past 10 s`,
  );
  for (const { name } of others) {
    const alone = idle[name] ?? [];
    const beside = busy[name] ?? [];
    // With 12 ms beside the list and 8 ms idle the ratio is 1.50 and the target holds. A single
    // failure in either half turns it into MISSED, however good the ratio.
    const ratio = p99(beside) / p99(alone);
    const failures = failed(alone) + failed(beside);
    console.log(
      `    ${name}: p99 ${ms(p99(beside))} beside the list vs ${ms(p99(alone))} idle: ${ratio.toFixed(2)}x` +
        `${failures ? `, ${failures} failed or past 10 s` : ''} (target <= 2x: ${holds(ratio <= 2 && failures === 0)})`,
    );
  }
}

/** 2: each long-list request at a few connections on the large tables. */
async function largeTables(base: string, seeded: Seeded): Promise<void> {
  const headers = await signIn(base, 'demo@example.com');
  const paths = [
    ['ticket list, as older clients ask', '/api/repair/report/list?page=0&limit=-1'],
    ['ticket list, a page of 20', '/api/repair/report/list?page=1&limit=20'],
    ['order list, as older clients ask', '/api/order/list?page=0&limit=-1'],
    ['order list, a page of 20', '/api/order/list?page=1&limit=20'],
    [
      'ticket thread page of 20',
      `/api/repair/report/remark/list?reportId=${seeded.reportThread}&page=1&limit=20`,
    ],
    [
      'whole ticket thread, as older clients ask',
      `/api/repair/report/remark/list?reportId=${seeded.reportThread}&page=0&limit=-1`,
    ],
    ['order thread page of 20', `/api/order/message/list?orderId=${seeded.orderThread}&page=1&limit=20`],
    ['me/unread', '/api/me/unread'],
  ];
  console.log(
    `  large tables (${TICKETS} tickets, ${ORDERS} orders, ${(TICKETS + ORDERS) * MESSAGES_EACH + 2 * THREAD} messages; ` +
      `the customer holds ${CUSTOMER_TICKETS} of each and ${THREAD}-message threads), 4 connections, ${SECONDS} s each:`,
  );
  // One path after another, so no request type slows down the next one's figures. The target needs
  // zero failures too, since a quick error would otherwise count as a quick answer.
  for (const [name, path] of paths) {
    const url = `${base}${path}`;
    const result = await load({ url, headers, connections: 4, seconds: SECONDS });
    console.log(
      `    ${name}: p50 ${ms(result.p50Ms)}, p99 ${ms(result.p99Ms)}, ${result.perSecond.toFixed(0)} req/s` +
        `${result.failures ? `, ${result.failures} failed` : ''} (target p99 <= 50 ms: ${holds(result.p99Ms <= 50 && result.failures === 0)})`,
    );
  }
}

/** 3: the demo's lists and threads against a bare Fastify sending the same bytes. */
async function againstBareFastify(dataDir: string): Promise<void> {
  const service = await startService([SERVICE], dataDir);
  // Declared outside the try so that finally can tell whether the second server was started: an
  // error in the sign-in or the fetches leaves it undefined, and only the service is stopped.
  let bare: Started | undefined;
  try {
    const headers = await signIn(service.base, 'demo@example.com');
    // The thread paths need a real ticket and a real order, so their ids are taken from the first
    // record of each list. An empty list gives an empty id.
    const first = async (path: string) =>
      (
        (await (await fetch(`${service.base}${path}`, { headers })).json()) as {
          data: { records: { id: string }[] };
        }
      ).data.records[0]?.id ?? '';
    const report = await first('/api/repair/report/list?page=0&limit=-1');
    const order = await first('/api/order/list?page=0&limit=-1');
    const paths = [
      '/api/repair/report/list?page=0&limit=-1',
      '/api/order/list?page=0&limit=-1',
      '/api/goods/list?page=1&limit=10',
      `/api/repair/report/remark/list?reportId=${report}&page=0&limit=-1`,
      `/api/order/message/list?orderId=${order}&page=0&limit=-1`,
    ];
    // Keyed by the path without its query, so no two entries of paths may differ in the query
    // alone: the later body would replace the earlier one.
    const bodies: Record<string, string> = {};
    for (const path of paths) {
      bodies[path.split('?')[0] as string] = await (
        await fetch(`${service.base}${path}`, { headers })
      ).text();
    }
    const bodiesFile = join(dataDir, 'bench-bodies.json');
    // Has to be written before the bare server starts, as the file name is passed to it as an
    // argument. It lies in the data folder and is deleted along with it.
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    bare = await startService([join(root, 'scripts/bare-fastify.mjs'), bodiesFile], dataDir);
    console.log(
      `  the demo's lists and threads vs bare Fastify, 100 connections, medians of ${ROUNDS} interleaved ${SECONDS / 1.5}-second runs:`,
    );
    for (const path of paths) {
      const runs: Record<'app' | 'bare', LoadResult[]> = { app: [], bare: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        // The two sides take turns within each round and never run at once, so a passing slowdown
        // of the machine weighs on both. Each run lasts 3 / 1.5 = 2 seconds.
        for (const [side, base] of [
          ['app', service.base],
          ['bare', bare.base],
        ] as const) {
          runs[side].push(
            await load({ url: `${base}${path}`, headers, connections: 100, seconds: SECONDS / 1.5 }),
          );
        }
      }
      // Both ratios are app over bare but read in opposite ways. 6,000 against 10,000 req/s gives
      // 0.60x, which holds because more is better; 9 ms against 4 ms gives 2.25x p99, which holds
      // because it stays under the limit of 3.
      const rate = median(runs.app.map((r) => r.perSecond)) / median(runs.bare.map((r) => r.perSecond));
      const tail = median(runs.app.map((r) => r.p99Ms)) / median(runs.bare.map((r) => r.p99Ms));
      console.log(
        `    ${path.split('?')[0]} (${bodies[path.split('?')[0] as string]?.length ?? 0} B): ` +
          `${median(runs.app.map((r) => r.perSecond)).toFixed(0)} req/s p99 ${ms(median(runs.app.map((r) => r.p99Ms)))} vs ` +
          `${median(runs.bare.map((r) => r.perSecond)).toFixed(0)} req/s p99 ${ms(median(runs.bare.map((r) => r.p99Ms)))}: ` +
          `${rate.toFixed(2)}x req/s (target >= 0.5x: ${holds(rate >= 0.5)}), ${tail.toFixed(2)}x p99 (target <= 3x: ${holds(tail <= 3)})`,
      );
    }
  } finally {
    if (bare) await stop(bare.child);
    await stop(service.child);
  }
}

export async function benchListLoad(): Promise<void> {
  const large = mkdtempSync(join(tmpdir(), 'kestro-bench-large-'));
  const small = mkdtempSync(join(tmpdir(), 'kestro-bench-small-'));
  console.log(`long lists beside everyone else, ${SERVICE.replace(`${root}/`, '')} over the loopback:`);
  try {
    // The first two parts share one seeded database and one service, as the seeding is by far the
    // largest piece of work. The third needs none of it and runs on its own small folder.
    if (PHASES.has('1') || PHASES.has('2')) {
      const seeded = await seedLarge(large);
      const service = await startService([SERVICE], large);
      try {
        if (PHASES.has('1')) await othersBesideOneList(service.base);
        if (PHASES.has('2')) await largeTables(service.base, seeded);
      } finally {
        await stop(service.child);
      }
    }
    if (PHASES.has('3')) await againstBareFastify(small);
  } finally {
    // Reached only once the servers have been stopped by the inner finally blocks, so no process
    // still has files open in the folders.
    rmSync(large, { recursive: true, force: true });
    rmSync(small, { recursive: true, force: true });
  }
}

// Runs the benchmark when the script is started directly; a script that imports it gets the
// function alone and decides when to call it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchListLoad();
