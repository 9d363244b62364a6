import Type, { type Static } from 'typebox';
import { DeskCustomerCard } from './deskTicket.js';
import { Nullable, WholeNumber } from './kinds.js';

/** The statuses an order moves through, in order; the queue's tabs. */
export const deskOrderStatuses = ['Unpaid', 'Reviewing', 'Checking', 'Shipped', 'Received'] as const;
export type DeskOrderStatus = (typeof deskOrderStatuses)[number];

export const STALE_ORDER = 'This order has changed, reload it';

/** What the desk may do to an order in each status; the rest is the customer's. */
export const deskOrderActions = ['approve', 'reject', 'ship'] as const;
export type DeskOrderAction = (typeof deskOrderActions)[number];

export const deskOrderSorts = [
  'orderNumber',
  'customer',
  'total',
  'status',
  'createdAt',
  'updatedAt',
  'unread',
] as const;
export type DeskOrderSort = (typeof deskOrderSorts)[number];

export const DESK_ORDER_PAGE_MAX = 200;
export const MAX_REJECT_REASON = 1000;
export const MAX_CARRIER = 100;
export const MAX_TRACKING_NUMBER = 100;

const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)));

export const DeskOrderQueueQuery = Type.Object({
  /** One status, or every order when left out. */
  status: Type.Optional(literals(deskOrderStatuses)),
  /** Part of the order number, the PO number, or the customer's name, e-mail or company, any case. */
  q: Type.Optional(Type.String({ maxLength: 100, default: '' })),
  sort: Type.Optional(literals(deskOrderSorts)),
  dir: Type.Optional(literals(['asc', 'desc'] as const)),
  offset: Type.Optional(WholeNumber({ minimum: 0, maximum: 10_000_000, default: 0 })),
  limit: Type.Optional(WholeNumber({ minimum: 1, maximum: DESK_ORDER_PAGE_MAX, default: 100 })),
});
export type DeskOrderQueueQuery = Static<typeof DeskOrderQueueQuery>;

export const DeskOrderRow = Type.Object({
  id: Type.String(),
  orderNumber: Type.String(),
  status: Type.String(),
  customerName: Type.String(),
  customerEmail: Type.String(),
  company: Type.String(),
  poNumber: Nullable(Type.String()),
  totalCents: Type.Integer(),
  lineCount: Type.Integer(),
  /** The customer's messages the desk has not read yet. */
  unread: Type.Integer(),
  /** Milliseconds since 1970. */
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
});
export type DeskOrderRow = Static<typeof DeskOrderRow>;

/** How many orders each tab holds under the same search. */
export const DeskOrderCounts = Type.Object(
  Object.fromEntries(deskOrderStatuses.map((status) => [status, Type.Integer()])) as Record<
    DeskOrderStatus,
    ReturnType<typeof Type.Integer>
  >,
);
export type DeskOrderCounts = Static<typeof DeskOrderCounts>;

export const DeskOrderQueue = Type.Object({
  records: Type.Array(DeskOrderRow),
  /** How many orders the tab holds under the search; the page is `records`. */
  total: Type.Integer(),
  counts: DeskOrderCounts,
});
export type DeskOrderQueue = Static<typeof DeskOrderQueue>;

/** A line as priced when the order was made. */
export const DeskOrderLine = Type.Object({
  partNumber: Type.String(),
  name: Type.String(),
  specification: Type.String(),
  imageUrl: Nullable(Type.String()),
  count: Type.Integer(),
  unitPriceCents: Type.Integer(),
  lineTotalCents: Type.Integer(),
});
export type DeskOrderLine = Static<typeof DeskOrderLine>;

export const DeskShipTo = Type.Object({
  name: Type.String(),
  company: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  area: Type.String(),
  address: Type.String(),
  zip: Type.String(),
});

export const DeskOrder = Type.Object({
  id: Type.String(),
  orderNumber: Type.String(),
  status: Type.String(),
  /** Bumped by every move; a move names the version it was made from. */
  version: Type.Integer(),
  /** What the desk may do now. */
  actions: Type.Array(Type.String()),
  lines: Type.Array(DeskOrderLine),
  totalCents: Type.Integer(),
  shipTo: DeskShipTo,
  poNumber: Nullable(Type.String()),
  /** 0 "Ground", 1 "2nd Day", 2 "Next Day"; none for customers who order without one. */
  freightMode: Nullable(Type.Integer()),
  remark: Nullable(Type.String()),
  /** The payment receipts' addresses, as the customer sent them. */
  receipts: Type.Array(Type.String()),
  paidAt: Nullable(Type.Integer()),
  carrier: Nullable(Type.String()),
  trackingNumber: Nullable(Type.String()),
  unread: Type.Integer(),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  customer: DeskCustomerCard,
});
export type DeskOrder = Static<typeof DeskOrder>;

export const DeskOrderParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const version = WholeNumber({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const DeskOrderApproveBody = Type.Object({ version });
export type DeskOrderApproveBody = Static<typeof DeskOrderApproveBody>;

export const DeskOrderRejectBody = Type.Object({
  version,
  reason: Type.String({ minLength: 1, maxLength: MAX_REJECT_REASON }),
});
export type DeskOrderRejectBody = Static<typeof DeskOrderRejectBody>;

export const DeskOrderShipBody = Type.Object({
  version,
  carrier: Type.String({ minLength: 1, maxLength: MAX_CARRIER }),
  trackingNumber: Type.String({ minLength: 1, maxLength: MAX_TRACKING_NUMBER }),
});
export type DeskOrderShipBody = Static<typeof DeskOrderShipBody>;

/** The freight modes as the customer chose them, by their number. */
export const deskFreightModes = ['Ground', '2nd Day', 'Next Day'] as const;
