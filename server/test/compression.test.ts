/*
 * Checks which answers leave the server compressed, by injecting requests into an app and reading
 * the headers and raw bytes that come back. The built app files are compared with the copies a
 * script wrote beside them, while lists from the API are unzipped and compared with the plain
 * answer to the same request. Downloads have to come back unencoded, because resuming depends on
 * byte positions. The table of accept-encoding values shares one app and one token set up
 * beforehand; the other cases build their own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_ASIDE_BYTES } from '../src/http/compression.js';
import { serverRoot } from '../src/settings.js';
import { buildTestApp, getWithToken, logIn, testSettings, writeBuiltApp } from './helper.js';

/** The app as the build leaves it: a large bundle with the copies the build step writes beside it. */
function precompressedApp(bundle: string): string {
  // The bundle has to be in place before the script runs, since the script works on the folder as
  // it finds it.
  const appDir = writeBuiltApp();
  fs.writeFileSync(path.join(appDir, 'assets', 'index-B4x9Kq2z.js'), bundle);
  // A script that exits with an error makes this call throw, so a failed build step stops the test
  // here and not later as a missing copy.
  execFileSync(process.execPath, [path.join(serverRoot, '..', 'scripts', 'precompress.mjs'), appDir]);
  return appDir;
}

describe('the app files', () => {
  // One repeated character compresses extremely well, which the size check below relies on: the
  // bundle is 20,016 characters long, so a compressed answer has to stay under about 2,001 bytes.
  const bundle = `console.log(${JSON.stringify('x'.repeat(20_000))});`;

  // A row holds the header sent, the encoding expected back and the function that undoes it. A
  // client that accepts both br and gzip is expected to get br.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (bytes: Buffer) => bytes],
  ])(
    'go out for "accept-encoding: %s" as %s, from the copies made at build time',
    async (accept, encoding, decode) => {
      const appDir = precompressedApp(bundle);
      const app = await buildTestApp(testSettings({ APP_DIR: appDir }));
      const answer = await app.inject({
        url: '/assets/index-B4x9Kq2z.js',
        headers: { 'accept-encoding': accept },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Vary is required on the unencoded answer too: without it a shared cache could hand a
      // stored br copy to a client that can't read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      if (encoding) {
        const copy = fs.readFileSync(
          path.join(appDir, 'assets', `index-B4x9Kq2z.js.${encoding === 'br' ? 'br' : 'gz'}`),
        );
        // Decoding alone would also succeed for bytes compressed during the request. Comparing
        // with the file on disk ties the answer to the build's copy.
        expect(answer.rawPayload.equals(copy)).toBe(true);
        expect(answer.rawPayload.length).toBeLessThan(bundle.length / 10);
      }
      expect(decode(answer.rawPayload).toString()).toBe(bundle);
    },
  );
});

describe('answers', () => {
  it('are gzipped above the threshold and sent as they are below it', async () => {
    const app = await buildTestApp();
    const { token } = await logIn(app);
    const inject = (url: string, accept: string) =>
      app.inject({ url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept } });

    const list = '/api/article/list?page=0&limit=-1';
    const plain = await inject(list, '');
    // Guards the fixture: if the article list shrank below the threshold, the gzip expectation
    // further down would fail for a reason unrelated to compression.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The client offers br as well, yet gzip is expected. API answers differ in this from the app
    // files, where br wins.
    const zipped = await inject(list, 'gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The length has to count the compressed bytes. With the plain length a client would go on
    // waiting for bytes that don't come.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // In HTTP a weight of zero means "not acceptable", so finding the word gzip in the header
    // isn't enough to compress.
    expect((await inject(list, 'gzip;q=0')).headers['content-encoding']).toBeUndefined();

    const small = await inject('/api/me/info', 'gzip');
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    // A short error body would also stay below the threshold, so errno 0 confirms that this
    // address answers with real data.
    expect((await getWithToken(app, '/api/me/info', token)).errno).toBe(0);
  });
});

describe('a long answer', () => {
  it('is gzipped whole, with its length, however large', async () => {
    const app = await buildTestApp(undefined, {
      withDatabase: (db) => {
        // The user id comes from the SELECT on users, so the reports belong to the demo account.
        // If that row were absent, the statement would insert nothing and raise no error.
        const insert = db.prepare(`INSERT INTO repair_reports (id, no, user_id, customer_name,
          customer_email, customer_company, customer_address, customer_area, customer_zip, customer_phone,
          serial, machine, subject, report, remark, status, created_ms, updated_ms)
          SELECT ?, ?, id, 'Ann', 'ann@example.com', 'Acme', '1 Road', 'Area', '123', '555', 'SN1', 'Press',
          ?, 'Other', '', 'Pending', 0, 0 FROM users WHERE email = 'demo@example.com'`);
        // Subjects run from 300 characters (15 times 20) to 340 (17 times 20), which makes 99,800
        // characters over the 300 rows.
        for (let i = 0; i < 300; i += 1) insert.run(`long-${i}`, `TL${i}`, `Noise number ${i} `.repeat(20));
      },
    });
    const { token } = await logIn(app);
    const inject = (accept: string) =>
      app.inject({
        url: '/api/repair/report/list?page=0&limit=-1',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
      });
    const plain = await inject('');
    // Ties the fixture to the constant: if the limit is raised beyond this answer's size, the test
    // fails here and doesn't quietly cover the smaller case instead.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_ASIDE_BYTES);
    const zipped = await inject('gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
  });
});

describe('an answer above the threshold', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await buildTestApp();
    ({ token } = await logIn(app));
  });

  // The rows fix the rules for reading the header. Names ignore case, an entry naming gzip
  // outranks the star wherever it stands, and a weight that isn't a number counts as a refusal.
  // Accepting br alone leaves the answer plain.
  it.each([
    ['gzip', true],
    ['GZIP', true],
    ['gzip;q=0.5', true],
    ['*', true],
    ['br;q=0, gzip', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['gzip;q=0, *', false],
    ['*, gzip;q=0', false],
    ['*;q=0', false],
    ['gzip;q=nonsense', false],
    ['identity', false],
    ['br', false],
  ])('for "accept-encoding: %s" is gzipped: %s', async (accept, gzipped) => {
    const answer = await app.inject({
      url: '/api/article/list?page=0&limit=-1',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
    });
    expect(answer.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
  });
});

describe('downloads', () => {
  it('are left as they are, so a resumed download continues at the right byte', async () => {
    const settings = testSettings();
    const app = await buildTestApp(settings);
    const page = '/files/documents/pump-maintenance-manual.pdf';
    const whole = await app.inject({ url: page });
    // Gzip is offered together with the range on purpose. Range positions refer to the encoded
    // bytes when an encoding is applied, so compressing here would make byte 10 a different byte
    // from the one the client stopped at.
    const rest = await app.inject({ url: page, headers: { range: 'bytes=10-', 'accept-encoding': 'gzip' } });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers['content-encoding']).toBeUndefined();
    // Offsets start at zero, so "bytes=10-" skips the ten bytes 0 to 9, just as subarray(10) does.
    expect(rest.rawPayload.equals(whole.rawPayload.subarray(10))).toBe(true);
    // Ten thousand zero bytes would shrink to almost nothing, so a missing encoding can't be put
    // down to a small file or a poor gain. The file is written after the app was built and still
    // has to be served.
    fs.writeFileSync(path.join(settings.dataDir, 'files', 'zeros.bin'), Buffer.alloc(10_000));
    const bin = await app.inject({ url: '/files/zeros.bin', headers: { 'accept-encoding': 'gzip' } });
    expect(bin.headers['content-encoding']).toBeUndefined();
    expect(Number(bin.headers['content-length'])).toBe(10_000);
  });
});
