import Type, { type Static } from 'typebox';
import { Nullable, WholeNumber } from './kinds.js';
import { MAX_MESSAGE_CHARACTERS } from './messages.js';

/** The statuses the desk moves a ticket through; "Closed" and "Evaluated" are the customer's. */
export const deskTicketMoves = { Pending: 'Processing', Processing: 'Resolved' } as const;

export const STALE_TICKET = 'This ticket has changed, reload it';

const StaffRef = Type.Object({ id: Type.Integer(), name: Type.String() });

/** What the customer sent, as sent; file addresses are the console's own origin where the file is this service's. */
export const DeskTicketReport = Type.Object({
  customerName: Type.String(),
  customerEmail: Type.String(),
  customerCompany: Type.String(),
  customerPhone: Type.String(),
  customerArea: Type.String(),
  customerAddress: Type.String(),
  customerZip: Type.String(),
  serial: Type.String(),
  machine: Type.String(),
  subject: Type.String(),
  category: Type.String(),
  comment: Type.String(),
  photos: Type.Array(Type.String()),
  videos: Type.Array(Type.String()),
});

/** The customer's rating once the ticket is evaluated. */
export const DeskTicketRating = Type.Object({
  satisfaction: Type.Integer(),
  install: Type.Number(),
  packing: Type.Number(),
  service: Type.Number(),
  processingSpeed: Type.Integer(),
  dispatchService: Type.Integer(),
  suggestion: Type.String(),
  /** Milliseconds since 1970. */
  ratedAt: Type.Integer(),
});

const CustomerTicket = Type.Object({
  id: Type.String(),
  no: Type.String(),
  subject: Type.String(),
  status: Type.String(),
  createdAt: Type.Integer(),
});

const CustomerOrder = Type.Object({
  id: Type.String(),
  orderNumber: Type.String(),
  status: Type.String(),
  createdAt: Type.Integer(),
});

export const DeskCustomerCard = Type.Object({
  name: Type.String(),
  email: Type.String(),
  company: Type.String(),
  phone: Type.String(),
  /** A few of the customer's other tickets, newest first, and how many there are. */
  otherTickets: Type.Array(CustomerTicket),
  otherTicketCount: Type.Integer(),
  orders: Type.Array(CustomerOrder),
  orderCount: Type.Integer(),
});
export type DeskCustomerCard = Static<typeof DeskCustomerCard>;

export const DeskTicket = Type.Object({
  id: Type.String(),
  no: Type.String(),
  status: Type.String(),
  /** The statuses the desk may move it to now. */
  moves: Type.Array(Type.String()),
  /** Bumped by every change; a move names the version it was made from. */
  version: Type.Integer(),
  assignee: Nullable(StaffRef),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  /** The desk's first reply (internal notes aside), and when it first reached "Resolved"; null until then. */
  firstResponseAt: Nullable(Type.Integer()),
  resolvedAt: Nullable(Type.Integer()),
  report: DeskTicketReport,
  rating: Nullable(DeskTicketRating),
  customer: DeskCustomerCard,
});
export type DeskTicket = Static<typeof DeskTicket>;

/** One entry of the desk's view of a thread: a message the customer sees too, or an internal note. */
export const DeskThreadEntry = Type.Object({
  /** "m…" for a message, "n…" for a note; a page starts after one of these. */
  id: Type.String(),
  kind: Type.Union([Type.Literal('message'), Type.Literal('note')]),
  from: Type.Union([Type.Literal('customer'), Type.Literal('desk')]),
  sender: Type.String(),
  contentType: Type.String(),
  /** The text, or the file's address. */
  content: Type.String(),
  /** A desk message: the customer has seen it; a customer's: the desk has. */
  isRead: Type.Boolean(),
  /** Milliseconds since 1970. */
  timestamp: Type.Integer(),
});
export type DeskThreadEntry = Static<typeof DeskThreadEntry>;

export const DESK_THREAD_PAGE = 30;

export const DeskThreadQuery = Type.Object({
  limit: Type.Optional(WholeNumber({ minimum: 1, maximum: 100, default: DESK_THREAD_PAGE })),
  olderThan: Type.Optional(Type.String({ minLength: 2, maxLength: 24 })),
});
export type DeskThreadQuery = Static<typeof DeskThreadQuery>;

export const DeskTicketParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const version = WholeNumber({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const DeskAssignBody = Type.Object({
  staffId: Nullable(WholeNumber({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  version,
});
export type DeskAssignBody = Static<typeof DeskAssignBody>;

export const DeskStatusBody = Type.Object({
  status: Type.Union([
    Type.Literal('Pending'),
    Type.Literal('Processing'),
    Type.Literal('Resolved'),
    Type.Literal('Closed'),
    Type.Literal('Evaluated'),
  ]),
  version,
});
export type DeskStatusBody = Static<typeof DeskStatusBody>;

/** A text, or the address of a file the same staff member uploaded through a desk upload slot. */
export const DeskPostBody = Type.Object({
  contentType: Type.Union([
    Type.Literal('TEXT'),
    Type.Literal('IMAGE'),
    Type.Literal('VIDEO'),
    Type.Literal('FILE'),
  ]),
  // The schema bounds the text in UTF-16 units; the service counts characters.
  content: Type.String({ minLength: 1, maxLength: MAX_MESSAGE_CHARACTERS * 2 }),
});
export type DeskPostBody = Static<typeof DeskPostBody>;
