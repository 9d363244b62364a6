// Kill -9 rounds: the built service is killed while tickets, orders and messages are being created;
// every sender resends with the same Idempotency-Key until it gets an answer, as the app does after
// a lost answer, and the service is started again. Afterwards each create must be stored exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { fakeNewReport } from 'contract/test-support';

/**
 * Starts the built server on an empty temporary directory, signs in and looks up the ids that the
 * creates refer to. A round sends its creates without waiting for them, kills the process, starts
 * a new one on the same directory and then waits until all sends are answered. The variable
 * running is shared: call reads its url at each attempt, so a resend reaches the new process on
 * its new port. Each create carries its own marker text, and once the last process has ended the
 * rows with each marker are counted in the database file.
 */
const root = resolve(import.meta.dirname, '..');
const ROUNDS = 20;
/** Per round; within the service's per-user limits on creates for all rounds together. */
const MIX = { ticket: 1, order: 1, ticketMessage: 2, orderMessage: 2 } as const;

interface Running {
  child: ChildProcess;
  url: string;
}

function startBuilt(dataDir: string): Promise<Running> {
  // With port 0 the system picks a free port, so the address is known only from what the service
  // prints.
  const child = spawn(process.execPath, [join(root, 'server/dist/server.js')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is searched, because a chunk can end in the middle of the address.
      // The slash after the digits must be there too, so a port cut short, such as 51 of 51234,
      // does not match.
      const match = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) done({ child, url: match[1] });
    });
    // Reading stderr also keeps its pipe from filling up, which would block the service.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This matters only before the address has been printed. After that the promise is settled, so
    // the exit caused by a kill has no effect here. A process ended by a signal has a null code,
    // and the signal is shown instead.
    child.once('exit', (code, signal) =>
      fail(new Error(`The service ended (${code ?? signal}):\n${output}`)),
    );
  });
}

interface Envelope {
  errno: number;
  errmsg: string;
  data: unknown;
}

export async function benchCrash(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-crash-'));
  let running = await startBuilt(dataDir);
  const call = async (path: string, body?: object, key?: string, token = ''): Promise<Envelope> => {
    const answer = await fetch(`${running.url}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...(key ? { 'idempotency-key': key } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // A body that is cut off or is not JSON throws here, which send treats like a lost connection.
    return (await answer.json()) as Envelope;
  };
  const signIn = await call('/api/auth/login', { email: 'demo@example.com', password: 'demo1234' });
  const token = (signIn.data as { token: string }).token;
  const first = async (path: string) =>
    ((await call(path, undefined, undefined, token)).data as { records: { id: string }[] }).records[0]?.id ??
    '';
  const userInfoId = await first('/api/user/info/list?page=0&limit=-1');
  const goodsId = await first('/api/goods/list?page=0&limit=1');
  const reportId = await first('/api/repair/report/list?page=0&limit=-1');
  const orderId = await first('/api/order/list?page=0&limit=-1');

  /** Sends until an answer arrives, always with the same key: a cut connection is a lost answer. */
  const send = async (path: string, body: object): Promise<void> => {
    // Made once per create and outside the loop: a new key for each attempt would turn a resend
    // into a second create.
    const key = randomUUID();
    for (;;) {
      try {
        const answer = await call(path, body, key, token);
        if (answer.errno !== 0) throw new Error(`${path} was refused: ${answer.errmsg}`);
        return;
      } catch (error) {
        // The refusal thrown above lands in this same catch and is told apart by its text, so the
        // two wordings must stay in step. Anything else is tried again after 20 ms, with no limit
        // on the attempts.
        if (error instanceof Error && error.message.includes('was refused')) throw error;
        await new Promise((done) => setTimeout(done, 20));
      }
    }
  };

  const markers: { table: string; column: string; marker: string }[] = [];
  let kills = 0;
  // The kill comes (round * 3) % 16 ms after the sends: 0, 3, 6, 9, 12, 15, then 2 in round 6. The
  // first 16 rounds use each delay from 0 to 15 once, and the last four repeat 0, 3, 6 and 9.
  for (let round = 0; round < ROUNDS; round += 1) {
    const sends: Promise<void>[] = [];
    const mark = (table: string, column: string, kind: string, n: number) => {
      // Round, kind and number make the marker unique, for example crash-3-order-0, so a row can
      // belong to one create only.
      const marker = `crash-${round}-${kind}-${n}`;
      markers.push({ table, column, marker });
      return marker;
    };
    for (let n = 0; n < MIX.ticket; n += 1) {
      sends.push(
        send(
          '/api/repair/report/create',
          fakeNewReport({ subject: mark('repair_reports', 'subject', 'ticket', n) }),
        ),
      );
    }
    for (let n = 0; n < MIX.order; n += 1) {
      const poNumber = mark('orders', 'po_number', 'order', n);
      sends.push(
        send('/api/order/create', {
          goodsList: [{ goodsId, count: round * 10 + n + 1 }],
          poNumber,
          userInfoId,
        }),
      );
    }
    for (let n = 0; n < MIX.ticketMessage; n += 1) {
      const remark = mark('repair_messages', 'content', 'ticket-message', n);
      sends.push(send('/api/repair/report/remark', { reportId, remark, contentType: 'TEXT' }));
    }
    for (let n = 0; n < MIX.orderMessage; n += 1) {
      const remark = mark('order_messages', 'content', 'order-message', n);
      sends.push(send('/api/order/remark', { orderId, remark, contentType: 'TEXT' }));
    }
    // Killed while the creates are on their way, at a different moment each round.
    await new Promise((done) => setTimeout(done, (round * 3) % 16));
    // Listening starts before the kill, so the exit cannot be missed.
    const ended = new Promise((done) => running.child.once('exit', done));
    running.child.kill('SIGKILL');
    kills += 1;
    // The old process must be gone before the next one opens the same directory.
    await ended;
    running = await startBuilt(dataDir);
    // Awaited after the restart, because a create whose answer was lost can finish only when a
    // service is listening again.
    await Promise.all(sends);
  }
  const stopped = new Promise((done) => running.child.once('exit', done));
  running.child.kill('SIGTERM');
  await stopped;

  const db = new Database(join(dataDir, 'service.db'), { readonly: true });
  let lost = 0;
  let duplicated = 0;
  for (const { table, column, marker } of markers) {
    // Table and column cannot be bound as parameters, so they are put into the text; they come
    // from the literals passed to mark. The marker is bound.
    const rows = db
      .prepare(`SELECT count(*) FROM ${table} WHERE ${column} = ?`)
      .pluck()
      .get(marker) as number;
    if (rows === 0) lost += 1;
    // One row is the expected one, so three rows with the same marker count as two duplicates.
    if (rows > 1) duplicated += rows - 1;
  }
  const integrity = db.prepare('PRAGMA integrity_check').pluck().get();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `\nKill -9 during creates, resent with the same Idempotency-Key: ${ROUNDS} rounds, ${kills} kills, ` +
      `${markers.length} creates`,
  );
  console.log(
    `  lost ${lost} (target 0), duplicated ${duplicated} (target 0), integrity_check ${String(integrity)}`,
  );
}
