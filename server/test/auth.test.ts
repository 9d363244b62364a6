import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../src/auth/tokens.js';
import { buildTestApp, getWithToken, logIn, testSettings, type Envelope } from './helper.js';

const expired = { errno: 401, errmsg: 'Login information has expired, please log in again', data: null };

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
    expect(unknown).toEqual(wrongPassword);
  });

  it('does not trim the password', async () => {
    const app = await buildTestApp();
    expect((await attempt(app, 'demo@example.com', ' demo1234')).errno).toBe(400);
  });
});

describe('login rate limit', () => {
  const tooMany = { errno: 429, errmsg: 'Too many attempts, please try again later', data: null };

  it('holds an account back after five failures, even with the right password, and only that account', async () => {
    const app = await buildTestApp();
    for (let i = 0; i < 5; i++) {
      expect((await attempt(app, 'demo@example.com', `guess${i}`, `10.0.0.${i}`)).errno).toBe(400);
    }
    expect(await attempt(app, 'DEMO@example.com', 'demo1234', '10.0.1.1')).toEqual(tooMany);
    expect((await attempt(app, 'viewer@example.com', 'demo1234', '10.0.1.1')).errno).toBe(0);
  });

  it('counts guesses sent at the same time', async () => {
    const app = await buildTestApp();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => attempt(app, 'demo@example.com', `guess${i}`)),
    );
    expect(answers.filter((body) => body.errno === 429)).toHaveLength(3);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const app = await buildTestApp();
    for (let i = 0; i < 4; i++) await attempt(app, 'demo@example.com', 'wrong');
    expect((await attempt(app, 'demo@example.com', 'demo1234')).errno).toBe(0);
    for (let i = 0; i < 4; i++) await attempt(app, 'demo@example.com', 'wrong');
    expect((await attempt(app, 'demo@example.com', 'demo1234')).errno).toBe(0);
  });

  it('holds back a client address that tries many accounts', async () => {
    const app = await buildTestApp();
    for (let i = 0; i < 30; i++) await attempt(app, `user${i}@example.com`, 'wrong', '10.9.9.9');
    expect(await attempt(app, 'demo@example.com', 'demo1234', '10.9.9.9')).toEqual(tooMany);
    expect((await attempt(app, 'demo@example.com', 'demo1234', '10.9.9.10')).errno).toBe(0);
  });
});

describe('refresh', () => {
  it('rotates the pair: the new tokens work, the old ones are refused', async () => {
    const app = await buildTestApp();
    const first = await logIn(app);
    const answer = await refresh(app, first.refreshToken);
    expect(answer.errno).toBe(0);
    const second = answer.data as typeof first;
    expect(second.token).not.toBe(first.token);
    expect(second.refreshToken).not.toBe(first.refreshToken);

    expect((await getWithToken(app, '/api/me/info', second.token)).errno).toBe(0);
    expect(await refresh(app, first.refreshToken)).toEqual(expired);
    expect(await getWithToken(app, '/api/me/info', first.token)).toEqual(expired);
    expect((await refresh(app, second.refreshToken)).errno).toBe(0);
  });

  it.each(['unknown-token', ''])('refuses the refresh token %j', async (refreshToken) => {
    const app = await buildTestApp();
    expect(await refresh(app, refreshToken)).toEqual(expired);
  });

  it('refuses an access token as a refresh token', async () => {
    const app = await buildTestApp();
    expect(await refresh(app, (await logIn(app)).token)).toEqual(expired);
  });
});

describe('token lifetimes', () => {
  it('refuses tokens once their lifetime has passed', async () => {
    const app = await buildTestApp(testSettings({ ACCESS_TOKEN_TTL: '1', REFRESH_TOKEN_TTL: '1' }));
    const pair = await logIn(app);
    expect(pair).toMatchObject({ expiresIn: 1, refreshExpiresIn: 1 });
    expect((await getWithToken(app, '/api/me/unread', pair.token)).errno).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await getWithToken(app, '/api/me/unread', pair.token)).toEqual(expired);
    expect(await refresh(app, pair.refreshToken)).toEqual(expired);
  });

  it('lets a live refresh token renew an expired access token', async () => {
    const app = await buildTestApp(testSettings({ ACCESS_TOKEN_TTL: '1' }));
    const pair = await logIn(app);
    await new Promise((resolve) => setTimeout(resolve, 1100));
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
      const response = await app.inject({
        method: 'GET',
        url,
        headers: authorization ? { authorization } : {},
      });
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
    const second = (await refresh(app, first.refreshToken)).data as typeof first;

    const files = fs.readdirSync(settings.dataDir).filter((name) => name.startsWith('service.db'));
    const stored = files
      .map((name) => fs.readFileSync(path.join(settings.dataDir, name)).toString('latin1'))
      .join();
    for (const token of [first.token, first.refreshToken, second.token, second.refreshToken]) {
      expect(stored).not.toContain(token);
    }
    expect(stored).toContain(hashToken(second.token));
  });
});
