import type { Database } from 'better-sqlite3';

export interface UnreadCounts {
  reportUnread: number;
  orderUnread: number;
}

/** Counts of the user's reports and orders with messages not yet read; their tables come later. */
export class UnreadRepository {
  constructor(readonly db: Database) {}

  countsFor(_userId: number): UnreadCounts {
    return { reportUnread: 0, orderUnread: 0 };
  }
}
