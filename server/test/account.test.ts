/*
 * Exercises the account routes end to end: asking for codes, registering, resetting and changing a
 * password, and deleting an account. Each test builds its own app and sends requests through
 * Fastify's inject, so no port is opened. Codes are not stubbed: the tests read them back from the
 * outbox in the data directory, which is why a send has to come before a register or reset that
 * should succeed. Most answers are compared as whole envelopes, so a changed message fails a test
 * just as a changed error number does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  buildTestApp,
  getWithToken,
  latestCode,
  logIn,
  outboxMessages,
  testSettings,
  type Envelope,
} from './helper.js';

const done = { errno: 0, errmsg: '', data: true };
const wrongCode = { errno: 400, errmsg: 'The verification code is incorrect or has expired', data: null };
/**
 * One message covers both codes, so a test that expects this envelope also checks that the answer
 * does not tell which of the two was wrong.
 */
const badCodes = { errno: 400, errmsg: 'The verification code or the invite code is not valid', data: null };
/**
 * Expected for a token or refresh token whose session has ended, and equally for a request that
 * carries no token.
 */
const expired = { errno: 401, errmsg: 'Login information has expired, please log in again', data: null };

/**
 * The data directory is returned with the app because the tests look behind the routes there, at
 * the mailed messages and the database file.
 */
async function setUp(options: Parameters<typeof buildTestApp>[1] = {}) {
  const settings = testSettings();
  const app = await buildTestApp(settings, options);
  return { app, dataDir: settings.dataDir };
}

/**
 * Resolves to the parsed body alone. A test that needs the HTTP status or a particular client
 * address calls inject itself.
 */
function get(app: FastifyInstance, url: string, query: Record<string, string>) {
  return app.inject({ method: 'GET', url, query }).then((r) => r.json<Envelope>());
}

function post(app: FastifyInstance, url: string, payload: object, token?: string) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  return app.inject({ method: 'POST', url, payload, headers }).then((r) => r.json<Envelope>());
}

/**
 * The overrides are spread last, so they replace the defaults. The default verification code is
 * empty: a test that should succeed has to pass the one it read from the outbox.
 */
function registration(email: string, overrides: Record<string, string> = {}) {
  return {
    email,
    verificationCode: '',
    password: 'new-secret-1',
    name: 'Nora New',
    companyName: 'New Co',
    inviteCode: '',
    ...overrides,
  };
}

/**
 * Both steps are asserted here, so a registration that fails as mere preparation is reported at
 * its cause and not at a later login.
 */
async function registerUser(app: FastifyInstance, dataDir: string, email: string, inviteCode = '') {
  expect(await get(app, '/api/auth/send', { email })).toEqual(done);
  const verificationCode = latestCode(dataDir, email);
  expect(
    await post(app, '/api/auth/register', registration(email, { verificationCode, inviteCode })),
  ).toEqual(done);
}

describe('sending a code', () => {
  it('writes one message per code into the outbox', async () => {
    const { app, dataDir } = await setUp();
    // The leading space is deliberate input: the recipient expected below has none, so the address
    // must be trimmed before mailing.
    expect(await get(app, '/api/auth/send', { email: ' new@example.com' })).toEqual(done);
    expect(await get(app, '/api/auth/send', { email: 'other@example.com' })).toEqual(done);
    const messages = outboxMessages(dataDir);
    expect(messages.map((m) => m.to)).toEqual(['new@example.com', 'other@example.com']);
    expect(messages[0]?.text).toMatch(/Subject: Your Kestro verification code[\s\S]*code is \d{6}\./);
    // The mask keeps the permission bits of group and others: a file with mode 0o600 gives 0, one
    // with 0o644 gives 0o044 and fails.
    expect(fs.statSync(path.join(dataDir, 'outbox', messages[0]?.file ?? '')).mode & 0o077).toBe(0);
  });

  it('answers alike for an address that has an account, which is told of the attempt but sent no code', async () => {
    const { app, dataDir } = await setUp();
    expect(await get(app, '/api/auth/send', { email: 'Demo@Example.com' })).toEqual(done);
    expect(await get(app, '/api/auth/send', { email: 'nobody@example.com' })).toEqual(done);
    const [notice, code] = outboxMessages(dataDir);
    expect(notice?.to).toBe('Demo@Example.com');
    expect(notice?.text).toMatch(/Subject: Someone tried to register with your Kestro address/);
    // No run of six digits may appear anywhere in the notice, which rules out a code in any
    // wording.
    expect(notice?.text).not.toMatch(/\d{6}/);
    expect(code?.text).toMatch(/code is \d{6}\./);
  });

  it('counts codes asked for known addresses toward the client address’s hourly limit', async () => {
    const { app } = await setUp();
    // The fixed remote address makes all these requests count as one client.
    const send = (email: string) =>
      app
        .inject({ method: 'GET', url: '/api/auth/send', query: { email }, remoteAddress: '203.0.113.9' })
        .then((r) => r.json<Envelope>());
    // These three have accounts and get a notice instead of a code. Together with the 17 new
    // addresses below they make 20 accepted requests, so the next one is refused only if the
    // notices were counted too.
    for (const who of ['demo', 'viewer', 'basic']) expect(await send(`${who}@example.com`)).toEqual(done);
    // A different address each time keeps the one-minute wait for a single address out of the way.
    for (let n = 0; n < 17; n += 1) expect(await send(`new${n}@example.com`)).toEqual(done);
    expect(await send('one-more@example.com')).toMatchObject({ errno: 429 });
  });

  it('answers a reset code alike for known and unknown addresses, mailing only the known one', async () => {
    const { app, dataDir } = await setUp();
    expect(await get(app, '/api/auth/reset/send', { email: 'demo@example.com' })).toEqual(done);
    expect(await get(app, '/api/auth/reset/send', { email: 'nobody@example.com' })).toEqual(done);
    // The answer does not wait for the mail to be in the outbox, so the list is polled until it
    // matches.
    await expect.poll(() => outboxMessages(dataDir).map((m) => m.to)).toEqual(['demo@example.com']);
  });

  it.each(['', 'someone@example', 'two words@example.com'])('refuses the address %j', async (email) => {
    const { app } = await setUp();
    for (const url of ['/api/auth/send', '/api/auth/reset/send']) {
      expect(await get(app, url, { email })).toEqual({
        errno: 400,
        errmsg: 'Please input correct Email Address',
        data: null,
      });
    }
  });

  it('refuses a second code within a minute with an envelope', async () => {
    const { app, dataDir } = await setUp();
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    // The same address in capitals must run into the wait started by the first request. The call
    // goes through inject directly because the HTTP status is checked as well as the envelope.
    const response = await app.inject({
      method: 'GET',
      url: '/api/auth/send',
      query: { email: 'NEW@example.com' },
    });
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({
      errno: 429,
      errmsg: 'A verification code was sent less than a minute ago, please wait',
      data: null,
    });
    // The refused request must not have mailed anything: only the first message is there.
    expect(outboxMessages(dataDir)).toHaveLength(1);
  });

  it('never writes a code to the log', async () => {
    const lines: string[] = [];
    // At trace level the logger drops nothing, so the search below covers the most that the app
    // would ever write.
    const { app, dataDir } = await setUp({
      log: { level: 'trace', stream: { write: (l) => lines.push(l) } },
    });
    await registerUser(app, dataDir, 'new@example.com');
    await get(app, '/api/auth/reset/send', { email: 'demo@example.com' });
    // One message holds the registration code, the other the reset code; the second may arrive
    // after its request was answered.
    await expect.poll(() => outboxMessages(dataDir)).toHaveLength(2);
    const code = latestCode(dataDir, 'demo@example.com');
    // The answer is not checked. The request is made so that the code travels in a body the logger
    // could have picked up.
    await post(app, '/api/auth/reset', { email: 'demo@example.com', verificationCode: code, password: 'x' });
    const log = lines.join('');
    // Shows that requests did reach the captured log; without this, an empty log would pass the
    // search for codes.
    expect(log).toContain('/api/auth/register');
    // Standing alone: six random digits can occur inside a log line's timestamp by chance.
    for (const sent of [latestCode(dataDir, 'new@example.com'), code]) {
      // The lookarounds demand that no digit touches the code: 123456 is found in "code 123456,"
      // but not in "1712345678".
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${sent}(?!\\d)`));
    }
  });
});

describe('register', () => {
  // The second row shows that the letter case of an invite code does not matter, the third that
  // registering without one works but grants nothing.
  it.each([
    ['ORVIK-DEMO', ['Fittings']],
    ['orvik-demo', ['Fittings']],
    ['', []],
  ])('with the invite code %j signs in with the permissions %j', async (inviteCode, permissionList) => {
    const { app, dataDir } = await setUp();
    await registerUser(app, dataDir, 'new@example.com', inviteCode);
    const { token } = await logIn(app, 'new@example.com', 'new-secret-1');
    // Other fields of the profile are ignored, but the permission list has to match exactly, so an
    // extra permission fails the test.
    expect((await getWithToken(app, '/api/me/info', token)).data).toMatchObject({
      email: 'new@example.com',
      name: 'Nora New',
      companyName: 'New Co',
      permissionList,
    });
  });

  it('refuses an unknown invite code without using the verification code up', async () => {
    const { app, dataDir } = await setUp();
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    const verificationCode = latestCode(dataDir, 'new@example.com');
    const form = registration('new@example.com', { verificationCode });
    // The order matters: the refusal comes first, and the same verification code must then still
    // register the account without an invite code.
    expect(await post(app, '/api/auth/register', { ...form, inviteCode: 'NOPE' })).toEqual(badCodes);
    expect(await post(app, '/api/auth/register', form)).toEqual(done);
  });

  it('answers a known address as it answers an unknown one', async () => {
    const { app } = await setUp();
    // No code was sent to either address, so 123456 is wrong for both and having an account is the
    // only difference. Status and body are compared together.
    const answers = await Promise.all(
      ['demo@example.com', 'nobody@example.com'].map((email) =>
        app
          .inject({
            method: 'POST',
            url: '/api/auth/register',
            payload: registration(email, { verificationCode: '123456' }),
          })
          .then((r) => ({ status: r.statusCode, body: r.json<Envelope>() })),
      ),
    );
    expect(answers).toEqual([
      { status: 400, body: badCodes },
      { status: 400, body: badCodes },
    ]);
  });

  it('counts refused registrations of known addresses toward the client address’s limit', async () => {
    const { app, dataDir } = await setUp();
    const register = (form: object) =>
      app
        .inject({ method: 'POST', url: '/api/auth/register', payload: form, remoteAddress: '203.0.113.7' })
        .then((r) => r.json<Envelope>());
    // A real code for a new address is fetched up front, so that the last request below would
    // succeed if the limit did not stop it.
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    const verificationCode = latestCode(dataDir, 'new@example.com');
    // All twenty name an address that already has an account. If such refusals were not counted,
    // the valid registration afterwards would go through.
    for (let n = 0; n < 20; n += 1) {
      expect(await register(registration('demo@example.com', { verificationCode: '123456' }))).toEqual(
        badCodes,
      );
    }
    expect(await register(registration('new@example.com', { verificationCode }))).toMatchObject({
      errno: 429,
    });
  });

  it('refuses a wrong code and a used one', async () => {
    const { app, dataDir } = await setUp();
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    const verificationCode = latestCode(dataDir, 'new@example.com');
    // Adding one always gives a different code, and the remainder and padding keep it at six
    // digits: 000041 becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(verificationCode) + 1) % 1_000_000).padStart(6, '0');
    expect(
      await post(app, '/api/auth/register', registration('new@example.com', { verificationCode: wrong })),
    ).toEqual(badCodes);
    const form = registration('new@example.com', { verificationCode });
    // The wrong attempt before must not have used up the code. Once this registration succeeds,
    // the identical form is refused.
    expect(await post(app, '/api/auth/register', form)).toEqual(done);
    expect(await post(app, '/api/auth/register', { ...form, email: 'new@example.com' })).toEqual(badCodes);
  });

  // Each row spoils one field of an otherwise valid form. A name of one space counts as missing,
  // and 41 characters is one more than a company name may have.
  it.each([
    [{ name: ' ' }, 'Input you nick Name'],
    [{ companyName: '' }, 'Input you Company Name'],
    [{ companyName: 'x'.repeat(41) }, 'The company name can have at most 40 characters'],
    [{ password: 'short' }, 'The password needs at least 8 characters'],
  ])('refuses %j', async (overrides, errmsg) => {
    const { app, dataDir } = await setUp();
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    const verificationCode = latestCode(dataDir, 'new@example.com');
    // The verification code is genuine, so the expected message can only come from the overridden
    // field.
    const form = registration('new@example.com', { verificationCode, ...overrides });
    expect(await post(app, '/api/auth/register', form)).toEqual({ errno: 400, errmsg, data: null });
  });

  it('takes a company name of exactly 40 characters', async () => {
    const { app, dataDir } = await setUp();
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    // Each "é" takes more than one byte in UTF-8, so forty of them pass only if the limit counts
    // characters and not bytes.
    const form = registration('new@example.com', {
      verificationCode: latestCode(dataDir, 'new@example.com'),
      companyName: 'é'.repeat(40),
    });
    expect(await post(app, '/api/auth/register', form)).toEqual(done);
  });
});

describe('the invite code', () => {
  it('gets one answer with a wrong code, whether or not the invite code exists', async () => {
    const { app, dataDir } = await setUp();
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    const code = latestCode(dataDir, 'new@example.com');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const form = registration('new@example.com', { verificationCode: wrong });
    // This invite code exists and the next one does not. With the same wrong verification code,
    // the two answers must be identical, so they cannot be used to find out which invite codes are
    // real.
    const valid = await post(app, '/api/auth/register', { ...form, inviteCode: 'ORVIK-DEMO' });
    const invalid = await post(app, '/api/auth/register', { ...form, inviteCode: 'NOPE-1' });
    expect(valid).toEqual(badCodes);
    expect(invalid).toEqual(valid);
  });

  it('can be tried only a few times with one code', async () => {
    const { app, dataDir } = await setUp();
    await get(app, '/api/auth/send', { email: 'new@example.com' });
    const verificationCode = latestCode(dataDir, 'new@example.com');
    const form = registration('new@example.com', { verificationCode });
    // One unknown invite code leaves the verification code usable, as the register tests show;
    // five of them use it up.
    for (let i = 0; i < 5; i++) {
      expect(await post(app, '/api/auth/register', { ...form, inviteCode: `GUESS-${i}` })).toEqual(badCodes);
    }
    // Both codes are correct here, yet the answer is the same refusal, so it does not show that
    // this guess hit a real invite code.
    expect(await post(app, '/api/auth/register', { ...form, inviteCode: 'ORVIK-DEMO' })).toEqual(badCodes);
  });

  it('is stored only as a digest', async () => {
    const { dataDir } = await setUp();
    // Read without an encoding, the file is a Buffer, and includes searches its raw bytes for the
    // plain invite code.
    expect(fs.readFileSync(path.join(dataDir, 'service.db')).includes('ORVIK-DEMO')).toBe(false);
  });
});

describe('the shared rate limit', () => {
  const tooMany = { errno: 429, errmsg: 'Too many attempts, please try again later', data: null };
  const from = (remoteAddress: string) => ({ remoteAddress });

  it('holds back a client address after twenty failed registrations', async () => {
    const { app } = await setUp();
    const send = (address: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: registration('x@example.com', { verificationCode: '000000' }),
          ...from(address),
        })
        .then((r) => r.json<Envelope>());
    // Twenty attempts are answered normally and the twenty-first is held back.
    for (let i = 0; i < 20; i++) expect(await send('10.1.1.1')).toEqual(badCodes);
    expect(await send('10.1.1.1')).toEqual(tooMany);
    // The e-mail address is the same as before and only the client address differs, so the count
    // must belong to the client.
    expect(await send('10.1.1.2')).toEqual(badCodes);
  });

  it('holds back a client address after twenty codes in an hour', async () => {
    const { app } = await setUp();
    // Every call asks for another e-mail address, u0 to u19 and then u20, so no limit on a single
    // address can be what refuses the last one.
    const send = (n: number) =>
      app
        .inject({
          method: 'GET',
          url: '/api/auth/reset/send',
          query: { email: `u${n}@example.com` },
          ...from('10.2.2.2'),
        })
        .then((r) => r.json<Envelope>());
    for (let i = 0; i < 20; i++) expect(await send(i)).toEqual(done);
    expect(await send(20)).toEqual(tooMany);
  });
});

describe('reset', () => {
  it('sets the new password and ends the sessions of the old one', async () => {
    const { app, dataDir } = await setUp();
    // This session belongs to the account reset below; its token is tried again at the end.
    const before = await logIn(app);
    // A token that has just answered is refused as soon as its session ends.
    expect((await getWithToken(app, '/api/me/info', before.token)).errno).toBe(0);
    await get(app, '/api/auth/reset/send', { email: 'demo@example.com' });
    await expect.poll(() => outboxMessages(dataDir)).toHaveLength(1);
    const verificationCode = latestCode(dataDir, 'demo@example.com');
    const body = { email: 'demo@example.com', verificationCode, password: 'brand-new-pw' };
    expect(await post(app, '/api/auth/reset', body)).toEqual(done);
    // The code was used up by the reset just before, so repeating the identical body is answered
    // like a wrong code.
    expect(await post(app, '/api/auth/reset', body)).toEqual(wrongCode);
    await expect(logIn(app)).rejects.toThrow('Incorrect email or password');
    await logIn(app, 'demo@example.com', 'brand-new-pw');
    // Checked after the login with the new password, which must not bring the earlier session
    // back.
    expect(await getWithToken(app, '/api/me/info', before.token)).toEqual(expired);
  });

  it('refuses an unknown address like a wrong code', async () => {
    const { app } = await setUp();
    await get(app, '/api/auth/reset/send', { email: 'nobody@example.com' });
    const body = { email: 'nobody@example.com', verificationCode: '123456', password: 'brand-new-pw' };
    // The same envelope that a used code gets for a known address, so the answer does not show
    // whether an account exists.
    expect(await post(app, '/api/auth/reset', body)).toEqual(wrongCode);
  });
});

describe('me/updatePwd', () => {
  it('checks the old password, then changes it and keeps the session', async () => {
    const { app } = await setUp();
    const { token } = await logIn(app, 'viewer@example.com');
    expect(
      await post(app, '/api/me/updatePwd', { oldPassword: 'wrong', newPassword: 'changed-pw' }, token),
    ).toEqual({
      errno: 400,
      errmsg: 'The old password is incorrect',
      data: null,
    });
    expect(
      await post(app, '/api/me/updatePwd', { oldPassword: 'demo1234', newPassword: 'changed-pw' }, token),
    ).toEqual(done);
    // The token from before the change still answers: the session that changes the password
    // survives it.
    expect((await getWithToken(app, '/api/me/info', token)).errno).toBe(0);
    await expect(logIn(app, 'viewer@example.com')).rejects.toThrow();
    await logIn(app, 'viewer@example.com', 'changed-pw');
  });

  it('ends every other session of the account, and only of that account', async () => {
    const { app } = await setUp();
    const phone = await logIn(app, 'viewer@example.com');
    const tablet = await logIn(app, 'viewer@example.com');
    const someoneElse = await logIn(app, 'demo@example.com');
    const change = { oldPassword: 'demo1234', newPassword: 'changed-pw' };
    // The tablet's token is used once before the change, so the later refusal also covers a token
    // that was accepted moments ago.
    expect((await getWithToken(app, '/api/me/info', tablet.token)).errno).toBe(0);
    expect(await post(app, '/api/me/updatePwd', change, phone.token)).toEqual(done);
    expect((await getWithToken(app, '/api/me/info', phone.token)).errno).toBe(0);
    expect(await getWithToken(app, '/api/me/info', tablet.token)).toEqual(expired);
    // The refresh token has to be dead too, or the tablet could fetch itself a new token. Without
    // a method, inject sends a GET.
    const refreshed = await app.inject({
      url: '/api/auth/refresh',
      query: { refreshToken: tablet.refreshToken },
    });
    expect(refreshed.json()).toEqual(expired);
    // A session of another account, opened before the change, must still answer.
    expect((await getWithToken(app, '/api/me/info', someoneElse.token)).errno).toBe(0);
  });

  it('needs a signed-in user', async () => {
    const { app } = await setUp();
    // The body is one that succeeds for a signed-in viewer; only the token is left out, so the
    // refusal comes from that.
    expect(
      await post(app, '/api/me/updatePwd', { oldPassword: 'demo1234', newPassword: 'changed-pw' }),
    ).toEqual(expired);
  });
});

describe('me/delete', () => {
  it('removes the account with its tokens, and the address can register again', async () => {
    const { app, dataDir } = await setUp();
    // Registered with an invite code, so this account has a permission that the second one under
    // the same address must not inherit.
    await registerUser(app, dataDir, 'new@example.com', 'ORVIK-DEMO');
    const pair = await logIn(app, 'new@example.com', 'new-secret-1');
    expect((await getWithToken(app, '/api/me/info', pair.token)).errno).toBe(0);
    expect(await post(app, '/api/me/delete', {}, pair.token)).toEqual(done);

    expect(await getWithToken(app, '/api/me/info', pair.token)).toEqual(expired);
    expect(await get(app, '/api/auth/refresh', { refreshToken: pair.refreshToken })).toEqual(expired);
    await expect(logIn(app, 'new@example.com', 'new-secret-1')).rejects.toThrow();

    // This asks for a code moments after the first one went to the same address, so the one-minute
    // wait must no longer apply here.
    await registerUser(app, dataDir, 'new@example.com');
    const again = await logIn(app, 'new@example.com', 'new-secret-1');
    // An empty list shows that the new account starts afresh, without the permission the deleted
    // one had.
    expect((await getWithToken(app, '/api/me/info', again.token)).data).toMatchObject({ permissionList: [] });
  });

  it('leaves the other accounts alone', async () => {
    const { app } = await setUp();
    const { token } = await logIn(app, 'basic@example.com');
    expect(await post(app, '/api/me/delete', {}, token)).toEqual(done);
    // The login is itself the check: the helper rejects when signing in fails, which would fail
    // the test.
    await logIn(app, 'demo@example.com');
  });
});
