/*
 * Checks which events the desk's event log records for changes to tickets and orders, and how the
 * log behaves once old events are swept. Changes are made through customer routes, desk commands
 * and plain SQL, all on the one database the app opened, and `eventsOf` returns what the log
 * gained during each. The log is read through a repository built here on that same connection.
 * Steps within a test build on each other, so their order matters.
 */
import type { Database } from 'better-sqlite3';
import type { DeskEvent } from 'contract';
import { fakeNewReport } from 'contract/test-support';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { runDeskCommand } from '../src/desk.js';
import { DeskEventRepository } from '../src/repositories/deskEvents.js';
import { buildTestApp, logIn, testSettings, uploadThroughSlot, type Envelope } from './helper.js';

const settings = testSettings();
let app: FastifyInstance;
let db: Database;
let log: DeskEventRepository;
let token = '';

beforeAll(async () => {
  // `withDatabase` hands over the app's own connection, and the log and the login below need it
  // and the app to be ready.
  app = await buildTestApp(settings, { withDatabase: (opened) => (db = opened) });
  log = new DeskEventRepository(db);
  token = (await logIn(app)).token;
});

async function post<T>(url: string, payload: object): Promise<T> {
  const answer = await app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: { authorization: `Bearer ${token}` },
  });
  const envelope = answer.json<Envelope>();
  // Fails at the request itself, so a refused write isn't mistaken later for a missing event.
  expect(envelope.errmsg).toBe('');
  return envelope.data as T;
}

function desk(...args: string[]): void {
  const problems: string[] = [];
  const code = runDeskCommand(args, db, { out: () => {}, err: (line) => problems.push(line) }, settings);
  // Checked before the exit code, so a failing command shows what it complained about.
  expect(problems).toEqual([]);
  expect(code).toBe(0);
}

function one<T>(sql: string, ...params: unknown[]): T {
  // `pluck` makes `get` return the first column's bare value instead of a row object.
  return db
    .prepare(sql)
    .pluck()
    .get(...params) as T;
}

async function newTicket(): Promise<{ id: string; no: string }> {
  await post('/api/repair/report/create', fakeNewReport({ subject: 'Spindle stalls' }));
  // The new ticket is the one with the highest `seq`, so this is right only while nothing else
  // creates tickets in between.
  return db.prepare('SELECT id, no FROM repair_reports ORDER BY seq DESC LIMIT 1').get() as {
    id: string;
    no: string;
  };
}

let ordered = 0;

async function newOrder(): Promise<{ id: string; no: string }> {
  // Every order asks for one item more than the last, so no two made here are alike.
  ordered += 1;
  const { id } = await post<{ id: string }>('/api/order/create', {
    goodsList: [{ goodsId: String(one<number>('SELECT min(id) FROM goods')), count: ordered }],
    poNumber: 'PO-LIVE',
    userInfoId: String(
      one<number>(
        "SELECT min(id) FROM addresses WHERE user_id = (SELECT id FROM users WHERE email = 'demo@example.com')",
      ),
    ),
  });
  return { id, no: one<string>('SELECT order_number FROM orders WHERE id = ?', Number(id)) };
}

function deskReads(reportId: string): void {
  // Written as plain SQL, so the event it causes can't come from any route or command.
  db.prepare("UPDATE repair_messages SET desk_read = 1 WHERE report_id = ? AND type = 'REMARK'").run(
    reportId,
  );
}

function staffId(): number {
  return app.services.repositories.staff.addOrRestart(
    'live@staff.example.com',
    'Live Agent',
    'agent',
    Date.now(),
  );
}

function assign(reportId: string, assignee: number | null): void {
  db.prepare('UPDATE repair_reports SET assignee_id = ? WHERE id = ?').run(assignee, reportId);
}

function moveAndAssign(reportId: string, status: string, assignee: number | null): void {
  // Both columns change in one statement, which is how a single write comes to log two events.
  db.prepare('UPDATE repair_reports SET status = ?, assignee_id = ? WHERE id = ?').run(
    status,
    assignee,
    reportId,
  );
}

// Triggers of one write fire in an order of SQLite's choosing.
const byChange = (events: DeskEvent[]) => events.toSorted((a, b) => a.change.localeCompare(b.change));

/** The events logged while `write` ran. */
async function eventsOf(write: () => Promise<unknown> | void): Promise<DeskEvent[]> {
  // Remembers the newest id, runs the write and reads what came after it, up to 100 events.
  // Awaiting also works for writes that return nothing. Sorting by change makes the result
  // comparable: a status move with an assignment comes out as `assigned`, `status` whichever was
  // logged first.
  const before = log.latestId();
  await write();
  return byChange(log.after(before, 100).events.map((logged) => logged.event));
}

describe('the consoles’ event log', () => {
  it('logs a new ticket, its messages from either side, the desk reading them, its status moves and assignments', async () => {
    let ticket = { id: '', no: '' };
    // `ticket` is filled in while the write runs, and the expected array is built only after that,
    // so it holds the real id and number.
    expect(await eventsOf(async () => (ticket = await newTicket()))).toEqual([
      { kind: 'ticket', id: ticket.id, no: ticket.no, change: 'created' },
    ]);
    const event = (change: DeskEvent['change']): DeskEvent => ({ kind: 'ticket', ...ticket, change });
    // The cases run in this order on one ticket. The second message gives the reply something
    // unread to read, setting Processing twice shows that an unchanged status logs nothing, and
    // the last case can clear the assignee only because the one before set it.
    const cases: [string, () => Promise<unknown> | void, DeskEvent[]][] = [
      [
        'a customer message',
        () =>
          post('/api/repair/report/remark', {
            reportId: ticket.id,
            remark: 'Still stuck',
            contentType: 'TEXT',
          }),
        [event('message')],
      ],
      ['the desk reading it', () => deskReads(ticket.id), [event('read')]],
      [
        'another customer message',
        () =>
          post('/api/repair/report/remark', { reportId: ticket.id, remark: 'Hello?', contentType: 'TEXT' }),
        [event('message')],
      ],
      // Answering reads what the customer wrote before it.
      [
        'a desk reply from the command line',
        () => desk('reply', ticket.no, 'On our way'),
        [event('message'), event('read')],
      ],
      ['a status move', () => desk('ticket-status', ticket.no, 'Processing'), [event('status')]],
      ['the same status again', () => desk('ticket-status', ticket.no, 'Processing'), []],
      ['an assignment', () => assign(ticket.id, staffId()), [event('assigned')]],
      [
        'a status move and an assignment at once',
        () => moveAndAssign(ticket.id, 'Resolved', null),
        [event('status'), event('assigned')],
      ],
    ];
    // The name goes along as the failure message, since all cases share one expectation.
    for (const [name, write, expected] of cases)
      expect(await eventsOf(write), name).toEqual(byChange(expected));
  });

  it('logs a new order, its receipt, its messages and its status moves', async () => {
    let order = { id: '', no: '' };
    expect(await eventsOf(async () => (order = await newOrder()))).toEqual([
      { kind: 'order', id: order.id, no: order.no, change: 'created' },
    ]);
    const event = (change: DeskEvent['change']): DeskEvent => ({ kind: 'order', ...order, change });
    // Uploaded ahead of the cases, so that the payment case measures the payment alone.
    const receipt = await uploadThroughSlot(app, token);
    const cases: [() => Promise<unknown> | void, DeskEvent[]][] = [
      [
        () => post('/api/order/pay', { id: order.id, payImages: [receipt] }),
        [event('payment'), event('status')],
      ],
      [
        () => post('/api/order/remark', { orderId: order.id, remark: 'Paid', contentType: 'TEXT' }),
        [event('message')],
      ],
      // Answering reads what the customer wrote before it, as on a ticket.
      [() => desk('reply', order.no, 'Thank you'), [event('message'), event('read')]],
      [() => desk('order-status', order.no, 'Checking'), [event('status')]],
    ];
    for (const [write, expected] of cases) {
      expect(await eventsOf(write)).toEqual(byChange(expected));
    }
  });

  it('keeps ids growing after the log is swept empty, and knows what it can no longer replay', async () => {
    await newTicket();
    // Say the newest id is 7. Before the sweep, event 7 is still there, so a reader at 6 can be
    // caught up.
    const before = log.latestId();
    expect(log.holdsEverythingAfter(before - 1)).toBe(true);
    // A cut one second ahead makes even the event just written old enough to go.
    expect(log.sweep(Date.now() + 1000)).toBeGreaterThan(0);
    expect(log.after(0, 10).events).toEqual([]);
    // With the log empty, a reader at 7 has missed nothing. One at 6 needs event 7, which is gone,
    // and one at 8 claims an id that was not handed out.
    expect(log.holdsEverythingAfter(before)).toBe(true);
    expect(log.holdsEverythingAfter(before - 1)).toBe(false);
    expect(log.holdsEverythingAfter(before + 1)).toBe(false);
    await newTicket();
    // The next event gets 8 although the table was empty. Had the ids started over, a console's
    // remembered id would point at the wrong events.
    expect(log.latestId()).toBe(before + 1);
    expect(log.holdsEverythingAfter(before)).toBe(true);
    expect(log.holdsEverythingAfter(before - 1)).toBe(false);
  });

  it('sweeps only events older than the cut', async () => {
    await newTicket();
    const latest = log.latestId();
    // Backdates everything but the newest event to 1000, below the cut of 2000, while the newest
    // keeps its present-day time and must survive.
    db.prepare('UPDATE desk_events SET at_ms = 1000 WHERE id < ?').run(latest);
    log.sweep(2000);
    expect(log.after(0, 10).events.map((logged) => logged.id)).toEqual([latest]);
  });
});
