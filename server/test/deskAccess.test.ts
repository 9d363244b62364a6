/*
 * Checks who gets through the console's session guard and when a staff session stops working.
 * Requests are injected into one app built before the tests, each with the headers of a staff
 * session made for that test, and the answers are judged by status and envelope. The app reads its
 * time from the module's `clock`, so a test can move days ahead without waiting. `clock` and
 * `made` are shared by the whole module, so a test that moves the first must put it back.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { STAFF_IDLE_MS, STAFF_SESSION_MAX_MS } from '../src/auth/staffSessions.js';
import { buildTestApp, logIn, type Envelope } from './helper.js';
import { staffSession } from './support/staff.js';

/**
 * The app gets this through a closure, so assigning to it changes the time the running app sees at
 * its next look.
 */
let clock = Date.now();
let app: FastifyInstance;

/**
 * Counts real runs of the handler below, which is how a replayed answer is told from a second
 * create.
 */
let made = 0;

// A create of the test's own behind the staff session, as the console's replies are.
const deskRoutes: FastifyPluginAsync = async (desk) => {
  desk.post('/api/desk/test/create', { config: { create: 'message' } }, (request) => {
    made += 1;
    return { errno: 0, errmsg: '', data: { made, by: request.staff.id } };
  });
};

beforeAll(async () => {
  app = await buildTestApp(undefined, { now: () => clock, deskRoutes, checkAnswers: false });
});

async function call(method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: object) {
  // A payload is added only when one is given, so GETs and the sign-out go without a body.
  const response = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
  return { status: response.statusCode, body: response.json<Envelope>() };
}

describe('the console’s session', () => {
  it('answers its member with the CSRF token', async () => {
    const session = staffSession(app, 'agent', { name: 'Ada Agent' });
    const { status, body } = await call('GET', '/api/desk/me', session.headers);
    expect(status).toBe(200);
    expect(body.data).toEqual({
      staff: { id: session.staffId, email: session.email, name: 'Ada Agent', role: 'agent', totp: false },
      csrfToken: session.headers['x-csrf-token'],
    });
  });

  it('is refused without a staff cookie, a customer’s token included', async () => {
    const { token } = await logIn(app);
    // No credentials, a valid credential of the wrong kind, and a cookie with an unknown value
    // must all get the same 401 and the same sentence.
    const refused: Record<string, string>[] = [
      {},
      { authorization: `Bearer ${token}` },
      { cookie: 'desk_session=forged' },
    ];
    for (const headers of refused) {
      const { status, body } = await call('GET', '/api/desk/me', headers);
      expect(status, JSON.stringify(headers)).toBe(401);
      expect(body.errmsg).toBe('Your console session has ended, please sign in again');
    }
  });

  it('never works on the customers’ endpoints', async () => {
    const { headers } = staffSession(app, 'admin');
    const { status } = await call('GET', '/api/me/info', headers);
    expect(status).toBe(401);
  });

  it.each([
    ['no Origin', { origin: undefined }],
    ['another site’s Origin', { origin: 'https://evil.example.com' }],
    ['no CSRF token', { 'x-csrf-token': undefined }],
    ['another session’s CSRF token', { 'x-csrf-token': 'not-this-one' }],
  ])('refuses a change with %s', async (_case, change) => {
    const { headers } = staffSession(app, 'agent');
    // Spreading `{ origin: undefined }` over the session's headers overwrites the origin, and the
    // filter then drops the entry. The header is therefore absent from the request, not sent as
    // the text "undefined".
    const sent = Object.fromEntries(
      Object.entries({ ...headers, ...change }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const { status, body } = await call('POST', '/api/desk/auth/sign-out', sent);
    expect(status).toBe(403);
    expect(body.errmsg).toBe('This request did not come from the console, reload it and try again');
    // The untouched headers still work, so the refused sign-out did not end the session on its way
    // to the 403.
    expect((await call('GET', '/api/desk/me', headers)).status).toBe(200);
  });

  it('takes a change from the console’s own page, and signing out ends the session', async () => {
    const { headers } = staffSession(app, 'agent');
    const out = await app.inject({ method: 'POST', url: '/api/desk/auth/sign-out', headers });
    expect(out.statusCode).toBe(200);
    expect(out.headers['set-cookie']).toMatch(
      /^desk_session=; HttpOnly; SameSite=Strict; Path=\/; Max-Age=0$/,
    );
    // The old cookie is sent again here, so the 401 shows that the session itself has ended, not
    // just that the browser was told to forget it.
    expect((await call('GET', '/api/desk/me', headers)).status).toBe(401);
  });

  it('takes the Origin the browser reached the service by', async () => {
    const { headers } = staffSession(app, 'agent');
    // Host and Origin agree down to the port, which is what makes this origin acceptable.
    const reached = { ...headers, host: 'desk.example.com:8080', origin: 'http://desk.example.com:8080' };
    expect((await call('POST', '/api/desk/auth/sign-out', reached)).status).toBe(200);
  });

  it('keeps admin routes from agents', async () => {
    const agent = staffSession(app, 'agent');
    const admin = staffSession(app, 'admin');
    const refused = await call('GET', '/api/desk/audit', agent.headers);
    expect(refused.status).toBe(403);
    expect(refused.body.errmsg).toBe('Only an admin may do this');
    expect((await call('GET', '/api/desk/audit', admin.headers)).status).toBe(200);
  });

  it('ends after 12 idle hours, and after 7 days however busy', async () => {
    const idle = staffSession(app, 'agent');
    const busy = staffSession(app, 'agent');
    const start = clock;
    try {
      // One minute before the idle limit a call still passes. The other session has made no call
      // by one millisecond past the limit, and is refused.
      clock = start + STAFF_IDLE_MS - 60_000;
      expect((await call('GET', '/api/desk/me', busy.headers)).status).toBe(200);
      clock = start + STAFF_IDLE_MS + 1;
      expect((await call('GET', '/api/desk/me', idle.headers)).status).toBe(401);
      // Steps of half the idle limit keep the session busy: with 12 hours and 7 days that is a
      // call every 6 hours, 28 in all, the last at 6 days 18 hours.
      for (let at = start; at < start + STAFF_SESSION_MAX_MS; at += STAFF_IDLE_MS / 2) {
        clock = at;
        expect((await call('GET', '/api/desk/me', busy.headers)).status).toBe(200);
      }
      // Only about 6 hours have passed since the last call, so idleness can't explain this 401;
      // the session's total age does.
      clock = start + STAFF_SESSION_MAX_MS + 1;
      expect((await call('GET', '/api/desk/me', busy.headers)).status).toBe(401);
    } finally {
      // Runs even when an expectation fails, so later tests don't start a week ahead.
      clock = start;
    }
  });

  it('keeps each member’s creates by their Idempotency-Key', async () => {
    const ann = staffSession(app, 'agent');
    const bob = staffSession(app, 'agent');
    const key = { 'idempotency-key': '6f1c8a52-3a8e-4c55-9a57-0c1f7d2b9e10' };
    const send = async (headers: Record<string, string>) =>
      (await call('POST', '/api/desk/test/create', { ...headers, ...key }, { text: 'hi' })).body.data;
    // Ann's first create gives `made: 1` and her repeat gets that answer back. Bob sends the same
    // key and still gets a create of his own, `made: 2`. The numbers hold only while no other test
    // posts to this route.
    const first = await send(ann.headers);
    expect(await send(ann.headers)).toEqual(first);
    expect(await send(bob.headers)).toEqual({ made: 2, by: bob.staffId });
    expect(made).toBe(2);
  });
});
