import type { Database, Statement } from 'better-sqlite3';

/** Who did it: a staff member, or the `npm run desk` command on the server. */
export type AuditActor = { staffId: number } | 'command line';

export const COMMAND_LINE = 'command line';

export interface AuditChange {
  actor: AuditActor;
  /** A short verb phrase: `ticket.status`, `order.ship`, `staff.add`. */
  action: string;
  /** The ticket or order number, or the e-mail address the action was about. */
  subject: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditEntry {
  id: number;
  at: number;
  staffId: number | null;
  /** The member's name, or "command line". */
  actor: string;
  action: string;
  subject: string;
  /** JSON texts, as recorded. */
  before: string | null;
  after: string | null;
}

export interface AuditFilter {
  /** A staff id, or "command line". */
  actor?: number | typeof COMMAND_LINE;
  action?: string;
  subject?: string;
  limit: number;
  offset: number;
}

function jsonOf(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/**
 * What staff did, newest first. Callers record inside their own transaction where they can, so an
 * entry exists exactly when its change does.
 */
export class AuditRepository {
  private readonly insert: Statement<[number, number | null, string, string, string | null, string | null]>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO audit_log (at, staff_id, action, subject, before, after) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  record({ actor, action, subject, before, after }: AuditChange): void {
    const staffId = actor === COMMAND_LINE ? null : actor.staffId;
    this.insert.run(this.now(), staffId, action, subject, jsonOf(before), jsonOf(after));
  }

  page(filter: AuditFilter): { records: AuditEntry[]; total: number } {
    const where: string[] = [];
    const values: (string | number)[] = [];
    if (filter.actor === COMMAND_LINE) where.push('a.staff_id IS NULL');
    else if (filter.actor !== undefined) {
      where.push('a.staff_id = ?');
      values.push(filter.actor);
    }
    if (filter.action) {
      where.push('a.action = ?');
      values.push(filter.action);
    }
    if (filter.subject) {
      where.push('a.subject = ?');
      values.push(filter.subject);
    }
    const condition = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    const records = this.db
      .prepare<(string | number)[], AuditEntry>(
        `SELECT a.id, a.at, a.staff_id AS staffId, coalesce(s.name, '${COMMAND_LINE}') AS actor,
        a.action, a.subject, a.before, a.after
        FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id ${condition}
        ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...values, filter.limit, filter.offset);
    const total = this.db
      .prepare<(string | number)[], { total: number }>(
        `SELECT count(*) AS total FROM audit_log a ${condition}`,
      )
      .get(...values)?.total;
    return { records, total: total ?? 0 };
  }
}
