import Type, { type Static } from 'typebox';
import { Nullable, WholeNumber } from './kinds.js';
import { optionalText } from './requests.js';

/** The queue's views, as the address bar and the request name them. */
export const deskTicketViews = [
  'unassigned',
  'mine',
  'waiting-on-us',
  'waiting-on-customer',
  'resolved',
  'all',
] as const;
export type DeskTicketView = (typeof deskTicketViews)[number];

/** The columns the queue sorts by. */
export const deskTicketSorts = [
  'number',
  'customer',
  'machine',
  'serial',
  'subject',
  'category',
  'status',
  'created',
  'customerWrote',
  'unread',
  'assignee',
] as const;
export type DeskTicketSort = (typeof deskTicketSorts)[number];

/** The most rows one page of the queue holds. */
export const DESK_TICKET_PAGE_MAX = 200;
/** Far beyond any queue, so a page's offset stays bounded. */
export const DESK_TICKET_OFFSET_MAX = 1_000_000;

const literals = <T extends readonly string[]>(values: T) =>
  Type.Union(values.map((value) => Type.Literal(value)));
const day = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 }));

export const DeskTicketQuery = Type.Object({
  view: Type.Optional(literals(deskTicketViews)),
  /** Comma-separated statuses; empty: every status. */
  status: optionalText(200),
  category: optionalText(200),
  /** A staff id, or "none" for tickets nobody has. */
  assignee: Type.Optional(Type.String({ pattern: '^(none|[1-9]\\d{0,15})$', maxLength: 16 })),
  machine: optionalText(200),
  serial: optionalText(100),
  /** Part of the customer's name, e-mail or company. */
  customer: optionalText(200),
  /** Created on or after this day, and on or before `to`, in `zone` (IANA; UTC by default). */
  from: day,
  to: day,
  zone: optionalText(64),
  /** Words searched in the number, customer, machine, subject, category, comment and the thread's texts. */
  q: optionalText(200),
  sort: Type.Optional(literals(deskTicketSorts)),
  order: Type.Optional(literals(['asc', 'desc'] as const)),
  offset: Type.Optional(WholeNumber({ minimum: 0, maximum: DESK_TICKET_OFFSET_MAX, default: 0 })),
  limit: Type.Optional(WholeNumber({ minimum: 1, maximum: DESK_TICKET_PAGE_MAX, default: 50 })),
});
export type DeskTicketQuery = Static<typeof DeskTicketQuery>;

export const DeskAssignee = Type.Object({ id: Type.Integer(), name: Type.String() });
export type DeskAssignee = Static<typeof DeskAssignee>;

/** One row of the queue; times are epoch milliseconds. */
export const DeskTicketRow = Type.Object({
  id: Type.String(),
  no: Type.String(),
  customerName: Type.String(),
  customerEmail: Type.String(),
  customerCompany: Type.String(),
  machine: Type.String(),
  serial: Type.String(),
  subject: Type.String(),
  category: Type.String(),
  status: Type.String(),
  createdMs: Type.Integer(),
  /** When the customer last wrote: the report itself or their newest message. */
  customerWroteMs: Type.Integer(),
  /** The customer's messages the desk has not read. */
  unread: Type.Integer(),
  assignee: Nullable(DeskAssignee),
  version: Type.Integer(),
});
export type DeskTicketRow = Static<typeof DeskTicketRow>;

export const DeskTicketPage = Type.Object({ records: Type.Array(DeskTicketRow), total: Type.Integer() });
export type DeskTicketPage = Static<typeof DeskTicketPage>;

/** How many tickets each view holds, whatever the filters. */
export const DeskTicketCounts = Type.Object({
  unassigned: Type.Integer(),
  mine: Type.Integer(),
  waitingOnUs: Type.Integer(),
  waitingOnCustomer: Type.Integer(),
  resolved: Type.Integer(),
  all: Type.Integer(),
});
export type DeskTicketCounts = Static<typeof DeskTicketCounts>;

/** The issue categories a ticket may carry, for the queue's filter. */
export const DeskTicketCategories = Type.Object({ records: Type.Array(Type.String()) });
export type DeskTicketCategories = Static<typeof DeskTicketCategories>;
