import type { Database } from 'better-sqlite3';
import { MessageRepository } from './messages.js';

export interface UnreadCounts {
  reportUnread: number;
  orderUnread: number;
}

/** Counts of the user's reports and orders with messages not yet read; orders come later. */
export class UnreadRepository {
  private readonly reports: MessageRepository;

  constructor(readonly db: Database) {
    this.reports = MessageRepository.forReports(db);
  }

  countsFor(userId: number): UnreadCounts {
    return { reportUnread: this.reports.threadsWithUnread(userId), orderUnread: 0 };
  }
}
