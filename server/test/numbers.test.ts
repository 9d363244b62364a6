/*
 * Runs the report and order repositories on a fresh database file to pin the numbers they hand
 * out: a prefix, the day as eight digits, then a counter padded to eight digits. Each test gets
 * its own database and user from emptyDatabase, creates rows at chosen times and compares the
 * resulting numbers with creation order.
 */
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { OrderRepository } from '../src/repositories/orders.js';
import { ReportRepository, type ReportFields } from '../src/repositories/reports.js';
import { tempDir } from './helper.js';
import { fakeNewReport } from 'contract/test-support';

/**
 * Midnight UTC in milliseconds. Adding up to 10,000 ms stays within the same day.
 */
const day = Date.parse('2026-07-01T00:00:00Z');

/**
 * The inserted user owns the rows the tests create. lastInsertRowid may be typed as a bigint,
 * hence Number.
 */
function emptyDatabase(): { db: Database; userId: number } {
  const db = openDatabase(path.join(tempDir(), 'service.db'));
  const userId = Number(
    db.prepare("INSERT INTO users (email, password_hash, created_at) VALUES ('n@example.com', 'x', 0)").run()
      .lastInsertRowid,
  );
  return { db, userId };
}

const ticket: ReportFields = fakeNewReport({ customerEmail: 'n@example.com', remark: 'Stuck.' });

/**
 * Ordering by seq rather than by no keeps the sort check below meaningful.
 */
const byCreation = (db: Database) =>
  db.prepare<[], string>('SELECT no FROM repair_reports ORDER BY seq').pluck().all();

describe('ticket numbers', () => {
  it('stay unique and sort in creation order past 10,000 tickets in one day', () => {
    const { db, userId } = emptyDatabase();
    const reports = new ReportRepository(db);
    // One transaction means one commit instead of 10,001.
    db.transaction(() => {
      for (let n = 0; n < 10_001; n += 1) reports.create(userId, ticket, 'Pending', day + n);
    })();
    const numbers = byCreation(db);
    expect(numbers).toHaveLength(10_001);
    expect(numbers[0]).toBe('T2026070100000001');
    expect(numbers.at(-1)).toBe('T2026070100010001');
    // The default sort compares text, so this holds only while counters share one width: unpadded,
    // "10000" would come before "9999".
    expect([...numbers].sort()).toEqual(numbers);
    expect(db.prepare('SELECT max(no) FROM repair_reports').pluck().get()).toBe(numbers.at(-1));
    db.close();
  });

  it('start again at 1 each day, and never reuse a number already stored that day', () => {
    const { db, userId } = emptyDatabase();
    const reports = new ReportRepository(db);
    reports.create(userId, ticket, 'Pending', day);
    reports.create(userId, ticket, 'Pending', day);
    // A counter lost (or a number written by hand) does not lead to a taken number.
    db.exec('DELETE FROM day_numbers');
    reports.create(userId, ticket, 'Pending', day);
    // 86,400,000 ms is one day, so the counter restarts under 20260702.
    reports.create(userId, ticket, 'Pending', day + 86_400_000);
    expect(byCreation(db)).toEqual([
      'T2026070100000001',
      'T2026070100000002',
      'T2026070100000003',
      'T2026070200000001',
    ]);
    db.close();
  });
});

describe('order numbers', () => {
  it('sort in creation order past the old four-digit width', () => {
    const { db, userId } = emptyDatabase();
    const orders = new OrderRepository(db);
    // With 9998 stored as last, the three orders take 9999, 10000 and 10001, crossing from four
    // digits to five.
    db.prepare("INSERT INTO day_numbers (kind, day, last) VALUES ('order', '20260701', 9998)").run();
    const shipTo = { name: 'D', company: 'C', phone: 'P', email: 'e', area: 'A', address: 'S', zip: 'Z' };
    const order = {
      status: 'Unpaid' as const,
      lines: [],
      shipTo,
      poNumber: null,
      freightMode: null,
      remark: null,
    };
    const numbers = [0, 1, 2].map((n) => orders.create(userId, order, `2026-07-01 10:00:0${n}`).orderNumber);
    expect(numbers).toEqual(['PO2026070100009999', 'PO2026070100010000', 'PO2026070100010001']);
    db.close();
  });
});
