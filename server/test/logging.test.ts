/*
 * Collects what the server logs in an array, through a stream object whose write pushes each line,
 * and then searches the collected text. The end-to-end cases build an app on such a stream, send
 * requests with app.inject, and check which strings turn up in the log and which do not. The later
 * cases call maskUrl, loggerOptions and batchedStdout directly. Each case that reads a log makes
 * its own array, so no lines carry over from one case to the next.
 */
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { batchedStdout, loggerOptions, maskUrl } from '../src/logging.js';
import { addStaff } from '../src/auth/staffAccounts.js';
import { buildTestApp, logIn, testSettings, writeBuiltApp } from './helper.js';
import { staffSession } from './support/staff.js';

describe('the log', () => {
  it('holds no password, bearer token or refresh token', async () => {
    const lines: string[] = [];
    const password = 'Very-Secret-Pass-42';
    // The password goes in as a setting and is then used to sign in, so the search below looks for
    // a string that really passed through the server. Level trace keeps the low-level lines in the
    // search as well.
    const app = await buildTestApp(testSettings({ DEMO_PASSWORD: password }), {
      log: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const pair = await logIn(app, 'demo@example.com', password);
    await app.inject({
      method: 'GET',
      url: '/api/me/info',
      headers: { authorization: `Bearer ${pair.token}` },
    });
    // Here the token travels in the query string, which is part of the logged URL. The log must
    // show it masked while page=1 stays readable.
    await app.inject({ method: 'GET', url: `/api/auth/refresh?refreshToken=${pair.refreshToken}&page=1` });
    // A number as email makes the body malformed while it still carries the real password, so this
    // covers a log line about a bad body.
    await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 7, password } });
    // The extra x spoils the token but leaves the real one inside it, so logging this header would
    // still trip the search.
    await app.inject({
      method: 'GET',
      url: '/api/me/unread',
      headers: { authorization: `Bearer ${pair.token}x` },
    });

    const log = lines.join('');
    // Proves that the requests reached the log. Without these two checks an empty log would pass
    // the loop below.
    expect(log).toContain('/api/auth/refresh?refreshToken=***&page=1');
    expect(log).toContain('/api/me/info');
    for (const secret of [password, pair.token, pair.refreshToken]) {
      expect(log).not.toContain(secret);
    }
  });

  it('holds no staff password, welcome token, session cookie, CSRF token or TOTP secret', async () => {
    const lines: string[] = [];
    const app = await buildTestApp(testSettings(), {
      log: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const { token } = addStaff(
      { repositories: app.services.repositories, now: Date.now },
      { email: 'log@staff.example.com', role: 'admin' },
      'command line',
    );
    const password = 'Staff-Secret-Pass-42';
    const origin = { origin: 'http://127.0.0.1' };
    await app.inject({
      method: 'POST',
      url: '/api/desk/auth/welcome/check',
      payload: { token },
      headers: origin,
    });
    const welcome = await app.inject({
      method: 'POST',
      url: '/api/desk/auth/welcome',
      payload: { token, password },
      headers: origin,
    });
    // The challenge and the enrolment secret first appear in this answer, so they are read from it
    // and join the strings to search for.
    const step = welcome.json<{ data: { challenge: string; enrolment: { secret: string } } }>().data;
    // The answer is not checked. The call is here to send the challenge and a code in a request
    // body.
    await app.inject({
      method: 'POST',
      url: '/api/desk/auth/totp',
      payload: { challenge: step.challenge, code: '000000' },
      headers: origin,
    });
    const session = staffSession(app, 'agent');
    // The foreign origin is set after the session's headers, so the request carries the cookie and
    // CSRF token together with an origin that is not the app's.
    await app.inject({
      method: 'POST',
      url: '/api/desk/auth/sign-out',
      headers: { ...session.headers, origin: 'https://evil.example.com' },
    });

    const log = lines.join('');
    expect(log).toContain('/api/desk/auth/sign-out');
    // Takes the value out of a name=value pair, since the value is the part that must stay out of
    // the log.
    const cookie = session.headers.cookie.split('=')[1] ?? '';
    for (const secret of [
      password,
      token,
      step.challenge,
      step.enrolment.secret,
      cookie,
      session.headers['x-csrf-token'],
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('request lines', () => {
  it('are one per service call at the default level, and none for the app or its files', async () => {
    const lines: string[] = [];
    const app = await buildTestApp(testSettings({ APP_DIR: writeBuiltApp() }), {
      log: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    const { token } = await logIn(app);
    // Building the app and signing in may write lines too, so only those after this point are
    // compared.
    const before = lines.length;
    await app.inject({ url: '/api/me/info', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ url: '/api/me/unread' });
    // All four are served with 200, yet the exact list below has room for the two service calls
    // only.
    for (const url of ['/', '/assets/index-B4x9Kq2z.js', '/sw.js', '/files/images/banner-1.png']) {
      expect((await app.inject({ url })).statusCode).toBe(200);
    }
    const written = lines
      .slice(before)
      .map((line) => JSON.parse(line) as { method: string; url: string; statusCode: number });
    expect(written.map(({ method, url, statusCode }) => [method, url, statusCode])).toEqual([
      ['GET', '/api/me/info', 200],
      ['GET', '/api/me/unread', 401],
    ]);
  });
});

describe('maskUrl', () => {
  // Only the value of a secret parameter changes: the others keep their order and their escapes,
  // as a%40b.c shows.
  it.each([
    ['/api/auth/refresh?refreshToken=abc', '/api/auth/refresh?refreshToken=***'],
    ['/api/x?page=0&limit=-1', '/api/x?page=0&limit=-1'],
    ['/api/x?verificationCode=123456&email=a%40b.c', '/api/x?verificationCode=***&email=a%40b.c'],
    ['/api/me/info', '/api/me/info'],
  ])('writes %s as %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('an error in the log', () => {
  it('has its fields named like a secret censored, and keeps its message', () => {
    const lines: string[] = [];
    const app = Fastify({
      logger: loggerOptions({ level: 'info', stream: { write: (line) => lines.push(line) } }),
    });
    // Object.assign makes these own fields of the error, next to its message, so a serializer that
    // copies an error's fields would write them out.
    const error = Object.assign(new Error('mail relay refused'), {
      password: 'Very-Secret-Pass-42',
      refreshToken: 'refresh-secret',
      email: 'demo@example.com',
    });
    app.log.error({ err: error }, 'sending failed');
    const [line = ''] = lines;
    expect(line).not.toContain('Very-Secret-Pass-42');
    expect(line).not.toContain('refresh-secret');
    expect(JSON.parse(line)).toMatchObject({
      err: { message: 'mail relay refused', password: '***', refreshToken: '***', email: 'demo@example.com' },
    });
  });
});

describe('batchedStdout', () => {
  it('writes the lines of one turn of the event loop in one write, in order', async () => {
    // The replacement records each call and prints nothing. Returning true tells the caller that
    // the stream can take more.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      const out = batchedStdout();
      out.write('one\n');
      out.write('two\n');
      expect(write).not.toHaveBeenCalled();
      // Lets the current turn end. The batch has to be flushed by the time this immediate runs, or
      // the next check fails.
      await new Promise(setImmediate);
      expect(write.mock.calls).toEqual([['one\ntwo\n']]);
      out.write('three\n');
      await new Promise(setImmediate);
      expect(write.mock.calls).toEqual([['one\ntwo\n'], ['three\n']]);
    } finally {
      // The test runner shares process.stdout, so the real write must come back even when an
      // expectation throws.
      write.mockRestore();
    }
  });
});
