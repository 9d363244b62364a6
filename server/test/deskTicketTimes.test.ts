/*
 * Checks the two times stored with a ticket, its first response and its resolution, as they are
 * set by repository calls, by the command line, by the console's routes and by the migration that
 * fills them in for older rows. Tests set up their own database or app and share constants alone,
 * so they can run in any order. Most place events at fixed offsets from T0 and then read the
 * stored columns; where the real clock is involved, they compare against a lower bound.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { deskMeasures } from '../src/db/migrations/024-desk-measures.js';
import { runDeskCommand } from '../src/desk.js';
import { DESK_TYPE, MessageRepository, OWN_TYPE } from '../src/repositories/messages.js';
import { ReportRepository, type ReportStatus } from '../src/repositories/reports.js';
import { TicketDeskRepository } from '../src/repositories/ticketDesk.js';
import { buildTestApp, tempDir, testSettings } from './helper.js';
import { staffSession } from './support/staff.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Date.UTC counts months from zero, so 5 is June. The moment falls on a whole second, which
 * matters to the tests that add 700 or 900 milliseconds.
 */
const T0 = Date.UTC(2026, 5, 1, 8);

/**
 * Just enough to create a ticket; none of these values affects the times under test.
 */
const fields = {
  customerName: 'Ada',
  customerEmail: 'ada@example.com',
  customerCompany: 'Works',
  customerAddress: '1 Road',
  customerArea: 'Area',
  customerZip: '1000',
  customerPhone: '123',
  serial: 'KS-1',
  machine: 'Press',
  subject: 'Leak',
  report: 'Hydraulics',
  remark: 'It leaks',
  imageUrl: [],
  videoUrl: [],
};

/**
 * Opens a new database in a temporary directory and inserts user 1, the owner of the tickets
 * created below.
 */
function database() {
  const db = openDatabase(path.join(tempDir(), 'service.db'));
  db.prepare(
    "INSERT INTO users (id, email, password_hash, created_at) VALUES (1, 'ada@example.com', 'x', 0)",
  ).run();
  return {
    db,
    reports: new ReportRepository(db),
    messages: MessageRepository.forReports(db),
    // Reads the raw columns, bypassing the repositories. A time not yet set is null, while a
    // missing ticket gives undefined.
    times: (id: string) =>
      db
        .prepare<[string], { firstResponseMs: number | null; resolvedMs: number | null }>(
          'SELECT first_response_ms AS firstResponseMs, resolved_ms AS resolvedMs FROM repair_reports WHERE id = ?',
        )
        .get(id),
  };
}

describe("a ticket's first response", () => {
  // The customer's message after one hour leaves the time null, the desk's answer after two hours
  // sets it, and the one after five hours must not overwrite it.
  it("is the first desk answer, not the customer's own messages nor later answers", () => {
    const { reports, messages, times } = database();
    const ticket = reports.create(1, fields, 'Pending', T0);
    messages.add(ticket.id, OWN_TYPE, 'TEXT', 'Any news?', T0 + HOUR);
    expect(times(ticket.id)?.firstResponseMs).toBeNull();
    messages.add(ticket.id, DESK_TYPE, 'TEXT', 'Looking at it', T0 + 2 * HOUR);
    messages.add(ticket.id, DESK_TYPE, 'TEXT', 'Found it', T0 + 5 * HOUR);
    expect(times(ticket.id)?.firstResponseMs).toBe(T0 + 2 * HOUR);
  });

  // Here the ticket is made at T0 + 700 and answered at T0 + 900, yet the expected value is T0 +
  // 700. A message time cut to whole seconds would be T0, earlier than the ticket, so the creation
  // time is the floor.
  it('is never put before the ticket, whose time is kept to the millisecond', () => {
    const { reports, messages, times } = database();
    const ticket = reports.create(1, fields, 'Pending', T0 + 700);
    messages.add(ticket.id, DESK_TYPE, 'TEXT', 'At once', T0 + 900);
    expect(times(ticket.id)?.firstResponseMs).toBe(T0 + 700);
  });

  it('counts an answer given from the command line', () => {
    const { db, reports, times } = database();
    const ticket = reports.create(1, fields, 'Pending', T0);
    // Rounded down to the second because message times carry no milliseconds: an answer at 12.345
    // s may be stored as 12.000 s, which an unrounded bound would reject.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const code = runDeskCommand(
      ['reply', ticket.no, 'Hello'],
      db,
      { out: () => {}, err: () => {} },
      testSettings(),
    );
    expect(code).toBe(0);
    expect(times(ticket.id)?.firstResponseMs).toBeGreaterThanOrEqual(before);
  });
});

describe("a ticket's first response from the console", () => {
  it('is its first reply, an internal note not counting', async () => {
    const app = await buildTestApp();
    const agent = staffSession(app, 'agent');
    const ticket = app.services.repositories.reports.create(1, fields, 'Pending', T0);
    const firstResponse = () => app.services.repositories.ticketDesk.find(ticket.id)?.firstResponseMs ?? null;
    // Both kinds send the same payload, so the path alone decides whether the entry counts as a
    // response. The note goes first, while the time is still unset.
    const post = (kind: 'notes' | 'messages') =>
      app.inject({
        method: 'POST',
        url: `/api/desk/tickets/${ticket.id}/${kind}`,
        headers: agent.headers,
        payload: { contentType: 'TEXT', content: 'Looking at it' },
      });
    expect((await post('notes')).statusCode).toBe(200);
    expect(firstResponse()).toBeNull();
    const before = Math.floor(Date.now() / 1000) * 1000;
    expect((await post('messages')).statusCode).toBe(200);
    expect(firstResponse()).toBeGreaterThanOrEqual(before);
  });
});

describe("a ticket's resolution time", () => {
  // Plays a list of status changes, with offsets counted from T0, and returns the stored
  // resolution time. It writes through the repository, so the desk's rules on allowed moves do not
  // apply and Pending may go straight to Resolved.
  const walk = (steps: [ReportStatus, number][]) => {
    const { db, reports, times } = database();
    const desk = new TicketDeskRepository(db);
    const ticket = reports.create(1, fields, 'Pending', T0);
    steps.forEach(([status, at]) => desk.set(ticket.id, status, T0 + at));
    return times(ticket.id)?.resolvedMs;
  };

  // The first arrival at Resolved or Closed fixes the time. Later changes keep it: the ticket
  // resolved on day 1, reopened on day 2 and resolved again on day 5 still reports T0 + DAY.
  it.each<[string, [ReportStatus, number][], number | null]>([
    ['still open', [['Processing', DAY]], null],
    [
      'resolved',
      [
        ['Processing', DAY],
        ['Resolved', 2 * DAY],
      ],
      T0 + 2 * DAY,
    ],
    [
      'resolved, then closed and rated',
      [
        ['Resolved', 2 * DAY],
        ['Closed', 3 * DAY],
        ['Evaluated', 4 * DAY],
      ],
      T0 + 2 * DAY,
    ],
    [
      'reopened and resolved again',
      [
        ['Resolved', DAY],
        ['Processing', 2 * DAY],
        ['Resolved', 5 * DAY],
      ],
      T0 + DAY,
    ],
    ['closed without being resolved', [['Closed', 4 * DAY]], T0 + 4 * DAY],
  ])('%s', (_, steps, expected) => {
    expect(walk(steps)).toBe(expected);
  });

  // No status change ever happens to such a ticket, so its creation has to set the time.
  it('is the creation of a ticket stored already resolved', () => {
    const { reports, times } = database();
    const ticket = reports.create(1, fields, 'Resolved', T0);
    expect(times(ticket.id)?.resolvedMs).toBe(T0);
  });
});

describe('the times of tickets stored before they were kept', () => {
  it('are filled from their threads and statuses', () => {
    // Opened with the driver directly so that the schema can be stopped just short of the
    // migration under test.
    const db = new BetterSqlite3(path.join(tempDir(), 'old.db'));
    // SQLite has no function of this name, so it is registered before the migrations run.
    // Returning the text unchanged is enough, as no hash is compared here.
    db.function('sha256_hex', (text: unknown) => String(text));
    migrations.slice(0, migrations.indexOf(deskMeasures)).forEach((sql) => db.exec(sql));
    db.prepare(
      "INSERT INTO users (id, email, password_hash, created_at) VALUES (1, 'ada@example.com', 'x', 0)",
    ).run();
    const report = db.prepare(`INSERT INTO repair_reports (id, no, user_id, customer_name, customer_email,
      customer_company, customer_address, customer_area, customer_zip, customer_phone, serial, machine, subject,
      report, remark, status, created_ms, updated_ms) VALUES (?, ?, 1, '', '', '', '', '', '', '', '', '', '', '', '', ?, ?, ?)`);
    const message =
      db.prepare(`INSERT INTO repair_messages (report_id, type, content_type, content, create_time,
      update_time) VALUES (?, ?, 'TEXT', 'x', ?, ?)`);
    // Turns milliseconds into the text form of the message columns: the T becomes a space, and
    // cutting at 19 characters drops the milliseconds and the Z.
    const at = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
    report.run('open', 'T1', 'Processing', T0, T0 + DAY);
    report.run('done', 'T2', 'Closed', T0, T0 + 3 * DAY);
    report.run('silent', 'T3', 'Pending', T0, T0);
    message.run('open', OWN_TYPE, at(T0 + HOUR), at(T0 + HOUR));
    // The later answer is inserted first on purpose: the result must be the earliest time, T0 + 2
    // hours, not that of the first row.
    message.run('open', DESK_TYPE, at(T0 + 4 * HOUR), at(T0 + 4 * HOUR));
    message.run('open', DESK_TYPE, at(T0 + 2 * HOUR), at(T0 + 2 * HOUR));
    message.run('silent', OWN_TYPE, at(T0 + HOUR), at(T0 + HOUR));
    db.exec(deskMeasures);
    const rows = db
      .prepare(
        'SELECT id, first_response_ms AS firstResponseMs, resolved_ms AS resolvedMs FROM repair_reports ORDER BY id',
      )
      .all();
    // Rows come in alphabetical order of id. The closed ticket takes its last update as resolution
    // time, having no better record, and stays without a response because it has no messages.
    expect(rows).toEqual([
      { id: 'done', firstResponseMs: null, resolvedMs: T0 + 3 * DAY },
      { id: 'open', firstResponseMs: T0 + 2 * HOUR, resolvedMs: null },
      { id: 'silent', firstResponseMs: null, resolvedMs: null },
    ]);
    db.close();
  });
});
