import type { Database, Statement } from 'better-sqlite3';

export const contentTypes = ['TEXT', 'IMAGE', 'VIDEO', 'FILE'] as const;
export type ContentType = (typeof contentTypes)[number];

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
  /** Selects the stored "/files/…" paths of pictures a customer may send on the thread besides uploads. */
  pictures: string | undefined;
}

const reportTables: ThreadTables = {
  messages: 'repair_messages',
  threadColumn: 'report_id',
  threads: 'repair_reports',
  owned: 'SELECT id FROM repair_reports WHERE id = ? AND user_id = ?',
  byNumber: 'SELECT id FROM repair_reports WHERE no = ?',
  pictures: undefined,
};

const orderTables: ThreadTables = {
  messages: 'order_messages',
  threadColumn: 'order_id',
  threads: 'orders',
  owned: 'SELECT CAST(id AS TEXT) AS id FROM orders WHERE id = ? AND user_id = ?',
  byNumber: 'SELECT CAST(id AS TEXT) AS id FROM orders WHERE order_number = ?',
  // The pictures of the order's own parts.
  pictures: 'SELECT image_path AS path FROM order_lines WHERE order_id = ? AND image_path IS NOT NULL',
};

export function timestampText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * The messages of one kind of thread. A customer reaches a thread only through the user's id;
 * the desk works by ticket or order number.
 */
export class MessageRepository {
  private readonly selectOwned: Statement<[string, number], { id: string }>;
  private readonly selectByNumber: Statement<[string], { id: string }>;
  private readonly selectPage: Statement<[string, number, number], StoredRow>;
  private readonly markRead: Statement<[string]>;
  private readonly insert: Statement<[string, string, string, string, number, string, string]>;
  private readonly countUnread: Statement<[string], { unread: number }>;
  private readonly countUnreadThreads: Statement<[number], { threads: number }>;
  private readonly selectPictures: Statement<[string], { path: string }> | undefined;

  constructor(
    private readonly db: Database,
    tables: ThreadTables,
  ) {
    const { messages, threadColumn } = tables;
    this.selectOwned = db.prepare(tables.owned);
    this.selectByNumber = db.prepare(tables.byNumber);
    this.selectPage = db.prepare(`SELECT id, CAST(${threadColumn} AS TEXT) AS threadId, type,
      content_type AS contentType, content, is_read AS isRead, create_time AS createTime,
      update_time AS updateTime FROM ${messages} WHERE ${threadColumn} = ? ORDER BY id DESC LIMIT ? OFFSET ?`);
    this.markRead = db.prepare(`UPDATE ${messages} SET is_read = 1
      WHERE ${threadColumn} = ? AND type <> '${OWN_TYPE}' AND is_read = 0`);
    const unread = `type <> '${OWN_TYPE}' AND is_read = 0`;
    this.countUnread = db.prepare(
      `SELECT count(*) AS unread FROM ${messages} WHERE ${threadColumn} = ? AND ${unread}`,
    );
    this.countUnreadThreads = db.prepare(`SELECT count(DISTINCT t.id) AS threads FROM ${tables.threads} t
      JOIN ${messages} m ON m.${threadColumn} = t.id WHERE t.user_id = ? AND m.${unread}`);
    this.selectPictures = tables.pictures === undefined ? undefined : db.prepare(tables.pictures);
    this.insert = db.prepare(`INSERT INTO ${messages} (${threadColumn}, type, content_type, content,
      is_read, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  }

  static forReports(db: Database): MessageRepository {
    return new MessageRepository(db, reportTables);
  }

  static forOrders(db: Database): MessageRepository {
    return new MessageRepository(db, orderTables);
  }

  /** The thread's id when the user owns it. */
  owned(userId: number, threadId: string): string | undefined {
    return this.selectOwned.get(threadId, userId)?.id;
  }

  byNumber(number: string): string | undefined {
    return this.selectByNumber.get(number)?.id;
  }

  /**
   * The user's thread, newest first, after marking the desk's messages read; undefined when the
   * user does not own it.
   */
  readThread(
    userId: number,
    threadId: string,
    window: { limit: number | undefined; offset: number },
  ): MessageRow[] | undefined {
    return this.db.transaction(() => {
      const owned = this.owned(userId, threadId);
      if (owned === undefined) return undefined;
      this.markRead.run(owned);
      return this.selectPage
        .all(owned, window.limit ?? -1, window.offset)
        .map((row) => ({ ...row, isRead: row.isRead === 1 }));
    })();
  }

  /** How many of the desk's messages on the thread the customer has not read. */
  unreadIn(threadId: string): number {
    return this.countUnread.get(threadId)?.unread ?? 0;
  }

  /** How many of the user's threads hold messages from the desk not yet read. */
  threadsWithUnread(userId: number): number {
    return this.countUnreadThreads.get(userId)?.threads ?? 0;
  }

  /** The "/files/…" paths of the thread's own pictures (an order's parts); none for a ticket. */
  pictures(threadId: string): string[] {
    return this.selectPictures?.all(threadId).map((row) => row.path) ?? [];
  }

  /** A message on a thread known to exist; `isRead` only for messages written as already seen. */
  add(
    threadId: string,
    type: string,
    contentType: ContentType,
    content: string,
    now = Date.now(),
    isRead = false,
  ): void {
    const time = timestampText(now);
    this.insert.run(threadId, type, contentType, content, isRead ? 1 : 0, time, time);
  }
}
