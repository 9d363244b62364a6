/*
 * Checks signing in and the sessions behind it: token pairs, the limits on guessing, refreshing
 * with its grace period, the cap on live sessions, lifetimes and what is stored. Every test builds
 * its own service, so failed guesses and sessions from one cannot count in another. Tests about
 * time give the service a clock they move by hand, so none of them waits. The limit tests vary the
 * client address and the account separately to show which of the two a count belongs to.
 */
import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { REFRESH_GRACE_MS } from '../src/auth/sessions.js';
import { hashToken } from '../src/auth/tokens.js';
import { buildTestApp, getWithToken, logIn, testSettings, type Envelope } from './helper.js';

/**
 * Compared as a whole envelope, so expired, swapped, unknown and absent tokens all have to be
 * answered in the same words.
 */
const expired = { errno: 401, errmsg: 'Login information has expired, please log in again', data: null };

/**
 * Returns the parsed envelope whatever the outcome. The client address is a parameter because
 * failures are counted by address as well as by account; calls that leave it out share the
 * loopback address.
 */
function attempt(app: FastifyInstance, email: string, password: string, remoteAddress = '127.0.0.1') {
  return app
    .inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress })
    .then((response) => response.json<Envelope>());
}

function refresh(app: FastifyInstance, refreshToken: string) {
  return app
    .inject({ method: 'GET', url: '/api/auth/refresh', query: { refreshToken } })
    .then((response) => response.json<Envelope>());
}

describe('login', () => {
  it('answers a token pair with lifetimes in whole seconds', async () => {
    const app = await buildTestApp();
    const body = await attempt(app, 'demo@example.com', 'demo1234');
    expect(body).toMatchObject({ errno: 0, errmsg: '' });
    // The pattern is 43 characters of the URL-safe alphabet, the length of 32 bytes in base64url
    // without padding. The refresh lifetime is 30 days in seconds, 2592000.
    expect(body.data).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      expiresIn: 7200,
      refreshToken: expect.stringMatching(/^[\w-]{43}$/),
      refreshExpiresIn: 30 * 24 * 3600,
    });
  });

  it('takes the address in any case and with the spaces the app may send', async () => {
    const app = await buildTestApp();
    expect((await attempt(app, '  Demo@Example.COM ', 'demo1234')).errno).toBe(0);
  });

  it('gives the same answer for a wrong password and an unknown account', async () => {
    const app = await buildTestApp();
    const wrongPassword = await attempt(app, 'demo@example.com', 'demo12345');
    const unknown = await attempt(app, 'nobody@example.com', 'demo1234');
    expect(wrongPassword).toEqual({ errno: 400, errmsg: 'Incorrect email or password', data: null });
    // Comparing the two whole answers keeps a difference in either the number or the text from
    // telling which accounts exist.
    expect(unknown).toEqual(wrongPassword);
  });

  it('does not trim the password', async () => {
    const app = await buildTestApp();
    expect((await attempt(app, 'demo@example.com', ' demo1234')).errno).toBe(400);
  });
});

describe('login rate limit', () => {
  const tooMany = { errno: 429, errmsg: 'Too many attempts, please try again later', data: null };

  it('keeps the owner signing in from their usual address while strangers guess from many', async () => {
    // A low account limit keeps the hashing short, and one guess at a time keeps every guess counted
    // however few threads hash them; the default figure is checked on the throttle.
    const loginLimits = { account: { limit: 10, windowMs: 15 * 60_000 } };
    const app = await buildTestApp(testSettings(), { loginLimits });
    expect((await attempt(app, 'demo@example.com', 'demo1234', '192.168.1.20')).errno).toBe(0);
    for (let i = 0; i < 10; i++) {
      // Each guess comes from a different address, so no single address gathers more than one
      // failure and only the account's limit of 10 is filled.
      expect((await attempt(app, 'demo@example.com', `guess${i}`, `10.0.${i}.1`)).errno).toBe(400);
    }
    expect(await attempt(app, 'demo@example.com', 'demo1234', '10.7.7.7')).toEqual(tooMany);
    expect((await attempt(app, 'demo@example.com', 'demo1234', '192.168.1.20')).errno).toBe(0);
    // The address just refused can still sign in to another account, so the block belongs to the
    // account under attack and not to the client.
    expect((await attempt(app, 'viewer@example.com', 'demo1234', '10.7.7.7')).errno).toBe(0);
  });

  it('lets the right password in at another address after wrong ones at this one', async () => {
    const app = await buildTestApp();
    for (let i = 0; i < 5; i++) await attempt(app, 'demo@example.com', `guess${i}`, '10.0.0.1');
    expect(await attempt(app, 'demo@example.com', 'demo1234', '10.0.0.1')).toEqual(tooMany);
    expect((await attempt(app, 'DEMO@example.com', 'demo1234', '10.0.0.2')).errno).toBe(0);
  });

  it('counts guesses sent at the same time', async () => {
    const app = await buildTestApp();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => attempt(app, 'demo@example.com', `guess${i}`)),
    );
    // Of eight simultaneous guesses, three reach the password check and five are turned away. A
    // count kept only after each check had finished would let all eight through.
    expect(answers.filter((body) => body.errno === 429)).toHaveLength(5);
  });

  it('lets a pair try again once its wait has passed', async () => {
    const clock = { now: Date.now() };
    const app = await buildTestApp(testSettings(), { now: () => clock.now });
    // Four wrong guesses bring on a wait in which even the right password is refused. Two seconds
    // later on the service's clock, that password gets in.
    for (let i = 0; i < 4; i++) await attempt(app, 'demo@example.com', 'wrong');
    expect(await attempt(app, 'demo@example.com', 'demo1234')).toEqual(tooMany);
    clock.now += 2000;
    expect((await attempt(app, 'demo@example.com', 'demo1234')).errno).toBe(0);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const app = await buildTestApp();
    // Two failures before and two after the sign-in make four, which in the test above was enough
    // for a refusal. The last sign-in works only because the success between them cleared the
    // count.
    for (let i = 0; i < 2; i++) await attempt(app, 'demo@example.com', 'wrong');
    expect((await attempt(app, 'demo@example.com', 'demo1234')).errno).toBe(0);
    for (let i = 0; i < 2; i++) await attempt(app, 'demo@example.com', 'wrong');
    expect((await attempt(app, 'demo@example.com', 'demo1234')).errno).toBe(0);
  });

  it('holds back a client address that tries many accounts', async () => {
    // A low limit keeps the hashing of the guesses short; the default figure is checked on the throttle.
    const loginLimits = { address: { limit: 5, windowMs: 15 * 60_000 } };
    const app = await buildTestApp(testSettings(), { loginLimits });
    // Every guess names a different account, so neither an account nor a pair gathers failures and
    // only the address limit of 5 is reached.
    for (let i = 0; i < 5; i++) {
      expect((await attempt(app, `user${i}@example.com`, 'wrong', '10.9.9.9')).errno).toBe(400);
    }
    expect(await attempt(app, 'demo@example.com', 'demo1234', '10.9.9.9')).toEqual(tooMany);
    // The account itself was never blocked: the neighbouring address gets straight in.
    expect((await attempt(app, 'demo@example.com', 'demo1234', '10.9.9.10')).errno).toBe(0);
  });
});

describe('refresh', () => {
  it('rotates the pair: the new tokens work, the old ones are refused', async () => {
    const app = await buildTestApp();
    const first = await logIn(app);
    expect((await getWithToken(app, '/api/me/info', first.token)).errno).toBe(0);
    const answer = await refresh(app, first.refreshToken);
    expect(answer.errno).toBe(0);
    const second = answer.data as typeof first;
    expect(second.token).not.toBe(first.token);
    expect(second.refreshToken).not.toBe(first.refreshToken);

    expect((await getWithToken(app, '/api/me/info', second.token)).errno).toBe(0);
    // The old access token is refused at once, although its own lifetime has hardly begun: a swap
    // replaces both halves of the pair.
    expect(await getWithToken(app, '/api/me/info', first.token)).toEqual(expired);
    // Using the old access token is no reason to end the chain, so the new refresh token still
    // works afterwards.
    expect((await refresh(app, second.refreshToken)).errno).toBe(0);
  });

  it('ends the whole chain when a swapped refresh token comes back, and only that chain', async () => {
    const app = await buildTestApp();
    // A second sign-in to the same account starts a chain of its own, which has to survive the end
    // of the other one.
    const other = await logIn(app);
    const first = await logIn(app);
    const second = (await refresh(app, first.refreshToken)).data as typeof first;
    const third = (await refresh(app, second.refreshToken)).data as typeof first;
    expect((await getWithToken(app, '/api/me/info', third.token)).errno).toBe(0);
    // Hardly any time has passed since the first swap, yet the grace does not help: the pair that
    // replaced this token has itself been swapped, so an answer lost on the way no longer explains
    // its return.
    expect(await refresh(app, first.refreshToken)).toEqual(expired);
    expect(await getWithToken(app, '/api/me/info', third.token)).toEqual(expired);
    expect(await refresh(app, third.refreshToken)).toEqual(expired);
    expect((await getWithToken(app, '/api/me/info', other.token)).errno).toBe(0);
  });

  describe('a swapped token coming back, as after a lost answer', () => {
    // Makes one swap while the clock stands still, so the grace can be measured to the millisecond
    // from that instant.
    async function swapped() {
      const clock = { now: Date.parse('2026-05-04T08:00:00Z') };
      const app = await buildTestApp(testSettings(), { now: () => clock.now });
      const first = await logIn(app);
      const second = (await refresh(app, first.refreshToken)).data as typeof first;
      return { app, clock, first, second };
    }

    it('gets the same new pair within the grace, which still works', async () => {
      const { app, clock, first, second } = await swapped();
      // The last moment of the grace still counts as inside it; one millisecond more, in the next
      // test, is outside.
      clock.now += REFRESH_GRACE_MS;
      // The whole pair must be equal, so the repeat hands out the earlier tokens again and opens
      // no third pair.
      expect((await refresh(app, first.refreshToken)).data).toEqual(second);
      expect((await getWithToken(app, '/api/me/info', second.token)).errno).toBe(0);
      expect((await refresh(app, second.refreshToken)).errno).toBe(0);
    });

    it('ends the chain once the grace is over', async () => {
      const { app, clock, first, second } = await swapped();
      clock.now += REFRESH_GRACE_MS + 1;
      expect(await refresh(app, first.refreshToken)).toEqual(expired);
      // The late return of the old token also ends the pair in use, so both of its halves are
      // tried.
      expect(await getWithToken(app, '/api/me/info', second.token)).toEqual(expired);
      expect(await refresh(app, second.refreshToken)).toEqual(expired);
    });

    it('gives two refreshes of one token at once the same pair', async () => {
      const app = await buildTestApp();
      const first = await logIn(app);
      const answers = await Promise.all([refresh(app, first.refreshToken), refresh(app, first.refreshToken)]);
      // Checked first because two equal refusals would satisfy the comparison below as well.
      expect(answers[0]?.errno).toBe(0);
      expect(answers[1]).toEqual(answers[0]);
    });
  });

  it.each(['unknown-token', ''])('refuses the refresh token %j', async (refreshToken) => {
    const app = await buildTestApp();
    expect(await refresh(app, refreshToken)).toEqual(expired);
  });

  it('refuses an access token as a refresh token', async () => {
    const app = await buildTestApp();
    // Both kinds of token have the same length and alphabet, so the service cannot tell them apart
    // by shape and must know which kind it issued.
    expect(await refresh(app, (await logIn(app)).token)).toEqual(expired);
  });
});

describe('live sessions', () => {
  // Counts rows in the database file itself, through a separate read-only connection. Requests
  // would not do, as an expired session is refused whether or not its row is still there.
  const sessionRows = (dataDir: string) => {
    const db = new BetterSqlite3(path.join(dataDir, 'service.db'), { readonly: true });
    const { count } = db.prepare('SELECT count(*) AS count FROM sessions').get() as { count: number };
    db.close();
    return count;
  };

  it('keeps at most ten per account, ending the oldest first', async () => {
    const app = await buildTestApp();
    const pairs = [];
    // The sign-ins are awaited one by one, which gives the sessions a definite age order with
    // pairs[0] the oldest.
    for (let i = 0; i < 12; i++) pairs.push(await logIn(app));
    // Looks at the tokens only after all twelve sign-ins. Promise.all keeps the order of pairs, so
    // the result shows exactly which ones ended: 12 less 10 leaves the first two.
    const live = await Promise.all(
      pairs.map(async (pair) => (await getWithToken(app, '/api/me/info', pair.token)).errno === 0),
    );
    expect(live).toEqual([false, false, ...Array<boolean>(10).fill(true)]);
    // Another account can still sign in and use its token, so the cap is not shared between
    // accounts.
    expect(
      (await getWithToken(app, '/api/me/info', (await logIn(app, 'viewer@example.com')).token)).errno,
    ).toBe(0);
  });

  it('sweeps expired sessions when the next one opens', async () => {
    const clock = { now: Date.now() };
    const settings = testSettings({ REFRESH_TOKEN_TTL: '60' });
    const app = await buildTestApp(settings, { now: () => clock.now });
    for (let i = 0; i < 5; i++) await logIn(app, 'viewer@example.com');
    // Moves exactly one lifetime on, 60 seconds, at which point the five sessions of viewer count
    // as expired.
    clock.now += 60_000;
    await logIn(app);
    // Without the sweep there would be six rows. The one left belongs to demo, so a sign-in clears
    // away expired sessions of other accounts too.
    expect(sessionRows(settings.dataDir)).toBe(1);
  });
});

describe('token lifetimes', () => {
  it('refuses tokens once their lifetime has passed', async () => {
    const clock = { now: Date.now() };
    const settings = testSettings({ ACCESS_TOKEN_TTL: '1', REFRESH_TOKEN_TTL: '1' });
    const app = await buildTestApp(settings, { now: () => clock.now });
    const pair = await logIn(app);
    expect(pair).toMatchObject({ expiresIn: 1, refreshExpiresIn: 1 });
    // A token lives for strictly less than its lifetime: with one second, it is accepted at 999 ms
    // and refused at 1000 ms.
    clock.now += 999;
    expect((await getWithToken(app, '/api/me/unread', pair.token)).errno).toBe(0);
    clock.now += 1;
    expect(await getWithToken(app, '/api/me/unread', pair.token)).toEqual(expired);
    expect(await refresh(app, pair.refreshToken)).toEqual(expired);
  });

  it('lets a live refresh token renew an expired access token', async () => {
    const clock = { now: Date.now() };
    // Only the access lifetime is shortened; the refresh token keeps its usual one and so outlives
    // the access token.
    const app = await buildTestApp(testSettings({ ACCESS_TOKEN_TTL: '1' }), { now: () => clock.now });
    const pair = await logIn(app);
    clock.now += 1000;
    expect(await getWithToken(app, '/api/me/unread', pair.token)).toEqual(expired);
    expect((await refresh(app, pair.refreshToken)).errno).toBe(0);
  });
});

describe('sign-in required', () => {
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic ZGVtbzpkZW1vMTIzNA=='],
  ])('refuses %s', async (_case, authorization) => {
    const app = await buildTestApp();
    for (const url of ['/api/me/info', '/api/me/unread']) {
      // Injected directly because the header itself is what varies here, including no header at
      // all.
      const response = await app.inject({
        method: 'GET',
        url,
        headers: authorization ? { authorization } : {},
      });
      // The HTTP status is checked besides the envelope, so a client that looks only at the status
      // also learns that it must sign in.
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(expired);
    }
  });
});

describe('token storage', () => {
  it('keeps only digests of the tokens in the database files', async () => {
    const settings = testSettings();
    const app = await buildTestApp(settings);
    const first = await logIn(app);
    // Swaps once so that the search covers a retired pair as well as the live one.
    const second = (await refresh(app, first.refreshToken)).data as typeof first;

    // Matches by prefix because SQLite can hold recent writes in side files such as
    // service.db-wal; reading the main file alone could miss them.
    const files = fs.readdirSync(settings.dataDir).filter((name) => name.startsWith('service.db'));
    // latin1 maps each byte to one character, so a token stored anywhere in the binary files would
    // show up intact.
    const stored = files
      .map((name) => fs.readFileSync(path.join(settings.dataDir, name)).toString('latin1'))
      .join();
    for (const token of [first.token, first.refreshToken, second.token, second.refreshToken]) {
      expect(stored).not.toContain(token);
    }
    // Finding the digest proves that the files searched do hold this session. Without it, the
    // missing tokens could simply mean that the wrong files were read.
    expect(stored).toContain(hashToken(second.token));
  });
});
