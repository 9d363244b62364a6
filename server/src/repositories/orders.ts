import type { Database, Statement } from 'better-sqlite3';
import { DirectReader, type Reader } from '../db/readPool.js';
import type { AddressRecord } from './addresses.js';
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

/** The statuses an order moves through, in order. */
export const orderStatuses = ['Unpaid', 'Reviewing', 'Checking', 'Shipped', 'Received'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export function isOrderStatus(text: string): text is OrderStatus {
  return (orderStatuses as readonly string[]).includes(text);
}

export interface OrderLineRow {
  goodsId: number;
  count: number;
  priceCents: number;
  nameEn: string;
  imagePath: string | null;
  specification: string;
}

export interface ShipTo {
  name: string;
  company: string;
  phone: string;
  email: string;
  area: string;
  address: string;
  zip: string;
}

/** What an order keeps of its address: a copy, so a later change of the address leaves the order as placed. */
export function shipToOf(address: AddressRecord): ShipTo {
  return {
    name: address.customerName,
    company: address.customerCompany,
    phone: address.customerPhone,
    email: address.customerEmail,
    area: address.customerArea,
    address: address.customerAddress,
    zip: address.customerZip,
  };
}

export interface NewOrder {
  status: OrderStatus;
  lines: OrderLineRow[];
  shipTo: ShipTo;
  poNumber: string | null;
  freightMode: number | null;
  remark: string | null;
}

export interface OrderRow {
  id: number;
  orderNumber: string;
  status: OrderStatus;
  totalCents: number;
  poNumber: string | null;
  freightMode: number | null;
  remark: string | null;
  payTime: string | null;
  createTime: string;
  updateTime: string;
  email: string;
  name: string | null;
  unread: number;
}

export interface OrderDetail extends OrderRow {
  lines: OrderLineRow[];
  payImages: string[];
}

export interface OrderFilter {
  /** Exact status; the empty text takes every status. */
  status: string;
  /** Part of the order number, any case; the empty text takes every order. */
  orderNumber: string;
}

/** What a change of an order's state found: done, no such order of this user, or a state that forbids it. */
export type ChangeOutcome = 'changed' | 'missing' | 'refused';

const orderColumns = `o.id, o.order_number AS orderNumber, o.status, o.total_cents AS totalCents,
  o.po_number AS poNumber, o.freight_mode AS freightMode, o.remark, o.pay_time AS payTime,
  o.create_time AS createTime, o.update_time AS updateTime, u.email, u.name`;
const unreadColumn = `coalesce((SELECT unread FROM unread_threads
  WHERE kind = 'order' AND thread_id = CAST(o.id AS TEXT)), 0) AS unread`;
// A page's lines and receipts come with its orders, as JSON, in one read.
const partsColumns = `(SELECT json_group_array(json_object('goodsId', l.goods_id, 'count', l.count,
    'priceCents', l.price_cents, 'nameEn', l.name_en, 'imagePath', l.image_path,
    'specification', l.specification) ORDER BY l.position) FROM order_lines l WHERE l.order_id = o.id) AS linesJson,
  (SELECT json_group_array(p.url ORDER BY p.position) FROM order_pay_images p WHERE p.order_id = o.id)
    AS payImagesJson`;
/** Only the filters in use go into the statement, so an unfiltered count reads the user's index alone. */
const owner = 'o.user_id = @userId';

function listFilter({ status, orderNumber }: OrderFilter): string {
  return [
    owner,
    status !== '' && 'o.status = @status',
    orderNumber !== '' && 'instr(lower(o.order_number), lower(@orderNumber)) > 0',
  ]
    .filter(Boolean)
    .join(' AND ');
}
const listOrder: SortKey = {
  columns: 'o.create_time, o.id',
  anchor: 'SELECT create_time, id FROM orders WHERE id = @anchor AND user_id = @userId',
};

type ListedRow = OrderRow & { linesJson: string; payImagesJson: string };

/** Every statement on a user's orders takes the user's id, so one user never reaches another's orders. */
export class OrderRepository {
  private readonly selectType: Statement<[number], { orderType: number }>;
  private readonly upsertType: Statement<[number, number]>;
  private readonly nextId: Statement<[], { next: number }>;
  private readonly insertOrder: Statement;
  private readonly insertLine: Statement;
  private readonly insertPayImage: Statement<[number, number, string]>;
  private readonly clearPayImages: Statement<[number]>;
  private readonly selectOne: Statement<[number, number], OrderRow>;
  private readonly selectLines: Statement<[number], OrderLineRow>;
  private readonly selectPayImages: Statement<[number], { url: string }>;
  private readonly moveStatus: Statement<{
    userId: number;
    id: number;
    from: string;
    to: string;
    time: string;
  }>;
  private readonly setPaid: Statement<[string, string, number, number]>;
  private readonly numbers: DayNumbers;
  private readonly selectUnpaidSince: Statement<[number, string], { id: number }>;

  constructor(
    private readonly db: Database,
    private readonly reader: Reader = new DirectReader(db),
  ) {
    this.selectType = db.prepare('SELECT order_type AS orderType FROM order_types WHERE user_id = ?');
    this.upsertType = db.prepare(`INSERT INTO order_types (user_id, order_type) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET order_type = excluded.order_type`);
    this.nextId = db.prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM orders');
    this.insertOrder = db.prepare(`INSERT INTO orders (id, user_id, order_number, status, total_cents,
      po_number, freight_mode, ship_name, ship_company, ship_phone, ship_email, ship_area, ship_address,
      ship_zip, remark, create_time, update_time)
      VALUES (@id, @userId, @orderNumber, @status, @totalCents, @poNumber, @freightMode, @name, @company,
      @phone, @email, @area, @address, @zip, @remark, @time, @time)`);
    this.insertLine = db.prepare(`INSERT INTO order_lines (order_id, position, goods_id, count, price_cents,
      name_en, image_path, specification)
      VALUES (@orderId, @position, @goodsId, @count, @priceCents, @nameEn, @imagePath, @specification)`);
    this.insertPayImage = db.prepare(
      'INSERT INTO order_pay_images (order_id, position, url) VALUES (?, ?, ?)',
    );
    this.clearPayImages = db.prepare('DELETE FROM order_pay_images WHERE order_id = ?');
    this.selectOne =
      db.prepare(`SELECT ${orderColumns}, ${unreadColumn} FROM orders o JOIN users u ON u.id = o.user_id
      WHERE o.id = ? AND o.user_id = ?`);
    this.selectLines = db.prepare(`SELECT goods_id AS goodsId, count, price_cents AS priceCents,
      name_en AS nameEn, image_path AS imagePath, specification FROM order_lines WHERE order_id = ?
      ORDER BY position`);
    this.selectPayImages = db.prepare(
      'SELECT url FROM order_pay_images WHERE order_id = ? ORDER BY position',
    );
    this.moveStatus = db.prepare(`UPDATE orders SET status = @to, update_time = @time
      WHERE id = @id AND user_id = @userId AND status = @from`);
    this.setPaid = db.prepare(`UPDATE orders SET status = 'Reviewing', pay_time = ?, update_time = ?
      WHERE id = ? AND user_id = ? AND status = 'Unpaid'`);
    this.numbers = new DayNumbers(db, {
      kind: 'order',
      prefix: 'PO',
      table: 'orders',
      column: 'order_number',
    });
    this.selectUnpaidSince = db.prepare(`SELECT id FROM orders
      WHERE user_id = ? AND status = 'Unpaid' AND create_time >= ?`);
  }

  /** 1: the user orders with a PO number and a freight mode; 0: with a ship-to address only. */
  orderType(userId: number): number {
    return this.selectType.get(userId)?.orderType ?? 0;
  }

  setOrderType(userId: number, orderType: 0 | 1): void {
    this.upsertType.run(userId, orderType);
  }

  /** Stores an order with its priced lines and returns it; the total is the exact sum of the lines. */
  create(userId: number, order: NewOrder, time: string): OrderDetail {
    return this.db.transaction(() => {
      const id = this.nextId.get()?.next ?? 1;
      const totalCents = order.lines.reduce((sum, line) => sum + line.priceCents * line.count, 0);
      this.insertOrder.run({
        ...order.shipTo,
        id,
        userId,
        orderNumber: this.numbers.next(Date.parse(`${time.replace(' ', 'T')}Z`)),
        status: order.status,
        totalCents,
        poNumber: order.poNumber,
        freightMode: order.freightMode,
        remark: order.remark,
        time,
      });
      order.lines.forEach((line, position) => this.insertLine.run({ ...line, orderId: id, position }));
      const created = this.find(userId, id);
      if (!created) throw new Error(`Order ${id} vanished while it was created`);
      return created;
    })();
  }

  /**
   * Whether the user has an unpaid order placed at or after `since` with exactly these parts and
   * counts: the same cart sent again, whatever became of the first answer.
   */
  hasUnpaidWithLines(userId: number, lines: readonly OrderLineRow[], since: string): boolean {
    const signature = (rows: readonly OrderLineRow[]) =>
      rows
        .map((line) => `${line.goodsId}x${line.count}`)
        .sort()
        .join(',');
    const wanted = signature(lines);
    return this.selectUnpaidSince
      .all(userId, since)
      .some(({ id }) => signature(this.selectLines.all(id)) === wanted);
  }

  /**
   * A window of the user's orders, newest first, with how many match the filter; undefined when the
   * window starts at a record that is not one of the user's orders.
   */
  async list(
    userId: number,
    filter: OrderFilter,
    window: ListWindow,
  ): Promise<ListPart<OrderDetail> | undefined> {
    const where = listFilter(filter);
    const params = { userId, ...filter };
    const anchor = anchorOf(window);
    const [rows, count, found] = await this.reader.read([
      windowStep(
        `${orderColumns}, ${unreadColumn}, ${partsColumns}`,
        'orders o JOIN users u ON u.id = o.user_id',
        where,
        listOrder,
        window,
        params,
      ),
      totalStep('order', 'orders o', owner, where, params),
      ownedAnchorStep('orders', window, userId),
    ]);
    if (anchor !== undefined && (found as { n: number }).n === 0) return undefined;
    const orders = (rows as ListedRow[]).map(({ linesJson, payImagesJson, ...row }) => ({
      ...row,
      lines: JSON.parse(linesJson) as OrderLineRow[],
      payImages: JSON.parse(payImagesJson) as string[],
    }));
    return { rows: inDisplayOrder(orders, window), total: (count as { n: number }).n };
  }

  find(userId: number, id: number): OrderDetail | undefined {
    const row = this.selectOne.get(id, userId);
    return row && this.withParts(row);
  }

  /** Moves the user's order from one status to the next, only if it is in `from`. */
  changeStatus(userId: number, id: number, from: OrderStatus, to: OrderStatus, time: string): ChangeOutcome {
    if (this.moveStatus.run({ userId, id, from, to, time }).changes > 0) return 'changed';
    return this.selectOne.get(id, userId) ? 'refused' : 'missing';
  }

  /** Keeps the receipts of the user's unpaid order and puts it under review. */
  pay(userId: number, id: number, urls: readonly string[], time: string): ChangeOutcome {
    return this.db.transaction((): ChangeOutcome => {
      if (this.setPaid.run(time, time, id, userId).changes === 0) {
        return this.selectOne.get(id, userId) ? 'refused' : 'missing';
      }
      // An order the desk sent back to "Unpaid" keeps only its newest receipts.
      this.clearPayImages.run(id);
      urls.forEach((url, position) => this.insertPayImage.run(id, position, url));
      return 'changed';
    })();
  }

  private withParts(row: OrderRow): OrderDetail {
    return {
      ...row,
      lines: this.selectLines.all(row.id),
      payImages: this.selectPayImages.all(row.id).map(({ url }) => url),
    };
  }
}
