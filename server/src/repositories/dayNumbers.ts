import type { Database, Statement } from 'better-sqlite3';

/** Eight digits: more numbers than any day can take, so the texts of a day sort as they were made. */
export const NUMBER_DIGITS = 8;
const MAX_OF_DAY = 10 ** NUMBER_DIGITS - 1;

/** A family of numbers: its letters, and the table and column that hold the numbers given out. */
export interface NumberFamily {
  kind: string;
  prefix: string;
  table: string;
  column: string;
}

/**
 * Numbers made of prefix, day (YYYYMMDD, UTC) and the day's count, from a counter kept in the
 * database. A day's counter starts after the highest number of that width already stored, so
 * numbers written before the counter existed are never handed out again; older, shorter numbers
 * have another length and cannot meet the new ones.
 */
export class DayNumbers {
  private readonly step: Statement<[string, string], { last: number }>;
  private readonly start: Statement<[string, string, number]>;
  private readonly highest: Statement<[string, string, number], { last: number }>;

  constructor(
    db: Database,
    private readonly family: NumberFamily,
  ) {
    const { table, column } = family;
    this.step = db.prepare(
      'UPDATE day_numbers SET last = last + 1 WHERE kind = ? AND day = ? RETURNING last',
    );
    this.start = db.prepare('INSERT INTO day_numbers (kind, day, last) VALUES (?, ?, ?)');
    this.highest = db.prepare(`SELECT coalesce(max(CAST(substr(${column}, -${NUMBER_DIGITS}) AS INTEGER)), 0)
      AS last FROM ${table} WHERE ${column} > ? AND ${column} < ? AND length(${column}) = ?`);
  }

  /** The next number of the day of `ms`; call inside the transaction that stores it. */
  next(ms: number): string {
    const { kind, prefix } = this.family;
    const day = new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');
    const head = `${prefix}${day}`;
    let last = this.step.get(kind, day)?.last;
    if (last === undefined) {
      last = (this.highest.get(head, `${head}:`, head.length + NUMBER_DIGITS)?.last ?? 0) + 1;
      this.start.run(kind, day, last);
    }
    if (last > MAX_OF_DAY) throw new Error(`No ${kind} numbers are left for ${day}`);
    return `${head}${String(last).padStart(NUMBER_DIGITS, '0')}`;
  }
}
