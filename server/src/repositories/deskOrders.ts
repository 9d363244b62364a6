/*
 * Serves the desk's work on orders: the searchable queue, one order in full, status moves and the
 * message thread. The queue is read through the Reader and is asynchronous; the rest runs
 * synchronously on prepared statements of the main connection, so it can be combined inside
 * `transaction`. A staff move rests on a version number: `find` or `byId` gives the version out,
 * and `moveFrom` writes only if the order still has it.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { DeskOrderSort, DeskOrderStatus } from 'contract';
import { DirectReader, type Reader } from '../db/readPool.js';
import type { OrderStatus, ShipTo } from './orders.js';
import type { DeskThreadRow } from './ticketDesk.js';

/**
 * An undefined status means every tab. `search` is taken as typed, since `queue` trims and
 * lowercases it.
 */
export interface DeskQueueFilter {
  status: DeskOrderStatus | undefined;
  search: string;
  sort: DeskOrderSort;
  descending: boolean;
  offset: number;
  limit: number;
}

export interface DeskOrderListed {
  id: number;
  orderNumber: string;
  status: string;
  customerName: string;
  customerEmail: string;
  company: string;
  poNumber: string | null;
  totalCents: number;
  lineCount: number;
  unread: number;
  createTime: string;
  updateTime: string;
}

/**
 * Name, specification and price come from the order line itself; only the part number is looked up
 * in the goods, and it is empty when the goods row is gone.
 */
export interface DeskOrderLineRow {
  partNumber: string;
  name: string;
  specification: string;
  imagePath: string | null;
  count: number;
  priceCents: number;
}

/**
 * `version` is what a later `moveFrom` must be given back for the move to be accepted.
 */
export interface DeskOrderFound {
  id: number;
  userId: number;
  orderNumber: string;
  status: OrderStatus;
  version: number;
  totalCents: number;
  poNumber: string | null;
  freightMode: number | null;
  remark: string | null;
  payTime: string | null;
  carrier: string | null;
  trackingNumber: string | null;
  unread: number;
  createTime: string;
  updateTime: string;
  shipTo: ShipTo;
  lines: DeskOrderLineRow[];
  receipts: string[];
  customer: {
    name: string;
    email: string;
    company: string;
    phone: string;
  };
}

/**
 * A message as SQLite returns it, with the read flag as 0 or 1; `thread` turns that into a boolean
 * and adds the kind.
 */
type StoredMessage = Omit<DeskThreadRow, 'isRead' | 'kind'> & { isRead: 0 | 1 };

export interface OrderState {
  orderNumber: string;
  status: OrderStatus;
  version: number;
}

/** What a staff move found: done, no such order, moved by someone else since it was read, or the wrong status. */
export type DeskMoveOutcome = 'changed' | 'missing' | 'stale' | 'refused';

/**
 * `from` and `version` are both conditions on the stored order, not values to write.
 */
export interface DeskMove {
  id: number;
  version: number;
  from: OrderStatus;
  to: OrderStatus;
  time: string;
  /** Only a shipment names them; any other move keeps them. */
  carrier?: string;
  trackingNumber?: string;
  /** Payment sent back: the order no longer counts as paid. */
  clearPayTime?: boolean;
}

/**
 * Column expressions cannot be bound as parameters, so the sort is spliced into the SQL from this
 * fixed table and never from free text. Status sorts by progress rather than alphabetically, with
 * any status not named coming last.
 */
const sortColumns: Record<DeskOrderSort, string> = {
  orderNumber: 'o.order_number',
  customer: 'lower(coalesce(u.name, u.email))',
  total: 'o.total_cents',
  status: `CASE o.status WHEN 'Unpaid' THEN 0 WHEN 'Reviewing' THEN 1 WHEN 'Checking' THEN 2
    WHEN 'Shipped' THEN 3 ELSE 4 END`,
  createdAt: 'o.create_time',
  updatedAt: 'o.update_time',
  unread: 'o.desk_unread',
};

// Every text a person might search an order by; the customer's company is the account's or the ship-to's.
const searched = `(instr(lower(o.order_number), @search) > 0 OR instr(lower(coalesce(o.po_number, '')), @search) > 0
  OR instr(lower(coalesce(u.name, '')), @search) > 0 OR instr(lower(u.email), @search) > 0
  OR instr(lower(coalesce(u.company_name, '')), @search) > 0 OR instr(lower(o.ship_company), @search) > 0
  OR instr(lower(o.ship_name), @search) > 0)`;

/**
 * `nullif` turns an empty account company into NULL, so that `coalesce` falls through to the
 * ship-to company for empty and missing names alike.
 */
const listColumns = `o.id, o.order_number AS orderNumber, o.status, coalesce(u.name, '') AS customerName,
  u.email AS customerEmail, coalesce(nullif(u.company_name, ''), o.ship_company) AS company,
  o.po_number AS poNumber, o.total_cents AS totalCents,
  (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) AS lineCount,
  o.desk_unread AS unread, o.create_time AS createTime, o.update_time AS updateTime`;

/**
 * The flat row of the order joined to its user; `find` folds the prefixed columns into `shipTo`
 * and `customer`.
 */
interface FoundRow extends Omit<DeskOrderFound, 'shipTo' | 'lines' | 'receipts' | 'customer'> {
  shipName: string;
  shipCompany: string;
  shipPhone: string;
  shipEmail: string;
  shipArea: string;
  shipAddress: string;
  shipZip: string;
  customerName: string | null;
  customerEmail: string;
  customerCompany: string | null;
  customerPhone: string | null;
}

/** Every order of every customer, as the desk sees them: staff are not owners, so nothing here takes a user's id. */
export class DeskOrderRepository {
  private readonly selectOne: Statement<[number], FoundRow>;
  private readonly selectLines: Statement<[number], DeskOrderLineRow>;
  private readonly selectReceipts: Statement<[number], { url: string }>;
  private readonly move: Statement<Record<string, unknown>>;
  private readonly selectState: Statement<[number], OrderState>;
  private readonly setByNumber: Statement<[string, string, string]>;
  private readonly selectNumber: Statement<[string], { id: number; status: OrderStatus }>;
  private readonly markRead: Statement<[number]>;
  private readonly selectPage: Statement<Record<string, unknown>, StoredMessage>;
  private readonly selectOlderPage: Statement<Record<string, unknown>, StoredMessage>;
  private readonly countMessages: Statement<[number], { n: number }>;
  private readonly selectMessage: Statement<[number, number], { id: number }>;

  /**
   * Statements are compiled here, so the tables must already exist when the repository is made.
   * Without a Reader of its own, the queue is read through the same connection.
   */
  constructor(
    private readonly db: Database,
    private readonly reader: Reader = new DirectReader(db),
  ) {
    this.selectOne = db.prepare(`SELECT o.id, o.user_id AS userId, o.order_number AS orderNumber, o.status,
      o.version, o.total_cents AS totalCents, o.po_number AS poNumber, o.freight_mode AS freightMode, o.remark,
      o.pay_time AS payTime, o.carrier, o.tracking_number AS trackingNumber, o.desk_unread AS unread,
      o.create_time AS createTime, o.update_time AS updateTime, o.ship_name AS shipName,
      o.ship_company AS shipCompany, o.ship_phone AS shipPhone, o.ship_email AS shipEmail,
      o.ship_area AS shipArea, o.ship_address AS shipAddress, o.ship_zip AS shipZip,
      u.name AS customerName, u.email AS customerEmail, u.company_name AS customerCompany,
      u.customer_phone AS customerPhone
      FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`);
    this.selectLines = db.prepare(`SELECT coalesce(g.part_no, '') AS partNumber, l.name_en AS name,
      l.specification, l.image_path AS imagePath, l.count, l.price_cents AS priceCents
      FROM order_lines l LEFT JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? ORDER BY l.position`);
    this.selectReceipts = db.prepare('SELECT url FROM order_pay_images WHERE order_id = ? ORDER BY position');
    // Check and write are one statement, so nothing can slip between them. Two people who both
    // read version 4 cannot both succeed: the first move makes it 5, and the second then matches
    // no row. A null carrier or tracking number keeps the stored one, so a move cannot erase them.
    this.move = db.prepare(`UPDATE orders SET status = @to, version = version + 1, update_time = @time,
      carrier = coalesce(@carrier, carrier), tracking_number = coalesce(@trackingNumber, tracking_number),
      pay_time = CASE WHEN @clearPayTime THEN NULL ELSE pay_time END
      WHERE id = @id AND status = @from AND version = @version`);
    this.selectState = db.prepare(
      'SELECT order_number AS orderNumber, status, version FROM orders WHERE id = ?',
    );
    this.setByNumber = db.prepare('UPDATE orders SET status = ?, update_time = ? WHERE order_number = ?');
    this.selectNumber = db.prepare('SELECT id, status FROM orders WHERE order_number = ?');
    // REMARK messages carry the desk's own flag, `desk_read`; the other types are left alone.
    this.markRead = db.prepare(`UPDATE order_messages SET desk_read = 1
      WHERE order_id = ? AND type = 'REMARK' AND desk_read = 0`);
    // Read state comes from `desk_read` for REMARK messages and from `is_read` for the others.
    // `strftime` gives whole seconds, hence the factor of 1000 for `atMs`. The LEFT JOIN keeps
    // messages that have no staff member.
    const messages = `SELECT m.id, m.type, m.content_type AS contentType, m.content,
      CASE WHEN m.type = 'REMARK' THEN m.desk_read ELSE m.is_read END AS isRead,
      CAST(strftime('%s', m.create_time) AS INTEGER) * 1000 AS atMs, s.name AS staffName
      FROM order_messages m LEFT JOIN staff s ON s.id = m.staff_id WHERE m.order_id = @order`;
    this.selectPage = db.prepare(`${messages} ORDER BY m.id DESC LIMIT @limit`);
    // Pages continue from a message id rather than an offset, so messages arriving meanwhile do
    // not shift or repeat rows.
    this.selectOlderPage = db.prepare(`${messages} AND m.id < @before ORDER BY m.id DESC LIMIT @limit`);
    this.countMessages = db.prepare('SELECT count(*) AS n FROM order_messages WHERE order_id = ?');
    this.selectMessage = db.prepare('SELECT id FROM order_messages WHERE order_id = ? AND id = ?');
  }

  /** One page of the queue, with how many orders the tab holds and each tab's count, under one search. */
  async queue(
    filter: DeskQueueFilter,
  ): Promise<{ rows: DeskOrderListed[]; total: number; counts: Array<{ status: string; n: number }> }> {
    // The search text is lowercased because the columns are compared through `lower`. They are
    // matched with `instr`, so % and _ are ordinary characters here.
    const search = filter.search.trim().toLowerCase();
    // The constant 1 keeps the WHERE clause valid when there is no search.
    const matching = search === '' ? '1' : searched;
    // The status narrows the page but not the counts, so the other tabs keep their numbers while
    // one is open.
    const where = filter.status === undefined ? matching : `${matching} AND o.status = @status`;
    // The direction applies to the id as well. Being unique, the id gives equal sort values a
    // fixed order, without which a row could show on two pages or on none.
    const direction = filter.descending ? 'DESC' : 'ASC';
    const params = { search, status: filter.status ?? null };
    const from = 'orders o JOIN users u ON u.id = o.user_id';
    // Without a search the count leaves out the join to users, which gives matching numbers as
    // long as each order has its user.
    const [rows, counts] = await this.reader.read([
      {
        sql: `SELECT ${listColumns} FROM ${from} WHERE ${where}
          ORDER BY ${sortColumns[filter.sort]} ${direction}, o.id ${direction} LIMIT @limit OFFSET @offset`,
        params: { ...params, limit: filter.limit, offset: filter.offset },
      },
      {
        sql: `SELECT o.status, count(*) AS n FROM ${search === '' ? 'orders o' : from} WHERE ${matching}
          GROUP BY o.status`,
        params: search === '' ? {} : { search },
      },
    ]);
    const byStatus = counts as Array<{ status: string; n: number }>;
    // Taken from the counts rather than from another statement. With Unpaid 3 and Shipped 5, no
    // status gives 8 and Shipped gives 5; a status with no group has no orders and gives 0.
    const total =
      filter.status === undefined
        ? byStatus.reduce((sum, { n }) => sum + n, 0)
        : (byStatus.find(({ status }) => status === filter.status)?.n ?? 0);
    return { rows: rows as DeskOrderListed[], total, counts: byStatus };
  }

  /**
   * Undefined when there is no such order, or when its user row is missing, since the two are
   * inner joined.
   */
  find(id: number): DeskOrderFound | undefined {
    const row = this.selectOne.get(id);
    if (!row) return undefined;
    // The prefixed columns are taken out in two steps so that `order` holds just the fields that
    // are returned unchanged.
    const { shipName, shipCompany, shipPhone, shipEmail, shipArea, shipAddress, shipZip, ...rest } = row;
    const { customerName, customerEmail, customerCompany, customerPhone, ...order } = rest;
    return {
      ...order,
      shipTo: {
        name: shipName,
        company: shipCompany,
        phone: shipPhone,
        email: shipEmail,
        area: shipArea,
        address: shipAddress,
        zip: shipZip,
      },
      lines: this.selectLines.all(id),
      receipts: this.selectReceipts.all(id).map(({ url }) => url),
      customer: {
        name: customerName ?? '',
        email: customerEmail,
        company: customerCompany || shipCompany,
        phone: customerPhone || shipPhone,
      },
    };
  }

  /** Moves an order only from the status and version the staff member read it at. */
  moveFrom(move: DeskMove): DeskMoveOutcome {
    // better-sqlite3 binds neither undefined nor booleans, so absent texts become null and the
    // flag becomes 1 or 0.
    const changed = this.move.run({
      id: move.id,
      version: move.version,
      from: move.from,
      to: move.to,
      time: move.time,
      carrier: move.carrier ?? null,
      trackingNumber: move.trackingNumber ?? null,
      clearPayTime: move.clearPayTime ? 1 : 0,
    }).changes;
    if (changed > 0) return 'changed';
    // Nothing was changed, so the order is read again to learn why. A differing version is
    // reported as stale even if the status differs too; refused means the version still matches
    // but the status is not `from`.
    const now = this.selectState.get(move.id);
    if (!now) return 'missing';
    return now.version !== move.version ? 'stale' : 'refused';
  }

  byId(id: number): OrderState | undefined {
    return this.selectState.get(id);
  }

  byNumber(orderNumber: string): { id: number; status: OrderStatus } | undefined {
    return this.selectNumber.get(orderNumber);
  }

  /** For the command line: any status, whatever the order's is now. */
  setStatusByNumber(orderNumber: string, status: OrderStatus, time: string): boolean {
    // False means no order has that number.
    return this.setByNumber.run(status, time, orderNumber).changes > 0;
  }

  /** The desk has seen the customer's messages on this order. */
  markCustomerMessagesRead(id: number): void {
    this.markRead.run(id);
  }

  /** A page of the order's thread, newest first, and how many messages it holds. */
  thread(orderId: number, limit: number, before?: number): { rows: DeskThreadRow[]; total: number } {
    // `before` is the id of the oldest message already held; leaving it out gives the newest page.
    // The total counts the whole thread, whichever page is asked for.
    const stored =
      before === undefined
        ? this.selectPage.all({ order: orderId, limit })
        : this.selectOlderPage.all({ order: orderId, limit, before });
    return {
      rows: stored.map((row) => ({ ...row, kind: 'message', isRead: row.isRead === 1 })),
      total: this.countMessages.get(orderId)?.n ?? 0,
    };
  }

  /**
   * Looks for the pair, so a message id that belongs to another order gives false.
   */
  holdsMessage(orderId: number, id: number): boolean {
    return this.selectMessage.get(orderId, id) !== undefined;
  }

  /**
   * Commits when `work` returns and rolls back if it throws. `work` must be synchronous: a
   * transaction of better-sqlite3 does not wait for a promise.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
