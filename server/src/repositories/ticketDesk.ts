import type { Database, Statement } from 'better-sqlite3';
import type { MessageContentType } from 'contract';
import { OWN_TYPE } from './messages.js';
import type { Evaluation, ReportStatus } from './reports.js';

/** One ticket as the desk sees it: the report, its place in the desk's work, and the rating. */
export interface DeskTicketRow {
  id: string;
  no: string;
  userId: number;
  customerName: string;
  customerEmail: string;
  customerCompany: string;
  customerPhone: string;
  customerArea: string;
  customerAddress: string;
  customerZip: string;
  serial: string;
  machine: string;
  subject: string;
  category: string;
  comment: string;
  photos: string[];
  videos: string[];
  status: ReportStatus;
  version: number;
  assigneeId: number | null;
  assigneeName: string | null;
  createdMs: number;
  updatedMs: number;
  /** The desk's first answer and the first resolution, epoch ms; null until they happen. */
  firstResponseMs: number | null;
  resolvedMs: number | null;
}

type StoredTicket = Omit<DeskTicketRow, 'photos' | 'videos'> & { photos: string; videos: string };

export interface CustomerTicketRow {
  id: string;
  no: string;
  subject: string;
  status: string;
  createdMs: number;
}

export interface CustomerOrderRow {
  id: string;
  orderNumber: string;
  status: string;
  createTime: string;
}

/** A message or a note on the desk's view of a ticket's thread. */
export interface DeskThreadRow {
  kind: 'message' | 'note';
  id: number;
  type: string;
  contentType: MessageContentType;
  content: string;
  isRead: boolean;
  atMs: number;
  staffName: string | null;
}

type StoredEntry = Omit<DeskThreadRow, 'isRead' | 'kind'> & { isRead: 0 | 1; kind: 0 | 1; place: number };

/** Where a page of a thread starts: just older than this entry, by its place in the thread. */
export interface ThreadAnchor {
  place: number;
  kind: 'message' | 'note';
  id: number;
}

/** How many of a customer's other tickets and orders the card shows. */
export const CARD_ROWS = 5;

const ticketColumns = `r.id, r.no, r.user_id AS userId, r.customer_name AS customerName,
  r.customer_email AS customerEmail, r.customer_company AS customerCompany,
  r.customer_phone AS customerPhone, r.customer_area AS customerArea,
  r.customer_address AS customerAddress, r.customer_zip AS customerZip, r.serial, r.machine, r.subject,
  r.report AS category, r.remark AS comment, r.image_urls AS photos, r.video_urls AS videos, r.status,
  r.version, r.assignee_id AS assigneeId, s.name AS assigneeName, r.created_ms AS createdMs,
  r.updated_ms AS updatedMs, r.first_response_ms AS firstResponseMs, r.resolved_ms AS resolvedMs`;

// Entries stand in the order they were written, whatever the clocks say: a message by its id, a note
// right after the message that was the newest when it was written, notes among themselves by id.
const threadEntries = `
  SELECT m.id AS place, 0 AS kind, m.id, m.type, m.content_type AS contentType, m.content,
    CASE WHEN m.type = '${OWN_TYPE}' THEN m.desk_read ELSE m.is_read END AS isRead,
    unixepoch(m.create_time) * 1000 AS atMs, s.name AS staffName
  FROM repair_messages m LEFT JOIN staff s ON s.id = m.staff_id WHERE m.report_id = @ticket
  UNION ALL
  SELECT n.after_message, 1, n.id, 'NOTE', n.content_type, n.content, 1, n.created_ms, s.name
  FROM ticket_notes n JOIN staff s ON s.id = n.staff_id WHERE n.report_id = @ticket`;
const newestFirst = 'ORDER BY place DESC, kind DESC, id DESC';

/** The desk works on every customer's tickets; each statement names the ticket it reads or changes. */
export class TicketDeskRepository {
  private readonly selectTicket: Statement<[string], StoredTicket>;
  private readonly selectEvaluation: Statement<[string], Evaluation & { ratedAt: number }>;
  private readonly selectOtherTickets: Statement<[number, string, number], CustomerTicketRow>;
  private readonly countOtherTickets: Statement<[number, string], { n: number }>;
  private readonly selectOrders: Statement<[number, number], CustomerOrderRow>;
  private readonly countOrders: Statement<[number], { n: number }>;
  private readonly moveStatement: Statement<{ id: string; to: string; version: number; now: number }>;
  private readonly setStatement: Statement<{ id: string; to: string; now: number }>;
  private readonly assignStatement: Statement<{
    id: string;
    staffId: number | null;
    version: number;
    now: number;
  }>;
  private readonly selectPage: Statement<Record<string, unknown>, StoredEntry>;
  private readonly selectOlderPage: Statement<Record<string, unknown>, StoredEntry>;
  private readonly countEntries: Statement<{ ticket: string }, { n: number }>;
  private readonly markRead: Statement<[string]>;
  private readonly selectMessageAnchor: Statement<[number, string], { place: number }>;
  private readonly selectNoteAnchor: Statement<[number, string], { place: number }>;
  private readonly insertNote: Statement<{
    ticket: string;
    staffId: number;
    contentType: string;
    content: string;
    now: number;
  }>;
  private readonly selectStaff: Statement<[number], { id: number; name: string }>;

  constructor(private readonly db: Database) {
    this.selectTicket = db.prepare(`SELECT ${ticketColumns} FROM repair_reports r
      LEFT JOIN staff s ON s.id = r.assignee_id WHERE r.id = ?`);
    this.selectEvaluation = db.prepare(`SELECT satisfaction, install, packing, service,
      processing_speed AS processingSpeed, dispatch_service AS dispatchService, suggestion,
      created_ms AS ratedAt FROM repair_evaluations WHERE report_id = ?`);
    this.selectOtherTickets = db.prepare(`SELECT id, no, subject, status, created_ms AS createdMs
      FROM repair_reports WHERE user_id = ? AND id <> ? ORDER BY created_ms DESC, seq DESC LIMIT ?`);
    this.countOtherTickets = db.prepare(
      'SELECT count(*) AS n FROM repair_reports WHERE user_id = ? AND id <> ?',
    );
    this.selectOrders = db.prepare(`SELECT CAST(id AS TEXT) AS id, order_number AS orderNumber, status,
      create_time AS createTime FROM orders WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ?`);
    this.countOrders = db.prepare('SELECT count(*) AS n FROM orders WHERE user_id = ?');
    // The version is compared and bumped in the statement itself: of two moves made from one version,
    // only the first changes a row.
    this.moveStatement = db.prepare(`UPDATE repair_reports
      SET status = @to, version = version + 1, updated_ms = @now WHERE id = @id AND version = @version`);
    this.setStatement = db.prepare(`UPDATE repair_reports
      SET status = @to, version = version + 1, updated_ms = @now WHERE id = @id`);
    this.assignStatement = db.prepare(`UPDATE repair_reports
      SET assignee_id = @staffId, version = version + 1, updated_ms = @now
      WHERE id = @id AND version = @version`);
    this.selectPage = db.prepare(`SELECT * FROM (${threadEntries}) ${newestFirst} LIMIT @limit`);
    this.selectOlderPage = db.prepare(`SELECT * FROM (${threadEntries})
      WHERE (place, kind, id) < (@place, @kind, @id) ${newestFirst} LIMIT @limit`);
    this.selectMessageAnchor = db.prepare(
      'SELECT id AS place FROM repair_messages WHERE id = ? AND report_id = ?',
    );
    this.selectNoteAnchor = db.prepare(
      'SELECT after_message AS place FROM ticket_notes WHERE id = ? AND report_id = ?',
    );
    this.countEntries = db.prepare(`SELECT (SELECT count(*) FROM repair_messages WHERE report_id = @ticket)
      + (SELECT count(*) FROM ticket_notes WHERE report_id = @ticket) AS n`);
    this.markRead = db.prepare(`UPDATE repair_messages SET desk_read = 1
      WHERE report_id = ? AND type = '${OWN_TYPE}' AND desk_read = 0`);
    this.insertNote = db.prepare(`INSERT INTO ticket_notes (report_id, staff_id, after_message, content_type,
      content, created_ms) VALUES (@ticket, @staffId,
      (SELECT coalesce(max(id), 0) FROM repair_messages WHERE report_id = @ticket), @contentType, @content,
      @now)`);
    this.selectStaff = db.prepare('SELECT id, name FROM staff WHERE id = ?');
  }

  find(id: string): DeskTicketRow | undefined {
    const row = this.selectTicket.get(id);
    if (!row) return undefined;
    return { ...row, photos: JSON.parse(row.photos) as string[], videos: JSON.parse(row.videos) as string[] };
  }

  rating(id: string): (Evaluation & { ratedAt: number }) | undefined {
    return this.selectEvaluation.get(id);
  }

  /** A few of the customer's tickets besides this one, and a few orders, with how many of each. */
  customerCard(userId: number, ticketId: string) {
    return {
      otherTickets: this.selectOtherTickets.all(userId, ticketId, CARD_ROWS),
      otherTicketCount: this.countOtherTickets.get(userId, ticketId)?.n ?? 0,
      orders: this.selectOrders.all(userId, CARD_ROWS),
      orderCount: this.countOrders.get(userId)?.n ?? 0,
    };
  }

  /** False when the ticket is no longer at `version`. */
  move(id: string, to: ReportStatus, version: number, now: number): boolean {
    return this.moveStatement.run({ id, to, version, now }).changes > 0;
  }

  /** Whatever its version: the command line's move. */
  set(id: string, to: ReportStatus, now: number): boolean {
    return this.setStatement.run({ id, to, now }).changes > 0;
  }

  assign(id: string, staffId: number | null, version: number, now: number): boolean {
    return this.assignStatement.run({ id, staffId, version, now }).changes > 0;
  }

  staff(id: number): { id: number; name: string } | undefined {
    return this.selectStaff.get(id);
  }

  /** The customer's messages on the ticket are read for the desk from now on. */
  markCustomerMessagesRead(ticketId: string): void {
    this.markRead.run(ticketId);
  }

  /** A page of the thread, newest first, notes among the messages, and how many entries it holds. */
  thread(
    ticketId: string,
    limit: number,
    olderThan?: ThreadAnchor,
  ): { rows: DeskThreadRow[]; total: number } {
    const stored = olderThan
      ? this.selectOlderPage.all({
          ticket: ticketId,
          limit,
          place: olderThan.place,
          kind: olderThan.kind === 'note' ? 1 : 0,
          id: olderThan.id,
        })
      : this.selectPage.all({ ticket: ticketId, limit });
    const rows = stored.map((row): DeskThreadRow => ({
      kind: row.kind === 1 ? 'note' : 'message',
      id: row.id,
      type: row.type,
      contentType: row.contentType,
      content: row.content,
      isRead: row.isRead === 1,
      atMs: row.atMs,
      staffName: row.staffName,
    }));
    return { rows, total: this.countEntries.get({ ticket: ticketId })?.n ?? 0 };
  }

  /** The entry a page anchor names, if the ticket holds it. */
  anchor(ticketId: string, kind: 'message' | 'note', id: number): ThreadAnchor | undefined {
    const found = (kind === 'note' ? this.selectNoteAnchor : this.selectMessageAnchor).get(id, ticketId);
    return found && { place: found.place, kind, id };
  }

  addNote(
    ticket: string,
    staffId: number,
    contentType: MessageContentType,
    content: string,
    now: number,
  ): number {
    return Number(this.insertNote.run({ ticket, staffId, contentType, content, now }).lastInsertRowid);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
