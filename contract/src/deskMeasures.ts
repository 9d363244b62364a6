import Type, { type Static } from 'typebox';
import { Nullable } from './kinds.js';

/** The statuses a ticket is open in: the desk still owes the customer something. */
export const OPEN_TICKET_STATUSES = ['Pending', 'Processing'] as const;

/** How long open tickets have been open, from their creation. */
export const AGE_BANDS = ['underDay', 'days1to3', 'days3to7', 'days7to30', 'over30Days'] as const;
export type AgeBand = (typeof AGE_BANDS)[number];

/** The windows the medians and averages are taken over, in days back from now. */
export const MEASURE_WINDOWS = [7, 30] as const;

const Staff = Type.Object({ id: Type.Integer(), name: Type.String() });

/** A median of durations, in milliseconds, over `count` tickets; null when there were none. */
export const DurationMeasure = Type.Object({ count: Type.Integer(), medianMs: Nullable(Type.Number()) });
export type DurationMeasure = Static<typeof DurationMeasure>;

/**
 * The customers' ratings: `satisfaction`, `processingSpeed` and `dispatchService` run from 1 (best)
 * to 3, the stars from 1 to 5 (best); each null when nobody rated.
 */
export const RatingMeasure = Type.Object({
  count: Type.Integer(),
  satisfaction: Nullable(Type.Number()),
  install: Nullable(Type.Number()),
  packing: Nullable(Type.Number()),
  service: Nullable(Type.Number()),
  processingSpeed: Nullable(Type.Number()),
  dispatchService: Nullable(Type.Number()),
});
export type RatingMeasure = Static<typeof RatingMeasure>;

/** First responses given, tickets resolved and ratings made in the last `days` days. */
export const WindowMeasures = Type.Object({
  days: Type.Integer(),
  firstResponse: DurationMeasure,
  resolution: DurationMeasure,
  rating: RatingMeasure,
});
export type WindowMeasures = Static<typeof WindowMeasures>;

export const StatusCount = Type.Object({ status: Type.String(), count: Type.Integer() });
export const AgeCount = Type.Object({ band: Type.String(), count: Type.Integer() });

export const OpenTickets = Type.Object({
  total: Type.Integer(),
  byStatus: Type.Array(StatusCount),
  byAge: Type.Array(AgeCount),
});
export type OpenTickets = Static<typeof OpenTickets>;

/** An open ticket on which the customer wrote last, since `sinceMs`. */
export const WaitingTicket = Type.Object({
  id: Type.String(),
  no: Type.String(),
  subject: Type.String(),
  customerName: Type.String(),
  sinceMs: Type.Number(),
  assignee: Nullable(Staff),
});
export type WaitingTicket = Static<typeof WaitingTicket>;

/** One UTC day of the last 30: first responses and resolutions made that day. */
export const MeasureDay = Type.Object({
  day: Type.String(),
  firstResponse: DurationMeasure,
  resolution: DurationMeasure,
});
export type MeasureDay = Static<typeof MeasureDay>;

/** The same measures for the tickets of one assignee; `assignee` null for the unassigned ones. */
export const AgentMeasures = Type.Object({
  assignee: Nullable(Staff),
  open: OpenTickets,
  waitingOnUs: Type.Integer(),
  longestWaiting: Nullable(WaitingTicket),
  windows: Type.Array(WindowMeasures),
});
export type AgentMeasures = Static<typeof AgentMeasures>;

export const DeskMeasures = Type.Object({
  /** The instant the figures were taken at, epoch milliseconds. */
  nowMs: Type.Number(),
  open: OpenTickets,
  waitingOnUs: Type.Integer(),
  /** The open tickets that have waited longest for the desk's answer, longest first. */
  longestWaiting: Type.Array(WaitingTicket),
  windows: Type.Array(WindowMeasures),
  days: Type.Array(MeasureDay),
  agents: Type.Array(AgentMeasures),
});
export type DeskMeasures = Static<typeof DeskMeasures>;

/** A ticket's own two times, epoch milliseconds; null until they happen. */
export const TicketTimes = Type.Object({
  createdMs: Type.Number(),
  firstResponseMs: Nullable(Type.Number()),
  resolvedMs: Nullable(Type.Number()),
});
export type TicketTimes = Static<typeof TicketTimes>;
