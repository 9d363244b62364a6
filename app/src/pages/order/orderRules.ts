import type { OrderResponse } from '../../model/response/OrderResponse';

export const UNPAID = 'Unpaid';
export const REVIEWING = 'Reviewing';
export const SHIPPED = 'Shipped';
export const RECEIVED = 'Received';

/** Which actions an order's status offers. */
export function orderActions(status: string | undefined) {
  return {
    contactService: status !== RECEIVED,
    paymentReceipt: status === UNPAID,
    received: status === SHIPPED,
  };
}

/** A time of day written to the second, shown to the minute. */
export function orderDateToMinute(createTime: string | undefined): string {
  return (createTime ?? '').slice(0, -3);
}

/** Changes the status in the record the opener shows too, so both screens agree until the next reload. */
export function changeStatus(order: OrderResponse, status: string): void {
  order.orderStatus = status;
}
