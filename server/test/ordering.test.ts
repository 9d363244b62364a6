/*
 * Exercises the parts catalogue and the life of an order over HTTP: quoting, creating, listing,
 * paying and confirming receipt. Requests go through call, which signs them with the token of a
 * named user, while changePart, deskStatus and deskMessages write to the same database file
 * directly to produce states that customers cannot. All tests share one app and its demo data, so
 * orders pile up from test to test. That is why counts are taken before and after, changed parts
 * are put back, and repeated carts get counts of their own.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PART_COUNT } from '../src/db/seedOrdering.js';
import { createRepositories } from '../src/repositories/index.js';
import { alreadyOrdered } from '../src/routes/order.js';
import { databaseFile } from '../src/settings.js';
import { buildTestApp, logIn, testSettings, uploadThroughSlot, type Envelope } from './helper.js';
import { fakeNewAddress } from 'contract/test-support';

interface Part {
  id: string;
  nameEn: string;
  price: number;
  keywords: string;
}

interface Order {
  id: string;
  payImagesList: string[];
  orderNumber: string;
  orderStatus: string;
  totalPrice: number;
  unread: number;
  createTime: string;
  poNumber: string | null;
  freightMode: number | null;
  goodsList: { goodsId: string; count: number; price: number; nameEn: string; imageUrl: string }[];
}

/**
 * Kept in a constant because the helpers below open the app's own database file through these
 * settings.
 */
const settings = testSettings();
let app: FastifyInstance;
/**
 * Bearer tokens by short user name, filled in beforeAll and looked up by call.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildTestApp(settings);
  // Every user here may order, so the tests below are about ownership and order types, not permissions.
  const db = new Database(databaseFile(settings));
  const { users } = createRepositories(db);
  for (const who of ['viewer', 'basic']) {
    // Needs the app to be built first, since that is what puts these users in the database. The
    // demo user is left out and keeps the permissions it has.
    users.setPermissions(users.findLogin(`${who}@example.com`)?.id ?? 0, ['Fittings']);
  }
  db.close();
  for (const who of ['demo', 'viewer', 'basic']) tokens[who] = (await logIn(app, `${who}@example.com`)).token;
});

/**
 * Returns the raw body next to the parsed envelope, because parsing loses how a number was
 * written: 30.0 and 30 both become 30. The payload key is left out entirely when there is none, so
 * a GET goes out without a body.
 */
async function call(who: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await app.inject({
    method,
    url,
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
    headers: { authorization: `Bearer ${tokens[who]}` },
  });
  return { envelope: response.json<Envelope>(), body: response.body };
}

/**
 * Reads the catalogue as the demo user and fails at once on an error message, so a refused query
 * cannot pass for an empty result.
 */
async function parts(query: string): Promise<{ records: Part[]; total: number }> {
  const { envelope } = await call('demo', 'GET', `/api/goods/list?${query}`);
  expect(envelope.errmsg).toBe('');
  return envelope.data as { records: Part[]; total: number };
}

/**
 * limit=-1 asks for the whole list without paging. Extra filters are appended to the query, so
 * they must start with "&".
 */
async function orders(who: string, query = ''): Promise<Order[]> {
  const { envelope } = await call(who, 'GET', `/api/order/list?page=0&limit=-1${query}`);
  expect(envelope.errmsg).toBe('');
  return (envelope.data as { records: Order[] }).records;
}

/**
 * The user's first stored address, or an empty string when there is none. The receipt test uses
 * that empty string to decide whether to add one.
 */
async function addressOf(who: string): Promise<string> {
  const { envelope } = await call(who, 'GET', '/api/user/info/list?page=0&limit=-1');
  return (envelope.data as { records: { id: string }[] }).records[0]?.id ?? '';
}

/** Messages from the desk on an order, written as the desk's side of the thread would. */
function deskMessages(orderId: string, unread: number, read = 0): void {
  // A second connection to the file the app has open. It is closed again before the next request.
  const db = new Database(databaseFile(settings));
  const insert = db.prepare(`INSERT INTO order_messages (order_id, type, content_type, content, is_read,
    create_time, update_time) VALUES (?, ?, 'TEXT', 'Update', ?, '2024-03-01 09:00:00', '2024-03-01 09:00:00')`);
  for (let n = 0; n < unread; n += 1) insert.run(Number(orderId), 'REPLY', 0);
  for (let n = 0; n < read; n += 1) insert.run(Number(orderId), 'REPLY', 1);
  // An unread row of the other type. The list test expects it to leave the unread count alone, so
  // only REPLY rows may count.
  insert.run(Number(orderId), 'REMARK', 0);
  db.close();
}

/** Changes a stored part behind the service's back, as the maker's catalogue team would. */
function changePart(id: string, sql: string): void {
  const db = new Database(databaseFile(settings));
  // The assignment becomes part of the statement text because SET cannot take a column name as a
  // bound value, so pass only literals written in the tests. Ids travel as strings in the API and
  // are numbers in the table.
  db.prepare(`UPDATE goods SET ${sql} WHERE id = ?`).run(Number(id));
  db.close();
}

/** Moves an order to a state behind the service's back, as the desk would. */
function deskStatus(orderId: string, status: string): void {
  const db = new Database(databaseFile(settings));
  // Skips the service's rules on which state may follow which, so a test can reach Shipped without
  // going through payment and review.
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, Number(orderId));
  db.close();
}

describe('the parts catalogue', () => {
  it('pages from 1 through every part and counts them all', async () => {
    // Empty nameEn and keywords must behave like no filter, as the total below shows.
    const first = await parts('page=1&limit=10&nameEn=&keywords=');
    const last = await parts(`page=${Math.ceil(DEMO_PART_COUNT / 10)}&limit=10`);
    expect(DEMO_PART_COUNT).toBeGreaterThanOrEqual(60);
    expect(first.total).toBe(DEMO_PART_COUNT);
    expect(first.records).toHaveLength(10);
    // A count that divides evenly by ten leaves a remainder of 0, and then the last page is a full
    // one: 60 parts give 10 on page 6, while 63 would give 3 on page 7.
    expect(last.records).toHaveLength(DEMO_PART_COUNT % 10 || 10);
    expect(last.records.map((p) => p.id)).not.toContain(first.records[0]?.id);
  });

  // Each row pairs a query with a predicate that works out the expected parts from the full list.
  // The last row sends both filters, and a part must match both.
  it.each([
    ['nameEn=FILTER', (p: Part) => p.nameEn.toLowerCase().includes('filter')],
    ['keywords=kx-350', (p: Part) => p.keywords.split(',').includes('KX-350')],
    ['nameEn=seal&keywords=RB-120', (p: Part) => /seal/i.test(p.nameEn) && p.keywords.includes('RB-120')],
  ])('filters by %s, in any case', async (query, matches) => {
    const everything = await parts('page=0&limit=-1');
    const expected = everything.records.filter(matches).map((p) => p.id);
    const found = await parts(`page=0&limit=-1&${query}`);
    expect(found.records.map((p) => p.id)).toEqual(expected);
    expect(found.total).toBe(expected.length);
    // Without this, a filter that matched nothing on either side would pass.
    expect(expected.length).toBeGreaterThan(0);
  });

  it('lets one machine filter fill three pages', async () => {
    // 25 matches at ten a page are spread as 10, 10 and 5, so page 3 still holds parts while total
    // counts all the matches.
    expect((await parts('page=3&limit=10&keywords=KX-350')).total).toBe(25);
  });

  it('takes "%" and "_" as plain characters', async () => {
    // %25 is the encoded form of "%". As SQL LIKE wildcards, either character would match
    // practically every name, so a total of 0 shows they were taken literally.
    expect((await parts('page=0&limit=-1&nameEn=%25')).total).toBe(0);
    expect((await parts('page=0&limit=-1&nameEn=_')).total).toBe(0);
  });

  it('writes every price with a fraction', async () => {
    const { body } = await call('demo', 'GET', '/api/goods/list?page=1&limit=100');
    // Searches the raw text, because a parsed price of 10.0 could no longer be told from 10. The
    // length check that follows makes sure page 1 with limit 100 covered the whole catalogue.
    const prices = [...body.matchAll(/"price":([^,}]+)/g)].map((m) => m[1] ?? '');
    expect(prices.length).toBe(DEMO_PART_COUNT);
    prices.forEach((literal) => expect(literal).toMatch(/^\d+\.\d+$/));
  });
});

describe('creating an order', () => {
  it('prices every line from the catalogue, whatever the client sends', async () => {
    // Two searches joined into one array, with one part taken from each; the next line confirms
    // their prices.
    const [a, b] = (await parts('page=0&limit=-1&nameEn=O-Ring Seal S')).records.concat(
      (await parts('page=0&limit=-1&nameEn=Washer S')).records,
    );
    expect([a?.price, b?.price]).toEqual([0.1, 0.2]);
    // The price of 0.01 and the total of 0.02 are false on purpose, and neither may show up in the
    // stored order.
    const { envelope, body } = await call('demo', 'POST', '/api/order/create', {
      goodsList: [
        { goodsId: a?.id, count: 1, price: 0.01 },
        { goodsId: b?.id, count: 1 },
      ],
      totalPrice: 0.02,
      poNumber: 'PO-77',
      freightMode: 1,
      userInfoId: await addressOf('demo'),
    });
    expect(envelope.errmsg).toBe('');
    const order = envelope.data as Order;
    // Adding 0.1 and 0.2 as floating point gives 0.30000000000000004, so an exact 0.3 shows that
    // the total does not carry that error.
    expect(order.totalPrice).toBe(0.3);
    expect(body).toContain('"totalPrice":0.3,');
    expect(order.goodsList.map((l) => [l.goodsId, l.count, l.price])).toEqual([
      [a?.id, 1, 0.1],
      [b?.id, 1, 0.2],
    ]);
    expect(order).toMatchObject({ orderStatus: 'Unpaid', poNumber: 'PO-77', freightMode: 1, unread: 0 });
    // The list is newest first, so the order just created has to lead it.
    expect((await orders('demo'))[0]?.id).toBe(order.id);
  });

  it('writes whole totals with a fraction', async () => {
    const [filter] = (await parts('page=0&limit=-1&nameEn=Oil Filter S')).records;
    const { envelope, body } = await call('demo', 'POST', '/api/order/create', {
      goodsList: [{ goodsId: filter?.id, count: 3 }],
      poNumber: 'PO-78',
      userInfoId: await addressOf('demo'),
    });
    expect((envelope.data as Order).totalPrice).toBe(30);
    // The parsed total is plain 30, so only the raw body can show that 3 x 10.0 was written as
    // 30.0.
    expect(body).toContain('"totalPrice":30.0,');
    expect(body).toContain('"price":10.0,');
  });

  it('keeps no PO number or freight mode for a user who orders without them', async () => {
    const [part] = (await parts('page=1&limit=1')).records;
    // The order goes through although it carries both fields; they are dropped rather than
    // refused.
    const { envelope } = await call('basic', 'POST', '/api/order/create', {
      goodsList: [{ goodsId: part?.id, count: 2 }],
      poNumber: 'ignored',
      freightMode: 2,
      userInfoId: await addNewAddress('basic'),
    });
    expect(envelope.data).toMatchObject({ poNumber: null, freightMode: null });
  });

  describe('refuses', () => {
    // A body the service would accept. Each case below spoils one thing in it, so the refusal can
    // be traced to that one change.
    let valid: { goodsList: { goodsId: string; count: number }[]; poNumber: string; userInfoId: string };
    beforeAll(async () => {
      const [part] = (await parts('page=1&limit=1')).records;
      valid = {
        goodsList: [{ goodsId: part?.id ?? '', count: 1 }],
        poNumber: 'PO-1',
        userInfoId: await addressOf('demo'),
      };
    });

    // The bodies are functions because this table is built while tests are being collected, before
    // beforeAll has filled valid.
    it.each([
      [
        'an unknown part',
        () => ({ ...valid, goodsList: [{ goodsId: '99999', count: 1 }] }),
        'no longer available',
      ],
      [
        'a part id that is not a number',
        () => ({ ...valid, goodsList: [{ goodsId: 'x', count: 1 }] }),
        'no longer available',
      ],
      [
        'a count of 0',
        () => ({ ...valid, goodsList: [{ ...valid.goodsList[0], count: 0 }] }),
        'The quantity of line 1 must be at least 1.',
      ],
      [
        'a count of 1.5',
        () => ({ ...valid, goodsList: [{ ...valid.goodsList[0], count: 1.5 }] }),
        'The quantity of line 1 must be a whole number.',
      ],
      ['an empty order', () => ({ ...valid, goodsList: [] }), 'The parts can not be empty.'],
      ['a part twice', () => ({ ...valid, goodsList: [...valid.goodsList, ...valid.goodsList] }), 'twice'],
      ['a missing PO number for a PO customer', () => ({ ...valid, poNumber: '  ' }), 'Input the PO number'],
      ['an unknown address', () => ({ ...valid, userInfoId: 'nope' }), 'Please select address'],
    ])('%s', async (_case, body, message) => {
      // Counting before and after shows that a refused request stored nothing, whatever earlier
      // tests left behind.
      const before = (await orders('demo')).length;
      const { envelope } = await call('demo', 'POST', '/api/order/create', body());
      expect(envelope.errno).not.toBe(0);
      expect(envelope.errmsg).toContain(message);
      expect(await orders('demo')).toHaveLength(before);
    });

    it("another user's address", async () => {
      // The viewer was given permission to order in the setup, so what is refused here is the demo
      // user's address. The message is the same as for an address that does not exist.
      const { envelope } = await call('viewer', 'POST', '/api/order/create', {
        ...valid,
        userInfoId: valid.userInfoId,
      });
      expect(envelope.errmsg).toBe('Please select address');
      expect(await orders('viewer')).toHaveLength(0);
    });

    it('a part taken out of the catalogue', async () => {
      // The seventh part, because limit=1 makes the page number a position in the catalogue.
      const [part] = (await parts('page=7&limit=1')).records;
      changePart(part?.id ?? '', 'enabled = 0');
      // Back in afterwards: the catalogue tests count every part.
      try {
        const { envelope } = await call('demo', 'POST', '/api/order/create', {
          ...valid,
          goodsList: [{ goodsId: part?.id, count: 1 }],
        });
        expect(envelope.errmsg).toContain('no longer available');
        expect((await parts('page=0&limit=-1')).records.map((p) => p.id)).not.toContain(part?.id);
      } finally {
        changePart(part?.id ?? '', 'enabled = 1');
      }
    });

    it('the same parts and counts again while the first such order is unpaid', async () => {
      // 41 and 42 are counts no other test uses for this part, so the first order is not itself
      // taken for a repeat.
      const cart = (count: number) => ({
        ...valid,
        goodsList: [{ goodsId: valid.goodsList[0]?.goodsId ?? '', count }],
      });
      expect((await call('demo', 'POST', '/api/order/create', cart(41))).envelope.errmsg).toBe('');
      const before = (await orders('demo')).length;
      // A different PO number does not make it a new order; parts and counts decide.
      const again = await call('demo', 'POST', '/api/order/create', { ...cart(41), poNumber: 'PO-2' });
      expect(again.envelope).toEqual({ errno: 409, errmsg: alreadyOrdered, data: null });
      expect(await orders('demo')).toHaveLength(before);
      // One piece more makes a different cart, which is accepted while the first order is still
      // unpaid.
      expect((await call('demo', 'POST', '/api/order/create', cart(42))).envelope.errmsg).toBe('');
    });
  });
});

/**
 * Returns the first address in the user's list, which is the new one when the user had none
 * before.
 */
async function addNewAddress(who: string): Promise<string> {
  await call(
    who,
    'POST',
    '/api/user/info/create',
    fakeNewAddress({ customerName: 'Bea Basic', customerEmail: 'basic@example.com' }),
  );
  return addressOf(who);
}

describe('the order list', () => {
  it("shows the demo user's orders newest first, in every status, with the desk's unread messages", async () => {
    // The seeded orders date from 2024. Filtering on that year leaves out those created by the
    // tests above.
    const before = (await orders('demo')).filter((o) => o.createTime.startsWith('2024-'));
    // The demo's newest order already carries two unread answers of its own.
    expect(before.map((o) => o.unread)).toEqual([2, 0, 0, 0, 0]);
    // One more unread message takes this order from 2 to 3, and the two already read must not
    // count. The other order goes from 0 to 2.
    deskMessages(before[0]?.id ?? '', 1, 2);
    deskMessages(before[3]?.id ?? '', 2);
    const list = await orders('demo', '&orderStatus=');
    const seeded = list.filter((o) => o.createTime.startsWith('2024-'));
    expect(seeded.map((o) => o.orderStatus)).toEqual([
      'Unpaid',
      'Reviewing',
      'Checking',
      'Shipped',
      'Received',
    ]);
    expect(seeded.map((o) => o.unread)).toEqual([3, 0, 0, 2, 0]);
    const { envelope } = await call('demo', 'GET', '/api/me/unread');
    // Counts orders with unread messages, not the messages themselves: two orders here, although
    // they hold 3 + 2 = 5 messages.
    expect(envelope.data).toMatchObject({ orderUnread: 2 });
    const times = list.map((o) => o.createTime);
    // The times are text of fixed width, year first, so sorting them as strings sorts them by
    // time. Orders from the same second compare equal and cannot upset the check.
    expect([...times].sort().reverse()).toEqual(times);
    expect(seeded[4]?.goodsList.length).toBeGreaterThanOrEqual(4);
    expect(new Set(seeded[4]?.goodsList.map((l) => l.imageUrl)).size).toBeGreaterThanOrEqual(4);
  });

  // Orders made by the tests so far stay Unpaid, so each of these two statuses still has just its
  // one seeded order.
  it.each([
    ['&orderStatus=Checking', ['Checking']],
    ['&orderStatus=Received', ['Received']],
  ])('filters by status %s', async (query, statuses) => {
    expect((await orders('demo', query)).map((o) => o.orderStatus)).toEqual(statuses);
  });

  it('searches by part of the order number, in any case', async () => {
    const [newest] = await orders('demo');
    // The end of the number belongs to the counter, which tells apart orders of one day. The start
    // is shared by all of them and would match several.
    const tail = newest?.orderNumber.slice(-6).toLowerCase() ?? '';
    expect((await orders('demo', `&orderNumber=${tail}`)).map((o) => o.id)).toEqual([newest?.id]);
    expect(await orders('demo', '&orderNumber=nothing-like-it')).toEqual([]);
  });

  it("never shows one user another's orders", async () => {
    // Holds because the viewer's only attempt to order so far was refused.
    expect(await orders('viewer')).toEqual([]);
  });
});

describe('order state changes', () => {
  it('confirms receipt of a shipped order, once', async () => {
    // Another user's order: the demo user's seeded orders stay as the order list tests expect.
    const [part] = (await parts('page=1&limit=1')).records;
    // One piece, where this user's earlier order of the same part had two, so it is not refused as
    // a repeat. An address is added only if addressOf comes back empty, which lets the test run on
    // its own as well.
    const { envelope } = await call('basic', 'POST', '/api/order/create', {
      goodsList: [{ goodsId: part?.id, count: 1 }],
      userInfoId: (await addressOf('basic')) || (await addNewAddress('basic')),
    });
    const shipped = envelope.data as Order;
    deskStatus(shipped.id, 'Shipped');
    const first = await call('basic', 'POST', '/api/order/received', { id: shipped.id });
    expect(first.envelope).toMatchObject({ errno: 0, data: true });
    expect((await orders('basic')).find((o) => o.id === shipped.id)?.orderStatus).toBe('Received');
    // The first call moved the order to Received, so the same request now meets the rule that only
    // Shipped may be confirmed.
    const again = await call('basic', 'POST', '/api/order/received', { id: shipped.id });
    expect(again.envelope.errmsg).toBe('Only a shipped order can be confirmed as received');
  });

  it.each([['Unpaid'], ['Checking']])('refuses receipt of an order that is %s', async (status) => {
    const order = (await orders('demo')).find((o) => o.orderStatus === status);
    const { envelope } = await call('demo', 'POST', '/api/order/received', { id: order?.id });
    expect(envelope.errno).not.toBe(0);
    // Reads the order again by id, since an error answer alone would not prove that the status
    // stayed put.
    expect((await orders('demo')).find((o) => o.id === order?.id)?.orderStatus).toBe(status);
  });

  it("cannot touch another user's order", async () => {
    const demoOrder = (await orders('demo'))[0];
    const { envelope } = await call('viewer', 'POST', '/api/order/received', { id: demoOrder?.id });
    // The same answer as for an id that does not exist, so the viewer cannot tell that the order
    // is there.
    expect(envelope).toMatchObject({ errno: 404, errmsg: 'The order does not exist' });
  });
});

describe('order type', () => {
  // The demo user, who must give a PO number in the tests above, is type 1. The viewer is type 0.
  it.each([
    ['demo', 1],
    ['viewer', 0],
  ])('%s orders as type %i', async (who, type) => {
    expect((await call(who, 'GET', '/api/order/type')).envelope).toMatchObject({ errno: 0, data: type });
  });
});

describe('paying an order', () => {
  /** Uploads a picture as `who` through a slot of this service; returns its stored address. */
  const uploaded = (who: string, kind: 'uploadImages' | 'uploadFiles' = 'uploadImages') =>
    uploadThroughSlot(app, tokens[who] ?? '', kind);

  // Grows by one per order and is shared by the tests in this block: the carts hold 1, 2, 3 and so
  // on of the second part.
  let ordered = 0;
  // Each order a count of its own: the same cart sent again is refused as a repeat.
  async function newUnpaidOrder(): Promise<Order> {
    const [part] = (await parts('page=2&limit=1')).records;
    ordered += 1;
    const { envelope } = await call('demo', 'POST', '/api/order/create', {
      goodsList: [{ goodsId: part?.id, count: ordered }],
      poNumber: 'PO-PAY',
      userInfoId: await addressOf('demo'),
    });
    return envelope.data as Order;
  }

  // Returns the whole order, not just its status, so the tests can check the stored receipts too.
  // It is undefined if the demo user has no such order.
  const statusOf = async (id: string) => (await orders('demo')).find((o) => o.id === id);

  it('keeps the receipts of an unpaid order and puts it under review', async () => {
    const order = await newUnpaidOrder();
    const receipts = [await uploaded('demo'), await uploaded('demo')];
    const { envelope } = await call('demo', 'POST', '/api/order/pay', { id: order.id, payImages: receipts });
    expect(envelope).toMatchObject({ errno: 0, data: true });
    // The receipts must come back as the same addresses in the order they were sent.
    expect(await statusOf(order.id)).toMatchObject({ orderStatus: 'Reviewing', payImagesList: receipts });
    // The order is now Reviewing, so even the same valid receipts are turned down.
    const again = await call('demo', 'POST', '/api/order/pay', { id: order.id, payImages: receipts });
    expect(again.envelope.errmsg).toBe('Only an unpaid order takes a payment receipt');
  });

  // Functions again, because an upload needs the app and a token, and neither exists when the
  // table is built.
  it.each([
    ['an address from elsewhere', async () => ['https://example.com/receipt.jpg']],
    ["another user's upload", async () => [await uploaded('viewer')]],
    ['an upload that is not a picture', async () => [await uploaded('demo', 'uploadFiles')]],
    ['no receipt at all', async () => []],
    ['ten receipts', async () => Array.from({ length: 10 }, () => 'https://example.com/r.jpg')],
  ])('refuses %s and leaves the order unpaid', async (_case, receipts) => {
    const order = await newUnpaidOrder();
    const { envelope } = await call('demo', 'POST', '/api/order/pay', {
      id: order.id,
      payImages: await receipts(),
    });
    expect(envelope.errno).not.toBe(0);
    // An empty payImagesList shows that no address from the refused request was kept.
    expect(await statusOf(order.id)).toMatchObject({ orderStatus: 'Unpaid', payImagesList: [] });
  });

  it("cannot pay another user's order", async () => {
    const order = await newUnpaidOrder();
    // The viewer sends an upload of their own, so the attachment is valid and the refusal can only
    // concern the order.
    const { envelope } = await call('viewer', 'POST', '/api/order/pay', {
      id: order.id,
      payImages: [await uploaded('viewer')],
    });
    expect(envelope).toMatchObject({ errno: 404, errmsg: 'The order does not exist' });
    expect((await statusOf(order.id))?.orderStatus).toBe('Unpaid');
  });
});

describe('a quote', () => {
  it('prices the parts as an order would now, names those that can no longer be ordered, and stores nothing', async () => {
    // Page 8 at two a page gives the 15th and 16th parts. Their original values are needed again
    // in the finally block.
    const [gone, repriced] = (await parts('page=8&limit=2')).records;
    const before = (await orders('demo')).length;
    changePart(gone?.id ?? '', 'enabled = 0');
    changePart(repriced?.id ?? '', 'price_cents = 123456');
    try {
      // Quote lines carry no count. The answer keeps the order of the request, and lines that
      // cannot be ordered have no price at all. An id that was never a number is reported the same
      // way as a disabled part.
      const { envelope, body } = await call('demo', 'POST', '/api/order/quote', {
        goodsList: [{ goodsId: repriced?.id }, { goodsId: gone?.id }, { goodsId: 'nope' }],
      });
      // 123456 cents come back as 1234.56, so the quote reads the current price.
      expect(envelope.data).toEqual({
        goodsList: [
          { goodsId: repriced?.id, available: true, price: 1234.56 },
          { goodsId: gone?.id, available: false },
          { goodsId: 'nope', available: false },
        ],
      });
      expect(body).toContain('"price":1234.56');
      expect(await orders('demo')).toHaveLength(before);
    } finally {
      changePart(gone?.id ?? '', 'enabled = 1');
      // Turns the price read earlier back into cents. Rounding is needed because a product such as
      // 0.29 * 100 comes out as 28.999999999999996.
      changePart(repriced?.id ?? '', `price_cents = ${Math.round((repriced?.price ?? 0) * 100)}`);
    }
  });
});
