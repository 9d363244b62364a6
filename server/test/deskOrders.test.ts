/*
 * Drives the desk's order routes over HTTP with two agents and one customer, checking what each
 * side sees after a move, a refusal or a message. Orders are placed straight into the store
 * through a second connection to the app's database file. A test of a move then reads the order's
 * view for its version, sends that version back with the move, and compares the new view, the
 * customer's own lists and the audit log. The database is shared by all tests, so those that move
 * an order place one of their own first.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { STALE_ORDER } from 'contract';
import { runDeskCommand } from '../src/desk.js';
import { createRepositories, type Repositories } from '../src/repositories/index.js';
import { timestampText } from '../src/repositories/timestamp.js';
import { databaseFile } from '../src/settings.js';
import { buildTestApp, logIn, testSettings, type Envelope } from './helper.js';
import { staffSession, type StaffSession } from './support/staff.js';

interface Row {
  id: string;
  orderNumber: string;
  status: string;
  poNumber: string | null;
  totalCents: number;
  unread: number;
  customerEmail: string;
}
interface Entry {
  id: string;
  from: string;
  sender: string;
  content: string;
  /**
   * Whether the receiving side has read it: the desk for a customer's entry, the customer for the
   * desk's.
   */
  isRead: boolean;
}
interface Queue {
  records: Row[];
  total: number;
  /**
   * Orders per status under the search, with a 0 for a status that has none.
   */
  counts: Record<string, number>;
}
interface Order {
  id: string;
  orderNumber: string;
  status: string;
  /**
   * A move raises this by one and must send back the value it was based on; an outdated one is
   * refused with 409.
   */
  version: number;
  /**
   * The moves the desk may make from the present status: approve and reject in Reviewing, ship in
   * Checking, none in Unpaid.
   */
  actions: string[];
  lines: { partNumber: string; count: number; unitPriceCents: number; lineTotalCents: number }[];
  totalCents: number;
  poNumber: string | null;
  freightMode: number | null;
  receipts: string[];
  carrier: string | null;
  trackingNumber: string | null;
  /**
   * Customer messages the desk has not read. The customer's own order list has a field of the same
   * name that counts the other way, the desk's answers they have not read.
   */
  unread: number;
  shipTo: { name: string; company: string };
  customer: { email: string; orderCount: number };
}

const settings = testSettings();
let app: FastifyInstance;
let db: Database.Database;
let repositories: Repositories;
let agent: StaffSession;
let other: StaffSession;
let customer: string;
let demoId: number;
/**
 * Feeds the default PO numbers, so that orders placed without one stay distinct.
 */
let seq = 0;

beforeAll(async () => {
  app = await buildTestApp(settings);
  // A second connection to the file the app has open, so tests can set up and inspect rows while
  // the app serves requests. The app has to be built first, as nothing here creates the tables.
  db = new Database(databaseFile(settings));
  repositories = createRepositories(db);
  demoId = repositories.users.findLogin('demo@example.com')?.id ?? 0;
  agent = staffSession(app, 'agent');
  other = staffSession(app, 'agent');
  customer = (await logIn(app)).token;
  return () => db.close();
});

/** An order of demo@example.com's placed directly in the store, brought to `status` as a customer would. */
function placeOrder(
  status: 'Unpaid' | 'Reviewing' | 'Checking' | 'Shipped',
  poNumber = `PO-TEST-${(seq += 1)}`,
): { id: string; orderNumber: string } {
  // Name and specification are copied onto the order line, together with a price chosen here, so
  // an order totals 3 x 1,250 = 3,750 cents whatever the part costs in the catalogue.
  const part = db
    .prepare('SELECT id, name_en AS nameEn, specification FROM goods ORDER BY id LIMIT 1')
    .get() as {
    id: number;
    nameEn: string;
    specification: string;
  };
  const time = timestampText(Date.now());
  const order = repositories.orders.create(
    demoId,
    {
      status: 'Unpaid',
      lines: [
        {
          goodsId: part.id,
          count: 3,
          priceCents: 1_250,
          nameEn: part.nameEn,
          imagePath: null,
          specification: part.specification,
        },
      ],
      shipTo: {
        name: 'Ann Buyer',
        company: 'Acme Works',
        phone: '555',
        email: 'ann@acme.test',
        area: 'Ohio',
        address: '1 Main St',
        zip: '44101',
      },
      poNumber,
      freightMode: 1,
      remark: null,
    },
    time,
  );
  // Paying stores a receipt and brings the order to Reviewing, which the later statuses also pass
  // through.
  if (status !== 'Unpaid')
    repositories.orders.pay(demoId, order.id, ['/files/uploads/receipt/slip.png'], time);
  // Set by plain SQL and not through the desk, so the order reaches Checking without an audit
  // entry or a message; the refusal tests expect both to be empty.
  if (status === 'Checking' || status === 'Shipped') {
    db.prepare("UPDATE orders SET status = 'Checking' WHERE id = ?").run(order.id);
  }
  if (status === 'Shipped') db.prepare("UPDATE orders SET status = 'Shipped' WHERE id = ?").run(order.id);
  return { id: String(order.id), orderNumber: order.orderNumber };
}

/**
 * Sends a request as one staff member and returns the status with the envelope, judging neither,
 * so that refusals can be tested too. The extra headers are spread last and replace the session's
 * own of the same name.
 */
async function desk(who: StaffSession, method: 'GET' | 'POST', url: string, payload?: object, headers = {}) {
  const response = await app.inject({
    method,
    url,
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
    headers: { ...who.headers, ...headers },
  });
  return { status: response.statusCode, envelope: response.json<Envelope>() };
}

/**
 * For reads that must succeed. Checking errmsg first makes a refused read fail with the server's
 * own sentence and not later on missing data.
 */
async function deskData<T>(url: string): Promise<T> {
  const { envelope } = await desk(agent, 'GET', url);
  expect(envelope.errmsg).toBe('');
  return envelope.data as T;
}

const view = (id: string) => deskData<Order>(`/api/desk/orders/${id}`);

/**
 * The thread as the customer's own route returns it, newest message first. REPLY marks the desk's
 * messages, REMARK the customer's.
 */
async function customerThread(orderId: string): Promise<{ type: string; content: string }[]> {
  const response = await app.inject({
    url: `/api/order/message/list?page=0&limit=-1&orderId=${orderId}`,
    headers: { authorization: `Bearer ${customer}` },
  });
  return (response.json<Envelope>().data as { records: { type: string; content: string }[] }).records;
}

/**
 * Looks the status up in the customer's own list, to show that a desk move reaches them; undefined
 * if the order is not listed.
 */
async function customerStatus(orderId: string): Promise<string | undefined> {
  const response = await app.inject({
    url: '/api/order/list?page=0&limit=-1',
    headers: { authorization: `Bearer ${customer}` },
  });
  const records = (response.json<Envelope>().data as { records: { id: string; orderStatus: string }[] })
    .records;
  return records.find((record) => record.id === orderId)?.orderStatus;
}

/**
 * Entries are filed under the order number, not the id, and come oldest first. The before and
 * after values are JSON text compared as strings, so key order and spacing count.
 */
function auditOf(orderNumber: string) {
  return db
    .prepare('SELECT staff_id AS staffId, action, before, after FROM audit_log WHERE subject = ? ORDER BY id')
    .all(orderNumber) as { staffId: number | null; action: string; before: string; after: string }[];
}

describe('the order queue', () => {
  it('narrows to a tab and a search, counting every tab under the same search', async () => {
    // The time in the PO number keeps the search to the two orders placed here.
    const po = `PO-QUEUE-${Date.now()}`;
    const reviewing = placeOrder('Reviewing', po);
    placeOrder('Unpaid', `${po}-B`);
    const queue = await deskData<Queue>(`/api/desk/orders?q=${po.toLowerCase()}`);
    expect(queue.total).toBe(2);
    // The store leaves out a status without matches; the route lists all five.
    expect(queue.counts).toEqual({ Unpaid: 1, Reviewing: 1, Checking: 0, Shipped: 0, Received: 0 });
    const tab = await deskData<Queue>(`/api/desk/orders?q=${po}&status=Reviewing`);
    expect(tab.records.map((row) => row.orderNumber)).toEqual([reviewing.orderNumber]);
    expect(tab.total).toBe(1);
  });

  it.each([
    ['its order number', (order: { orderNumber: string }) => order.orderNumber.slice(-6)],
    ['its PO number', () => 'po-find-me'],
    ["the customer's e-mail", () => 'DEMO@EXAMPLE'],
  ])('finds an order by %s', async (_, text) => {
    const order = placeOrder('Unpaid', 'PO-FIND-ME');
    // The text is encoded because of the @ in the e-mail. The limit is raised because that e-mail
    // matches the customer's other orders as well.
    const queue = await deskData<Queue>(`/api/desk/orders?q=${encodeURIComponent(text(order))}&limit=200`);
    expect(queue.records.map((row) => row.id)).toContain(order.id);
  });

  it('sorts by any column and pages with the total', async () => {
    const byTotal = await deskData<Queue>('/api/desk/orders?sort=total&dir=asc&limit=200');
    const totals = byTotal.records.map((row) => row.totalCents);
    // Orders placed here cost the same 3,750 cents, so ties are expected and only the totals are
    // compared. The comparator is needed because a bare sort would order the numbers as text,
    // 10000 before 3750.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    const first = await deskData<Queue>('/api/desk/orders?limit=2');
    // Neither request names a sort, so the default order has to hold still between them for the
    // pages not to overlap.
    const second = await deskData<Queue>('/api/desk/orders?limit=2&offset=2');
    expect(first.records).toHaveLength(2);
    expect(second.total).toBe(first.total);
    expect(second.records.map((row) => row.id)).not.toContain(first.records[0]?.id);
  });

  it('refuses what it does not know, in a plain sentence', async () => {
    // An unknown status, a column that cannot be sorted by and a limit that is too high; a limit
    // of 200 is accepted above.
    for (const query of ['status=Lost', 'sort=password', 'limit=100000']) {
      const { status, envelope } = await desk(agent, 'GET', `/api/desk/orders?${query}`);
      expect(status).toBe(400);
      expect(envelope.errmsg).not.toBe('');
    }
  });

  it('is for staff only: no session, or a customer token, is refused', async () => {
    const none = await app.inject({ url: '/api/desk/orders' });
    expect(none.statusCode).toBe(401);
    // The token works on the customer's routes but counts as no session at all here, hence 401 and
    // not 403.
    const token = await app.inject({
      url: '/api/desk/orders',
      headers: { authorization: `Bearer ${customer}` },
    });
    expect(token.statusCode).toBe(401);
  });
});

describe('the order view', () => {
  it('shows the lines as priced when ordered, the receipts and the customer', async () => {
    const { id } = placeOrder('Reviewing', 'PO-VIEW');
    // A later price change leaves the order as it was placed.
    db.prepare('UPDATE goods SET price_cents = price_cents + 999').run();
    // The price change touches every part and stays in place for later tests. Their totals do not
    // move, because placeOrder sets its own price on the line.
    const order = await view(id);
    expect(order.lines).toEqual([
      expect.objectContaining({ count: 3, unitPriceCents: 1_250, lineTotalCents: 3_750 }),
    ]);
    expect(order.lines[0]?.partNumber).not.toBe('');
    expect(order).toMatchObject({
      totalCents: 3_750,
      poNumber: 'PO-VIEW',
      freightMode: 1,
      status: 'Reviewing',
    });
    expect(order.actions).toEqual(['approve', 'reject']);
    // Only the end of the address is matched, so the server may put a host in front of the stored
    // path.
    expect(order.receipts).toEqual([expect.stringMatching(/\/files\/uploads\/receipt\/slip\.png$/)]);
    expect(order.shipTo).toMatchObject({ name: 'Ann Buyer', company: 'Acme Works' });
    expect(order.customer.email).toBe('demo@example.com');
  });

  it('answers 404 for an order that does not exist', async () => {
    // An id that is not a number gets the same 404 as an unused one, not a 400.
    for (const id of ['999999', 'abc']) {
      const { status, envelope } = await desk(agent, 'GET', `/api/desk/orders/${id}`);
      expect([status, envelope.errmsg]).toEqual([404, 'The order does not exist']);
    }
  });
});

describe("the desk's moves", () => {
  it('approves a payment under review; the customer sees "Checking"; one audit entry', async () => {
    const { id, orderNumber } = placeOrder('Reviewing');
    const before = await view(id);
    const { envelope } = await desk(agent, 'POST', `/api/desk/orders/${id}/approve`, {
      version: before.version,
    });
    // Approving raises the version by one and replaces approve and reject with ship.
    expect(envelope.data).toMatchObject({
      status: 'Checking',
      version: before.version + 1,
      actions: ['ship'],
    });
    expect(await customerStatus(id)).toBe('Checking');
    expect(auditOf(orderNumber)).toEqual([
      {
        staffId: agent.staffId,
        action: 'order.approve',
        before: '{"status":"Reviewing"}',
        after: '{"status":"Checking"}',
      },
    ]);
  });

  it('rejects a payment with its reason, which the customer reads on the conversation', async () => {
    const { id, orderNumber } = placeOrder('Reviewing');
    const { version } = await view(id);
    // A reason made of blanks counts as none. The refusal leaves the version alone, so the same
    // one still works for the real rejection below.
    const refused = await desk(agent, 'POST', `/api/desk/orders/${id}/reject`, { version, reason: '   ' });
    expect([refused.status, refused.envelope.errmsg]).toEqual([
      400,
      'Give the reason for rejecting the payment',
    ]);
    const { envelope } = await desk(agent, 'POST', `/api/desk/orders/${id}/reject`, {
      version,
      reason: 'The amount on the slip is short by $12.50',
    });
    // The desk has no move left in Unpaid; the next step is the customer's payment.
    expect(envelope.data).toMatchObject({ status: 'Unpaid', actions: [] });
    expect(await customerStatus(id)).toBe('Unpaid');
    // Exactly one message, so the refused attempt wrote nothing to the thread.
    expect(await customerThread(id)).toEqual([
      expect.objectContaining({
        type: 'REPLY',
        content: 'Payment receipt rejected: The amount on the slip is short by $12.50',
      }),
    ]);
    expect(auditOf(orderNumber).map((entry) => entry.action)).toEqual(['order.reject']);
    // The customer may pay again.
    const paid = repositories.orders.pay(
      demoId,
      Number(id),
      ['/files/uploads/receipt/second.png'],
      timestampText(Date.now()),
    );
    expect(paid).toBe('changed');
  });

  it('marks an approved order shipped with carrier and tracking number; the customer confirms receipt', async () => {
    const { id } = placeOrder('Checking');
    const { version } = await view(id);
    // The carrier is filled in here, so the blank tracking number is the only thing to complain
    // about. As with the empty reason, the version stays usable afterwards.
    const missing = await desk(agent, 'POST', `/api/desk/orders/${id}/ship`, {
      version,
      carrier: 'DHL',
      trackingNumber: ' ',
    });
    expect([missing.status, missing.envelope.errmsg]).toEqual([400, 'Give the tracking number']);
    const { envelope } = await desk(agent, 'POST', `/api/desk/orders/${id}/ship`, {
      version,
      carrier: 'DHL Express',
      trackingNumber: 'JD014600006281',
    });
    expect(envelope.data).toMatchObject({
      status: 'Shipped',
      carrier: 'DHL Express',
      trackingNumber: 'JD014600006281',
    });
    // The customer learns the carrier and the number from a single message, written by the attempt
    // that succeeded.
    expect((await customerThread(id)).map((message) => message.content)).toEqual([
      'Shipped with DHL Express, tracking number JD014600006281',
    ]);
    // Confirming receipt is the customer's move, made through their own route and token; the desk
    // only sees the result.
    const received = await app.inject({
      method: 'POST',
      url: '/api/order/received',
      payload: { id },
      headers: { authorization: `Bearer ${customer}` },
    });
    expect(received.json<Envelope>().errmsg).toBe('');
    expect((await view(id)).status).toBe('Received');
  });

  // Each row gives the action, the starting status, the body besides the version, and the sentence
  // expected. The bodies are filled in, so only the status is wrong. Without "as const" the
  // statuses would widen to plain strings, which placeOrder does not take.
  it.each([
    ['approve', 'Unpaid', {}, 'Only an order whose payment is under review can have its payment approved'],
    [
      'reject',
      'Checking',
      { reason: 'late' },
      'Only an order whose payment is under review can have its payment rejected',
    ],
    [
      'ship',
      'Reviewing',
      { carrier: 'UPS', trackingNumber: '1Z' },
      'Only an order whose payment was approved can be marked shipped',
    ],
  ] as const)('refuses to %s an order in "%s" and changes nothing', async (action, status, body, message) => {
    const { id, orderNumber } = placeOrder(status);
    const before = await view(id);
    // The version is current, so the refusal comes from the status and is a 400, not the 409 of a
    // stale version.
    const refused = await desk(agent, 'POST', `/api/desk/orders/${id}/${action}`, {
      version: before.version,
      ...body,
    });
    expect([refused.status, refused.envelope.errmsg]).toEqual([400, message]);
    // The whole view is compared, so the version must not have moved either.
    expect(await view(id)).toEqual(before);
    expect(await customerThread(id)).toEqual([]);
    expect(auditOf(orderNumber)).toEqual([]);
  });

  it('lets only one of two agents move an order from one version; the other is told to reload', async () => {
    const { id, orderNumber } = placeOrder('Reviewing');
    const { version } = await view(id);
    // Either request may win, so the statuses are sorted before they are compared and the loser is
    // found by its 409. The single audit entry shows that the loser recorded nothing.
    const [first, second] = await Promise.all([
      desk(agent, 'POST', `/api/desk/orders/${id}/approve`, { version }),
      desk(other, 'POST', `/api/desk/orders/${id}/reject`, { version, reason: 'Blurred slip' }),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect([first, second].find((answer) => answer.status === 409)?.envelope.errmsg).toBe(STALE_ORDER);
    expect(auditOf(orderNumber)).toHaveLength(1);
  });

  it('refuses a move read before another agent sent the payment back and the customer paid again', async () => {
    const { id } = placeOrder('Reviewing');
    const { version } = await view(id);
    await desk(other, 'POST', `/api/desk/orders/${id}/reject`, { version, reason: 'Blurred slip' });
    repositories.orders.pay(
      demoId,
      Number(id),
      ['/files/uploads/receipt/sharp.png'],
      timestampText(Date.now()),
    );
    // The status is Reviewing once more, so checking the status alone would let the old approval
    // through for a receipt the agent has not seen. The version tells the two situations apart, as
    // both the rejection and the new payment have moved it on.
    expect((await view(id)).status).toBe('Reviewing');
    const stale = await desk(agent, 'POST', `/api/desk/orders/${id}/approve`, { version });
    expect([stale.status, stale.envelope.errmsg]).toEqual([409, STALE_ORDER]);
  });

  it('refuses a move sent without the console session token', async () => {
    const { id } = placeOrder('Reviewing');
    const { version } = await view(id);
    // The agent's session stays as it was; only the token header is replaced, through the extra
    // headers of desk.
    const { status } = await desk(
      agent,
      'POST',
      `/api/desk/orders/${id}/approve`,
      { version },
      { 'x-csrf-token': 'forged' },
    );
    expect(status).toBe(403);
    expect((await view(id)).status).toBe('Reviewing');
  });
});

describe("the desk's side of the order's conversation", () => {
  it("marks the customer's messages read for the desk only, and answers them", async () => {
    const { id } = placeOrder('Unpaid');
    // An answer the customer has not read yet stays unread for them when the desk reads the thread.
    repositories.orderMessages.add(id, 'REPLY', 'TEXT', 'Thank you for your order.');
    // Sent through the customer's own route, so they arrive as the customer's messages and count
    // as unread for the desk.
    for (const text of ['Is part 7 in stock?', 'And part 8?']) {
      await app.inject({
        method: 'POST',
        url: '/api/order/remark',
        payload: { orderId: id, remark: text, contentType: 'TEXT' },
        headers: { authorization: `Bearer ${customer}` },
      });
    }
    // The customer's unread figures before the desk opens the thread, kept to compare with those
    // after it.
    const unreadBefore = await app.inject({
      url: '/api/me/unread',
      headers: { authorization: `Bearer ${customer}` },
    });
    // The two remarks; the desk's own answer is not counted.
    expect((await view(id)).unread).toBe(2);

    const page = await deskData<{ records: Entry[]; total: number }>(`/api/desk/orders/${id}/messages`);
    expect(page.total).toBe(3);
    // Newest first. The customer's two messages already show as read in this answer, while the
    // desk's stays unread because the customer has not opened it.
    expect(page.records.map((entry) => [entry.from, entry.content, entry.isRead])).toEqual([
      ['customer', 'And part 8?', true],
      ['customer', 'Is part 7 in stock?', true],
      ['desk', 'Thank you for your order.', false],
    ]);
    expect((await view(id)).unread).toBe(0);
    const unreadAfter = await app.inject({
      url: '/api/me/unread',
      headers: { authorization: `Bearer ${customer}` },
    });
    expect(unreadAfter.json()).toEqual(unreadBefore.json());
    const customerOrders = await app.inject({
      url: '/api/order/list?page=0&limit=-1',
      headers: { authorization: `Bearer ${customer}` },
    });
    const listed = (customerOrders.json<Envelope>().data as { records: { id: string; unread: number }[] })
      .records;
    // The customer's list counts the one answer from the desk, not their own two remarks.
    expect(listed.find((order) => order.id === id)?.unread).toBe(1);

    // Sending the same reply twice under one key stores it once: the second call gets the first
    // answer back, and the total checked below goes from 3 to 4, not 5.
    const key = crypto.randomUUID();
    const reply = { contentType: 'TEXT', content: 'Both are in stock.' };
    const sent = await desk(agent, 'POST', `/api/desk/orders/${id}/messages`, reply, {
      'idempotency-key': key,
    });
    const again = await desk(agent, 'POST', `/api/desk/orders/${id}/messages`, reply, {
      'idempotency-key': key,
    });
    expect(again.envelope).toEqual(sent.envelope);
    expect(sent.envelope.data).toMatchObject({
      from: 'desk',
      sender: agent.name,
      content: 'Both are in stock.',
      isRead: false,
    });
    expect((await customerThread(id)).filter((message) => message.type !== 'REMARK')).toEqual([
      expect.objectContaining({ content: 'Both are in stock.' }),
      expect.objectContaining({ content: 'Thank you for your order.' }),
    ]);
    // An image address on another host is refused and adds nothing to the thread, which the total
    // of 4 confirms.
    const foreign = await desk(agent, 'POST', `/api/desk/orders/${id}/messages`, {
      contentType: 'IMAGE',
      content: 'https://elsewhere.example/picture.png',
    });
    expect(foreign.status).toBe(400);
    expect((await deskData<{ total: number }>(`/api/desk/orders/${id}/messages`)).total).toBe(4);
    // The page was fetched before the reply was sent, so its first record is 'And part 8?'. Asking
    // for one entry older than that gives the message just before it, and neither the newer reply
    // nor the record itself comes back.
    const older = await deskData<{ records: Entry[] }>(
      `/api/desk/orders/${id}/messages?limit=1&olderThan=${page.records[0]?.id}`,
    );
    expect(older.records.map((entry) => entry.content)).toEqual(['Is part 7 in stock?']);
  });
});

describe('the desk command', () => {
  it('moves an order through the same service, audited as the command line', async () => {
    const { id, orderNumber } = placeOrder('Reviewing');
    const { version } = await view(id);
    const out: string[] = [];
    // The command takes the order from Reviewing straight to Shipped, a step the desk's ship route
    // refuses. It runs on the test's own connection, returns an exit code and hands its output to
    // the callback line by line.
    const code = runDeskCommand(
      ['order-status', orderNumber, 'Shipped'],
      db,
      { out: (line) => out.push(line), err: () => {} },
      settings,
    );
    expect([code, out]).toEqual([0, [`Order ${orderNumber} is now Shipped`]]);
    // The version rises here as well, so an agent who read the order before the command ran holds
    // a stale one.
    expect(await view(id)).toMatchObject({ status: 'Shipped', version: version + 1 });
    // The command acts for no staff member, so staffId is null, and the entry carries the action
    // order.status where the route would write one of its own.
    expect(auditOf(orderNumber)).toEqual([
      {
        staffId: null,
        action: 'order.status',
        before: '{"status":"Reviewing"}',
        after: '{"status":"Shipped"}',
      },
    ]);
  });
});
