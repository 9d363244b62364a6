import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, tempDir, testSettings, writeBuiltApp } from './helper.js';

describe('stored files', () => {
  let app: FastifyInstance;
  let files: string;

  beforeAll(async () => {
    const settings = testSettings({ APP_DIR: writeBuiltApp() });
    files = path.join(settings.dataDir, 'files');
    app = await buildTestApp(settings);
    fs.mkdirSync(path.join(files, 'uploads'));
    for (const name of ['evil.html', 'evil.svg', 'clip.webm', 'note.txt', 'tool.exe']) {
      fs.writeFileSync(path.join(files, 'uploads', name), '<script>parent.eval("1")</script>');
    }
  });

  it.each([
    ['/files/uploads/evil.html', 'attachment'],
    ['/files/uploads/evil.svg', 'attachment'],
    ['/files/uploads/note.txt', 'attachment'],
    ['/files/uploads/tool.exe', 'attachment'],
    ['/files/uploads/clip.webm', undefined],
    ['/files/images/banner-1.png', undefined],
    ['/files/documents/pump-maintenance-manual.pdf', undefined],
    ['/files/videos/pump-overview.mp4', undefined],
  ])('serves %s sandboxed, unsniffed, with disposition %s', async (url, disposition) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBe('sandbox');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-disposition']).toBe(disposition);
  });

  it.each([
    ['a file', (outside: string) => path.join(outside, 'secret.txt')],
    ['a folder', (outside: string) => outside],
  ])('refuses a link to %s outside the folder', async (_kind, target) => {
    const outside = tempDir();
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'top secret');
    const link = `link-${_kind.replace(' ', '-')}`;
    fs.symlinkSync(target(outside), path.join(files, link));
    const url = target(outside) === outside ? `/files/${link}/secret.txt` : `/files/${link}`;
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('top secret');
  });

  it('refuses a link to the database beside the folder', async () => {
    fs.symlinkSync(path.join(files, '..', 'service.db'), path.join(files, 'db-link'));
    expect((await app.inject({ url: '/files/db-link' })).statusCode).toBe(404);
  });

  it('follows a link that stays inside the folder', async () => {
    fs.symlinkSync(path.join(files, 'images', 'banner-1.png'), path.join(files, 'inner-link.png'));
    expect((await app.inject({ url: '/files/inner-link.png' })).statusCode).toBe(200);
  });

  it('shows published pages in place, scripts in an origin of their own', async () => {
    const response = await app.inject({ url: '/pages/service-days.html' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBeUndefined();
    expect(response.headers['content-security-policy']).toMatch(/^sandbox allow-scripts\b/);
    expect(response.headers['content-security-policy']).not.toContain('allow-same-origin');
  });

  it.each(['/', '/index.html', '/sw.js', '/assets/index-B4x9Kq2z.js', '/repair/list'])(
    'gives the app page %s its strict policy',
    async (url) => {
      const response = await app.inject({ url, headers: { accept: 'text/html' } });
      const policy = response.headers['content-security-policy'];
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    },
  );

  it.each(['/api/me/info', '/files/images/banner-1.png', '/'])(
    'answers %s unsniffed, without a referrer and, over plain HTTP, without HSTS',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['strict-transport-security']).toBeUndefined();
    },
  );
});
