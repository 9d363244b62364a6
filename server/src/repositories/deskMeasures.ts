/*
 * Computes the desk's figures on open and waiting tickets, response and resolution times and
 * customer ratings, for the desk as a whole and per assignee. The SQL text is built once at load;
 * `measures` sends seven statements in one read and hands the rows to `measuresOf`, which splits
 * them by assignee and runs the same helpers over the whole and over each share. One `now` from
 * the caller decides age bands, windows and day buckets alike, so the parts agree with one
 * another. Tickets nobody has are kept under a null assignee throughout.
 */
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
/**
 * How far back the timed statements fetch. It must cover both the widest window and the day
 * series, or the oldest days would come out too low without any error.
 */
const SPAN_MS = Math.max(...MEASURE_WINDOWS, SERIES_DAYS) * DAY_MS;

/** Where each age band starts, in days since the ticket was created. */
const bandStarts: Record<AgeBand, number> = {
  underDay: 0,
  days1to3: 1,
  days3to7: 3,
  days7to30: 7,
  over30Days: 30,
};

/**
 * One group of open tickets sharing status, assignee and age band. `n` is the size of the group,
 * so rows are to be summed, not counted.
 */
interface OpenRow {
  status: string;
  assigneeId: number | null;
  band: AgeBand;
  n: number;
}
/**
 * `atMs` is when the response or resolution happened and decides its window and day; `ms` is how
 * long it took from the ticket's creation.
 */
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
/** An assignee's waiting tickets: how many, and the longest waiting of them. */
interface WaitingGroup extends WaitingRow {
  n: number;
}
interface StaffRow {
  id: number;
  name: string;
  active: 0 | 1;
}

/**
 * Spliced in as literals because the planner can match a partial index only to conditions it sees
 * in the statement. Nothing is escaped, so a status must not contain a quote.
 */
const openStatuses = OPEN_TICKET_STATUSES.map((status) => `'${status}'`).join(', ');
/**
 * CASE takes the first match, so the bands are reversed to test the oldest first; this needs
 * AGE_BANDS listed youngest first. A ticket 4 days old fails the 30 and 7 day tests and stops at
 * 3, giving days3to7. The ELSE catches a creation time later than `now`.
 */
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
/**
 * Dated by the evaluation, not the ticket, and credited to whoever the ticket is assigned to when
 * this is read.
 */
const ratingSql = `SELECT r.assignee_id AS assigneeId, e.created_ms AS atMs, e.satisfaction, e.install,
  e.packing, e.service, e.processing_speed AS processingSpeed, e.dispatch_service AS dispatchService
  FROM repair_evaluations e JOIN repair_reports r ON r.id = e.report_id WHERE e.created_ms > @from`;
// The customer wrote last (a new ticket counts as their writing), since `customer_wrote_ms`.
// The planner would rather walk the open tickets by status and sort them: the waiting tickets'
// own partial indexes (the queue's by time, ours by assignee) are named.
const waiting = (index: string) =>
  `FROM repair_reports INDEXED BY ${index} WHERE status IN (${openStatuses}) AND last_writer = 'customer'`;
const waitingColumns = (t: string) => `${t}id, ${t}no, ${t}subject, ${t}customer_name AS customerName,
  ${t}customer_wrote_ms AS sinceMs, ${t}assignee_id AS assigneeId`;
/**
 * `seq` settles ties so the same tickets are picked on each read. INDEXED BY makes SQLite reject
 * the statement when the index is missing or cannot serve it, so this condition and the index must
 * change together.
 */
const longestSql = `SELECT ${waitingColumns('')} ${waiting('desk_tickets_waiting_on_us')} ORDER BY customer_wrote_ms, seq LIMIT ${LONGEST_SHOWN}`;
// Per assignee, the count and the longest waiting ticket, each group read off its index.
const waitingGroupSql = `SELECT g.n, ${waitingColumns('r.')}
  FROM (SELECT assignee_id, count(*) AS n ${waiting('desk_waiting_by_assignee')} GROUP BY assignee_id) g
  JOIN repair_reports r ON r.seq = (SELECT seq ${waiting('desk_waiting_by_assignee')} AND assignee_id IS g.assignee_id
    ORDER BY customer_wrote_ms, seq LIMIT 1)`;
const staffSql = 'SELECT id, name, active FROM staff ORDER BY name COLLATE NOCASE, id';

/**
 * Sorts a copy, leaving the caller's array alone, and compares as numbers, since the default sort
 * compares as text. An even count takes the mean of the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4
 * and gives 2.5.
 */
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

/**
 * Null for no ratings, where dividing by zero would give NaN; a null average therefore means
 * "nobody rated", not a low score.
 */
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

/**
 * Goes over the fixed lists of statuses and bands rather than the rows, so one without tickets
 * still appears, with count 0.
 */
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

type Assignee = number | null;

interface Sources {
  open: OpenRow[];
  firstResponses: TimedRow[];
  resolutions: TimedRow[];
  ratings: RatingRow[];
}

/**
 * An assignee gets an entry only on having at least one row in some source, so callers must allow
 * for a missing id. The Map takes null as a key of its own, which gathers the unassigned tickets.
 */
function byAssignee(sources: Sources): Map<Assignee, Sources> {
  const groups = new Map<Assignee, Sources>();
  const groupOf = (id: Assignee) => {
    let group = groups.get(id);
    if (!group) {
      group = { open: [], firstResponses: [], resolutions: [], ratings: [] };
      groups.set(id, group);
    }
    return group;
  };
  sources.open.forEach((row) => groupOf(row.assigneeId).open.push(row));
  sources.firstResponses.forEach((row) => groupOf(row.assigneeId).firstResponses.push(row));
  sources.resolutions.forEach((row) => groupOf(row.assigneeId).resolutions.push(row));
  sources.ratings.forEach((row) => groupOf(row.assigneeId).ratings.push(row));
  return groups;
}

/**
 * The windows overlap, all ending at `now`: a row 2 days old counts in each window longer than 2
 * days. The bound is strict, like the one in SQL, so a row exactly `days` old is left out.
 */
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
  // Days are numbered from the epoch in UTC. If today is day 20000, the first is 19971 and today
  // falls in bucket 29. That first day begins less than 30 days before `now`, so the fetched span
  // covers it whole.
  const first = Math.floor(now / DAY_MS) - SERIES_DAYS + 1;
  const buckets = (rows: TimedRow[]) => {
    const days = Array.from({ length: SERIES_DAYS }, (): TimedRow[] => []);
    // Rows may be older than the first bucket, as the span can reach further back; their negative
    // index finds no bucket and `?.` skips them.
    rows.forEach((row) => days[Math.floor(row.atMs / DAY_MS) - first]?.push(row));
    return days;
  };
  const firstResponses = buckets(sources.firstResponses);
  const resolutions = buckets(sources.resolutions);
  return firstResponses.map((rows, index) => ({
    day: new Date((first + index) * DAY_MS).toISOString().slice(0, 10),
    firstResponse: durations(rows),
    resolution: durations(resolutions[index] ?? []),
  }));
}

/**
 * Shared by every agent without rows, so it must not be changed; the helpers it is passed to only
 * read.
 */
const none: Sources = { open: [], firstResponses: [], resolutions: [], ratings: [] };

function measuresOf(
  sources: Sources,
  waiting: { longest: WaitingRow[]; groups: WaitingGroup[] },
  now: number,
  staff: readonly StaffRow[],
): DeskMeasures {
  const names = new Map(staff.map((person) => [person.id, person.name]));
  // Names come from active and disabled staff alike; an id with no staff row gets an empty name.
  const assignee = (id: Assignee) => (id === null ? null : { id, name: names.get(id) ?? '' });
  const ticket = (row: WaitingRow): WaitingTicket => ({
    id: row.id,
    no: row.no,
    subject: row.subject,
    customerName: row.customerName,
    sinceMs: row.sinceMs,
    assignee: assignee(row.assigneeId),
  });
  const groups = byAssignee(sources);
  const waitingOf = new Map(waiting.groups.map((group) => [group.assigneeId, group]));
  // Everyone active has a row; so do the unassigned tickets and anyone disabled who still has some.
  const ids = new Set<Assignee>([
    ...staff.filter((person) => person.active === 1).map((person) => person.id),
    ...groups.keys(),
    ...waitingOf.keys(),
  ]);
  // The Set keeps insertion order: active staff by name first, then those added only because they
  // have rows.
  const agents = [...ids].map((id): AgentMeasures => {
    const own = groups.get(id) ?? none;
    const longest = waitingOf.get(id);
    return {
      assignee: assignee(id),
      open: openTickets(own.open),
      waitingOnUs: longest?.n ?? 0,
      longestWaiting: longest ? ticket(longest) : null,
      windows: windows(own, now),
    };
  });
  // The waiting total is summed from the groups, because the longest list stops at LONGEST_SHOWN.
  return {
    nowMs: now,
    open: openTickets(sources.open),
    waitingOnUs: waiting.groups.reduce((sum, group) => sum + group.n, 0),
    longestWaiting: waiting.longest.map(ticket),
    windows: windows(sources, now),
    days: series(sources, now),
    agents,
  };
}

/**
 * The desk's figures over every ticket: one snapshot read off the writer's thread, counted and
 * grouped by SQLite where an index can do it; the medians and averages over the windows' few
 * thousand tickets are worked out here, so that a window or an agent costs no further statement.
 */
export class DeskMeasureRepository {
  constructor(private readonly reader: Reader) {}

  async measures(now: number): Promise<DeskMeasures> {
    const from = { from: now - SPAN_MS };
    // Results are matched to statements by position alone and the casts check nothing, so the
    // names here and the statements below must be reordered together.
    const [open, firstResponses, resolutions, ratingRows, longest, groups, staff] = await this.reader.read([
      { sql: openSql, params: { now } },
      { sql: firstResponseSql, params: from },
      { sql: resolutionSql, params: from },
      { sql: ratingSql, params: from },
      { sql: longestSql, params: {} },
      { sql: waitingGroupSql, params: {} },
      { sql: staffSql, params: {} },
    ]);
    const sources: Sources = {
      open: open as OpenRow[],
      firstResponses: firstResponses as TimedRow[],
      resolutions: resolutions as TimedRow[],
      ratings: ratingRows as RatingRow[],
    };
    const waiting = { longest: longest as WaitingRow[], groups: groups as WaitingGroup[] };
    return measuresOf(sources, waiting, now, staff as StaffRow[]);
  }
}
