import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, testSettings, writeBuiltApp } from './helper.js';

describe('compression', () => {
  it('sends the app files gzipped to a client that accepts it, and whole to one that does not', async () => {
    const appDir = writeBuiltApp();
    const bundle = `console.log(${JSON.stringify('x'.repeat(20_000))});`;
    fs.writeFileSync(path.join(appDir, 'assets', 'index-B4x9Kq2z.js'), bundle);
    const app = await buildTestApp(testSettings({ APP_DIR: appDir }));

    const zipped = await app.inject({
      url: '/assets/index-B4x9Kq2z.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(bundle.length / 10);

    const plain = await app.inject({ url: '/assets/index-B4x9Kq2z.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });

  it('leaves downloads as they are, so a resumed download continues at the right byte', async () => {
    const settings = testSettings();
    const app = await buildTestApp(settings);
    const page = '/files/documents/pump-maintenance-manual.pdf';
    const whole = await app.inject({ url: page });
    const rest = await app.inject({ url: page, headers: { range: 'bytes=10-', 'accept-encoding': 'gzip' } });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers['content-encoding']).toBeUndefined();
    expect(rest.rawPayload.equals(whole.rawPayload.subarray(10))).toBe(true);
    fs.writeFileSync(path.join(settings.dataDir, 'files', 'zeros.bin'), Buffer.alloc(10_000));
    const bin = await app.inject({ url: '/files/zeros.bin', headers: { 'accept-encoding': 'gzip' } });
    expect(bin.headers['content-encoding']).toBeUndefined();
    expect(Number(bin.headers['content-length'])).toBe(10_000);
  });
});
