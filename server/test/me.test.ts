/*
 * Checks what the signed-in user's info and unread routes answer for several accounts. The tests
 * share one app, built once, and each signs in for its own token and then only reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, getWithToken, logIn } from './helper.js';
import { fakeInfo } from 'contract/test-support';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});

describe('me/info', () => {
  it('answers the signed-in user with every field the app reads', async () => {
    const { token } = await logIn(app);
    // The comparison covers the whole envelope, so a field added to the answer fails here as
    // surely as a missing one.
    expect(await getWithToken(app, '/api/me/info', token)).toEqual({
      errno: 0,
      errmsg: '',
      data: {
        ...fakeInfo({ customerArea: 'Australia, Victoria, Melbourne' }),
      },
    });
  });

  // Lists are compared in full, so the last row demands an empty permission list.
  it.each([
    ['demo@example.com', 'Demo Machinery Ltd', ['Fittings']],
    ['viewer@example.com', 'Viewer Works', ['Fittings_View']],
    ['basic@example.com', 'Basic Farms', []],
  ])('answers %s with its own company and permission list', async (email, companyName, permissionList) => {
    const { token } = await logIn(app, email);
    const { data } = await getWithToken(app, '/api/me/info', token);
    expect(data).toMatchObject({ email, companyName, permissionList });
  });
});

describe('me/unread', () => {
  it('answers both counters as integers', async () => {
    const { token } = await logIn(app, 'viewer@example.com');
    const response = await app.inject({
      method: 'GET',
      url: '/api/me/unread',
      headers: { authorization: `Bearer ${token}` },
    });
    // Comparing the raw text also pins the order of the fields and shows that the counters are not
    // sent as strings.
    expect(response.body).toBe('{"errno":0,"errmsg":"","data":{"reportUnread":0,"orderUnread":0}}');
  });
});
