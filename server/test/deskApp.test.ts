/*
 * Checks how the service hands out the console's built files under /desk/ next to the customer
 * app's own page. One app is built over two small written builds, and injected GETs are judged by
 * status, caching, content and security policy. A second app, pointed at a directory that is not
 * there, covers the answer when no console has been built.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, tempDir, testSettings, writeBuiltApp, writeBuiltDesk } from './helper.js';

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/** The policy's directives by name. */
function directives(policy: string | string[] | number | undefined): Map<string, string> {
  // For example `script-src 'self'; img-src 'self' blob:` becomes `script-src` → `'self'` and
  // `img-src` → `'self' blob:`. A missing header turns into the text "undefined", so the lookups
  // find nothing and the expectations fail without a throw here.
  return new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name ?? '', values.join(' ')]),
  );
}

describe('the built console', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // Both builds are present, so a page from the wrong one would show up in the content checks.
    app = await buildTestApp(testSettings({ APP_DIR: writeBuiltApp(), DESK_DIR: writeBuiltDesk() }));
  });

  // Pages must be revalidated, since they name the current assets. An asset has a hash in its file
  // name, so it can be kept for a year (31,536,000 seconds) without going stale.
  it.each([
    ['/desk/', 'no-cache', 'Kestro service desk'],
    ['/desk/index.html', 'no-cache', 'Kestro service desk'],
    ['/desk/tickets/T2024-0001?view=mine', 'no-cache', 'Kestro service desk'],
    ['/desk/assets/index-Dk3s9aQ1.js', 'public, max-age=31536000, immutable', 'console.log("desk")'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, content) => {
    const response = await app.inject({ method: 'GET', url, headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toContain(content);
  });

  it("answers a deep link with the console's page, not the app's", async () => {
    const response = await app.inject({ method: 'GET', url: '/desk/orders/42', headers: html });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Kestro service desk');
    expect(response.body).not.toContain('<title>Kestro</title>');
  });

  it('sends /desk on to /desk/', async () => {
    const response = await app.inject({ method: 'GET', url: '/desk', headers: html });
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe('/desk/');
  });

  it('answers a missing asset with the not-found envelope', async () => {
    // Answering with the console's page here would hand HTML to a script tag, so a missing file
    // under assets has to be a real 404.
    const response = await app.inject({
      method: 'GET',
      url: '/desk/assets/gone-1234.js',
      headers: { accept: '*/*' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ errno: 404, errmsg: 'Not found', data: null });
  });

  it('holds the page to its own strict policy, with a fresh style nonce on every load', async () => {
    const first = await app.inject({ method: 'GET', url: '/desk/', headers: html });
    const second = await app.inject({ method: 'GET', url: '/desk/', headers: html });
    const policy = directives(first.headers['content-security-policy']);
    // `toMatchObject` lets further directives through; `style-src` differs on every load and is
    // checked by itself below.
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'img-src': "'self' blob: data:",
      'media-src': "'self' blob:",
      'font-src': "'self'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    // If the policy has no nonce this is undefined, and the next expectations fail on it.
    const nonce = /'nonce-([^']+)'/.exec(policy.get('style-src') ?? '')?.[1];
    expect(policy.get('style-src')).toBe(`'self' 'nonce-${nonce}'`);
    // 16 bytes in base64: 22 characters and two of padding.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // The page carries the nonce its policy names, in place of the build's placeholder.
    expect(first.body).toContain(`nonce="${nonce}"`);
    expect(first.body).not.toContain('DESK_CSP_NONCE');
    // A nonce used again on the second load would be found in this policy.
    expect(second.headers['content-security-policy']).not.toContain(nonce);
    expect(first.headers['x-content-type-options']).toBe('nosniff');
  });

  it('leaves the app its own page and policy', async () => {
    const response = await app.inject({ method: 'GET', url: '/repair/list', headers: html });
    expect(response.body).toContain('<title>Kestro</title>');
    // The app's policy allows WebAssembly to compile, which the console's `script-src` does not,
    // so the two can't be swapped unnoticed.
    expect(response.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });
});

describe('without a built console', () => {
  it('answers /desk/ and its deep links with a hint to build it', async () => {
    // `missing` is not created inside the fresh directory, so the service starts with a path that
    // leads nowhere.
    const app = await buildTestApp(testSettings({ DESK_DIR: path.join(tempDir(), 'missing') }));
    for (const url of ['/desk/', '/desk/tickets']) {
      const response = await app.inject({ method: 'GET', url, headers: html });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      expect(response.body).toMatch(/npm run build -w desk/);
    }
  });
});
