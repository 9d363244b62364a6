/*
 * Checks the content that the service hands out: banners, article categories, articles and the
 * files they link to. One app and one signed-in token are made before the cases and shared by
 * those that only read. The cases that change the database build an app on settings of their own,
 * which keeps the shared demo data intact. Successful lists and records mostly pass through one
 * helper that insists on errno 0 and returns the envelope's data, while refusals and file requests
 * are judged on the answer itself.
 */
import BetterSqlite3 from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databaseFile } from '../src/settings.js';
import { buildTestApp, getWithToken, logIn, testSettings } from './helper.js';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  ({ token } = await logIn(app));
});

/**
 * The total counts the matches before paging: a limit of 2 over three matching articles gives two
 * records and a total of 3.
 */
interface Page<T> {
  records: T[];
  total: number;
}
type Row = Record<string, unknown>;

/**
 * The type parameter is a plain assertion and nothing checks the shape at run time. The errno
 * check makes a refused request fail here, before a caller trips over missing data.
 */
async function data<T>(url: string): Promise<T> {
  const envelope = await getWithToken(app, url, token);
  expect(envelope.errno).toBe(0);
  return envelope.data as T;
}

const titles = (page: Page<Row>) => page.records.map((r) => r.title);

describe('banners', () => {
  it('lists the three demo banners in order, with picture addresses on this service', async () => {
    const page = await data<Page<Row>>('/api/banner/list?page=0&limit=-1');
    // The three content types differ, so comparing them as a list checks the order as well as the
    // count.
    expect(page.records.map((b) => b.contentType)).toEqual(['URL', 'ARTICLE', 'NOTICE']);
    expect(page.records[0]).toMatchObject({ id: '1', name: 'Service Days', enabled: true, sort: 1 });
    expect(page.records[0]?.imageUrl).toBe('http://127.0.0.1/files/images/banner-1.png');
  });

  it('answers one banner with its content, a stored page as a full address', async () => {
    const url = await data<Row>('/api/banner/get?id=1');
    // What the content field holds depends on the banner: here it is a complete address for a
    // page, below it is the article's HTML.
    expect(url.content).toBe('http://127.0.0.1/pages/service-days.html');
    const article = await data<Row>('/api/banner/get?id=2');
    expect(article.content).toContain('<h2>New Parts Catalogue</h2>');
  });

  // An id that isn't a number gets the same 404 as a number with no banner, so callers have one
  // case to handle.
  it.each(['999', 'abc'])('refuses the unknown banner %s', async (id) => {
    expect(await getWithToken(app, `/api/banner/get?id=${id}`, token)).toMatchObject({ errno: 404 });
  });

  it('needs a signed-in user', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/banner/list' });
    // The refusal is read from the errno in the body; the HTTP status isn't part of this check.
    expect(response.json()).toMatchObject({ errno: 401 });
  });
});

describe('articles', () => {
  it('lists four categories, the second and third shown on the home screen', async () => {
    const page = await data<Page<Row>>('/api/article/category/list?page=0&limit=-1');
    // The comparison is strict about types. SQLite has no boolean type, so a stored 0 or 1 passed
    // through unchanged would fail here.
    expect(page.records.map((c) => c.showFirstPage)).toEqual([false, true, true, false]);
  });

  // A category left blank means no filter and gives all 12 articles, but a category that doesn't
  // exist or isn't a number gives none. Titles match on a part of the text, ignoring case, and two
  // filters must both hold. The last row sends a percent sign, which has to be taken literally: as
  // a LIKE wildcard it would match all 12.
  it.each([
    { query: 'categoryId=', count: 12 },
    { query: 'categoryId=2', count: 3 },
    { query: 'categoryId=77', count: 0 },
    { query: 'categoryId=x', count: 0 },
    { query: 'title=PUMP', count: 2 },
    { query: 'categoryId=3&title=pump', count: 1 },
    { query: 'title=%25', count: 0 },
  ])('filters with $query to $count articles', async ({ query, count }) => {
    const page = await data<Page<Row>>(`/api/article/list?page=0&limit=-1&${query}`);
    expect(page.records).toHaveLength(count);
    expect(page.total).toBe(count);
  });

  it('pages with page and limit, page 0 and 1 both being the first', async () => {
    const first = await data<Page<Row>>('/api/article/list?page=0&limit=2&categoryId=2');
    expect(titles(first)).toEqual(['Pump Maintenance Guide', 'Changing the Hydraulic Oil']);
    expect(first.total).toBe(3);
    expect(titles(await data('/api/article/list?page=1&limit=2&categoryId=2'))).toEqual(titles(first));
    // Page 2 with a limit of 2 skips two of the three matches and leaves one.
    expect(titles(await data('/api/article/list?page=2&limit=2&categoryId=2'))).toEqual([
      'Greasing Points Explained',
    ]);
  });

  it('answers an article with its videos and documents, sized as served', async () => {
    // The guide is looked up by title, so the test doesn't depend on the id the demo data happens
    // to give it.
    const [guide] = (await data<Page<Row>>('/api/article/list?title=Pump Maintenance')).records;
    const article = await data<Row & { attachments: Row[]; videos: Row[] }>(
      `/api/article/get?id=${guide?.id}`,
    );
    expect(article.videos.map((v) => v.name)).toEqual(['Pump Overview', 'Valve Service']);
    expect(article.attachments.map((a) => a.name)).toEqual([
      'Pump Maintenance Manual.pdf',
      'Hydraulic Parts Catalogue.pdf',
    ]);
    const big = article.attachments[1] as { url: string; size: number };
    // The second document is meant to be large, over 5,242,880 bytes, so the size check below
    // isn't made on a trivial file.
    expect(big.size).toBeGreaterThan(5 * 1024 * 1024);
    // HEAD returns the length without the body. Just the path of the address is used, because the
    // request is injected and doesn't go over the network.
    const head = await app.inject({ method: 'HEAD', url: new URL(big.url).pathname });
    expect(Number(head.headers['content-length'])).toBe(big.size);
  });
});

describe('files', () => {
  const pdf = '/files/documents/pump-maintenance-manual.pdf';

  it('serves a file with its type, length and validator', async () => {
    const response = await app.inject({ method: 'GET', url: pdf });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    // The five signature bytes show that the body is a PDF and not an error page sent with the
    // right type.
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Sending the validator back asks whether the file is still the same, and 304 spares the
    // client a second transfer.
    const again = await app.inject({
      method: 'GET',
      url: pdf,
      headers: { 'if-none-match': response.headers.etag },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers the remaining bytes of a range, and the whole file once the file changed', async () => {
    const whole = await app.inject({ method: 'GET', url: pdf });
    const size = whole.rawPayload.length;
    const etag = String(whole.headers.etag);
    // If-Range honours the range only while the validator still matches the file.
    const rest = await app.inject({
      method: 'GET',
      url: pdf,
      headers: { range: 'bytes=100-', 'if-range': etag },
    });
    expect(rest.statusCode).toBe(206);
    // The last position is inclusive, hence size minus one: a file of 500 bytes would give "bytes
    // 100-499/500" and 400 bytes of body.
    expect(rest.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`);
    expect(rest.rawPayload.equals(whole.rawPayload.subarray(100))).toBe(true);
    // With an outdated validator the whole file comes back with status 200. A client that got a
    // part instead would join pieces of two different versions.
    const changed = await app.inject({
      method: 'GET',
      url: pdf,
      headers: { range: 'bytes=100-', 'if-range': '"old"' },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.length).toBe(size);
    // The last valid offset is size minus one, so a range starting at size asks for nothing that
    // exists. The 416 answer carries the real size, from which a client can tell that it already
    // has everything.
    const beyond = await app.inject({ method: 'GET', url: pdf, headers: { range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  // Two of these try to climb from the files folder to the database beside it, plainly and
  // percent-encoded, one names a folder and one a missing file. They share one answer, which gives
  // no hint about what exists.
  it.each(['/files/../service.db', '/files/%2e%2e/service.db', '/files/documents', '/files/nothing.pdf'])(
    'answers %s as not found',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ errno: 404 });
    },
  );
});

describe('content lists kept between requests', () => {
  // A row holds the list to read, a statement that changes it from outside, and the field in which
  // the change must show.
  it.each([
    ['/api/banner/list?page=0&limit=-1', "UPDATE banners SET name = 'Renamed' WHERE id = 1", 'name'],
    ['/api/article/list?page=0&limit=-1', "UPDATE articles SET title = 'Renamed' WHERE enabled = 1", 'title'],
    ['/api/article/category/list', "UPDATE article_categories SET name = 'Renamed' WHERE id = 1", 'name'],
  ])('%s shows a change that another program made to the database', async (url, change, field) => {
    const settings = testSettings();
    const content = await buildTestApp(settings);
    const { token: own } = await logIn(content);
    const { token: other } = await logIn(content, 'viewer@example.com');
    const first = (await getWithToken(content, url, own)).data as Page<Row>;
    // Both users read the list before the change, so a copy kept from either request would still
    // hold the old names.
    expect((await getWithToken(content, url, other)).data).toEqual(first);
    expect(first.records.map((r) => r[field])).not.toContain('Renamed');

    // A second connection plays the other program. The app isn't told about the write and has to
    // notice it by itself.
    const desk = new BetterSqlite3(databaseFile(settings));
    desk.exec(change);
    desk.close();
    // A request over the network comes in a later turn of the event loop than the change.
    await new Promise(setImmediate);
    const after = (await getWithToken(content, url, own)).data as Page<Row>;
    expect(after.records.map((r) => r[field])).toContain('Renamed');
  });
});
