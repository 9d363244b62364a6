/*
 * Sends good and bad query strings through one in-process app and checks how the list and record
 * routes answer. The app and the bearer token are made once before the tests and shared by them. A
 * bad list parameter must give HTTP 400 with an error envelope, while the record checks look only
 * at the envelope. A route added during setup shows how a declared schema shapes both the query
 * and the answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok } from '../src/http/envelope.js';
import { Fractional } from 'contract';
import Type from 'typebox';
import { answers, LIST_LIMIT_MAX, ListQuery } from '../src/http/schemas.js';
import { buildTestApp, getWithToken, logIn } from './helper.js';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  // A route declared the way the service's own routes are, answering a fractional number.
  const response = answers(Type.Object({ price: Fractional(), query: ListQuery }));
  // Fastify takes no new routes once the app is ready, and a first injected request makes it
  // ready, so this route is added before the sign-in.
  app.get('/test/priced', { schema: { querystring: ListQuery, response } }, async (request) =>
    ok({ price: 5, query: request.query }),
  );
  ({ token } = await logIn(app));
});

const lists = ['/api/user/info/list', '/api/banner/list', '/api/article/category/list', '/api/article/list'];

describe.each(lists)('the list %s', (list) => {
  // `1e309` becomes Infinity as a JavaScript number, and 9007199254740993 is 2^53 + 1, which a
  // double rounds to ...992.
  it.each([
    ['page', '1e309'],
    ['page', '-1e309'],
    ['page', '1e20'],
    ['page', '-1'],
    ['page', '1.5'],
    ['page', 'two'],
    ['limit', '1e309'],
    ['limit', '9007199254740993'],
    ['limit', '0'],
    ['limit', '-2'],
    ['limit', String(LIST_LIMIT_MAX + 1)],
    ['limit', '2.5'],
  ])('refuses %s=%s with an envelope naming it', async (name, value) => {
    // The other parameter stays valid, so the refusal can only come from the one under test:
    // `limit=0` is sent as `page=1&limit=0`.
    const other = name === 'page' ? 'limit=10' : 'page=1';
    const response = await app.inject({
      method: 'GET',
      url: `${list}?${other}&${name}=${value}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ errno: 400, data: null });
    const words = name === 'page' ? 'page' : 'page size';
    expect(response.json<{ errmsg: string }>().errmsg).toMatch(new RegExp(`^The ${words} `));
  });

  it.each(['page=0&limit=-1', `page=1000000&limit=${LIST_LIMIT_MAX}`, 'page=1&limit=1', ''])(
    'answers %j',
    async (query) => {
      const answer = await getWithToken(app, `${list}?${query}`, token);
      expect(answer.errno).toBe(0);
      expect(Array.isArray((answer.data as { records: unknown }).records)).toBe(true);
    },
  );
});

describe('record ids', () => {
  // `1e0`, `0x1`, ` 1` and `1.0` all turn into 1 through Number(), and record 1 exists, so a loose
  // conversion would find it instead of answering 404.
  const unknownIds = ['007', '1e0', '0x1', ' 1', '1.0', '0', '99999999999999999999', 'abc'];
  it.each<[string, string, number]>([
    ['/api/banner/get', '1', 0],
    ['/api/article/get', '1', 0],
    ...['/api/banner/get', '/api/article/get'].flatMap((url) =>
      unknownIds.map((id): [string, string, number] => [url, id, 404]),
    ),
  ])('%s?id=%j answers errno %i', async (url, id, errno) => {
    const answer = await getWithToken(app, `${url}?id=${encodeURIComponent(id)}`, token);
    expect(answer.errno).toBe(errno);
  });

  it.each(['/api/banner/get', '/api/article/get'])('%s names a missing id', async (url) => {
    expect(await getWithToken(app, url, token)).toMatchObject({
      errno: 400,
      errmsg: 'The record is missing.',
    });
  });
});

describe('answers of declared routes', () => {
  it('keep fractional numbers fractional and hand the handler the coerced query', async () => {
    const response = await app.inject({ method: 'GET', url: '/test/priced?page=2&limit=5' });
    // The raw text is compared because parsing it would turn 5.0 into 5 and hide the difference.
    expect(response.body).toBe('{"errno":0,"errmsg":"","data":{"price":5.0,"query":{"page":2,"limit":5}}}');
  });
});
