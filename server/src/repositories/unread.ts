import type { Database } from 'better-sqlite3';
import { MessageRepository } from './messages.js';
import { OrderRepository } from './orders.js';

export interface UnreadCounts {
  reportUnread: number;
  orderUnread: number;
}

/** Counts of the user's reports and orders with messages from the desk not yet read. */
export class UnreadRepository {
  private readonly reports: MessageRepository;
  private readonly orders: OrderRepository;

  constructor(readonly db: Database) {
    this.reports = MessageRepository.forReports(db);
    this.orders = new OrderRepository(db);
  }

  countsFor(userId: number): UnreadCounts {
    return {
      reportUnread: this.reports.threadsWithUnread(userId),
      orderUnread: this.orders.ordersWithUnread(userId),
    };
  }
}
