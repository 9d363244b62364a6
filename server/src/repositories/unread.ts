import type { Database, Statement } from 'better-sqlite3';

export interface UnreadCounts {
  reportUnread: number;
  orderUnread: number;
}

/** Counts of the user's reports and orders with messages from the desk not yet read, as kept by the database. */
export class UnreadRepository {
  private readonly select: Statement<[number], { kind: string; threads: number }>;

  constructor(readonly db: Database) {
    this.select = db.prepare('SELECT kind, threads FROM unread_users WHERE user_id = ?');
  }

  countsFor(userId: number): UnreadCounts {
    const counts = new Map(this.select.all(userId).map((row) => [row.kind, row.threads]));
    return { reportUnread: counts.get('report') ?? 0, orderUnread: counts.get('order') ?? 0 };
  }
}
