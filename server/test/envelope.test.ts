/*
 * Checks that the service answers in one JSON envelope of errno, errmsg and data, whether a
 * request succeeds, is refused or breaks. One app serves the whole file: the setup adds routes
 * that return, throw a ServiceError and throw a plain Error, then signs in and keeps the token.
 * Requests go through inject, so no port is opened. The last group sends no token and tells routes
 * that demand one from routes that don't.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok } from '../src/http/envelope.js';
import { ServiceError } from '../src/http/errors.js';
import { Fractional } from 'contract';
import Type from 'typebox';
import { answers } from '../src/http/schemas.js';
import { buildTestApp, logIn, type Envelope } from './helper.js';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  // The handler below returns the integer 120, so the fraction in the answer has to come from this
  // schema; plain JSON.stringify would write 120.
  const response = answers(Type.Object({ totalPrice: Fractional(), unread: Type.Integer() }));
  app.get('/api/test/order', { schema: { response } }, async () => ok({ totalPrice: 120, unread: 1 }));
  app.get('/api/test/refused', async () => {
    throw new ServiceError('Refused for a reason', 1001);
  });
  app.get('/api/test/broken', async () => {
    throw new Error('SQLITE_CORRUPT in /srv/secret/path.db');
  });
  // Signing in sends a request, which makes the app ready, and Fastify takes no new routes after
  // that. Test routes therefore have to be added above this line.
  token = (await logIn(app)).token;
});

describe('the envelope', () => {
  it('wraps a success and writes fractional numbers with a fraction', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/test/order' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compares the raw text, because parsing would turn 120.0 back into 120 and hide a lost
    // fraction.
    expect(response.body).toBe('{"errno":0,"errmsg":"","data":{"totalPrice":120.0,"unread":1}}');
  });

  // Each row ends with the HTTP status, the errno and the message. The two numbers differ only for
  // the ServiceError, whose 1001 travels in the body under status 400.
  it.each([
    ['an unknown API path', { method: 'GET', url: '/api/nothing/here' }, 404, 404, 'Not found'],
    ['an unknown method', { method: 'DELETE', url: '/api/me/info' }, 404, 404, 'Not found'],
    [
      'a refusal with its own errno',
      { method: 'GET', url: '/api/test/refused' },
      400,
      1001,
      'Refused for a reason',
    ],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email": "demo@example.com", ',
      },
      400,
      400,
      expect.stringContaining('JSON'),
    ],
    [
      'a number where a text belongs',
      { method: 'POST', url: '/api/auth/login', payload: { email: 12345, password: 'x' } },
      400,
      400,
      'The e-mail address must be a text.',
    ],
    [
      'a missing field',
      { method: 'POST', url: '/api/auth/login', payload: { email: 'demo@example.com' } },
      400,
      400,
      'The password is missing.',
    ],
    [
      'a body that is not an object',
      {
        method: 'POST',
        url: '/api/auth/login',
        payload: '[1]',
        headers: { 'content-type': 'application/json' },
      },
      400,
      400,
      'The request is not in the right form.',
    ],
    [
      'a missing query parameter',
      { method: 'GET', url: '/api/auth/refresh' },
      400,
      400,
      'The refresh token is missing.',
    ],
  ] as const)('answers %s with an envelope', async (_case, request, status, errno, errmsg) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ errno, errmsg, data: null });
  });

  it('answers an internal error without its details or a stack', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/test/broken' });
    expect(response.statusCode).toBe(500);
    const body = response.json<Envelope>();
    expect(body.errno).toBe(500);
    expect(body.errmsg).toMatch(/went wrong/);
    // Searches the whole body, not just errmsg. The pattern "at " is meant for stack frames but
    // also matches ordinary words such as "that ", so a reworded message can fail here.
    expect(response.body).not.toMatch(/SQLITE|secret|\.ts|at /);
  });

  it('ignores the zoneId header', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/me/unread',
      headers: { authorization: `Bearer ${token}`, zoneid: 'Europe/Berlin' },
    });
    expect(response.json<Envelope>().errno).toBe(0);
  });
});

describe('signing in', () => {
  // The 400 rows get past the token check and are refused for their empty input instead.
  it.each([
    ['GET', '/api/banner/list', 401],
    ['POST', '/api/order/create', 401],
    ['GET', '/api/auth/send', 400],
    ['POST', '/api/auth/register', 400],
  ] as const)('%s %s without a token answers errno %i', async (method, url, errno) => {
    const response = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(response.json<Envelope>().errno).toBe(errno);
  });
});
