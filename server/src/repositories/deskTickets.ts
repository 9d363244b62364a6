import type { Database } from 'better-sqlite3';
import type { DeskTicketCounts, DeskTicketRow, DeskTicketSort, DeskTicketView } from 'contract';
import { DirectReader, type Reader } from '../db/readPool.js';
import type { ReportStatus } from './reports.js';

export interface DeskTicketFilter {
  view: DeskTicketView;
  /** Empty: every status. */
  statuses: readonly ReportStatus[];
  category: string;
  /** A staff id, 'none' for tickets nobody has, undefined for anyone. */
  assignee: number | 'none' | undefined;
  machine: string;
  serial: string;
  customer: string;
  fromMs: number | undefined;
  beforeMs: number | undefined;
  /** The search as typed; words of letters and digits are searched, each as a prefix. */
  search: string;
}

export interface DeskTicketOrder {
  sort: DeskTicketSort;
  descending: boolean;
}

export interface DeskTicketPart {
  rows: DeskTicketRow[];
  total: number;
}

// Written as the partial indexes of the queue's migration write them, so the planner takes those.
const open = "r.status IN ('Pending', 'Processing')";
const views: Record<DeskTicketView, string | undefined> = {
  unassigned: `${open} AND r.assignee_id IS NULL`,
  mine: `${open} AND r.assignee_id = @staffId`,
  'waiting-on-us': `${open} AND r.last_writer = 'customer'`,
  'waiting-on-customer': `${open} AND r.last_writer = 'desk'`,
  resolved: "r.status IN ('Resolved', 'Closed', 'Evaluated')",
  all: undefined,
};

// Named outright: the planner, lacking statistics, would rather walk the status index and sort.
const viewIndexes: Partial<Record<DeskTicketView, string>> = {
  unassigned: 'desk_tickets_unassigned',
  mine: 'desk_tickets_open_by_assignee',
  'waiting-on-us': 'desk_tickets_waiting_on_us',
  'waiting-on-customer': 'desk_tickets_waiting_on_customer',
  resolved: 'desk_tickets_resolved',
};

const sortColumns: Record<DeskTicketSort, string> = {
  number: 'r.no',
  customer: 'r.customer_name COLLATE NOCASE',
  machine: 'r.machine COLLATE NOCASE',
  serial: 'r.serial COLLATE NOCASE',
  subject: 'r.subject COLLATE NOCASE',
  category: 'r.report',
  // In the order a ticket goes through them, not by name.
  status: `CASE r.status WHEN 'Pending' THEN 0 WHEN 'Processing' THEN 1 WHEN 'Resolved' THEN 2
    WHEN 'Closed' THEN 3 ELSE 4 END`,
  created: 'r.created_ms',
  customerWrote: 'r.customer_wrote_ms',
  unread: 'r.desk_unread',
  assignee: 's.name COLLATE NOCASE',
};

/** What each view is read in until the reader picks a column: the longest waiting first where we owe an answer. */
export function defaultOrder(view: DeskTicketView): DeskTicketOrder {
  return view === 'waiting-on-us'
    ? { sort: 'customerWrote', descending: false }
    : { sort: 'created', descending: true };
}

/**
 * The words of a search as FTS5 terms, each to be found somewhere in the ticket or its thread: the
 * last one as the start of a word, since the reader may still be typing it.
 */
export function searchWords(text: string): string[] {
  const words = (text.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
  return words.map((word, i) => `"${word}"${i === words.length - 1 ? '*' : ''}`);
}

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const contains = (column: string, param: string) => `${column} LIKE ${param} ESCAPE '\\'`;

function conditions(filter: DeskTicketFilter, words: readonly string[]): string[] {
  return [
    views[filter.view],
    filter.statuses.length > 0 && 'r.status IN (SELECT value FROM json_each(@statuses))',
    filter.category !== '' && 'r.report = @category',
    filter.assignee === 'none' && 'r.assignee_id IS NULL',
    typeof filter.assignee === 'number' && 'r.assignee_id = @assignee',
    filter.machine !== '' && contains('r.machine', '@machine'),
    filter.serial !== '' && contains('r.serial', '@serial'),
    filter.customer !== '' &&
      `(${['r.customer_name', 'r.customer_email', 'r.customer_company'].map((c) => contains(c, '@customer')).join(' OR ')})`,
    filter.fromMs !== undefined && 'r.created_ms >= @fromMs',
    filter.beforeMs !== undefined && 'r.created_ms < @beforeMs',
    // Searched but nothing searchable typed: nothing matches.
    filter.search !== '' && words.length === 0 && '0',
    ...words.map(
      (_, i) => `r.seq IN (SELECT rowid >> 32 FROM desk_search WHERE desk_search MATCH @word${i})`,
    ),
  ].filter((condition): condition is string => typeof condition === 'string');
}

const rowColumns = `r.id, r.no, r.customer_name AS customerName, r.customer_email AS customerEmail,
  r.customer_company AS customerCompany, r.machine, r.serial, r.subject, r.report AS category, r.status,
  r.created_ms AS createdMs, r.customer_wrote_ms AS customerWroteMs, r.desk_unread AS unread,
  r.assignee_id AS assigneeId, s.name AS assigneeName, r.version`;

type StoredRow = Omit<DeskTicketRow, 'assignee'> & { assigneeId: number | null; assigneeName: string | null };

const countsSql = `SELECT
  coalesce(sum(tickets) FILTER (WHERE open = 1 AND assignee = 0), 0) AS unassigned,
  coalesce(sum(tickets) FILTER (WHERE open = 1 AND assignee = @staffId), 0) AS mine,
  coalesce(sum(tickets) FILTER (WHERE open = 1 AND writer = 'customer'), 0) AS waitingOnUs,
  coalesce(sum(tickets) FILTER (WHERE open = 1 AND writer = 'desk'), 0) AS waitingOnCustomer,
  coalesce(sum(tickets) FILTER (WHERE open = 0), 0) AS resolved,
  coalesce(sum(tickets), 0) AS "all"
  FROM desk_ticket_groups`;

const viewCounts: Record<DeskTicketView, keyof DeskTicketCounts> = {
  unassigned: 'unassigned',
  mine: 'mine',
  'waiting-on-us': 'waitingOnUs',
  'waiting-on-customer': 'waitingOnCustomer',
  resolved: 'resolved',
  all: 'all',
};

/** The staff's view of every customer's tickets. */
export class DeskTicketRepository {
  constructor(
    private readonly db: Database,
    private readonly reader: Reader = new DirectReader(db),
  ) {}

  /** Every issue category, those no longer offered to customers included: old tickets carry them. */
  categories(): string[] {
    return this.db
      .prepare<[], string>('SELECT name FROM fault_types ORDER BY enabled DESC, sort, seq')
      .pluck()
      .all();
  }

  /** How many tickets each view holds, from the kept groups: a few rows, however many tickets. */
  async counts(staffId: number): Promise<DeskTicketCounts> {
    const [counts] = await this.reader.read([{ sql: countsSql, params: { staffId }, one: true }]);
    return counts as DeskTicketCounts;
  }

  /** A page of the queue in the order asked, each sort broken by the ticket's age, with how many match. */
  async list(
    staffId: number,
    filter: DeskTicketFilter,
    order: DeskTicketOrder,
    offset: number,
    limit: number,
  ): Promise<DeskTicketPart> {
    const words = searchWords(filter.search);
    const where = conditions(filter, words);
    const whereSql = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    const indexed = viewIndexes[filter.view] ? `INDEXED BY ${viewIndexes[filter.view]}` : '';
    const direction = order.descending ? 'DESC' : 'ASC';
    const orderSql = `ORDER BY ${sortColumns[order.sort]} ${direction}, r.seq ${direction}`;
    const staffJoin = 'LEFT JOIN staff s ON s.id = r.assignee_id';
    const params: Record<string, unknown> = {
      staffId,
      statuses: JSON.stringify(filter.statuses),
      category: filter.category,
      assignee: typeof filter.assignee === 'number' ? filter.assignee : null,
      machine: like(filter.machine),
      serial: like(filter.serial),
      customer: like(filter.customer),
      fromMs: filter.fromMs ?? null,
      beforeMs: filter.beforeMs ?? null,
      offset,
      limit,
    };
    words.forEach((word, i) => (params[`word${i}`] = word));
    // The page is picked by seq alone, and only its rows are read whole and joined.
    const pageSql = `SELECT r.seq FROM repair_reports r ${indexed} ${order.sort === 'assignee' ? staffJoin : ''}
      ${whereSql} ${orderSql} LIMIT @limit OFFSET @offset`;
    // Only the view narrows the list: its count is kept, so the total costs nothing.
    const onlyView = where.length === (views[filter.view] === undefined ? 0 : 1);
    const [rows, total] = await this.reader.read([
      {
        sql: `SELECT ${rowColumns} FROM (${pageSql}) page JOIN repair_reports r ON r.seq = page.seq ${staffJoin}
          ${orderSql}`,
        params,
      },
      onlyView
        ? { sql: countsSql, params: { staffId }, one: true }
        : { sql: `SELECT count(*) AS n FROM repair_reports r ${indexed} ${whereSql}`, params, one: true },
    ]);
    const counted = total as DeskTicketCounts & { n?: number };
    return {
      rows: (rows as StoredRow[]).map(toRow),
      total: onlyView ? counted[viewCounts[filter.view]] : (counted.n ?? 0),
    };
  }
}

function toRow(row: StoredRow): DeskTicketRow {
  return {
    id: row.id,
    no: row.no,
    customerName: row.customerName,
    customerEmail: row.customerEmail,
    customerCompany: row.customerCompany,
    machine: row.machine,
    serial: row.serial,
    subject: row.subject,
    category: row.category,
    status: row.status,
    createdMs: row.createdMs,
    customerWroteMs: row.customerWroteMs,
    unread: row.unread,
    assignee: row.assigneeId === null ? null : { id: row.assigneeId, name: row.assigneeName ?? '' },
    version: row.version,
  };
}
