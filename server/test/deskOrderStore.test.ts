/*
 * Exercises the order store behind the staff desk directly on a database, without HTTP: the queue
 * with its search, counts and unread figures, and the guarded status moves. A database with the
 * demo data is opened once and shared, so orders pile up from test to test, and the tests tell
 * their own apart by PO number or id. The customer's payments go through the orders repository and
 * the desk's moves through deskOrders, and the version on the order ties the two together.
 */
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { prepareDemoSeed } from '../src/db/seed.js';
import { createRepositories, type Repositories } from '../src/repositories/index.js';
import type { DeskQueueFilter } from '../src/repositories/deskOrders.js';
import { timestampText } from '../src/repositories/timestamp.js';
import { tempDir } from './helper.js';

let db: Database;
let repositories: Repositories;
let userId: number;

beforeAll(async () => {
  db = openDatabase(path.join(tempDir(), 'service.db'), await prepareDemoSeed('demo1234'));
  repositories = createRepositories(db);
  userId = repositories.users.findLogin('demo@example.com')?.id ?? 0;
  // Vitest runs a function returned from beforeAll as the teardown, after the last test of the
  // file.
  return () => db.close();
});

/**
 * The widest filter, newest first and with no status; tests spread it and override what they need.
 * The limit of 200 leaves room for the orders of earlier tests.
 */
const all: DeskQueueFilter = {
  status: undefined,
  search: '',
  sort: 'createdAt',
  descending: true,
  offset: 0,
  limit: 200,
};

/**
 * Places an Unpaid order of two parts at 500 cents for the demo customer and returns its numeric
 * id. The line needs an existing goods id, so it takes the lowest one.
 */
function placed(poNumber: string, shipCompany = 'Acme Works'): number {
  const part = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number };
  return repositories.orders.create(
    userId,
    {
      status: 'Unpaid',
      lines: [
        { goodsId: part.id, count: 2, priceCents: 500, nameEn: 'Part', imagePath: null, specification: '' },
      ],
      shipTo: { name: 'Ann', company: shipCompany, phone: '', email: '', area: '', address: '', zip: '' },
      poNumber,
      freightMode: 0,
      remark: null,
    },
    timestampText(Date.now()),
  ).id;
}

describe('the desk queue', () => {
  it.each([
    ['part of the PO number, any case', 'po-zeta-'],
    ["the ship-to's company", 'ZETA WORKS'],
    ["the customer's name", 'dana demo'],
    ["the customer's e-mail", 'demo@EXAMPLE.com'],
  ])('finds an order by %s', async (_, search) => {
    const id = placed('PO-ZETA-1', 'Zeta Works');
    const { rows } = await repositories.deskOrders.queue({ ...all, search });
    // The customer's name and e-mail match the demo customer's other orders too, so the new id
    // only has to be among the rows.
    expect(rows.map((row) => row.id)).toContain(id);
  });

  it('counts each status under the search and gives the tab its total', async () => {
    const first = placed('PO-COUNTED-1');
    placed('PO-COUNTED-2');
    repositories.orders.pay(userId, first, ['/files/receipt.png'], timestampText(Date.now()));
    // The status narrows the rows and the total but not the counts, which is why Unpaid still
    // shows 1. A status without a match has no entry at all.
    const tab = await repositories.deskOrders.queue({ ...all, status: 'Reviewing', search: 'po-counted' });
    expect(tab.rows.map((row) => row.id)).toEqual([first]);
    expect(tab.total).toBe(1);
    expect(Object.fromEntries(tab.counts.map(({ status, n }) => [status, n]))).toEqual({
      Reviewing: 1,
      Unpaid: 1,
    });
  });

  it("counts the customer's messages the desk has not read: reading or answering them clears the count", async () => {
    const id = placed('PO-UNREAD');
    const unread = async () =>
      (await repositories.deskOrders.queue({ ...all, search: 'po-unread' })).rows[0]?.unread;
    const write = (type: string, text: string) =>
      repositories.orderMessages.add(String(id), type, 'TEXT', text);
    write('REPLY', 'Thank you for your order.');
    write('REMARK', 'Where is it?');
    write('REMARK', 'Any news?');
    // The opening REPLY is the desk's own, so only the two REMARKs count.
    expect(await unread()).toBe(2);
    repositories.deskOrders.markCustomerMessagesRead(id);
    expect(await unread()).toBe(0);
    write('REMARK', 'Thanks!');
    expect(await unread()).toBe(1);
    write('REPLY', 'You are welcome.');
    // Answering counts as reading: the last REMARK was not marked read by a call of its own.
    expect(await unread()).toBe(0);
  });
});

describe('staff moves', () => {
  it('moves only from the status and version read, and says which of the two was wrong', () => {
    const id = placed('PO-MOVES');
    repositories.orders.pay(userId, id, ['/files/receipt.png'], timestampText(Date.now()));
    // Read after paying, because paying raises the version as well.
    const { version } = repositories.deskOrders.byId(id) ?? { version: 0 };
    const move = { id, from: 'Reviewing', to: 'Checking', time: timestampText(Date.now()) } as const;
    expect(repositories.deskOrders.moveFrom({ ...move, version: version - 1 })).toBe('stale');
    // The version is right but the starting status is wrong: the order is in Reviewing, not
    // Checking.
    expect(repositories.deskOrders.moveFrom({ ...move, version, from: 'Checking', to: 'Shipped' })).toBe(
      'refused',
    );
    expect(repositories.deskOrders.moveFrom({ ...move, id: 999_999, version })).toBe('missing');
    expect(repositories.deskOrders.moveFrom({ ...move, version })).toBe('changed');
    // Repeating the move now mismatches on both status and version; the answer 'stale' shows that
    // the version is judged first.
    expect(repositories.deskOrders.moveFrom({ ...move, version })).toBe('stale');
    expect(repositories.deskOrders.byId(id)).toMatchObject({ status: 'Checking', version: version + 1 });
  });

  it("bumps the version on the customer's own moves too", () => {
    const id = placed('PO-CUSTOMER');
    const before = repositories.deskOrders.byId(id)?.version ?? 0;
    repositories.orders.pay(userId, id, ['/files/receipt.png'], timestampText(Date.now()));
    expect(repositories.deskOrders.byId(id)?.version).toBe(before + 1);
  });
});
