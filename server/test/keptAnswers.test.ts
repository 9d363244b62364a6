/*
 * Checks that answers the service may reuse between requests stay right: separate for each user,
 * and renewed after a write by the service itself or by another program. Each test builds its own
 * app. The tests of a change ask once so that there is an answer to keep, make the change, and ask
 * again. For the content lists, which are the same for everyone, the change goes through a route
 * that the test adds to the app.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Services } from '../src/services.js';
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

/**
 * Both users log in to the same app, because answers could only be mixed up where one process
 * serves them both.
 */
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
      // Asks again in turn once both answers have been given. If the two users shared one kept
      // answer, the first would now get what the second was sent last.
      expect(await getWithToken(app, url, demo)).toEqual(own);
      expect(await getWithToken(app, url, viewer)).toEqual(other);
    }
  });

  // Each row pairs a word for the title with a change that resolves to the envelope, so the test
  // body need not know which kind of change it runs.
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
    // Creating adds a name and deleting takes one away, so an unchanged list of names means that
    // the old answer was served.
    expect(names(await getWithToken(app, ADDRESSES, demo))).not.toEqual(before);
  });

  it('follow a change that another program made to the database', async () => {
    const { settings, app, demo } = await twoUsers();
    const before = await getWithToken(app, '/api/me/info', demo);
    // Shows that the name is not there from the start, without which the match at the end would
    // prove nothing. The read above it also gives the service an answer that could go stale.
    expect(before.data).not.toMatchObject({ name: 'Renamed' });

    // This second connection bypasses the app's own code, so no route or repository of the service
    // takes part in the change, and it has to be noticed from the database.
    const desk = new BetterSqlite3(databaseFile(settings));
    desk.exec("UPDATE users SET name = 'Renamed' WHERE email = 'demo@example.com'");
    desk.close();
    // A request over the network comes in a later turn of the event loop than the change.
    await new Promise(setImmediate);
    expect((await getWithToken(app, '/api/me/info', demo)).data).toMatchObject({ name: 'Renamed' });
  });
});

describe('the content lists kept for everyone', () => {
  const now = '2024-03-05 09:07:02';
  // Each row gives a name for the title, the list that should grow by one, and the write. The
  // write takes the services as an argument because they exist only once the app of the test is
  // built.
  const writes: [string, string, (services: Services) => void][] = [
    [
      'a banner',
      '/api/banner/list?page=0&limit=-1',
      ({ repositories }) =>
        repositories.banners.create(
          {
            name: 'New banner',
            imagePath: null,
            sort: 99,
            contentType: 'URL',
            content: 'https://example.com/',
            startTime: null,
            endTime: null,
          },
          now,
        ),
    ],
    [
      'an article category',
      '/api/article/category/list?page=0&limit=-1',
      ({ repositories }) => repositories.articles.createCategory('New category', 99, false, now),
    ],
    [
      'an article',
      '/api/article/list?page=0&limit=-1',
      ({ repositories }) =>
        repositories.articles.create(
          {
            categoryId: repositories.articles.categories()[0]?.id ?? 0,
            title: 'New article',
            imagePath: null,
            contentType: 'ARTICLE',
            content: '<p>New</p>',
            publishTime: now,
            attachments: [],
            videos: [],
          },
          now,
        ),
    ],
  ];

  it.each(writes)('follow %s written through a route of this service', async (_, list, write) => {
    const app = await buildTestApp(testSettings(), {
      // Adds a route behind the sign-in whose handler does the write, so the change happens within
      // a request to the service. Calling the repositories straight from the test would leave that
      // path untried.
      signedInRoutes: async (scope, services) => {
        scope.post('/api/test/write', async () => {
          write(services);
          return { errno: 0, errmsg: '', data: true };
        });
      },
    });
    const { token } = await logIn(app);
    const total = async () => (await getWithToken(app, list, token)).data as { total: number };
    const before = (await total()).total;
    // Nothing has changed between these two reads, so this is the one that can be answered from
    // the kept list, and it must agree with the first.
    expect((await total()).total).toBe(before);
    expect((await post(app, '/api/test/write', token, {})).errno).toBe(0);
    // A total still at `before` would mean that the kept list outlived the write.
    expect((await total()).total).toBe(before + 1);
  });
});
