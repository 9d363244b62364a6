import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { DirectReader, type Reader } from '../db/readPool.js';
import { DayNumbers } from './dayNumbers.js';
import {
  anchorOf,
  inDisplayOrder,
  ownedAnchorStep,
  totalStep,
  windowStep,
  type ListPart,
  type ListWindow,
  type SortKey,
} from './paging.js';

export const reportStatuses = ['Pending', 'Processing', 'Resolved', 'Closed', 'Evaluated'] as const;
export type ReportStatus = (typeof reportStatuses)[number];

export function isReportStatus(text: string): text is ReportStatus {
  return (reportStatuses as readonly string[]).includes(text);
}

export interface ReportFields {
  customerName: string;
  customerEmail: string;
  customerCompany: string;
  customerAddress: string;
  customerArea: string;
  customerZip: string;
  customerPhone: string;
  serial: string;
  machine: string;
  subject: string;
  report: string;
  remark: string;
  imageUrl: string[];
  videoUrl: string[];
}

export interface ReportRow extends Omit<ReportFields, 'imageUrl' | 'videoUrl'> {
  id: string;
  no: string;
  imageUrl: string[];
  videoUrl: string[];
  status: ReportStatus;
  createdMs: number;
  updatedMs: number;
}

/** A report on a list page, with the count of the desk's messages on it not yet read. */
export interface ListedReport extends ReportRow {
  unread: number;
}

type StoredRow = Omit<ReportRow, 'imageUrl' | 'videoUrl'> & { imageUrls: string; videoUrls: string };

export interface ReportFilter {
  /** Empty: every status. */
  statuses: readonly ReportStatus[];
  /** Created at or after this instant; undefined: no lower bound. */
  fromMs: number | undefined;
  /** Created before this instant; undefined: no upper bound. */
  beforeMs: number | undefined;
  /** Case-insensitive parts of the machine name and serial; empty matches all. */
  machine: string;
  serial: string;
}

export interface Evaluation {
  satisfaction: number;
  install: number;
  packing: number;
  service: number;
  processingSpeed: number;
  dispatchService: number;
  suggestion: string;
}

export type Transition = 'done' | 'missing' | 'wrongStatus';

const columns = `r.id, r.no, r.customer_name AS customerName, r.customer_email AS customerEmail,
  r.customer_company AS customerCompany, r.customer_address AS customerAddress,
  r.customer_area AS customerArea, r.customer_zip AS customerZip, r.customer_phone AS customerPhone,
  r.serial, r.machine, r.subject, r.report, r.remark, r.image_urls AS imageUrls, r.video_urls AS videoUrls,
  r.status, r.created_ms AS createdMs, r.updated_ms AS updatedMs`;

/**
 * Only the filters in use go into the statement: with none, the count is read off the user's index
 * alone instead of visiting each of the user's reports.
 */
const owner = 'r.user_id = @userId';

function listFilter(filter: ReportFilter): string {
  return [
    owner,
    filter.statuses.length > 0 && 'r.status IN (SELECT value FROM json_each(@statuses))',
    filter.fromMs !== undefined && 'r.created_ms >= @fromMs',
    filter.beforeMs !== undefined && 'r.created_ms < @beforeMs',
    filter.machine !== '' && 'instr(lower(r.machine), lower(@machine)) > 0',
    filter.serial !== '' && 'instr(lower(r.serial), lower(@serial)) > 0',
  ]
    .filter(Boolean)
    .join(' AND ');
}
const listOrder: SortKey = {
  columns: 'r.created_ms, r.seq',
  anchor: 'SELECT created_ms, seq FROM repair_reports WHERE id = @anchor AND user_id = @userId',
};

// Field by field, not by spreading the rest: a list page makes 500 of these.
function toRow(row: StoredRow): ReportRow {
  return {
    id: row.id,
    no: row.no,
    customerName: row.customerName,
    customerEmail: row.customerEmail,
    customerCompany: row.customerCompany,
    customerAddress: row.customerAddress,
    customerArea: row.customerArea,
    customerZip: row.customerZip,
    customerPhone: row.customerPhone,
    serial: row.serial,
    machine: row.machine,
    subject: row.subject,
    report: row.report,
    remark: row.remark,
    imageUrl: JSON.parse(row.imageUrls) as string[],
    videoUrl: JSON.parse(row.videoUrls) as string[],
    status: row.status,
    createdMs: row.createdMs,
    updatedMs: row.updatedMs,
  };
}

/** Every statement about a customer's reports takes the customer's id; only the desk works by number. */
export class ReportRepository {
  private readonly insert: Statement;
  private readonly selectOwned: Statement<[string, number], StoredRow>;
  private readonly moveOwned: Statement<[string, number, string, number, string]>;
  private readonly numbers: DayNumbers;
  private readonly insertEvaluation: Statement;
  private readonly selectEvaluation: Statement<[string], Evaluation>;

  constructor(
    private readonly db: Database,
    private readonly reader: Reader = new DirectReader(db),
  ) {
    this.insert = db.prepare(`INSERT INTO repair_reports (id, no, user_id, customer_name, customer_email,
      customer_company, customer_address, customer_area, customer_zip, customer_phone, serial, machine,
      subject, report, remark, image_urls, video_urls, status, created_ms, updated_ms)
      VALUES (@id, @no, @userId, @customerName, @customerEmail, @customerCompany, @customerAddress,
      @customerArea, @customerZip, @customerPhone, @serial, @machine, @subject, @report, @remark,
      @imageUrls, @videoUrls, @status, @now, @now)`);
    this.selectOwned = db.prepare(`SELECT ${columns} FROM repair_reports r WHERE r.id = ? AND r.user_id = ?`);
    this.moveOwned = db.prepare(
      'UPDATE repair_reports SET status = ?, updated_ms = ? WHERE id = ? AND user_id = ? AND status = ?',
    );
    this.numbers = new DayNumbers(db, { kind: 'ticket', prefix: 'T', table: 'repair_reports', column: 'no' });
    this.insertEvaluation = db.prepare(`INSERT INTO repair_evaluations (report_id, satisfaction, install,
      packing, service, processing_speed, dispatch_service, suggestion, created_ms)
      VALUES (@reportId, @satisfaction, @install, @packing, @service, @processingSpeed, @dispatchService,
      @suggestion, @now)`);
    this.selectEvaluation = db.prepare(`SELECT satisfaction, install, packing, service,
      processing_speed AS processingSpeed, dispatch_service AS dispatchService, suggestion
      FROM repair_evaluations WHERE report_id = ?`);
  }

  /** Stores a new report and gives it the next ticket number of its day. */
  create(
    userId: number,
    fields: ReportFields,
    status: ReportStatus = 'Pending',
    now = Date.now(),
  ): ReportRow {
    return this.db.transaction(() => {
      const id = randomUUID();
      const { imageUrl, videoUrl, ...texts } = fields;
      this.insert.run({
        ...texts,
        id,
        no: this.numbers.next(now),
        userId,
        imageUrls: JSON.stringify(imageUrl),
        videoUrls: JSON.stringify(videoUrl),
        status,
        now,
      });
      return this.find(userId, id) as ReportRow;
    })();
  }

  /**
   * A window of the user's reports, newest first, with how many match the filter; undefined when
   * the window starts at a record that is not one of the user's reports.
   */
  async list(
    userId: number,
    filter: ReportFilter,
    window: ListWindow,
  ): Promise<ListPart<ListedReport> | undefined> {
    const where = listFilter(filter);
    const params = {
      userId,
      statuses: JSON.stringify(filter.statuses),
      fromMs: filter.fromMs ?? null,
      beforeMs: filter.beforeMs ?? null,
      machine: filter.machine,
      serial: filter.serial,
    };
    const anchor = anchorOf(window);
    const [rows, count, found] = await this.reader.read([
      windowStep(
        `${columns}, coalesce(u.unread, 0) AS unread`,
        "repair_reports r LEFT JOIN unread_threads u ON u.kind = 'report' AND u.thread_id = r.id",
        where,
        listOrder,
        window,
        params,
      ),
      totalStep('report', 'repair_reports r', owner, where, params),
      ownedAnchorStep('repair_reports', window, userId),
    ]);
    if (anchor !== undefined && (found as { n: number }).n === 0) return undefined;
    const listed = (rows as (StoredRow & { unread: number })[]).map((row): ListedReport => {
      const report = toRow(row) as ListedReport;
      report.unread = row.unread;
      return report;
    });
    return { rows: inDisplayOrder(listed, window), total: (count as { n: number }).n };
  }

  find(userId: number, id: string): ReportRow | undefined {
    const row = this.selectOwned.get(id, userId);
    return row && toRow(row);
  }

  /** Moves the user's own report from one status to the next, and only from that one. */
  move(userId: number, id: string, from: ReportStatus, to: ReportStatus, now = Date.now()): Transition {
    return this.db.transaction((): Transition => {
      const report = this.find(userId, id);
      if (!report) return 'missing';
      if (report.status !== from) return 'wrongStatus';
      this.moveOwned.run(to, now, id, userId, from);
      return 'done';
    })();
  }

  /** Stores the rating of the user's own closed report, once, and marks the report rated. */
  evaluate(userId: number, id: string, evaluation: Evaluation, now = Date.now()): Transition {
    return this.db.transaction((): Transition => {
      const moved = this.move(userId, id, 'Closed', 'Evaluated', now);
      if (moved === 'done') this.insertEvaluation.run({ ...evaluation, reportId: id, now });
      return moved;
    })();
  }

  evaluation(userId: number, id: string): Evaluation | undefined {
    return this.find(userId, id) && this.selectEvaluation.get(id);
  }
}
