/*
 * Plays one long scenario against a single service and compares the collected answers with the API
 * document which that service publishes. The scenario runs once in beforeAll, in a fixed order,
 * since later requests use ids, codes, tokens and versions taken from earlier answers. The call
 * helper files answers under method and path template, and the two tests only read that
 * collection. An endpoint added to the document needs a request in the scenario, or an entry among
 * the streams.
 */
import { answerChecker } from 'contract';
import { fakeEvaluation, fakeNewAddress, fakeNewReport } from 'contract/test-support';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeskSignInStep, DeskStaffAdded } from 'contract';
import { TOTP_STEP_MS, totpCode } from '../src/auth/totp.js';
import { buildTestApp, latestCode, logIn, outboxMessages, testSettings, type Envelope } from './helper.js';
import { staffSession } from './support/staff.js';

/**
 * Every endpoint the API document names, driven once with the demo users as the app would, each answer
 * held to its schema with every object closed: a field the schema lacks, or one it requires and the
 * answer misses, fails here. The answers are checked as they arrive on the wire, so the service is
 * built without its own check of them.
 */

interface Document {
  /**
   * Only the parts read here are typed: path template, then lower-case method, then status, then
   * media type. everyOperation turns the method to upper case to match the keys of answers.
   */
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content: Record<string, { schema: TSchema }> }> }>
  >;
}

/**
 * Kept outside beforeAll's call to buildTestApp because the mailed codes are read back from the
 * same data directory the service writes to.
 */
const settings = testSettings();
let app: FastifyInstance;
let document: Document;
/** The first successful answer seen for each "METHOD /path". */
const answers = new Map<string, { status: number; body: unknown }>();

/**
 * Sends one request, insists that it succeeds and files the answer. Customers are identified by
 * the bearer token, staff by the headers argument with no token; headers are spread last, so they
 * win over the token. T is only a cast, as the body is not checked until the tests run.
 */
async function call<T>(
  token: string | undefined,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object | Buffer,
  headers: Record<string, string> = {},
): Promise<T> {
  // The payload is left out when undefined, so such requests carry no body, while an empty object
  // still counts as one and is sent.
  const response = await app.inject({
    method,
    url,
    ...(payload ? { payload: payload as Buffer } : {}),
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
  const body = response.json<Envelope>();
  // An empty message is the sign of success here, so a refused step stops the scenario at once,
  // with its method and URL in the failure.
  expect(body.errmsg, `${method} ${url}`).toBe('');
  // Turns a concrete URL into the document's template: /api/desk/orders/12/ship becomes
  // /api/desk/orders/{id}/ship. The lookahead keeps tickets/counts and tickets/categories, which
  // are endpoints and not ticket ids. An endpoint with another kind of id in its path needs its
  // own replacement, or it is filed under the concrete URL and reported as unanswered.
  const route = `${method} ${url
    .split('?')[0]
    ?.replace(/\/slot\/[^/]+$/, '/slot/{id}')
    .replace(/^\/api\/desk\/tickets\/(?!counts$|categories$)[^/]+/, '/api/desk/tickets/{id}')
    .replace(/^\/api\/desk\/orders\/\d+/, '/api/desk/orders/{id}')
    .replace(/\/canned\/\d+$/, '/canned/{id}')}`;
  // Repeats of a route must still succeed but are not held to the schema; for the desk's totp
  // step, the answer kept is the one given at enrolment.
  if (!answers.has(route)) answers.set(route, { status: response.statusCode, body });
  return body.data as T;
}

const list = <T>(token: string, url: string) =>
  call<{ records: T[] }>(token, 'GET', url).then(({ records }) => records);

beforeAll(async () => {
  // A second code for the same address waits a minute; this clock moves it on.
  let clock = Date.now();
  app = await buildTestApp(settings, { checkAnswers: false, now: () => clock });
  document = (await app.inject({ url: '/api/openapi.json' })).json<Document>();

  // Accounts: a new customer registers, resets and changes the password, and leaves at the end.
  const email = 'answers@example.com';
  await call(undefined, 'GET', `/api/auth/send?email=${email}`);
  await call(undefined, 'POST', '/api/auth/register', {
    email,
    verificationCode: latestCode(settings.dataDir, email),
    password: 'first-pass',
    name: 'Ann Answers',
    companyName: 'Answers Ltd',
    inviteCode: 'ORVIK-DEMO',
  });
  clock += 61_000;
  await call(undefined, 'GET', `/api/auth/reset/send?email=${email}`);
  // The reset code is mailed after the answer.
  await vi.waitFor(() =>
    expect(outboxMessages(settings.dataDir).filter((m) => m.to === email)).toHaveLength(2),
  );
  // Both mails, the registration code and the reset code, are in the outbox by now, so latestCode
  // cannot pick up the older one.
  await call(undefined, 'POST', '/api/auth/reset', {
    email,
    verificationCode: latestCode(settings.dataDir, email),
    password: 'second-pass',
  });
  // Signing in with the new password shows that the reset took effect. The refresh that follows
  // swaps this pair, so own has to be the access token from the swap.
  const pair = await call<{ token: string; refreshToken: string }>(undefined, 'POST', '/api/auth/login', {
    email,
    password: 'second-pass',
  });
  const own = (
    await call<{ token: string }>(undefined, 'GET', `/api/auth/refresh?refreshToken=${pair.refreshToken}`)
  ).token;
  // The token own must outlive this change, as deleting the account further down still uses it.
  await call(own, 'POST', '/api/me/updatePwd', { oldPassword: 'second-pass', newPassword: 'third-pass' });

  const { token: demo } = await logIn(app);
  await call(demo, 'GET', '/api/me/info');
  await call(demo, 'GET', '/api/me/unread');

  // Read before the extra address is added, so the record made default here, and used by the order
  // later, is not the one deleted below.
  const addresses = await list<{ id: string }>(demo, '/api/user/info/list?page=0&limit=-1');
  await call(demo, 'POST', '/api/user/info/create', fakeNewAddress({ customerName: 'Extra Address' }));
  await call(demo, 'POST', '/api/user/info/update', { id: addresses[0]?.id ?? '', isDefault: true });
  // A second reading is needed to find the id of the new address by its name.
  const added = await list<{ id: string; customerName: string }>(demo, '/api/user/info/list?page=0&limit=-1');
  await call(demo, 'POST', '/api/user/info/delete', {
    id: added.find((a) => a.customerName === 'Extra Address')?.id ?? '',
  });

  const banners = await list<{ id: string }>(demo, '/api/banner/list?page=0&limit=-1');
  await call(demo, 'GET', `/api/banner/get?id=${banners[0]?.id}`);
  await call(demo, 'GET', '/api/article/category/list?page=0&limit=-1');
  const articles = await list<{ id: string }>(demo, '/api/article/list?page=0&limit=-1');
  await call(demo, 'GET', `/api/article/get?id=${articles[0]?.id}`);

  const slot = await call<{ url: string }>(demo, 'POST', '/api/storage/uploadImages', {
    filename: 'seal.jpg',
  });
  // The slot's URL is absolute, while the request is injected into the service, so only its path
  // and query are passed on. The upload itself goes without a bearer token.
  const target = new URL(slot.url);
  await call(undefined, 'PUT', target.pathname + target.search, Buffer.from('seal'), {
    'content-type': 'image/jpeg',
  });
  await call(demo, 'POST', '/api/storage/uploadFiles', { filename: 'manual.pdf' });

  const faultTypes = await list<{ name: string }>(demo, '/api/fault/type/list?page=0&limit=-1');
  await call(demo, 'GET', '/api/machine/get?serial=KS-PX200-0001');
  // The fault type is taken from the service's own list, so the report does not depend on a name
  // written into this test.
  await call(demo, 'POST', '/api/repair/report/create', fakeNewReport({ report: faultTypes[0]?.name ?? '' }));
  const tickets = await list<{ id: string; status: string }>(demo, '/api/repair/report/list?page=0&limit=-1');
  const resolved = tickets.find((t) => t.status === 'Resolved')?.id ?? '';
  // Closing comes before the evaluation, and both act on the same ticket, picked by its status in
  // the list just read.
  await call(demo, 'POST', '/api/repair/report/closed', { id: resolved });
  await call(demo, 'POST', '/api/repair/report/evaluate', fakeEvaluation({ reportId: resolved }));
  await call(demo, 'GET', `/api/repair/report/remark/list?page=0&limit=-1&reportId=${tickets[0]?.id}`);
  await call(demo, 'POST', '/api/repair/report/remark', {
    reportId: tickets[0]?.id,
    remark: 'Any news?',
    contentType: 'TEXT',
  });

  const parts = await list<{ id: string }>(demo, '/api/goods/list?page=1&limit=10');
  await call(demo, 'GET', '/api/order/type');
  // The quote mixes a part from the list with an id that was not taken from it, and must still
  // answer without an error message.
  await call(demo, 'POST', '/api/order/quote', {
    goodsList: [{ goodsId: parts[0]?.id }, { goodsId: '999999' }],
  });
  await call(demo, 'POST', '/api/order/create', {
    goodsList: [{ goodsId: parts[0]?.id, count: 3 }],
    poNumber: 'PO-ANSWERS',
    freightMode: 1,
    userInfoId: addresses[0]?.id,
  });
  // The orders are read once, and byStatus searches this snapshot. Receiving the shipped order
  // therefore does not change which one is found as unpaid.
  const orders = await list<{ id: string; orderStatus: string }>(demo, '/api/order/list?page=0&limit=-1');
  const byStatus = (status: string) => orders.find((o) => o.orderStatus === status)?.id ?? '';
  await call(demo, 'POST', '/api/order/received', { id: byStatus('Shipped') });
  const receipt = await call<{ path: string; endpoint: string; url: string }>(
    demo,
    'POST',
    '/api/storage/uploadImages',
    { filename: 'receipt.jpg' },
  );
  const put = new URL(receipt.url);
  // Stores the bytes before the payment refers to them. It bypasses call because the upload route
  // already has its answer from the seal image.
  await app.inject({ method: 'PUT', url: put.pathname + put.search, payload: Buffer.from('receipt') });
  // The image is named by endpoint and path, without the query that the upload URL may carry.
  await call(demo, 'POST', '/api/order/pay', {
    id: byStatus('Unpaid'),
    payImages: [`https://${receipt.endpoint}/${receipt.path}`],
  });
  await call(demo, 'GET', `/api/order/message/list?page=0&limit=-1&orderId=${orders[0]?.id}`);
  await call(demo, 'POST', '/api/order/remark', {
    orderId: orders[0]?.id,
    remark: 'Thanks',
    contentType: 'TEXT',
  });

  // Leaves the account only after its other requests are done, since own belongs to it.
  await call(own, 'POST', '/api/me/delete', {});

  // The console: an admin adds an admin, who sets a password, enrols a second factor and signs in.
  const admin = staffSession(app, 'admin');
  // The welcome and sign-in steps are taken by someone who has no session yet, so they send just
  // the origin and none of the admin's other headers.
  const origin = { origin: admin.headers.origin };
  const staffEmail = 'answers-admin@staff.example.com';
  const invited = await call<DeskStaffAdded>(
    undefined,
    'POST',
    '/api/desk/staff',
    { email: staffEmail, role: 'admin' },
    admin.headers,
  );
  // The invitation token is the part of the link after the #. The same token goes to the check and
  // then to the welcome step, so checking it must not use it up.
  const welcome = { token: invited.link.split('#')[1] };
  await call(undefined, 'POST', '/api/desk/auth/welcome/check', welcome, origin);
  const enrol = await call<DeskSignInStep>(
    undefined,
    'POST',
    '/api/desk/auth/welcome',
    { ...welcome, password: 'staff-pass-1' },
    origin,
  );
  // Counts whole TOTP steps on the service's clock, not the machine's, which differ once clock has
  // been moved. The clock is read at each call, so a later call gives the code of the later step.
  const code = (secret: string) => totpCode(secret, Math.floor(clock / TOTP_STEP_MS));
  const secret = enrol.enrolment?.secret ?? '';
  await call(
    undefined,
    'POST',
    '/api/desk/auth/totp',
    { challenge: enrol.challenge, code: code(secret) },
    origin,
  );
  // Moves on exactly one step, so the sign-in below presents a different code from the one just
  // used at enrolment.
  clock += TOTP_STEP_MS;
  // The password step gives a fresh challenge. The code for it still comes from the secret handed
  // out at enrolment.
  const second = await call<DeskSignInStep>(
    undefined,
    'POST',
    '/api/desk/auth/sign-in',
    { email: staffEmail, password: 'staff-pass-1' },
    origin,
  );
  await call(
    undefined,
    'POST',
    '/api/desk/auth/totp',
    { challenge: second.challenge, code: code(secret) },
    origin,
  );
  const agent = staffSession(app, 'agent');
  await call(undefined, 'GET', '/api/desk/me', undefined, agent.headers);
  await call(undefined, 'GET', '/api/desk/staff', undefined, agent.headers);
  await call(undefined, 'GET', '/api/desk/tickets?view=waiting-on-us&q=seal', undefined, agent.headers);
  await call(undefined, 'GET', '/api/desk/tickets/counts', undefined, agent.headers);
  await call(undefined, 'GET', '/api/desk/tickets/categories', undefined, agent.headers);
  const queue = await call<{ records: { id: string; status: string }[] }>(
    undefined,
    'GET',
    '/api/desk/orders?q=demo&sort=total&dir=asc',
    undefined,
    agent.headers,
  );
  // Picks an order from the queue read above and fetches it for its current version, which the
  // actions must send back. The skip argument chooses among orders of equal status: 1 takes the
  // second, so approving and rejecting never meet on one order.
  const deskOrder = async (status: string, skip = 0) => {
    const id = queue.records.filter((order) => order.status === status)[skip]?.id ?? '';
    const order = await call<{ version: number }>(
      undefined,
      'GET',
      `/api/desk/orders/${id}`,
      undefined,
      agent.headers,
    );
    return { url: `/api/desk/orders/${id}`, version: order.version };
  };
  // All three versions are read before any action. The message posted to the first order must
  // leave its version alone, as the approval still sends the one read here.
  const [approved, rejected, shipped] = [
    await deskOrder('Reviewing'),
    await deskOrder('Reviewing', 1),
    await deskOrder('Checking'),
  ];
  await call(undefined, 'GET', `${approved.url}/messages`, undefined, agent.headers);
  await call(
    undefined,
    'POST',
    `${approved.url}/messages`,
    { contentType: 'TEXT', content: 'Thanks, we will check it' },
    agent.headers,
  );
  await call(undefined, 'POST', `${approved.url}/approve`, { version: approved.version }, agent.headers);
  await call(
    undefined,
    'POST',
    `${rejected.url}/reject`,
    { version: rejected.version, reason: 'Blurred' },
    agent.headers,
  );
  await call(
    undefined,
    'POST',
    `${shipped.url}/ship`,
    { version: shipped.version, carrier: 'DHL', trackingNumber: 'JD01' },
    agent.headers,
  );
  await call(undefined, 'GET', '/api/desk/audit?limit=10', undefined, admin.headers);
  // Starts a second factor for the agent, whose own secret then has to produce the confirming
  // code.
  const own2fa = await call<{ challenge: string; enrolment: { secret: string } }>(
    undefined,
    'POST',
    '/api/desk/me/totp',
    undefined,
    agent.headers,
  );
  await call(
    undefined,
    'POST',
    '/api/desk/me/totp/confirm',
    { challenge: own2fa.challenge, code: code(own2fa.enrolment.secret) },
    agent.headers,
  );
  // A ticket worked from the console: taken, moved, answered with a file, noted, read.
  const ticket = tickets[0]?.id ?? '';
  // Sends everything as the agent. The answers come back untyped, hence the casts where a field is
  // needed.
  const desk = (method: 'GET' | 'POST', url: string, payload?: object) =>
    call(undefined, method, url, payload, agent.headers);
  // The version read here carries two writes: assigning sends it as it is and raises it by one, so
  // the status change sends the next. With version 3, that means 3 and then 4.
  const view = (await desk('GET', `/api/desk/tickets/${ticket}`)) as { version: number; status: string };
  await desk('POST', `/api/desk/tickets/${ticket}/assign`, { staffId: agent.staffId, version: view.version });
  await desk('POST', `/api/desk/tickets/${ticket}/status`, {
    status: 'Processing',
    version: view.version + 1,
  });
  const deskSlot = (await desk('POST', '/api/desk/storage/uploadFiles', { filename: 'manual.pdf' })) as {
    url: string;
    path: string;
    endpoint: string;
  };
  const deskTarget = new URL(deskSlot.url);
  // The file is put in place before the message below refers to it by endpoint and path.
  await app.inject({
    method: 'PUT',
    url: deskTarget.pathname + deskTarget.search,
    payload: Buffer.from('pdf'),
  });
  await desk('POST', '/api/desk/storage/uploadImages', { filename: 'seal.jpg' });
  await desk('POST', `/api/desk/tickets/${ticket}/messages`, {
    contentType: 'FILE',
    content: `https://${deskSlot.endpoint}/${deskSlot.path}`,
  });
  await desk('POST', `/api/desk/tickets/${ticket}/notes`, { contentType: 'TEXT', content: 'Call back' });
  await desk('GET', `/api/desk/tickets/${ticket}/messages?limit=10`);

  // The braces are plain text, not a template literal, so the placeholder reaches the service
  // unfilled.
  const snippet = { title: 'Thanks', text: 'Thank you, {customer}.' };
  // The numeric id leads to the change and the removal below, and its digits are what the template
  // replacement in call looks for.
  const canned = await call<{ id: number }>(undefined, 'POST', '/api/desk/canned', snippet, admin.headers);
  await call(
    undefined,
    'PUT',
    `/api/desk/canned/${canned.id}`,
    { ...snippet, title: 'Thank you' },
    admin.headers,
  );
  // Lists the snippets while this one still exists, so the answer has at least one record to hold
  // to the schema.
  await call(undefined, 'GET', '/api/desk/canned', undefined, agent.headers);
  await call(undefined, 'GET', '/api/desk/measures', undefined, agent.headers);
  await call(undefined, 'DELETE', `/api/desk/canned/${canned.id}`, undefined, admin.headers);
  await call(undefined, 'POST', '/api/desk/staff/disable', { email: staffEmail }, admin.headers);
  // Comes last because the agent's earlier requests all rely on these headers.
  await call(undefined, 'POST', '/api/desk/auth/sign-out', undefined, agent.headers);
});

/**
 * A function and not a constant, because document is only filled in by beforeAll, after this line
 * has run.
 */
const everyOperation = () =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      route: `${method.toUpperCase()} ${path}`,
      content: operation.responses['200']?.content ?? {},
    })),
  );
// A stream never ends of itself: its events are held to their schema by its own tests.
const streams = new Set(['GET /api/desk/events']);
/**
 * Leaves schema undefined where a 200 answer has no JSON content; the schema test turns that into
 * a failure naming the route.
 */
const operations = () =>
  everyOperation()
    .filter(({ route }) => !streams.has(route))
    .map(({ route, content }) => ({ route, schema: content['application/json']?.schema }));

describe('every answer of every endpoint', () => {
  it('is driven here: each endpoint of the API document has an answer', () => {
    // Ties the list of exceptions to the document in both directions: a new event stream must be
    // entered in streams, and an entry whose endpoint is gone fails too.
    expect(
      everyOperation()
        .filter(({ content }) => content['text/event-stream'])
        .map(({ route }) => route),
    ).toEqual([...streams]);
    // Guards the next check, which would pass without proving anything if the document listed no
    // endpoints.
    expect(operations().length).toBeGreaterThan(30);
    // Compares the unanswered routes with an empty list, and not just their number, so a failure
    // names the ones to add.
    expect(
      operations()
        .map(({ route }) => route)
        .filter((route) => !answers.has(route)),
    ).toEqual([]);
  });

  it('fits its schema exactly, with no field missing or undeclared', () => {
    for (const { route, schema } of operations()) {
      const answer = answers.get(route);
      expect(schema, route).toBeDefined();
      // The schema was taken from the document's 200 response, so an answer with another status
      // would be held to the wrong one.
      expect(answer?.status, route).toBe(200);
      // The checker returns a list of problems, and an empty one means that the body fits.
      expect(answerChecker(schema as TSchema)(answer?.body), route).toEqual([]);
    }
  });
});
