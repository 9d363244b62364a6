/*
 * Checks how the service hands out the built web app: cache headers per kind of file, index.html
 * for page paths, and the JSON envelope for whatever is neither file nor page. The requests are
 * injected, and the Accept header decides whether a missing path is treated as a page.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, tempDir, testSettings, writeBuiltApp } from './helper.js';

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp(testSettings({ APP_DIR: writeBuiltApp() }));
  });

  it.each([
    ['/', 'no-cache', 'Kestro'],
    ['/index.html', 'no-cache', 'Kestro'],
    ['/sw.js', 'no-cache', 'addEventListener'],
    ['/assets/index-B4x9Kq2z.js', 'public, max-age=31536000, immutable', 'console.log'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, content) => {
    const response = await app.inject({ method: 'GET', url, headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toContain(content);
  });

  it('answers page paths with index.html', async () => {
    // No such file exists in the build; the app's own router is meant to read the path, so
    // index.html answers with 200.
    const response = await app.inject({ method: 'GET', url: '/repair/list?tab=2', headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('Kestro');
  });

  it.each([
    ['an API path, even asking for HTML', '/api/unknown', html],
    ['a missing file not asked for as a page', '/assets/gone-12345678.js', { accept: '*/*' }],
  ])('answers %s with the not-found envelope', async (_case, url, headers) => {
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ errno: 404, errmsg: 'Not found', data: null });
  });

  it('does not hand out files outside the app folder', async () => {
    const response = await app.inject({ method: 'GET', url: '/../../etc/passwd' });
    expect(response.body).not.toContain('root:');
    // Sent without asking for HTML, so the answer has to be the envelope; json() would throw on a
    // page.
    expect(response.json()).toMatchObject({ errno: expect.any(Number) });
  });
});

describe('without a built app', () => {
  it('answers "/" with a hint to build it', async () => {
    // The temporary folder exists but `missing` in it does not, and the service must still start
    // and answer with 200.
    const app = await buildTestApp(testSettings({ APP_DIR: path.join(tempDir(), 'missing') }));
    const response = await app.inject({ method: 'GET', url: '/', headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toMatch(/npm run build -w app/);
  });
});
