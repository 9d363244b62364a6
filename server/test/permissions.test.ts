/*
 * Checks which customers may use which endpoints, by running one table of user, endpoint and
 * expected answer against a single app. The setup signs in three users and looks up a real part
 * and address, which the request bodies then use. An expected answer is either success, a
 * permission refusal, or a later error that can only appear once the permission check has let the
 * request through.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, logIn, type Envelope } from './helper.js';

let app: FastifyInstance;
const tokens: Record<string, string> = {};
/**
 * Both ids stay empty until beforeAll has run, so read them inside functions and not while the
 * table is being built.
 */
let partId = '';
let demoAddress = '';

async function call(who: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await app.inject({
    method,
    url,
    ...(payload ? { payload: payload as Record<string, unknown> } : {}),
    headers: { authorization: `Bearer ${tokens[who]}` },
  });
  // The HTTP status is returned beside the envelope because the tests compare it with errno as
  // well.
  return { status: response.statusCode, envelope: response.json<Envelope>() };
}

beforeAll(async () => {
  app = await buildTestApp();
  for (const who of ['demo', 'viewer', 'basic']) tokens[who] = (await logIn(app, `${who}@example.com`)).token;
  const parts = await call('demo', 'GET', '/api/goods/list?page=1&limit=1');
  partId = (parts.envelope.data as { records: { id: string }[] }).records[0]?.id ?? '';
  const addresses = await call('demo', 'GET', '/api/user/info/list?page=0&limit=-1');
  demoAddress = (addresses.envelope.data as { records: { id: string }[] }).records[0]?.id ?? '';
});

const mayNotOrder = { status: 403, errno: 403, errmsg: 'Your account may not order parts' };
const mayNotBrowse = { status: 403, errno: 403, errmsg: 'Your account may not view the parts catalogue' };
const succeeds = { status: 200, errno: 0, errmsg: '' };
/**
 * Stands for "allowed" on the order endpoints: the request got as far as looking for the order.
 */
const noSuchOrder = { status: 404, errno: 404, errmsg: 'The order does not exist' };
/**
 * Likewise for payment: the demo user passes the permission check and is stopped by the receipt's
 * address, so no order changes.
 */
const notUploaded = { status: 400, errno: 400, errmsg: 'An attachment was not uploaded to this service' };

/**
 * The body is a function so that partId and demoAddress are read when the request is made.
 */
type Call = [method: 'GET' | 'POST', url: string, body?: () => object];

/**
 * The order id 999999 matches no order, so these calls can be repeated for each user without
 * changing anything.
 */
const endpoints: Record<string, Call> = {
  catalogue: ['GET', '/api/goods/list?page=1&limit=10'],
  'order type': ['GET', '/api/order/type'],
  quote: ['POST', '/api/order/quote', () => ({ goodsList: [{ goodsId: partId }] })],
  'new order': [
    'POST',
    '/api/order/create',
    () => ({ goodsList: [{ goodsId: partId, count: 1 }], poNumber: 'PO-1', userInfoId: demoAddress }),
  ],
  payment: ['POST', '/api/order/pay', () => ({ id: '1', payImages: ['https://example.com/r.jpg'] })],
  'order list': ['GET', '/api/order/list?page=0&limit=-1'],
  receipt: ['POST', '/api/order/received', () => ({ id: '999999' })],
  'order thread': ['GET', '/api/order/message/list?page=0&limit=-1&orderId=999999'],
  'order message': [
    'POST',
    '/api/order/remark',
    () => ({ orderId: '999999', remark: 'Hello', contentType: 'TEXT' }),
  ],
};

// demo holds "Fittings", viewer "Fittings_View", basic nothing. Past orders stay the user's own to read,
// confirm and discuss whatever the permissions are now.
const table: [who: string, endpoint: keyof typeof endpoints, expected: typeof succeeds][] = [
  ['demo', 'catalogue', succeeds],
  ['viewer', 'catalogue', succeeds],
  ['basic', 'catalogue', mayNotBrowse],
  ['demo', 'order type', succeeds],
  ['viewer', 'order type', mayNotOrder],
  ['basic', 'order type', mayNotOrder],
  ['demo', 'quote', succeeds],
  ['viewer', 'quote', mayNotOrder],
  ['basic', 'quote', mayNotOrder],
  ['demo', 'new order', succeeds],
  ['viewer', 'new order', mayNotOrder],
  ['basic', 'new order', mayNotOrder],
  ['demo', 'payment', notUploaded],
  ['viewer', 'payment', mayNotOrder],
  ['basic', 'payment', mayNotOrder],
  ['demo', 'order list', succeeds],
  ['viewer', 'order list', succeeds],
  ['basic', 'order list', succeeds],
  ['demo', 'receipt', noSuchOrder],
  ['viewer', 'receipt', noSuchOrder],
  ['basic', 'receipt', noSuchOrder],
  ['demo', 'order thread', noSuchOrder],
  ['viewer', 'order thread', noSuchOrder],
  ['basic', 'order thread', noSuchOrder],
  ['demo', 'order message', noSuchOrder],
  ['viewer', 'order message', noSuchOrder],
  ['basic', 'order message', noSuchOrder],
];

describe('permissions held by the service', () => {
  it.each(table)('%s asking for the %s gets the expected answer', async (who, endpoint, expected) => {
    // The fallback only satisfies the type checker; the names in the table are all keys of
    // endpoints.
    const [method, url, body] = endpoints[endpoint] ?? ['GET', '/'];
    const { status, envelope } = await call(who, method, url, body?.());
    expect({ status, errno: envelope.errno, errmsg: envelope.errmsg }).toEqual(expected);
    // A refusal must not carry any data along with its message.
    if (expected.status === 403) expect(envelope.data).toBeNull();
  });

  it('refuses an order before looking at its body, so a refused user learns nothing from it', async () => {
    // The goodsList is malformed on purpose. An answer about the body instead of the 403 would
    // mean that validation ran before the permission check.
    const { status, envelope } = await call('viewer', 'POST', '/api/order/create', { goodsList: 'no' });
    expect({ status, errno: envelope.errno, errmsg: envelope.errmsg }).toEqual(mayNotOrder);
  });

  it('never tells a customer what a part cost the maker', async () => {
    const { envelope } = await call('viewer', 'GET', '/api/goods/list?page=0&limit=-1');
    const records = (envelope.data as { records: Record<string, unknown>[] }).records;
    // An empty catalogue would make the next check pass without testing anything.
    expect(records.length).toBeGreaterThan(0);
    // Tests for the key and not its value, so even a cost of null would fail.
    expect(records.filter((record) => 'cost' in record)).toEqual([]);
  });
});
