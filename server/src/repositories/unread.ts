import type { Database } from 'better-sqlite3';
import { OrderRepository } from './orders.js';

export interface UnreadCounts {
  reportUnread: number;
  orderUnread: number;
}

/** Counts of the user's reports and orders with messages not yet read; reports come later. */
export class UnreadRepository {
  private readonly orders: OrderRepository;

  constructor(readonly db: Database) {
    this.orders = new OrderRepository(db);
  }

  countsFor(userId: number): UnreadCounts {
    return { reportUnread: 0, orderUnread: this.orders.ordersWithUnread(userId) };
  }
}
