import { STALE_ORDER, type DeskOrderAction, type MessageContentType } from 'contract';
import { ServiceError } from '../http/errors.js';
import type { AuditActor, AuditRepository } from '../repositories/audit.js';
import type { DeskMove, DeskOrderFound, DeskOrderRepository } from '../repositories/deskOrders.js';
import type { Repositories } from '../repositories/index.js';
import { DESK_TYPE, type MessageRepository } from '../repositories/messages.js';
import { requireSendable, summary } from './ticketDesk.js';
import type { OrderStatus } from '../repositories/orders.js';
import { timestampText } from '../repositories/timestamp.js';

/** What the desk may do from each status, and where each action leads; the other moves are the customer's. */
const actionMoves: Record<DeskOrderAction, { from: OrderStatus; to: OrderStatus }> = {
  approve: { from: 'Reviewing', to: 'Checking' },
  reject: { from: 'Reviewing', to: 'Unpaid' },
  ship: { from: 'Checking', to: 'Shipped' },
};

const refusals: Record<DeskOrderAction, string> = {
  approve: 'Only an order whose payment is under review can have its payment approved',
  reject: 'Only an order whose payment is under review can have its payment rejected',
  ship: 'Only an order whose payment was approved can be marked shipped',
};

export function actionsFrom(status: string): DeskOrderAction[] {
  return (Object.keys(actionMoves) as DeskOrderAction[]).filter(
    (action) => actionMoves[action].from === status,
  );
}

/** What the customer reads on the order's conversation. */
export const rejectionText = (reason: string) => `Payment receipt rejected: ${reason}`;
export const shippedText = (carrier: string, trackingNumber: string) =>
  `Shipped with ${carrier}, tracking number ${trackingNumber}`;

export const noSuchOrder = 'The order does not exist';

export type OrderAction =
  | { action: 'approve' }
  | { action: 'reject'; reason: string }
  | { action: 'ship'; carrier: string; trackingNumber: string };

function required(text: string, missing: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new ServiceError(missing);
  return trimmed;
}

/**
 * What the service desk does to an order, for the console and the desk command alike: a move, the
 * message it posts on the order's conversation and its audit entry are one transaction.
 */
export class OrderDesk {
  constructor(
    private readonly orders: DeskOrderRepository,
    private readonly messages: MessageRepository,
    private readonly audit: Pick<AuditRepository, 'record'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** An order by the id the console holds, which is a row number. */
  find(id: string): DeskOrderFound {
    const order = /^[1-9]\d{0,15}$/.test(id) ? this.orders.find(Number(id)) : undefined;
    if (!order) throw new ServiceError(noSuchOrder, 404);
    return order;
  }

  /** A staff member's move, made only from the version they read and only from the status it needs. */
  act(actor: { staffId: number }, id: string, version: number, request: OrderAction): void {
    const { from, to } = actionMoves[request.action];
    const ms = this.now();
    const move: DeskMove = { id: 0, version, from, to, time: timestampText(ms) };
    let message: string | undefined;
    let after: Record<string, string> = { status: to };
    if (request.action === 'reject') {
      const reason = required(request.reason, 'Give the reason for rejecting the payment');
      move.clearPayTime = true;
      message = rejectionText(reason);
      after = { status: to, reason };
    } else if (request.action === 'ship') {
      const carrier = required(request.carrier, 'Give the carrier');
      const trackingNumber = required(request.trackingNumber, 'Give the tracking number');
      Object.assign(move, { carrier, trackingNumber });
      message = shippedText(carrier, trackingNumber);
      after = { status: to, carrier, trackingNumber };
    }
    this.orders.transaction(() => {
      const order = this.find(id);
      move.id = order.id;
      const outcome = this.orders.moveFrom(move);
      if (outcome === 'stale') throw new ServiceError(STALE_ORDER, 409);
      if (outcome === 'refused') throw new ServiceError(refusals[request.action]);
      if (outcome === 'missing') throw new ServiceError(noSuchOrder, 404);
      if (message !== undefined) {
        this.messages.add(String(order.id), DESK_TYPE, 'TEXT', message, ms, false, actor.staffId);
      }
      this.audit.record({
        actor,
        action: `order.${request.action}`,
        subject: order.orderNumber,
        before: { status: order.status },
        after,
      });
    });
  }

  /** The command line's move: any status, whatever the order's is now. False when there is no such order. */
  setStatus(actor: AuditActor, orderNumber: string, status: OrderStatus): boolean {
    return this.orders.transaction(() => {
      const order = this.orders.byNumber(orderNumber);
      if (!order) return false;
      this.orders.setStatusByNumber(orderNumber, status, timestampText(this.now()));
      this.audit.record({
        actor,
        action: 'order.status',
        subject: orderNumber,
        before: { status: order.status },
        after: { status },
      });
      return true;
    });
  }

  /** An answer the customer sees; `content` is a text or the stored path of a file. Gives its id. */
  reply(actor: AuditActor, id: string, contentType: MessageContentType, content: string): number {
    requireSendable(contentType, content);
    return this.orders.transaction(() => {
      const order = this.find(id);
      const staffId = actor === 'command line' ? null : actor.staffId;
      const made = this.messages.add(
        String(order.id),
        DESK_TYPE,
        contentType,
        content,
        this.now(),
        false,
        staffId,
      );
      this.audit.record({
        actor,
        action: 'order.reply',
        subject: order.orderNumber,
        before: null,
        after: { contentType, content: summary(contentType, content) },
      });
      return made;
    });
  }

  /** A page of the desk's side of the thread, newest first; reading its newest page marks the customer's messages read. */
  thread(id: string, limit: number, olderThan?: string) {
    const order = this.find(id);
    let before: number | undefined;
    if (olderThan === undefined) {
      this.orders.markCustomerMessagesRead(order.id);
    } else {
      const match = /^m(\d{1,15})$/.exec(olderThan);
      before = match ? Number(match[1]) : undefined;
      if (before === undefined || !this.orders.holdsMessage(order.id, before)) {
        throw new ServiceError('olderThan names no entry of this thread', 404);
      }
    }
    return { order, ...this.orders.thread(order.id, limit, before) };
  }
}

/** The desk's order service over a set of repositories: the console's and the desk command's. */
export function orderDeskOf(repositories: Repositories, now: () => number = Date.now): OrderDesk {
  return new OrderDesk(repositories.deskOrders, repositories.orderMessages, repositories.audit, now);
}
