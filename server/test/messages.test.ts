/*
 * Tests the message threads of repair tickets and orders, with customers calling over HTTP and the
 * desk working through runDeskCommand. The app and the desk helpers use the same settings, so what
 * the desk writes lands in the database the app reads. Listing a thread marks the desk's messages
 * as read, so the tests look at unread counts before they list. Most ticket tests make a ticket of
 * their own, but the demo ticket and order tests use data the demo account already has, so the
 * first test of each has to run before others read those threads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database.js';
import { runDeskCommand } from '../src/desk.js';
import { ReportRepository } from '../src/repositories/reports.js';
import { UserRepository } from '../src/repositories/users.js';
import { databaseFile } from '../src/settings.js';
import { buildTestApp, logIn, testSettings, tempDir, type Envelope } from './helper.js';
import { fakeNewReport } from 'contract/test-support';

/**
 * Serves both kinds of thread: a ticket's messages carry reportId and an order's carry orderId.
 */
interface ThreadRecord {
  id: string;
  createTime: string;
  updateTime: string;
  type: string;
  reportId?: string;
  orderId?: string;
  contentType: string;
  content: string;
  isRead: boolean;
  timestamp: number;
}

const settings = testSettings();
let app: FastifyInstance;
/**
 * Filled once in beforeAll, keyed by the part of the e-mail address before the @, which is what
 * the helpers take as who.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildTestApp(settings);
  for (const who of ['demo', 'viewer']) tokens[who] = (await logIn(app, `${who}@example.com`)).token;
});

/**
 * Returns the envelope without looking at the HTTP status, so the tests judge an answer by its
 * errno.
 */
async function call(who: string, method: 'GET' | 'POST', url: string, payload?: object, zone = 'UTC') {
  const response = await app.inject({
    method,
    url,
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
    headers: { authorization: `Bearer ${tokens[who] ?? ''}`, zoneId: zone },
  });
  return response.json<Envelope>();
}

/**
 * Opens a separate connection for one piece of work and closes it even if that work throws. The
 * callback must be synchronous, because a promise would still be running when the connection
 * closes.
 */
const withDb = <T>(use: (db: ReturnType<typeof openDatabase>) => T): T => {
  const db = openDatabase(databaseFile(settings));
  try {
    return use(db);
  } finally {
    db.close();
  }
};

/**
 * Runs one desk command and returns its exit code, with normal and error output gathered in a
 * single list in the order written.
 */
const desk = (...args: string[]) => {
  const lines: string[] = [];
  const code = withDb((db) =>
    runDeskCommand(args, db, { out: (l) => lines.push(l), err: (l) => lines.push(l) }, settings),
  );
  return { code, lines };
};

/** A ticket of the user with nothing on its thread yet. */
function newTicket(email: string): { id: string; no: string } {
  return withDb((db) => {
    const user = new UserRepository(db).findLogin(email);
    if (!user) throw new Error(`no user ${email}`);
    const text = (name: string) => `${name} of the test ticket`;
    // Writes through the repository instead of the HTTP route. The tests use the returned id in
    // requests and the returned no in desk commands.
    return new ReportRepository(db).create(
      user.id,
      fakeNewReport({
        customerName: text('name'),
        customerEmail: 'test@example.com',
        customerCompany: text('company'),
        customerAddress: text('address'),
        serial: 'KS-PX200-0001',
        machine: 'Hydraulic Press PX200',
        subject: text('subject'),
        remark: text('remark'),
      }),
    );
  });
}

/**
 * Calling this as the ticket's owner changes state, because the desk's messages count as read
 * afterwards. The full answer is returned too, so a test can check a refusal.
 */
async function ticketThread(who: string, reportId: string, zone = 'UTC') {
  const answer = await call(
    who,
    'GET',
    `/api/repair/report/remark/list?page=0&limit=-1&reportId=${reportId}`,
    undefined,
    zone,
  );
  // A refused request may carry no data, which becomes an empty list here so that callers can
  // count records either way.
  return { answer, records: (answer.data as { records?: ThreadRecord[] } | null)?.records ?? [] };
}

const post = (who: string, reportId: string, remark: string, contentType = 'TEXT') =>
  call(who, 'POST', '/api/repair/report/remark', { reportId, remark, contentType });

/**
 * Uploads the way the app does: ask for a slot, put the bytes at the slot's URL, then build from
 * endpoint and path the address that goes into a message.
 */
async function upload(who: string, kind: 'uploadImages' | 'uploadFiles', filename: string) {
  const slot = (await call(who, 'POST', `/api/storage/${kind}`, { filename })).data as {
    url: string;
    path: string;
    endpoint: string;
  };
  // Inject needs no host, but the query string has to go along because it is part of the URL the
  // slot gave out.
  const target = new URL(slot.url);
  const put = await app.inject({
    method: 'PUT',
    url: target.pathname + target.search,
    headers: { 'content-type': 'application/octet-stream' },
    payload: Buffer.from(`bytes of ${filename}`),
  });
  expect(put.statusCode).toBeLessThan(300);
  return `https://${slot.endpoint}/${slot.path}`;
}

/**
 * The two counters cover the user's tickets and orders, not single messages: two answers on one
 * ticket raise reportUnread by one.
 */
const unread = async (who: string) =>
  (await call(who, 'GET', '/api/me/unread')).data as { reportUnread: number; orderUnread: number };

/**
 * Gives the number of unread messages on one ticket, or undefined if the user's list lacks it,
 * which fails any comparison with a number.
 */
const listedUnread = async (who: string, reportId: string) => {
  const answer = await call(who, 'GET', '/api/repair/report/list?page=0&limit=-1');
  return (answer.data as { records: { id: string; unread: number }[] }).records.find((r) => r.id === reportId)
    ?.unread;
};

describe('the demo ticket thread', () => {
  it("comes newest first with every field, the desk's picture and catalogue among the unread", async () => {
    const tickets = (await call('demo', 'GET', '/api/repair/report/list?page=0&limit=-1')).data as {
      records: { id: string; unread: number }[];
    };
    const withThread = tickets.records.find((r) => r.unread > 0);
    expect(withThread?.unread).toBe(3);
    const { records } = await ticketThread('demo', withThread?.id ?? '');
    // With the newest first, the customer's opening remark comes last. Three of these six messages
    // were counted as unread above.
    expect(records.map((r) => r.contentType)).toEqual(['FILE', 'TEXT', 'IMAGE', 'TEXT', 'TEXT', 'TEXT']);
    expect(records.at(-1)?.type).toBe('REMARK');
    expect(records[0]?.content).toMatch(/^http:\/\/[^/]+\/files\/documents\/hydraulic-parts-catalogue\.pdf$/);
    expect(records[2]?.content).toMatch(/\/files\/images\/cover-3\.png$/);
    for (const record of records) {
      // Both sides are sorted, so the order of keys is free but the set is exact: a stray orderId
      // would fail.
      expect(Object.keys(record).sort()).toEqual(
        [
          'content',
          'contentType',
          'createTime',
          'id',
          'isRead',
          'reportId',
          'timestamp',
          'type',
          'updateTime',
        ].sort(),
      );
      expect(record.reportId).toBe(withThread?.id);
    }
  });
});

describe('reading a thread', () => {
  it("marks the desk's messages read, so the ticket's and the user's unread counts fall", async () => {
    const ticket = newTicket('viewer@example.com');
    // The viewer may have other unread items, so later counts are compared with this starting
    // point and not with fixed numbers.
    const before = await unread('viewer');
    desk('reply', ticket.no, 'First', 'answer');
    desk('reply', ticket.no, 'Second answer');
    expect(await unread('viewer')).toEqual({ ...before, reportUnread: before.reportUnread + 1 });
    expect(await listedUnread('viewer', ticket.id)).toBe(2);

    // This listing is what marks both answers as read, so the checks for unread messages had to
    // come before it.
    const { records } = await ticketThread('viewer', ticket.id);
    // The desk command joins its remaining words with a space, so First and answer arrive as one
    // message.
    expect(records.map((r) => r.content)).toEqual(['Second answer', 'First answer']);
    expect(await listedUnread('viewer', ticket.id)).toBe(0);
    expect(await unread('viewer')).toEqual(before);
  });

  it("does not count the customer's own messages as unread", async () => {
    const ticket = newTicket('viewer@example.com');
    const before = await unread('viewer');
    expect((await post('viewer', ticket.id, 'Any news?')).errno).toBe(0);
    expect(await listedUnread('viewer', ticket.id)).toBe(0);
    expect(await unread('viewer')).toEqual(before);
  });

  it('gives times on the clock of the zone the app names', async () => {
    const ticket = newTicket('viewer@example.com');
    desk('reply', ticket.no, 'Timed');
    // Reads the same message twice, so any difference in createTime comes from the zone alone.
    const [utc] = (await ticketThread('viewer', ticket.id)).records;
    const [melbourne] = (await ticketThread('viewer', ticket.id, 'Australia/Melbourne')).records;
    expect(utc?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(melbourne?.createTime).not.toBe(utc?.createTime);
    // Rewrites a time such as 2024-01-02 03:04:05 as 2024-01-02T03:04:05Z. Parsing that must give
    // the timestamp exactly, so the timestamp holds whole seconds.
    expect(Date.parse(`${utc?.createTime.replace(' ', 'T')}Z`)).toBe(utc?.timestamp);
  });
});

describe("another user's ticket", () => {
  it('is refused for reading and for posting, and nothing is stored or marked', async () => {
    const ticket = newTicket('demo@example.com');
    desk('reply', ticket.no, 'For the demo user only');
    const read = await ticketThread('viewer', ticket.id);
    expect(read.answer.errno).toBe(404);
    expect((await post('viewer', ticket.id, 'Sneaking in')).errno).toBe(404);
    // Still one unread, so the refused read marked nothing. This has to be checked before the next
    // line, where the owner's own listing marks the message.
    expect(await listedUnread('demo', ticket.id)).toBe(1);
    expect((await ticketThread('demo', ticket.id)).records.map((r) => r.content)).toEqual([
      'For the demo user only',
    ]);
  });
});

describe('posting', () => {
  it("stores the text exactly as sent, spaces and all, as the customer's own", async () => {
    const ticket = newTicket('demo@example.com');
    expect((await post('demo', ticket.id, '  hello  ')).data).toBe(true);
    const [stored] = (await ticketThread('demo', ticket.id)).records;
    expect(stored).toMatchObject({ type: 'REMARK', contentType: 'TEXT', content: '  hello  ' });
  });

  // The emoji takes two UTF-16 units, so 5,000 of them have a length of 10,000 in JavaScript and
  // are still accepted: the limit counts characters, not units.
  it.each([
    ['5,000 characters', 'a'.repeat(5000), 0],
    ['5,000 characters written with pairs of units', '😀'.repeat(5000), 0],
    ['5,001 characters', 'a'.repeat(5001), 400],
    ['an empty text', '', 400],
  ])('%s: errno %s', async (_case, remark, errno) => {
    const ticket = newTicket('demo@example.com');
    const answer = await post('demo', ticket.id, remark);
    expect(answer.errno).toBe(errno);
    // An accepted text leaves one record on the new ticket, and a refused one leaves none.
    expect((await ticketThread('demo', ticket.id)).records).toHaveLength(errno === 0 ? 1 : 0);
  });

  it('refuses the 5,001st character with a message that says so', async () => {
    const answer = await post('demo', newTicket('demo@example.com').id, 'b'.repeat(5001));
    expect(answer.errmsg).toBe('A message can hold at most 5000 characters');
  });

  it('refuses a content type it does not know', async () => {
    expect((await post('demo', newTicket('demo@example.com').id, 'x', 'AUDIO')).errno).toBe(400);
  });
});

describe('a picture, a video or a file on a thread', () => {
  // The last two rows cross the upload route with the wrong content type, so a genuine upload of
  // the user's own is still refused.
  it.each([
    ['IMAGE', 'uploadImages', 'own.jpg', 0],
    ['VIDEO', 'uploadFiles', 'own.mp4', 0],
    ['FILE', 'uploadFiles', 'own.pdf', 0],
    ['VIDEO', 'uploadImages', 'photo-as-video.jpg', 400],
    ['IMAGE', 'uploadFiles', 'file-as-photo.mp4', 400],
  ] as const)('%s of a %s upload: errno %s', async (contentType, kind, name, errno) => {
    const ticket = newTicket('demo@example.com');
    const url = await upload('demo', kind, name);
    expect((await post('demo', ticket.id, url, contentType)).errno).toBe(errno);
  });

  // The rows hold functions because the table is built before beforeAll has run, when there is no
  // app to upload to yet.
  it.each([
    ["another user's upload", async () => upload('viewer', 'uploadImages', 'theirs.jpg')],
    ['an address this service never issued', async () => 'https://elsewhere.example.com/picture.jpg'],
    [
      'a slot never filled',
      async () => {
        // The slot is issued to this very user but no bytes are put in it, so the missing upload
        // is the only reason left to refuse the address.
        const slot = (await call('demo', 'POST', '/api/storage/uploadImages', { filename: 'empty.jpg' }))
          .data as {
          path: string;
          endpoint: string;
        };
        return `https://${slot.endpoint}/${slot.path}`;
      },
    ],
  ])('refuses %s, storing nothing', async (_case, address) => {
    const ticket = newTicket('demo@example.com');
    const answer = await post('demo', ticket.id, await address(), 'IMAGE');
    expect(answer).toMatchObject({ errno: 400, errmsg: 'An attachment was not uploaded to this service' });
    expect((await ticketThread('demo', ticket.id)).records).toHaveLength(0);
  });
});

describe('the desk', () => {
  // The content type follows from the file extension, and gauge.PNG shows that its case does not
  // matter.
  it.each([
    ['manual.pdf', 'FILE'],
    ['gauge.PNG', 'IMAGE'],
    ['run.mp4', 'VIDEO'],
  ])('sends %s as %s, stored under its own name and served back', async (name, contentType) => {
    const ticket = newTicket('demo@example.com');
    const source = path.join(tempDir(), name);
    fs.writeFileSync(source, `contents of ${name}`);
    const sent = desk('reply-file', ticket.no, source);
    expect(sent.code).toBe(0);
    const [record] = (await ticketThread('demo', ticket.id)).records;
    expect(record).toMatchObject({ type: 'REPLY', contentType });
    // The stored content is a full URL, while inject is given only its path.
    const address = new URL(record?.content ?? '');
    expect(address.pathname.split('/').at(-1)).toBe(name);
    const served = await app.inject({ method: 'GET', url: address.pathname });
    expect(served.body).toBe(`contents of ${name}`);
  });

  it('refuses an unknown number, a missing file and an empty text, storing nothing', () => {
    const ticket = newTicket('demo@example.com');
    // An unknown number, a missing file and a text over the limit end with code 1, while a command
    // lacking its text ends with 2.
    expect(desk('reply', 'T00000000-9999', 'hello').code).toBe(1);
    expect(desk('reply-file', ticket.no, '/no/such/file.pdf').code).toBe(1);
    expect(desk('reply', ticket.no).code).toBe(2);
    expect(desk('reply', ticket.no, 'x'.repeat(5001)).code).toBe(1);
    // Counts the rows in the table itself, so a message that was stored but not listed would show
    // up too.
    expect(
      withDb((db) =>
        db.prepare('SELECT count(*) AS n FROM repair_messages WHERE report_id = ?').get(ticket.id),
      ),
    ).toEqual({ n: 0 });
  });
});

interface ListedOrder {
  id: string;
  orderNumber: string;
  unread: number;
  goodsList: { imageUrl: string | null }[];
}

/**
 * Fetches the list anew on each call, so a test sees unread counts as they stand after its last
 * step.
 */
const demoOrders = async () =>
  ((await call('demo', 'GET', '/api/order/list?page=0&limit=-1')).data as { records: ListedOrder[] }).records;

const orderThread = async (who: string, orderId: string) => {
  const answer = await call(who, 'GET', `/api/order/message/list?page=0&limit=-1&orderId=${orderId}`);
  return { answer, records: (answer.data as { records?: ThreadRecord[] } | null)?.records ?? [] };
};

const postOnOrder = (who: string, orderId: string, remark: string, contentType = 'TEXT') =>
  call(who, 'POST', '/api/order/remark', { orderId, remark, contentType });

describe('an order thread', () => {
  it("carries the demo's unread answer with the manual, read once listed, and counts on the user's orders", async () => {
    const [newest] = await demoOrders();
    expect(newest?.unread).toBe(2);
    const before = await unread('demo');
    const { records } = await orderThread('demo', newest?.id ?? '');
    expect(records.map((r) => r.contentType)).toEqual(['FILE', 'TEXT', 'TEXT']);
    expect(records[0]?.content).toMatch(/\/files\/documents\/pump-maintenance-manual\.pdf$/);
    // The reportId key has to be absent altogether, not merely empty.
    expect(records.every((r) => r.orderId === newest?.id && !('reportId' in r))).toBe(true);
    expect((await demoOrders())[0]?.unread).toBe(0);
    // The order had two unread messages, yet the counter falls by one, because it counts orders.
    expect((await unread('demo')).orderUnread).toBe(before.orderUnread - 1);
  });

  it("takes the order's own part pictures, and refuses one of a part the order does not hold", async () => {
    const orders = await demoOrders();
    const withPictures = orders.find((o) => o.goodsList.some((line) => line.imageUrl));
    const own = withPictures?.goodsList.find((line) => line.imageUrl)?.imageUrl ?? '';
    expect((await postOnOrder('demo', withPictures?.id ?? '', own, 'IMAGE')).errno).toBe(0);
    // Looks for an order in which no line has this picture. An order that shares the part would
    // rightly accept it.
    const other = orders.find((o) => o.goodsList.every((line) => line.imageUrl !== own));
    expect((await postOnOrder('demo', other?.id ?? '', own, 'IMAGE')).errmsg).toBe(
      'An attachment was not uploaded to this service',
    );
    // The address is the one just accepted as an image, so only the content type can be the cause
    // of this refusal.
    expect((await postOnOrder('demo', withPictures?.id ?? '', own, 'VIDEO')).errno).toBe(400);
  });

  it("refuses another user's order, storing nothing, and takes the desk's answer by order number", async () => {
    const [newest] = await demoOrders();
    const id = newest?.id ?? '';
    // Earlier tests may have posted on this order, so the number of messages is measured here and
    // not assumed.
    const count = (await orderThread('demo', id)).records.length;
    expect((await orderThread('viewer', id)).answer.errno).toBe(404);
    expect((await postOnOrder('viewer', id, 'Mine now')).errno).toBe(404);
    // The same reply command takes an order number where other tests give it a ticket number.
    expect(desk('reply', newest?.orderNumber ?? '', 'Shipped today').code).toBe(0);
    const { records } = await orderThread('demo', id);
    // Exactly one more than before: the desk's answer was stored and the other user's post was
    // not.
    expect(records).toHaveLength(count + 1);
    expect(records[0]).toMatchObject({ type: 'REPLY', content: 'Shipped today' });
  });
});
