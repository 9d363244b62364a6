import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { databaseFile } from '../src/settings.js';
import { buildTestApp, getWithToken, logIn, testSettings, type Envelope } from './helper.js';
import { fakeNewAddress } from 'contract/test-support';

const ADDRESSES = '/api/user/info/list?page=0&limit=-1';
const address = fakeNewAddress({ customerName: 'Kept Answer', customerEmail: 'kept@example.com' });

async function post(app: FastifyInstance, url: string, token: string, payload: object): Promise<Envelope> {
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return response.json<Envelope>();
}

const names = (answer: Envelope) =>
  (answer.data as { records: { customerName: string }[] }).records.map((record) => record.customerName);

async function twoUsers() {
  const settings = testSettings();
  const app = await buildTestApp(settings);
  const { token: demo } = await logIn(app);
  const { token: viewer } = await logIn(app, 'viewer@example.com');
  return { settings, app, demo, viewer };
}

describe("a user's own answers kept between requests", () => {
  it("are each user's own", async () => {
    const { app, demo, viewer } = await twoUsers();
    for (const url of [ADDRESSES, '/api/me/info']) {
      const own = await getWithToken(app, url, demo);
      const other = await getWithToken(app, url, viewer);
      expect(other).not.toEqual(own);
      expect(await getWithToken(app, url, demo)).toEqual(own);
      expect(await getWithToken(app, url, viewer)).toEqual(other);
    }
  });

  it.each([
    ['creating', (app: FastifyInstance, token: string) => post(app, '/api/user/info/create', token, address)],
    [
      'deleting',
      async (app: FastifyInstance, token: string) => {
        const { records } = (await getWithToken(app, ADDRESSES, token)).data as { records: { id: string }[] };
        return post(app, '/api/user/info/delete', token, { id: records[0]?.id ?? '' });
      },
    ],
  ])('follow %s an address through the service', async (_, change) => {
    const { app, demo } = await twoUsers();
    const before = names(await getWithToken(app, ADDRESSES, demo));
    expect((await change(app, demo)).errno).toBe(0);
    expect(names(await getWithToken(app, ADDRESSES, demo))).not.toEqual(before);
  });

  it('follow a change that another program made to the database', async () => {
    const { settings, app, demo } = await twoUsers();
    const before = await getWithToken(app, '/api/me/info', demo);
    expect(before.data).not.toMatchObject({ name: 'Renamed' });

    const desk = new BetterSqlite3(databaseFile(settings));
    desk.exec("UPDATE users SET name = 'Renamed' WHERE email = 'demo@example.com'");
    desk.close();
    // A request over the network comes in a later turn of the event loop than the change.
    await new Promise(setImmediate);
    expect((await getWithToken(app, '/api/me/info', demo)).data).toMatchObject({ name: 'Renamed' });
  });
});
