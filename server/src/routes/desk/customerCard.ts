import type { DeskCustomerCard } from 'contract';
import type { Repositories } from '../../repositories/index.js';
import { msOfTimestamp } from '../../repositories/timestamp.js';

export interface CustomerContact {
  name: string;
  email: string;
  company: string;
  phone: string;
}

/**
 * The customer card of a ticket's or an order's page: how to reach them, and a few of their tickets
 * (besides `ticketId`, on a ticket's page) and orders.
 */
export function customerCardOf(
  repositories: Repositories,
  userId: number,
  contact: CustomerContact,
  ticketId = '',
): DeskCustomerCard {
  const card = repositories.ticketDesk.customerCard(userId, ticketId);
  return {
    ...contact,
    otherTickets: card.otherTickets.map((ticket) => ({
      id: ticket.id,
      no: ticket.no,
      subject: ticket.subject,
      status: ticket.status,
      createdAt: ticket.createdMs,
    })),
    otherTicketCount: card.otherTicketCount,
    orders: card.orders.map((order) => ({
      id: order.id,
      orderNumber: order.orderNumber,
      status: order.status,
      createdAt: msOfTimestamp(order.createTime),
    })),
    orderCount: card.orderCount,
  };
}
