/*
 * Drives the address endpoints through injected requests, covering listing with paging, create,
 * update, delete, the one default mark, ownership, refused bodies and the times written. Two
 * services are built once, before the tests: tests that write share the first, while the checks of
 * seeded data read the second. Because the first carries its state from test to test, a test there
 * either resets the addresses of basic or compares lists read before and after. The clock test
 * builds a service of its own, so that moving time disturbs nothing else.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, getWithToken, logIn, type Envelope } from './helper.js';
import { fakeNewAddress } from 'contract/test-support';

interface Address {
  id: string;
  isDefault: boolean;
  customerName: string;
  customerArea: string;
  customerZip: string;
  createTime: string;
  updateTime: string;
}

/** The demo users signed in to one service. */
async function signedIn(app: FastifyInstance) {
  // Signing in once per service is enough, as the tokens are reused by each later call. A name
  // outside these three has no token: post would then send "Bearer undefined", and page an empty
  // token.
  const tokens: Record<string, string> = {};
  for (const who of ['demo', 'viewer', 'basic']) tokens[who] = (await logIn(app, `${who}@example.com`)).token;
  return {
    // Hands back the whole envelope without checking errno, so that the same helper serves both
    // successful writes and refusals.
    async post(who: string, url: string, payload: unknown): Promise<Envelope> {
      const response = await app.inject({
        method: 'POST',
        url,
        payload: payload as Record<string, unknown>,
        headers: { authorization: `Bearer ${tokens[who]}` },
      });
      return response.json<Envelope>();
    },
    // The default query asks for the whole list in one page. Checking errno first makes a refusal
    // fail here, and not later as a list that is undefined.
    async page(who: string, query = 'page=0&limit=-1'): Promise<{ records: Address[]; total: number }> {
      const answer = await getWithToken(app, `/api/user/info/list?${query}`, tokens[who] ?? '');
      expect(answer.errno).toBe(0);
      return answer.data as { records: Address[]; total: number };
    },
    // Reaches page through this, so it has to be called on the object. That is why the shortcuts
    // below wrap the call and do not pull the method out.
    async list(who: string, query?: string): Promise<Address[]> {
      return (await this.page(who, query)).records;
    },
  };
}

let app: FastifyInstance;
let users: Awaited<ReturnType<typeof signedIn>>;
/** A service no test writes to, so that the seeded data can be checked in any order. */
let untouched: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  app = await buildTestApp();
  users = await signedIn(app);
  untouched = await signedIn(await buildTestApp());
  // Two services and their sign-ins: slow on a busy machine.
}, 60_000);

/**
 * Looks users up at each call, since beforeAll fills it only after these constants have been
 * created.
 */
const post = (who: string, url: string, payload: unknown) => users.post(who, url, payload);
const list = (who: string, query?: string) => users.list(who, query);

/**
 * Leaving the flag out sends null, which is still a valid body: the first create in the default
 * tests expects errno 0 for it.
 */
const newAddress = (name: string, isDefault: boolean | null = null) =>
  fakeNewAddress({
    customerName: name,
    customerCompany: 'Basic Farms',
    customerPhone: '+1 515 000 0001',
    customerEmail: 'basic@example.com',
    customerZip: '',
    customerArea: 'United States;Iowa;Ames',
    customerAddress: '400 County Road 9',
    isDefault,
  });

/**
 * Names every holder of the mark, so comparing with a single name proves both who has it and that
 * no other address kept it.
 */
const defaults = (addresses: Address[]) => addresses.filter((a) => a.isDefault).map((a) => a.customerName);

describe('the seeded addresses', () => {
  it.each([
    ['demo', ['Dana Demo', 'Sam Stores'], ['Dana Demo']],
    ['viewer', ['Victor Viewer'], []],
    ['basic', [], []],
  ])('gives %s their own list, count and default', async (who, names, defaultNames) => {
    const addresses = await untouched.list(who);
    expect(addresses.map((a) => a.customerName)).toEqual(names);
    expect(defaults(addresses)).toEqual(defaultNames);
    // A page of one record still reports the full count: for demo one record comes back while
    // total is 2.
    expect((await untouched.page(who, 'page=1&limit=1')).total).toBe(names.length);
    for (const a of addresses) {
      expect(typeof a.id).toBe('string');
      expect(a.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  // Pages count from 1, and one past the end is empty, not an error: with two addresses and
  // limit=1, page 3 holds nothing but total stays 2. The pair page=0 and limit=-1 lifts the
  // paging.
  it.each([
    ['page=1&limit=1', ['Dana Demo']],
    ['page=2&limit=1', ['Sam Stores']],
    ['page=3&limit=1', []],
    ['page=0&limit=-1', ['Dana Demo', 'Sam Stores']],
  ])('pages the list with %s, telling how many there are in all', async (query, names) => {
    const { records, total } = await untouched.page('demo', query);
    expect(records.map((a) => a.customerName)).toEqual(names);
    expect(total).toBe(2);
  });
});

/** Gives basic@example.com exactly these addresses, whatever ran before. */
async function addressesOfBasic(...names: [string, boolean][]): Promise<Address[]> {
  // Each write is awaited before the next. The creates below need that too, since callers take the
  // first and second address from the list in the order they passed them.
  for (const address of await list('basic')) await post('basic', '/api/user/info/delete', { id: address.id });
  for (const [name, isDefault] of names) {
    expect((await post('basic', '/api/user/info/create', newAddress(name, isDefault))).errno).toBe(0);
  }
  // The list is read again because a create answers only true, so the new ids can be learned
  // nowhere else.
  return list('basic');
}

describe('one default per user', () => {
  it('adds addresses, and a new default takes the mark from the others', async () => {
    await addressesOfBasic();
    expect(await post('basic', '/api/user/info/create', newAddress('First'))).toEqual({
      errno: 0,
      errmsg: '',
      data: true,
    });
    await post('basic', '/api/user/info/create', newAddress('Second', true));
    expect(defaults(await list('basic'))).toEqual(['Second']);

    await post('basic', '/api/user/info/create', newAddress('Third', true));
    expect(defaults(await list('basic'))).toEqual(['Third']);

    const [first] = await list('basic');
    // A body of just the id and the flag moves the mark and leaves the other fields alone. The
    // names compared below also show that an update does not reorder the list.
    expect((await post('basic', '/api/user/info/update', { id: first?.id, isDefault: true })).errno).toBe(0);
    const after = await list('basic');
    expect(defaults(after)).toEqual(['First']);
    expect(after.map((a) => a.customerName)).toEqual(['First', 'Second', 'Third']);
  });

  it('changes a whole record, and its default flag with it', async () => {
    const [, second] = await addressesOfBasic(['First', true], ['Second', false]);
    // Sends every field along with the id, the other accepted form of update. Second starts
    // without the mark, so the last check shows that First lost it through this same request.
    const answer = await post('basic', '/api/user/info/update', {
      ...newAddress('Second, moved', true),
      customerZip: '50011',
      id: second?.id,
    });
    expect(answer.errno).toBe(0);
    const moved = (await list('basic')).find((a) => a.id === second?.id);
    expect(moved).toMatchObject({ customerName: 'Second, moved', customerZip: '50011', isDefault: true });
    expect(defaults(await list('basic'))).toEqual(['Second, moved']);
  });

  it('deletes an address', async () => {
    const [first, second] = await addressesOfBasic(['First', false], ['Second', false]);
    expect((await post('basic', '/api/user/info/delete', { id: first?.id })).data).toBe(true);
    expect((await list('basic')).map((a) => a.id)).toEqual([second?.id]);
  });
});

describe("another user's address", () => {
  it.each([
    ['/api/user/info/update', { isDefault: true }],
    ['/api/user/info/update', newAddress('Taken over')],
    ['/api/user/info/delete', {}],
  ])('is refused by %s and stays as it was', async (url, extra) => {
    // Read with the viewer's own token. Comparing whole records later catches even a changed
    // updateTime.
    const before = await list('viewer');
    const [foreign] = before;
    const answer = await post('demo', url, { ...extra, id: foreign?.id });
    expect(answer).toMatchObject({ errno: 404, errmsg: 'The address does not exist', data: null });
    expect(await list('viewer')).toEqual(before);
    // The refused request must not have moved the address into the caller's list either.
    expect((await list('demo')).some((a) => a.id === foreign?.id)).toBe(false);
  });

  it('never shows up in the list of the signed-in user', async () => {
    const viewerIds = (await list('viewer')).map((a) => a.id);
    const demoIds = (await list('demo')).map((a) => a.id);
    expect(demoIds.filter((id) => viewerIds.includes(id))).toEqual([]);
  });
});

describe('refused bodies', () => {
  // The last item of each case is the wording expected in the message, not the name of the JSON
  // field. A value of undefined is dropped when the body is turned into JSON, so that case sends
  // no customerName at all.
  it.each([
    [
      'create without a name',
      '/api/user/info/create',
      { ...newAddress('x'), customerName: undefined },
      'name',
    ],
    [
      'create with an empty region',
      '/api/user/info/create',
      { ...newAddress('x'), customerArea: '' },
      'country, state and city',
    ],
    [
      'create with a numeric phone',
      '/api/user/info/create',
      { ...newAddress('x'), customerPhone: 5550100 },
      'phone number',
    ],
    [
      'create with a text default flag',
      '/api/user/info/create',
      { ...newAddress('x'), isDefault: 'yes' },
      'default choice',
    ],
    ['update without an id', '/api/user/info/update', newAddress('x'), 'record'],
    [
      'update of part of a record',
      '/api/user/info/update',
      { id: 'any', customerName: 'Only me' },
      'company',
    ],
    ['delete with a numeric id', '/api/user/info/delete', { id: 7 }, 'record'],
  ])('names the field for %s', async (_case, url, body, field) => {
    const before = await list('basic');
    const answer = await post('basic', url, body);
    expect(answer.errno).not.toBe(0);
    // The message has to open with the field: for "phone number" it must start with "The phone
    // number ".
    expect(answer.errmsg).toMatch(new RegExp(`^The ${field} `));
    expect(await list('basic')).toEqual(before);
  });

  it('needs a signed-in user', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/user/info/list?page=0&limit=-1' });
    expect(response.json<Envelope>().errno).toBe(401);
  });
});

describe('the times written', () => {
  it("stamps a new address and its changes with the service's clock", async () => {
    // The service reads this variable through the closure, so adding to it moves the service's
    // time without waiting.
    let clock = Date.parse('2031-02-03T04:05:06Z');
    const timed = await signedIn(await buildTestApp(undefined, { now: () => clock }));
    expect((await timed.post('basic', '/api/user/info/create', newAddress('Timed'))).errno).toBe(0);
    clock += 90_000;
    // The list is read after the clock has moved, so the older createTime expected below must have
    // been stored at creation. The later update falls 90 seconds after it: 04:05:06 becomes
    // 04:06:36.
    const [created] = (await timed.list('basic')).filter((a) => a.customerName === 'Timed');
    expect(
      (await timed.post('basic', '/api/user/info/update', { id: created?.id, isDefault: true })).errno,
    ).toBe(0);
    const [changed] = (await timed.list('basic')).filter((a) => a.customerName === 'Timed');
    expect([changed?.createTime, changed?.updateTime]).toEqual([
      '2031-02-03 04:05:06',
      '2031-02-03 04:06:36',
    ]);
  });
});
