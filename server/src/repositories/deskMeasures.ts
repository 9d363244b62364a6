import {
  AGE_BANDS,
  MEASURE_WINDOWS,
  OPEN_TICKET_STATUSES,
  type AgentMeasures,
  type AgeBand,
  type DeskMeasures,
  type DurationMeasure,
  type OpenTickets,
  type RatingMeasure,
  type WaitingTicket,
  type WindowMeasures,
} from 'contract';
import type { Reader } from '../db/readPool.js';

const DAY_MS = 24 * 3600 * 1000;
const LONGEST_SHOWN = 5;
const SERIES_DAYS = 30;
const SPAN_MS = Math.max(...MEASURE_WINDOWS, SERIES_DAYS) * DAY_MS;

/** Where each age band starts, in days since the ticket was created. */
const bandStarts: Record<AgeBand, number> = {
  underDay: 0,
  days1to3: 1,
  days3to7: 3,
  days7to30: 7,
  over30Days: 30,
};

interface OpenRow {
  status: string;
  assigneeId: number | null;
  band: AgeBand;
  n: number;
}
interface TimedRow {
  assigneeId: number | null;
  atMs: number;
  ms: number;
}
interface RatingRow {
  assigneeId: number | null;
  atMs: number;
  satisfaction: number;
  install: number;
  packing: number;
  service: number;
  processingSpeed: number;
  dispatchService: number;
}
interface WaitingRow {
  id: string;
  no: string;
  subject: string;
  customerName: string;
  sinceMs: number;
  assigneeId: number | null;
}
interface StaffRow {
  id: number;
  name: string;
  active: 0 | 1;
}

const openStatuses = OPEN_TICKET_STATUSES.map((status) => `'${status}'`).join(', ');
const bandCase = `CASE ${[...AGE_BANDS]
  .reverse()
  .map((band) => `WHEN created_ms <= @now - ${bandStarts[band] * DAY_MS} THEN '${band}'`)
  .join(' ')} ELSE 'underDay' END`;

const openSql = `SELECT status, assignee_id AS assigneeId, ${bandCase} AS band, count(*) AS n
  FROM repair_reports WHERE status IN (${openStatuses}) GROUP BY status, assignee_id, band`;
const firstResponseSql = `SELECT assignee_id AS assigneeId, first_response_ms AS atMs,
  first_response_ms - created_ms AS ms FROM repair_reports WHERE first_response_ms > @from`;
const resolutionSql = `SELECT assignee_id AS assigneeId, resolved_ms AS atMs, resolved_ms - created_ms AS ms
  FROM repair_reports WHERE resolved_ms > @from`;
const ratingSql = `SELECT r.assignee_id AS assigneeId, e.created_ms AS atMs, e.satisfaction, e.install,
  e.packing, e.service, e.processing_speed AS processingSpeed, e.dispatch_service AS dispatchService
  FROM repair_evaluations e JOIN repair_reports r ON r.id = e.report_id WHERE e.created_ms > @from`;
// The customer wrote last (a new ticket counts as their writing), since `customer_wrote_ms`.
const waitingSql = `SELECT id, no, subject, customer_name AS customerName, customer_wrote_ms AS sinceMs,
  assignee_id AS assigneeId FROM repair_reports
  WHERE status IN (${openStatuses}) AND last_writer = 'customer' ORDER BY customer_wrote_ms, seq`;
const staffSql = 'SELECT id, name, active FROM staff ORDER BY name COLLATE NOCASE, id';

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function durations(rows: readonly TimedRow[]): DurationMeasure {
  return { count: rows.length, medianMs: median(rows.map((row) => row.ms)) };
}

function average(rows: readonly RatingRow[], field: keyof Omit<RatingRow, 'assigneeId' | 'atMs'>) {
  if (rows.length === 0) return null;
  return rows.reduce((sum, row) => sum + row[field], 0) / rows.length;
}

function ratings(rows: readonly RatingRow[]): RatingMeasure {
  return {
    count: rows.length,
    satisfaction: average(rows, 'satisfaction'),
    install: average(rows, 'install'),
    packing: average(rows, 'packing'),
    service: average(rows, 'service'),
    processingSpeed: average(rows, 'processingSpeed'),
    dispatchService: average(rows, 'dispatchService'),
  };
}

function openTickets(rows: readonly OpenRow[]): OpenTickets {
  const count = (match: (row: OpenRow) => boolean) => rows.filter(match).reduce((sum, row) => sum + row.n, 0);
  return {
    total: count(() => true),
    byStatus: OPEN_TICKET_STATUSES.map((status) => ({
      status,
      count: count((row) => row.status === status),
    })),
    byAge: AGE_BANDS.map((band) => ({ band, count: count((row) => row.band === band) })),
  };
}

interface Sources {
  open: OpenRow[];
  firstResponses: TimedRow[];
  resolutions: TimedRow[];
  ratings: RatingRow[];
  waiting: WaitingRow[];
}

function windows(sources: Sources, now: number): WindowMeasures[] {
  return MEASURE_WINDOWS.map((days) => {
    const since = <T extends { atMs: number }>(rows: T[]) =>
      rows.filter((row) => row.atMs > now - days * DAY_MS);
    return {
      days,
      firstResponse: durations(since(sources.firstResponses)),
      resolution: durations(since(sources.resolutions)),
      rating: ratings(since(sources.ratings)),
    };
  });
}

/** The last 30 UTC days, oldest first, today last. */
function series(sources: Sources, now: number) {
  const today = Math.floor(now / DAY_MS);
  return Array.from({ length: SERIES_DAYS }, (_, index) => {
    const day = today - SERIES_DAYS + 1 + index;
    const on = (rows: TimedRow[]) => rows.filter((row) => Math.floor(row.atMs / DAY_MS) === day);
    return {
      day: new Date(day * DAY_MS).toISOString().slice(0, 10),
      firstResponse: durations(on(sources.firstResponses)),
      resolution: durations(on(sources.resolutions)),
    };
  });
}

function measuresOf(sources: Sources, now: number, staff: readonly StaffRow[]): DeskMeasures {
  const names = new Map(staff.map((person) => [person.id, person.name]));
  const assignee = (id: number | null) => (id === null ? null : { id, name: names.get(id) ?? '' });
  const waiting = (row: WaitingRow): WaitingTicket => ({
    id: row.id,
    no: row.no,
    subject: row.subject,
    customerName: row.customerName,
    sinceMs: row.sinceMs,
    assignee: assignee(row.assigneeId),
  });
  // Everyone active has a row; so do the unassigned tickets and anyone disabled who still has some.
  const ids = new Set<number | null>(
    staff.filter((person) => person.active === 1).map((person) => person.id),
  );
  for (const rows of Object.values(sources) as { assigneeId: number | null }[][]) {
    rows.forEach((row) => ids.add(row.assigneeId));
  }
  const agents = [...ids].map((id): AgentMeasures => {
    const own = <T extends { assigneeId: number | null }>(rows: T[]) =>
      rows.filter((row) => row.assigneeId === id);
    const mine: Sources = {
      open: own(sources.open),
      firstResponses: own(sources.firstResponses),
      resolutions: own(sources.resolutions),
      ratings: own(sources.ratings),
      waiting: own(sources.waiting),
    };
    const longest = mine.waiting[0];
    return {
      assignee: assignee(id),
      open: openTickets(mine.open),
      waitingOnUs: mine.waiting.length,
      longestWaiting: longest ? waiting(longest) : null,
      windows: windows(mine, now),
    };
  });
  return {
    nowMs: now,
    open: openTickets(sources.open),
    waitingOnUs: sources.waiting.length,
    longestWaiting: sources.waiting.slice(0, LONGEST_SHOWN).map(waiting),
    windows: windows(sources, now),
    days: series(sources, now),
    agents,
  };
}

/**
 * The desk's figures over every ticket: one snapshot read off the writer's thread, then the medians
 * and averages worked out here, so that a window or an agent costs no further statement.
 */
export class DeskMeasureRepository {
  constructor(private readonly reader: Reader) {}

  async measures(now: number): Promise<DeskMeasures> {
    const from = { from: now - SPAN_MS };
    const [open, firstResponses, resolutions, ratingRows, waitingRows, staff] = await this.reader.read([
      { sql: openSql, params: { now } },
      { sql: firstResponseSql, params: from },
      { sql: resolutionSql, params: from },
      { sql: ratingSql, params: from },
      { sql: waitingSql, params: {} },
      { sql: staffSql, params: {} },
    ]);
    const sources: Sources = {
      open: open as OpenRow[],
      firstResponses: firstResponses as TimedRow[],
      resolutions: resolutions as TimedRow[],
      ratings: ratingRows as RatingRow[],
      waiting: waitingRows as WaitingRow[],
    };
    return measuresOf(sources, now, staff as StaffRow[]);
  }
}
