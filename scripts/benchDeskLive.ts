// 200 open consoles, each its own staff member with its own session and event stream on the built
// service: the time from a message being sent until each console has heard of it, for a customer's
// message sent to the service and for a desk reply that another process writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { StaffSessions, STAFF_COOKIE } from '../server/src/auth/staffSessions';
import { runDeskCommand } from '../server/src/desk';
import { StaffRepository } from '../server/src/repositories/staff';
import { StaffSessionRepository } from '../server/src/repositories/staffSessions';
import { EventReader } from '../server/test/support/eventStream';
import { run, stop } from './benchService';

/**
 * Measures how long a message takes to reach all open event streams. Staff and sessions are
 * written through a second connection to the service's database file, and each session's cookie
 * opens one stream. The same streams then serve both kinds of message in turn, one message at a
 * time, and the delays are reduced to percentiles. A missed target is printed and throws nothing,
 * whereas a refused stream or customer message ends the run. Streams, connection, service and
 * directory are released in that order in either case.
 */
const CONSOLES = 200;
const MESSAGES = 30;
const TARGET_P99_MS = 1000;

type Database = InstanceType<typeof Database>;

/** Staff members and their sessions written straight into the service's database, as the desk command would. */
function staffCookies(db: Database, count: number): string[] {
  const staff = new StaffRepository(db);
  const sessions = new StaffSessions(new StaffSessionRepository(db));
  // A single transaction, so all 200 members and sessions are committed together instead of one by
  // one. The call at the end runs it and hands back the cookies.
  return db.transaction(() =>
    Array.from({ length: count }, (_, index) => {
      const id = staff.addOrRestart(
        `bench-${index}@staff.example.com`,
        `Bench ${index}`,
        'agent',
        Date.now(),
      );
      return `${STAFF_COOKIE}=${sessions.open(id)}`;
    }),
  )();
}

async function customer(base: string): Promise<{ token: string; reportId: string }> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const list = await fetch(`${base}/api/repair/report/list?page=0&limit=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const reportId = ((await list.json()) as { data: { records: { id: string }[] } }).data.records[0]?.id ?? '';
  return { token, reportId };
}

/**
 * Nearest rank: with 6000 figures and a share of 0.99 the index is 5940 - 1 = 5939, which leaves
 * 60 figures above it. An empty list gives 0.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;

/** From each send until every console has heard of its message: one figure per console and send. */
async function delays(
  readers: EventReader[],
  send: (round: number) => Promise<void> | void,
): Promise<number[]> {
  const found: number[] = [];
  for (let round = 0; round < MESSAGES; round += 1) {
    // Taken before the send and handed to next, so that a change from an earlier round is not
    // mistaken for this one.
    const marks = readers.map((reader) => reader.events.length);
    const sent = performance.now();
    // The waits are set up before the message is sent, so an event that arrives while the send is
    // still waiting for its own answer is timed at its arrival.
    const heard = readers.map((reader, index) =>
      reader
        .next((event) => event.event === 'change' && event.data.includes('"message"'), marks[index], 10_000)
        .then(() => performance.now() - sent),
    );
    await send(round);
    // The next round starts when the slowest console has heard, so messages never overlap. 200
    // consoles and 30 rounds give 6000 figures for each kind.
    found.push(...(await Promise.all(heard)));
  }
  return found;
}

export async function benchDeskLive(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-bench-desk-live-'));
  const env = { DATA_DIR: dataDir, PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1' };
  const service = await run(['--enable-source-maps', 'server/dist/server.js'], env);
  // The bench's own connection: another process beside the service, as the desk command is.
  const db = new Database(join(dataDir, 'service.db'));
  // The service and this connection write to the same file; a write that finds it locked waits up
  // to five seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Declared outside the try, so that the streams already open are closed even if a later one
  // fails to open.
  const readers: EventReader[] = [];
  try {
    const base = `http://127.0.0.1:${service.port}`;
    for (const cookie of staffCookies(db, CONSOLES)) {
      readers.push(await EventReader.open(`${base}/api/desk/events`, { cookie }));
    }
    const refused = readers.filter((reader) => reader.status !== 200).length;
    if (refused > 0) throw new Error(`${refused} of ${CONSOLES} consoles were refused their stream`);
    // Each stream has delivered an event before the first message goes out, which keeps the
    // connection set-up out of the figures.
    await Promise.all(readers.map((reader) => reader.next()));

    const { token, reportId } = await customer(base);
    const sendAsCustomer = async (round: number) => {
      const answer = await fetch(`${base}/api/repair/report/remark`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ reportId, remark: `Any news? (${round + 1})`, contentType: 'TEXT' }),
      });
      if (!answer.ok) throw new Error(`The customer's message was refused: ${await answer.text()}`);
    };
    // The desk command names the ticket by its number, while the customer's request uses the id.
    const reportNo = db
      .prepare<[string], string>('SELECT no FROM repair_reports WHERE id = ?')
      .pluck()
      .get(reportId);
    // The command's normal output is dropped so that it does not mix with the figures; its errors
    // are still shown.
    const output = { out: () => {}, err: (line: string) => console.error(line) };
    const replyAsDesk = (round: number) => {
      // Runs on the bench's own connection and is given no address of the service, so the reply
      // goes in beside the service and not through a request to it.
      runDeskCommand(['reply', reportNo ?? '', `Still on it (${round + 1})`], db, output);
    };

    console.log(
      `desk-live: ${CONSOLES} open consoles, ${MESSAGES} messages of each kind, each heard by every console:`,
    );
    for (const [name, send] of [
      ['a customer message sent to the service', sendAsCustomer],
      ['a desk reply written by another process (npm run desk)', replyAsDesk],
    ] as const) {
      // The comparison is needed because the default order compares numbers as text, with 100
      // before 20.
      const sorted = (await delays(readers, send)).toSorted((a, b) => a - b);
      const p99 = percentile(sorted, 0.99);
      console.log(
        `  ${name}: p50 ${percentile(sorted, 0.5).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms, ` +
          `worst ${(sorted.at(-1) ?? 0).toFixed(0)} ms (target p99 <= ${TARGET_P99_MS} ms: ${p99 <= TARGET_P99_MS ? 'holds' : 'MISSED'})`,
      );
    }
  } finally {
    readers.forEach((reader) => reader.close());
    db.close();
    // Stopped before the directory is removed, since the service works in it.
    await stop(service.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
