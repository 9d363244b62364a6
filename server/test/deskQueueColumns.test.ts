/*
 * Drives report and message repositories, plus raw SQL, against a real SQLite file and checks the
 * data the database derives by itself: the queue columns on the report row, the counts per ticket
 * group, the desk events and the search index. Writes go in through one path and are read back
 * through small query helpers, so an assertion sees what triggers stored and not what a repository
 * returned. Tests do not share rows, as each opens a database in its own temporary directory. The
 * last one stops the schema just before the queue migration, stores tickets, then reopens the file
 * to check the backfill.
 */
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { deskQueue } from '../src/db/migrations/021-desk-queue.js';
import { MessageRepository } from '../src/repositories/messages.js';
import { ReportRepository, type ReportFields } from '../src/repositories/reports.js';
import { tempDir } from './helper.js';

/**
 * The search test leans on these words: "creeps" occurs in the remark alone, and "Acme" in the
 * company, which a report made by spreading these fields keeps.
 */
const fields: ReportFields = {
  customerName: 'Ann Lee',
  customerEmail: 'ann@example.com',
  customerCompany: 'Acme Moulding',
  customerAddress: '1 Road',
  customerArea: 'Area',
  customerZip: '123',
  customerPhone: '555',
  serial: 'KS-PX200-0001',
  machine: 'Press PX200',
  subject: 'Pressure drops',
  report: 'Hydraulics',
  remark: 'The ram creeps down overnight',
  imageUrl: [],
  videoUrl: [],
};

function freshDatabase(): Database {
  const db = openDatabase(path.join(tempDir(), 'service.db'));
  // Reports below are created for user 1 and one is assigned to staff member 7, so both rows have
  // to exist before a test writes anything.
  db.prepare(
    "INSERT INTO users (id, email, password_hash, created_at) VALUES (1, 'ann@example.com', 'x', 0)",
  ).run();
  db.prepare(
    "INSERT INTO staff (id, email, name, role, created_at) VALUES (7, 'bo@staff.example', 'Bo', 'agent', 0)",
  ).run();
  return db;
}

interface Kept {
  lastWriter: string;
  customerWroteMs: number;
  /**
   * The opening report is not counted here: a new ticket starts at 0 and later customer messages
   * raise it.
   */
  deskUnread: number;
  version: number;
}

const kept = (db: Database, id: string) =>
  db
    .prepare<[string], Kept>(
      `SELECT last_writer AS lastWriter, customer_wrote_ms AS customerWroteMs,
      desk_unread AS deskUnread, version FROM repair_reports WHERE id = ?`,
    )
    .get(id);
/**
 * Groups whose count has fallen to zero are left out, so a ticket that changes group shows up
 * under its new key alone. Sorting by the three key columns keeps the expected arrays stable.
 */
const groups = (db: Database) =>
  db
    .prepare(
      'SELECT open, assignee, writer, tickets FROM desk_ticket_groups WHERE tickets > 0 ORDER BY 1, 2, 3',
    )
    .all();
/**
 * The upper bits of an index rowid hold the ticket's seq: a row at 2 * 2^32 + 5 shifts down to 2.
 * DISTINCT folds several matching rows of one ticket into one, and the double quotes make the word
 * a plain FTS string instead of query syntax.
 */
const found = (db: Database, word: string) =>
  db
    .prepare<[string], { seq: number }>(
      'SELECT DISTINCT rowid >> 32 AS seq FROM desk_search WHERE desk_search MATCH ?',
    )
    .all(`"${word}"`)
    .map((row) => row.seq);

describe('the queue columns kept by triggers', () => {
  it('follows the thread: who wrote last, when the customer did, and what the desk has not read', () => {
    const db = freshDatabase();
    const report = new ReportRepository(db).create(1, fields, 'Pending', Date.UTC(2026, 0, 1));
    const thread = MessageRepository.forReports(db);
    expect(kept(db, report.id)).toEqual({
      lastWriter: 'customer',
      customerWroteMs: Date.UTC(2026, 0, 1),
      deskUnread: 0,
      version: 1,
    });
    // A text and an image both count as unread, which gives 2, and the later of the two sets the
    // customer's time. Explicit times keep the result independent of the real clock.
    thread.add(report.id, 'REMARK', 'TEXT', 'Still creeping', Date.UTC(2026, 0, 2));
    thread.add(report.id, 'REMARK', 'IMAGE', '/files/x.png', Date.UTC(2026, 0, 3));
    expect(kept(db, report.id)).toMatchObject({
      lastWriter: 'customer',
      customerWroteMs: Date.UTC(2026, 0, 3),
      deskUnread: 2,
    });
    // Answering reads what came before; the customers' own unread count sees the answer.
    thread.add(report.id, 'REPLY', 'TEXT', 'Check the valve', Date.UTC(2026, 0, 4));
    expect(kept(db, report.id)).toMatchObject({
      lastWriter: 'desk',
      customerWroteMs: Date.UTC(2026, 0, 3),
      deskUnread: 0,
    });
    expect(db.prepare('SELECT unread FROM unread_threads WHERE thread_id = ?').get(report.id)).toEqual({
      unread: 1,
    });
    thread.add(report.id, 'REMARK', 'TEXT', 'Done', Date.UTC(2026, 0, 5));
    // Marking the message read with plain SQL must bring the count from 1 back to 0 without
    // touching the last writer.
    db.prepare("UPDATE repair_messages SET desk_read = 1 WHERE content = 'Done'").run();
    expect(kept(db, report.id)).toMatchObject({ lastWriter: 'customer', deskUnread: 0 });
  });

  it('keeps the view groups and bumps the version once per change of status or assignee', () => {
    const db = freshDatabase();
    const reports = new ReportRepository(db);
    const a = reports.create(1, fields);
    reports.create(1, fields, 'Resolved');
    expect(groups(db)).toEqual([
      { open: 0, assignee: 0, writer: 'customer', tickets: 1 },
      { open: 1, assignee: 0, writer: 'customer', tickets: 1 },
    ]);
    db.prepare('UPDATE repair_reports SET assignee_id = 7 WHERE id = ?').run(a.id);
    // This statement raises the version itself, so the trigger must not add a second step. The
    // count runs 1 at creation, 2 after the assignment, 3 here; the status set to itself and the
    // reply below leave it at 3.
    db.prepare('UPDATE repair_reports SET status = ?, version = version + 1 WHERE id = ?').run(
      'Processing',
      a.id,
    );
    db.prepare('UPDATE repair_reports SET status = status WHERE id = ?').run(a.id);
    MessageRepository.forReports(db).add(a.id, 'REPLY', 'TEXT', 'On it');
    expect(kept(db, a.id)?.version).toBe(3);
    expect(groups(db)).toEqual([
      { open: 0, assignee: 0, writer: 'customer', tickets: 1 },
      { open: 1, assignee: 7, writer: 'desk', tickets: 1 },
    ]);
    // The reply found nothing unread, so it leaves no "read" event beside the one for the
    // assignment.
    expect(db.prepare("SELECT change FROM desk_events WHERE change IN ('assigned', 'read')").all()).toEqual([
      { change: 'assigned' },
    ]);
    // Removing the member must move the ticket from the group of assignee 7 to that of assignee 0,
    // while it stays open and last written by the desk.
    db.prepare('DELETE FROM staff WHERE id = 7').run();
    expect(groups(db)).toContainEqual({ open: 1, assignee: 0, writer: 'desk', tickets: 1 });
  });

  it('indexes the report and the texts of its thread, and forgets them with the ticket', () => {
    const db = freshDatabase();
    const reports = new ReportRepository(db);
    const a = reports.create(1, fields);
    const b = reports.create(1, {
      ...fields,
      subject: 'Heater fault',
      remark: 'Zone three cold',
      report: 'Heating',
    });
    const thread = MessageRepository.forReports(db);
    thread.add(b.id, 'REMARK', 'TEXT', 'The thermocouple reads zero');
    thread.add(b.id, 'REMARK', 'FILE', '/files/thermocouple.pdf');
    // The index is keyed by the numeric seq, not by the id the repository hands out, so the
    // expected values are looked up.
    const seq = (id: string) =>
      db.prepare<[string], { seq: number }>('SELECT seq FROM repair_reports WHERE id = ?').get(id)?.seq;
    expect(found(db, 'creeps')).toEqual([seq(a.id)]);
    expect(found(db, 'thermocouple')).toEqual([seq(b.id)]);
    expect(found(db, 'acme')).toEqual([seq(a.id), seq(b.id)]);
    db.prepare('DELETE FROM repair_reports WHERE id = ?').run(b.id);
    expect(found(db, 'thermocouple')).toEqual([]);
    expect(groups(db)).toEqual([{ open: 1, assignee: 0, writer: 'customer', tickets: 1 }]);
  });

  it('fills the columns of the tickets and messages already stored', () => {
    const file = path.join(tempDir(), 'old.db');
    const old = new BetterSqlite3(file);
    old.pragma('foreign_keys = ON');
    // SQL can call a custom function only after it is registered on the connection. Returning the
    // text unchanged will do, since nothing here looks at a hash.
    old.function('sha256_hex', (text: unknown) => String(text));
    migrations.slice(0, migrations.indexOf(deskQueue)).forEach((sql) => old.exec(sql));
    // The version equals the number of migrations run: were deskQueue at index 20, entries 0 to 19
    // would have run and 20 be stored. openDatabase can then carry on with deskQueue itself.
    old.pragma(`user_version = ${migrations.indexOf(deskQueue)}`);
    old
      .prepare(
        "INSERT INTO users (id, email, password_hash, created_at) VALUES (1, 'ann@example.com', 'x', 0)",
      )
      .run();
    // The two threads end on opposite sides. In the first the desk writes last, so nothing is
    // unread; in the second the customer writes after the desk, so the backfill must count that
    // one message.
    const answered = new ReportRepository(old).create(1, fields, 'Processing', Date.UTC(2026, 0, 1));
    const waiting = new ReportRepository(old).create(1, fields, 'Pending', Date.UTC(2026, 0, 1));
    const thread = MessageRepository.forReports(old);
    thread.add(answered.id, 'REMARK', 'TEXT', 'Hello', Date.UTC(2026, 0, 2));
    thread.add(answered.id, 'REPLY', 'TEXT', 'Hi', Date.UTC(2026, 0, 3));
    thread.add(waiting.id, 'REPLY', 'TEXT', 'Hi', Date.UTC(2026, 0, 2));
    thread.add(waiting.id, 'REMARK', 'TEXT', 'Any news', Date.UTC(2026, 0, 4));
    old.close();
    const db = openDatabase(file);
    expect(kept(db, answered.id)).toEqual({
      lastWriter: 'desk',
      customerWroteMs: Date.UTC(2026, 0, 2),
      deskUnread: 0,
      version: 1,
    });
    expect(kept(db, waiting.id)).toMatchObject({
      lastWriter: 'customer',
      customerWroteMs: Date.UTC(2026, 0, 4),
      deskUnread: 1,
    });
    expect(groups(db)).toEqual([
      { open: 1, assignee: 0, writer: 'customer', tickets: 1 },
      { open: 1, assignee: 0, writer: 'desk', tickets: 1 },
    ]);
    expect(found(db, 'news')).toHaveLength(1);
  });
});
