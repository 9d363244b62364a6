import type { Database } from 'better-sqlite3';
import type { MessageContentType as ContentType } from 'contract';
import { DirectReader, type Reader } from '../db/readPool.js';
import { isOutOfSpace } from '../http/errors.js';
import { inDisplayOrder, windowStep, type ListPart, type ListWindow } from './paging.js';
import { timestampText } from './timestamp.js';

export type { ContentType };

/** The customer's own messages; every other type is the service desk's. */
export const OWN_TYPE = 'REMARK';
/** What the desk's answers are stored as. */
export const DESK_TYPE = 'REPLY';

export interface MessageRow {
  id: number;
  threadId: string;
  type: string;
  contentType: ContentType;
  /** The text, an address, or a "/files/…" path of this service. */
  content: string;
  isRead: boolean;
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  createTime: string;
  updateTime: string;
}

type StoredRow = Omit<MessageRow, 'isRead'> & { isRead: 0 | 1 };

/** Where one kind of thread lives and how its owner is found. */
interface ThreadTables {
  messages: string;
  threadColumn: string;
  /** The table of the threads themselves, with "id" and "user_id". */
  threads: string;
  /** Selects the thread's id for (thread id, user id) when the user owns it. */
  owned: string;
  /** Selects the thread's id for the number people see. */
  byNumber: string;
  /** Selects the id of the user's newest thread. */
  newest: string;
  /** Selects the stored "/files/…" paths of pictures a customer may send on the thread besides uploads. */
  pictures: string | undefined;
}

const reportTables: ThreadTables = {
  messages: 'repair_messages',
  threadColumn: 'report_id',
  threads: 'repair_reports',
  owned: 'SELECT id FROM repair_reports WHERE id = ? AND user_id = ?',
  byNumber: 'SELECT id FROM repair_reports WHERE no = ?',
  newest: 'SELECT id FROM repair_reports WHERE user_id = ? ORDER BY created_ms DESC, seq DESC LIMIT 1',
  pictures: undefined,
};

const orderTables: ThreadTables = {
  messages: 'order_messages',
  threadColumn: 'order_id',
  threads: 'orders',
  owned: 'SELECT CAST(id AS TEXT) AS id FROM orders WHERE id = ? AND user_id = ?',
  byNumber: 'SELECT CAST(id AS TEXT) AS id FROM orders WHERE order_number = ?',
  newest:
    'SELECT CAST(id AS TEXT) AS id FROM orders WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1',
  // The pictures of the order's own parts.
  pictures: 'SELECT image_path AS path FROM order_lines WHERE order_id = ? AND image_path IS NOT NULL',
};

/**
 * The messages of one kind of thread. A customer reaches a thread only through the user's id;
 * the desk works by ticket or order number.
 */
function prepare(db: Database, tables: ThreadTables) {
  const { messages, threadColumn } = tables;
  const unread = `m.type <> '${OWN_TYPE}' AND m.is_read = 0`;
  return {
    selectOwned: db.prepare<[string, number], { id: string }>(tables.owned),
    selectByNumber: db.prepare<[string], { id: string }>(tables.byNumber),
    selectNewest: db.prepare<[number], { id: string }>(tables.newest),
    markRead: db.prepare<[string]>(`UPDATE ${messages} AS m SET is_read = 1
      WHERE m.${threadColumn} = ? AND ${unread}`),
    insert: db.prepare<[string, string, string, string, number, string, string]>(`INSERT INTO ${messages}
      (${threadColumn}, type, content_type, content, is_read, create_time, update_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    // Only a console's answers name their sender; the column comes with the console's schema.
    insertFromStaff: () =>
      db.prepare<[string, string, string, string, number, string, string, number]>(`INSERT INTO ${messages}
        (${threadColumn}, type, content_type, content, is_read, create_time, update_time, staff_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    selectPictures:
      tables.pictures === undefined ? undefined : db.prepare<[string], { path: string }>(tables.pictures),
  };
}

/**
 * The messages of one kind of thread. A customer reaches a thread only through the user's id;
 * the desk works by ticket or order number.
 */
export class MessageRepository {
  private prepared: ReturnType<typeof prepare> | null | undefined;
  private fromStaff: ReturnType<ReturnType<typeof prepare>['insertFromStaff']> | undefined;

  constructor(
    private readonly db: Database,
    private readonly reader: Reader,
    private readonly tables: ThreadTables,
  ) {}

  /**
   * Prepared on first use. Orders arrive with their own tables: until they are there, a kind of
   * thread has no threads at all (null), and the database still opens.
   */
  private get statements(): ReturnType<typeof prepare> | null {
    if (this.prepared === undefined) {
      const present = this.db
        .prepare<[string, string], { n: number }>(
          "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)",
        )
        .get(this.tables.messages, this.tables.threads);
      this.prepared = present?.n === 2 ? prepare(this.db, this.tables) : null;
    }
    return this.prepared;
  }

  static forReports(db: Database, reader: Reader = new DirectReader(db)): MessageRepository {
    return new MessageRepository(db, reader, reportTables);
  }

  static forOrders(db: Database, reader: Reader = new DirectReader(db)): MessageRepository {
    return new MessageRepository(db, reader, orderTables);
  }

  /** The thread's id when the user owns it. */
  owned(userId: number, threadId: string): string | undefined {
    return this.statements?.selectOwned.get(threadId, userId)?.id;
  }

  /** The user's newest ticket or order. */
  newestOf(userId: number): string | undefined {
    return this.statements?.selectNewest.get(userId)?.id;
  }

  byNumber(number: string): string | undefined {
    return this.statements?.selectByNumber.get(number)?.id;
  }

  /**
   * A window of the user's thread, newest first, with how many messages it holds, after marking the
   * desk's messages read; undefined when the user does not own it. A message's id is its place in
   * the thread, so a window from a message needs no look-up of it.
   */
  async readThread(
    userId: number,
    threadId: string,
    window: ListWindow,
  ): Promise<ListPart<MessageRow> | undefined> {
    const owned = this.owned(userId, threadId);
    const statements = this.statements;
    if (owned === undefined || !statements) return undefined;
    // Best effort: on a full disk the thread is still shown, its messages marked read later.
    try {
      statements.markRead.run(owned);
    } catch (error) {
      if (!isOutOfSpace(error)) throw error;
    }
    const { messages, threadColumn } = this.tables;
    const [rows, count] = await this.reader.read([
      windowStep(
        `id, CAST(${threadColumn} AS TEXT) AS threadId, type, content_type AS contentType, content,
          is_read AS isRead, create_time AS createTime, update_time AS updateTime`,
        messages,
        `${threadColumn} = @thread`,
        { columns: 'id', anchor: 'SELECT CAST(@anchor AS INTEGER)' },
        window,
        { thread: owned },
      ),
      { sql: `SELECT count(*) AS n FROM ${messages} WHERE ${threadColumn} = ?`, params: [owned], one: true },
    ]);
    const listed = (rows as StoredRow[]).map((row) => ({ ...row, isRead: row.isRead === 1 }));
    return { rows: inDisplayOrder(listed, window), total: (count as { n: number }).n };
  }

  /** The "/files/…" paths of the thread's own pictures (an order's parts); none for a ticket. */
  pictures(threadId: string): string[] {
    return this.statements?.selectPictures?.all(threadId).map((row) => row.path) ?? [];
  }

  /**
   * A message on a thread known to exist, and its id; `isRead` only for messages written as already
   * seen; `staffId` names the desk's sender, none for the customer or the command line.
   */
  add(
    threadId: string,
    type: string,
    contentType: ContentType,
    content: string,
    now = Date.now(),
    isRead = false,
    staffId: number | null = null,
  ): number {
    const statements = this.statements;
    if (!statements) throw new Error(`There is no ${this.tables.messages} table`);
    const time = timestampText(now);
    const row = [threadId, type, contentType, content, isRead ? 1 : 0, time, time] as const;
    const made =
      staffId === null
        ? statements.insert.run(...row)
        : (this.fromStaff ??= statements.insertFromStaff()).run(...row, staffId);
    return Number(made.lastInsertRowid);
  }
}
