/*
 * Exercises staff sign-in from end to end: welcome links, passwords, second factors, throttling,
 * disabling, staff management and the audit log. One app instance serves the whole file through
 * injected requests, and the command-line helper works on the same database, so an account added
 * there can sign in over HTTP straight away. Time is a shared variable that the app reads through
 * a callback; it stands still unless a test moves it, which makes codes and delays predictable.
 * Accounts, failure counts and audit entries persist from one test to the next, so tests use
 * separate e-mail addresses or filter what they read.
 */
import type { Database } from 'better-sqlite3';
import type { DeskAuditPage, DeskSignInStep, DeskStaffAdded } from 'contract';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { INVITE_TTL_MS } from '../src/auth/staffAccounts.js';
import { TOTP_STEP_MS, totpCode } from '../src/auth/totp.js';
import { runDeskCommand } from '../src/desk.js';
import { buildTestApp, testSettings, type Envelope } from './helper.js';
import { INJECT_ORIGIN, staffSession } from './support/staff.js';

const settings = testSettings();
/**
 * Frozen at load time. A test that changes it has to put it back, because sessions, codes and
 * delays in later tests are measured against the same value.
 */
let clock = Date.now();
let app: FastifyInstance;
let db: Database;

beforeAll(async () => {
  app = await buildTestApp(settings, {
    now: () => clock,
    // Keeps the handle the app opened, so that commands run by desk() act on the very data the
    // endpoints read.
    withDatabase: (opened) => (db = opened),
    loginLimits: { freeFailures: 3, firstDelayMs: 60_000 },
  });
});

const origin = { origin: INJECT_ORIGIN };

/**
 * Passing headers replaces the default origin instead of adding to it. An undefined payload is
 * left out altogether, giving a POST without a body, and the cast to T is not checked at run time.
 */
async function post<T>(url: string, payload: object | undefined, headers: Record<string, string> = origin) {
  const response = await app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) });
  const body = response.json<Envelope>();
  return {
    status: response.statusCode,
    errmsg: body.errmsg,
    data: body.data as T,
    cookie: response.headers['set-cookie'],
  };
}

async function me(cookie: string | string[] | undefined): Promise<number> {
  // Keeps the name=value pair and drops attributes such as HttpOnly, which a browser would not
  // send back either. A missing cookie turns into the text "undefined", which is no session pair.
  const value = String(cookie).split(';')[0] ?? '';
  return (await app.inject({ url: '/api/desk/me', headers: { cookie: value } })).statusCode;
}

/**
 * Runs the command within the test process and gathers its lines and exit code, so nothing has to
 * be spawned and the open database is shared.
 */
function desk(...args: string[]): { code: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runDeskCommand(
    args,
    db,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    settings,
  );
  return { code, out, err };
}

const tokenOf = (link: string) => link.slice(link.indexOf('#') + 1);
/**
 * The offset counts whole time steps from the frozen clock. If a step were 30000 ms and the clock
 * 95000, floor gives 3, so an offset of -1 asks for the code of step 2.
 */
const codeNow = (secret: string, steps = 0) => totpCode(secret, Math.floor(clock / TOTP_STEP_MS) + steps);

/** A member added on the command line who has set a password through the welcome link. */
async function welcomed(email: string, role: 'agent' | 'admin', password = 'staff-pass-1') {
  const added = desk('staff-add', email, role);
  const link = /https:\/\/\S+/.exec(added.out.join('\n'))?.[0] ?? '';
  const answer = await post<DeskSignInStep>('/api/desk/auth/welcome', { token: tokenOf(link), password });
  // Checked here so that a failed welcome stops the test at its cause and not at some later
  // sign-in.
  expect(answer.errmsg).toBe('');
  return answer;
}

describe('the welcome link', () => {
  it('is printed by staff-add, names whom it is for, sets the password once and signs an agent in', async () => {
    const added = desk('staff-add', 'wendy@staff.example.com', 'agent', 'Wendy', 'Wu');
    expect(added.code).toBe(0);
    expect(added.out[0]).toBe('Wendy Wu <wendy@staff.example.com> is now an agent.');
    const link = /https:\/\/\S+\/desk\/welcome#\S+/.exec(added.out.join('\n'))?.[0] ?? '';
    const token = tokenOf(link);
    expect(token.length).toBeGreaterThan(40);
    // Looking a token up does not use it up; the same one still sets the password further down.
    const check = await post('/api/desk/auth/welcome/check', { token });
    expect(check.data).toEqual({ email: 'wendy@staff.example.com', name: 'Wendy Wu', role: 'agent' });

    // A password that is refused must leave the link usable, or a typing slip would cost the
    // member a new invitation. The next request proves it by reusing the token.
    const short = await post('/api/desk/auth/welcome', { token, password: 'short' });
    expect(short.errmsg).toBe('The password needs at least 8 characters');
    const set = await post<DeskSignInStep>('/api/desk/auth/welcome', { token, password: 'long-enough' });
    expect(set.data.step).toBe('signedIn');
    // Max-Age is in seconds: 604800 / 86400 is 7 days. The 43 characters are what 32 bytes take in
    // unpadded base64url.
    expect(set.cookie).toMatch(
      /^desk_session=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=604800$/,
    );
    expect(await me(set.cookie)).toBe(200);

    const again = await post('/api/desk/auth/welcome', { token, password: 'another-one' });
    expect(again.errmsg).toBe('This welcome link is not valid any more: ask an admin for a new one');
    expect((await post('/api/desk/auth/welcome/check', { token })).status).toBe(400);
  });

  it('lapses after a day, and a new staff-add replaces it', async () => {
    const first = desk('staff-add', 'late@staff.example.com', 'agent');
    const firstToken = tokenOf(/https:\/\/\S+/.exec(first.out.join('\n'))?.[0] ?? '');
    const second = desk('staff-add', 'late@staff.example.com', 'agent');
    const secondToken = tokenOf(/https:\/\/\S+/.exec(second.out.join('\n'))?.[0] ?? '');
    // The first link has not run out yet; it fails because the second staff-add for the same
    // address took its place.
    expect((await post('/api/desk/auth/welcome/check', { token: firstToken })).status).toBe(400);
    const start = clock;
    // runDeskCommand is handed no clock, so the lifetime is counted from the real time and not
    // from the frozen value. One millisecond past it is enough.
    clock = Date.now() + INVITE_TTL_MS + 1;
    try {
      const lapsed = await post('/api/desk/auth/welcome', { token: secondToken, password: 'long-enough' });
      expect(lapsed.errmsg).toBe('This welcome link is not valid any more: ask an admin for a new one');
    } finally {
      // Restored even when the assertion throws; otherwise the tests that follow would run more
      // than a day ahead.
      clock = start;
    }
  });
});

describe('signing in', () => {
  it('gives an agent a new session id each time', async () => {
    await welcomed('sam@staff.example.com', 'agent');
    // The spaces around the address are deliberate: sign-in has to find the account all the same,
    // and the answer shows the address without them.
    const body = { email: ' sam@staff.example.com ', password: 'staff-pass-1' };
    const first = await post<DeskSignInStep>('/api/desk/auth/sign-in', body);
    const second = await post<DeskSignInStep>('/api/desk/auth/sign-in', body);
    expect(first.data.step).toBe('signedIn');
    expect(first.data.me?.staff.email).toBe('sam@staff.example.com');
    expect(first.cookie).not.toEqual(second.cookie);
    // The second sign-in does not end the first: both cookies still open the console.
    expect([await me(first.cookie), await me(second.cookie)]).toEqual([200, 200]);
  });

  it('lets an admin without a second factor no further than enrolment', async () => {
    const welcome = await welcomed('ada@staff.example.com', 'admin');
    expect(welcome.data.step).toBe('enrol');
    // Without a cookie the password alone opens nothing for an admin; the challenge in the answer
    // is the one way on.
    expect(welcome.cookie).toBeUndefined();
    const signIn = await post<DeskSignInStep>('/api/desk/auth/sign-in', {
      email: 'ada@staff.example.com',
      password: 'staff-pass-1',
    });
    expect(signIn.data).toMatchObject({ step: 'enrol', me: null });
    expect(signIn.cookie).toBeUndefined();
    const secret = signIn.data.enrolment?.secret ?? '';
    expect(signIn.data.enrolment?.uri).toContain(`secret=${secret}`);

    // Three steps ahead lies outside the accepted window. The failure does not spend the
    // challenge, which the next request sends again.
    const wrong = await post('/api/desk/auth/totp', {
      challenge: signIn.data.challenge,
      code: codeNow(secret, 3),
    });
    expect(wrong.errmsg).toBe('The code is not right: type the 6 digits the authenticator app shows now');
    // A code one step old is still accepted. Taking -1 here also leaves the newer steps unspent,
    // which matters because the clock does not move and a code works once.
    const right = await post<DeskSignInStep>('/api/desk/auth/totp', {
      challenge: signIn.data.challenge,
      code: codeNow(secret, -1),
    });
    expect(right.data.me?.staff).toMatchObject({ role: 'admin', totp: true });
    expect(await me(right.cookie)).toBe(200);
    // Success used the challenge up, so even a code not yet spent gets the answer for a lapsed
    // sign-in and not one about the code.
    const reused = await post('/api/desk/auth/totp', {
      challenge: signIn.data.challenge,
      code: codeNow(secret),
    });
    expect(reused.errmsg).toBe('This sign-in has lapsed, please sign in again');

    // From now on the password alone asks for the code, and a code works once.
    const next = await post<DeskSignInStep>('/api/desk/auth/sign-in', {
      email: 'ada@staff.example.com',
      password: 'staff-pass-1',
    });
    expect(next.data).toMatchObject({ step: 'code', enrolment: null, me: null });
    // A new challenge does not revive an old code: step -1 was spent during enrolment and is
    // refused although it lies inside the window.
    const replay = await post('/api/desk/auth/totp', {
      challenge: next.data.challenge,
      code: codeNow(secret, -1),
    });
    expect(replay.errmsg).toBe('This code was used already: wait for the next one');
    // Step +1 is newer than the spent one and still within the window, so it succeeds. The
    // rejected replay left this challenge usable.
    const fresh = await post('/api/desk/auth/totp', {
      challenge: next.data.challenge,
      code: codeNow(secret, 1),
    });
    expect(await me(fresh.cookie)).toBe(200);
  });

  it('refuses a wrong password, then holds the pair back as customers are', async () => {
    await welcomed('tom@staff.example.com', 'agent');
    const wrong = { email: 'tom@staff.example.com', password: 'not-his' };
    // Three failures match freeFailures in the setup, so these still get the ordinary answer. The
    // next attempt falls into the 60-second delay, which cannot run out while the clock stands
    // still.
    for (let i = 0; i < 3; i += 1) {
      expect((await post('/api/desk/auth/sign-in', wrong)).errmsg).toBe('Incorrect email or password');
    }
    // The right password is held back too; otherwise the delay would tell a guesser when a guess
    // was correct.
    const held = await post('/api/desk/auth/sign-in', { ...wrong, password: 'staff-pass-1' });
    expect(held).toMatchObject({ status: 429, errmsg: 'Too many attempts, please try again later' });
    // The hold does not spread to another address tried from the same client, which gets the plain
    // 400 of a failed sign-in.
    expect(
      (await post('/api/desk/auth/sign-in', { email: 'nobody@staff.example.com', password: 'x' })).status,
    ).toBe(400);
  });

  it('is refused from another site', async () => {
    // The account and password are those of the earlier sign-in test, so it is the origin that
    // earns the 403.
    const foreign = await post(
      '/api/desk/auth/sign-in',
      { email: 'sam@staff.example.com', password: 'staff-pass-1' },
      {
        origin: 'https://evil.example.com',
      },
    );
    expect(foreign.status).toBe(403);
  });

  it('asks an agent who enrolled for the code', async () => {
    const agent = staffSession(app, 'agent');
    const started = await post<{ challenge: string; enrolment: { secret: string } }>(
      '/api/desk/me/totp',
      undefined,
      agent.headers,
    );
    const confirmed = await post<{ staff: { totp: boolean } }>(
      '/api/desk/me/totp/confirm',
      { challenge: started.data.challenge, code: codeNow(started.data.enrolment.secret) },
      agent.headers,
    );
    expect(confirmed.data.staff.totp).toBe(true);
    // Another member's enrolment cannot be finished with this session.
    const other = staffSession(app, 'agent');
    const theirs = await post<{ challenge: string }>('/api/desk/me/totp', undefined, other.headers);
    // A wrong code for one's own challenge is answered with 400, as the guessing test shows. The
    // 401 here therefore comes from the challenge belonging to someone else, before the code
    // counts.
    const crossed = await post(
      '/api/desk/me/totp/confirm',
      { challenge: theirs.data.challenge, code: '000000' },
      agent.headers,
    );
    expect(crossed.status).toBe(401);
  });
});

describe('guessing codes', () => {
  it('is held back after ten wrong codes, the right one included', async () => {
    const agent = staffSession(app, 'agent');
    const started = await post<{ challenge: string; enrolment: { secret: string } }>(
      '/api/desk/me/totp',
      undefined,
      agent.headers,
    );
    const guess = (code: string) =>
      post('/api/desk/me/totp/confirm', { challenge: started.data.challenge, code }, agent.headers);
    // Five steps ahead is outside the window. The ten misses each get 400, and the eleventh try,
    // though correct, gets 429: the right code must not slip through once the limit is reached.
    const wrong = codeNow(started.data.enrolment.secret, 5);
    for (let i = 0; i < 10; i += 1) expect((await guess(wrong)).status).toBe(400);
    const held = await guess(codeNow(started.data.enrolment.secret));
    expect(held).toMatchObject({ status: 429, errmsg: 'Too many attempts, please try again later' });
  });
});

describe('disabling a member', () => {
  it('ends their sessions at once and refuses their password, audited as the command line', async () => {
    const welcome = await welcomed('dora@staff.example.com', 'agent');
    expect(await me(welcome.cookie)).toBe(200);
    const disabled = desk('staff-disable', 'dora@staff.example.com');
    expect(disabled).toMatchObject({
      code: 0,
      out: ['dora@staff.example.com is disabled; their open consoles are signed out'],
    });
    // The same cookie answered 200 a moment ago, so disabling reaches sessions already open and
    // not just new sign-ins.
    expect(await me(welcome.cookie)).toBe(401);
    const signIn = await post('/api/desk/auth/sign-in', {
      email: 'dora@staff.example.com',
      password: 'staff-pass-1',
    });
    // The wording is the same as for a wrong password, so the answer does not reveal that the
    // account exists but is disabled.
    expect(signIn.errmsg).toBe('Incorrect email or password');
    expect(desk('staff-disable', 'ghost@staff.example.com')).toMatchObject({
      code: 1,
      err: ['No staff member has the e-mail address ghost@staff.example.com'],
    });

    const admin = staffSession(app, 'admin');
    const audit = await app.inject({
      url: '/api/desk/audit?subject=dora@staff.example.com',
      headers: admin.headers,
    });
    const entries = audit.json<Envelope>().data as DeskAuditPage;
    // Newest first. The member was added without a name, and the log shows the part of the address
    // before the "@" as the actor. Setting the password counts as the member's own act, the other
    // two as the command line's.
    expect(entries.records.map(({ actor, action }) => `${actor} ${action}`)).toEqual([
      'command line staff.disable',
      `dora staff.password`,
      'command line staff.add',
    ]);
    // Command-line entries have no staff id, and the states before and after are kept as JSON
    // text, hence the quoted strings.
    expect(entries.records[0]).toMatchObject({
      staffId: null,
      before: '{"active":true}',
      after: '{"active":false}',
    });
  });
});

describe('staff endpoints', () => {
  it('let an admin add and disable members, and agents only read the list', async () => {
    const admin = staffSession(app, 'admin', { name: 'Adam Admin' });
    const agent = staffSession(app, 'agent');
    const body = { email: 'new@staff.example.com', role: 'agent', name: 'Nia New' };
    expect((await post('/api/desk/staff', body, agent.headers)).errmsg).toBe('Only an admin may do this');
    const added = await post<DeskStaffAdded>('/api/desk/staff', body, admin.headers);
    expect(added.data.member).toMatchObject({
      email: 'new@staff.example.com',
      name: 'Nia New',
      role: 'agent',
      active: true,
    });
    expect(added.data.link).toMatch(/^http:\/\/127\.0\.0\.1\/desk\/welcome#[\w-]{43}$/);
    // An unknown role is rejected even for an admin. It leaves no trace in the log either: the
    // list at the end holds just the add and the disable that succeeded.
    expect((await post('/api/desk/staff', { ...body, role: 'boss' }, admin.headers)).status).toBe(400);
    expect((await post('/api/desk/staff/disable', { email: body.email }, agent.headers)).status).toBe(403);
    expect((await post('/api/desk/staff/disable', { email: body.email }, admin.headers)).data).toMatchObject({
      active: false,
    });

    // Agents may read the list, and a disabled member stays on it, marked inactive, instead of
    // vanishing.
    const list = await app.inject({ url: '/api/desk/staff', headers: agent.headers });
    const records = (list.json<Envelope>().data as { records: { email: string; active: boolean }[] }).records;
    expect(records.find((member) => member.email === body.email)).toMatchObject({ active: false });

    const audit = await app.inject({ url: `/api/desk/audit?actor=${admin.staffId}`, headers: admin.headers });
    expect(
      (audit.json<Envelope>().data as DeskAuditPage).records.map((entry) => [entry.actor, entry.action]),
    ).toEqual([
      ['Adam Admin', 'staff.disable'],
      ['Adam Admin', 'staff.add'],
    ]);
  });
});

describe('the audit log', () => {
  it('pages newest first and filters by actor, action and subject', async () => {
    const admin = staffSession(app, 'admin');
    const { audit } = app.services;
    // These entries share one timestamp because the clock is frozen, so "newest first" has to hold
    // by order of insertion and not by time alone.
    for (let i = 1; i <= 5; i += 1) {
      audit.record({
        actor: { staffId: admin.staffId },
        action: 'ticket.status',
        subject: `T-AUDIT-${i}`,
        before: 'Pending',
        after: 'Processing',
      });
    }
    // Shares its action and subject with the first entry but has another actor, so it tests the
    // filters against each other.
    audit.record({ actor: 'command line', action: 'ticket.status', subject: 'T-AUDIT-1' });
    const read = async (query: string) =>
      (await app.inject({ url: `/api/desk/audit?${query}`, headers: admin.headers })).json<Envelope>()
        .data as DeskAuditPage;

    // With two to a page the order is 5, 4, then 3, 2, then 1, so page 2 holds 3 and 2. The total
    // counts the matches on every page, and the command-line entry is kept out by the actor
    // filter.
    const second = await read(`actor=${admin.staffId}&action=ticket.status&limit=2&page=2`);
    expect(second.total).toBe(5);
    expect(second.records.map((entry) => entry.subject)).toEqual(['T-AUDIT-3', 'T-AUDIT-2']);
    const first = await read('subject=T-AUDIT-1');
    // A value that was not given reads back as null, while the plain string Pending comes back as
    // JSON, with its quotes.
    expect(first.records.map((entry) => [entry.actor, entry.before])).toEqual([
      ['command line', null],
      [admin.name, '"Pending"'],
    ]);
    expect((await read('actor=command%20line&subject=T-AUDIT-1')).total).toBe(1);
    expect(new Date(first.records[0]?.at ?? '').getTime()).toBe(clock);
    // A word that is neither a staff id nor "command line" is an error, not an empty page, so a
    // mistyped filter cannot pass for an empty log.
    const bad = await app.inject({ url: '/api/desk/audit?actor=someone', headers: admin.headers });
    expect(bad.json<Envelope>().errmsg).toBe('The actor must be a staff id or "command line"');
  });
});

describe('the demo console', () => {
  // Both accounts are there without any staff-add in this file. They follow the usual rules: the
  // agent gets in with the password, while the admin still has to set up a second factor.
  it('signs the demo agent in with the demo password, and asks the demo admin to enrol', async () => {
    const agent = await post<DeskSignInStep>('/api/desk/auth/sign-in', {
      email: 'agent@desk.example.com',
      password: 'demo1234',
    });
    expect(agent.data.me?.staff).toMatchObject({ name: 'Alex Agent', role: 'agent' });
    const admin = await post<DeskSignInStep>('/api/desk/auth/sign-in', {
      email: 'admin@desk.example.com',
      password: 'demo1234',
    });
    expect(admin.data.step).toBe('enrol');
  });
});
