/*
 * Checks the headers and refusals that decide what a browser may do with stored files, published
 * pages and the app's own pages. The first group shares one app, and its tests add links to that
 * app's files folder as they run. The second group builds a new app for each set of settings and
 * reads the content security policy from its front page.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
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
    // Not recursive, so the files folder must already exist; this has to follow the building of
    // the app.
    fs.mkdirSync(path.join(files, 'uploads'));
    for (const name of ['evil.html', 'evil.svg', 'clip.webm', 'note.txt', 'tool.exe']) {
      // All five files hold the same script, so a difference in how they are served comes from the
      // name and not the content.
      fs.writeFileSync(path.join(files, 'uploads', name), '<script>parent.eval("1")</script>');
    }
  });

  // An undefined disposition means the header is absent and the browser may show the file in
  // place. The rows outside uploads use files that are there once the app is built.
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
    // A bare sandbox without any allow- word gives a document opened from here an opaque origin
    // and runs none of its scripts.
    expect(response.headers['content-security-policy']).toBe('sandbox');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-disposition']).toBe(disposition);
  });

  // The target is a function because the outside folder is made anew inside each test.
  it.each([
    ['a file', (outside: string) => path.join(outside, 'secret.txt')],
    ['a folder', (outside: string) => outside],
  ])('refuses a link to %s outside the folder', async (_kind, target) => {
    const outside = tempDir();
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'top secret');
    // Gives link-a-file and link-a-folder. The names must differ, as both links land in the shared
    // files folder and symlinkSync throws on a name already taken.
    const link = `link-${_kind.replace(' ', '-')}`;
    fs.symlinkSync(target(outside), path.join(files, link));
    // A link to the folder is asked for the secret beneath it, a link to the file is asked for
    // directly, so both requests would reach the same text if the link were followed.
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
    // Shows that a link is judged by where it leads; refusing links altogether would fail here.
    fs.symlinkSync(path.join(files, 'images', 'banner-1.png'), path.join(files, 'inner-link.png'));
    expect((await app.inject({ url: '/files/inner-link.png' })).statusCode).toBe(200);
  });

  it('shows published pages in place, scripts in an origin of their own', async () => {
    const response = await app.inject({ url: '/pages/service-days.html' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBeUndefined();
    expect(response.headers['content-security-policy']).toMatch(/^sandbox allow-scripts\b/);
    // With allow-same-origin beside allow-scripts, a published page would run its scripts in the
    // service's own origin and could reach the app's storage.
    expect(response.headers['content-security-policy']).not.toContain('allow-same-origin');
  });

  // The path /repair/list has no file in the folder writeBuiltApp makes, yet must carry the same
  // policy as the real files.
  it.each(['/', '/index.html', '/sw.js', '/assets/index-B4x9Kq2z.js', '/repair/list'])(
    'gives the app page %s its strict policy',
    async (url) => {
      const response = await app.inject({ url, headers: { accept: 'text/html' } });
      const policy = response.headers['content-security-policy'];
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The [^;]* keeps the search within script-src, so another directive may differ.
      // 'wasm-unsafe-eval' passes because the pattern wants the quote right before unsafe.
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

describe('the origins the app may talk to', () => {
  async function policyOf(env: Record<string, string>, listen = false) {
    // The env values are spread last, so a case can override any default of testSettings.
    const app = await buildTestApp(testSettings({ APP_DIR: writeBuiltApp(), ...env }));
    if (listen) await app.listen({ port: 0, host: '127.0.0.1' });
    const response = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    const policy = String(response.headers['content-security-policy']);
    // The space after the name makes the match exact; a directive the policy lacks gives
    // undefined.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    // The address is null until the server listens, so port is undefined unless listen was set.
    const port = (app.server.address() as AddressInfo | null)?.port;
    return {
      connect: directive('connect-src'),
      img: directive('img-src'),
      media: directive('media-src'),
      port,
    };
  }

  it.each([
    [{ PUBLIC_HOST: 'files.example.test:8443' }, "connect-src 'self' https://files.example.test:8443"],
    [{ PORT: '9443' }, `connect-src 'self' https://${os.hostname()}:9443`],
    [
      { PUBLIC_HOST: 'files.example.test', VITE_SERVICE_ROOT_URL: 'https://api.example.test/base/' },
      "connect-src 'self' https://files.example.test https://api.example.test",
    ],
  ])('with %o are exactly its own, the file host and the service root', async (env, connect) => {
    const policy = await policyOf(env);
    expect(policy.connect).toBe(connect);
    // The pattern http: does not match https:, so only plain HTTP and loopback addresses are ruled
    // out.
    for (const directive of [policy.img, policy.media]) expect(directive).not.toMatch(/http:|127\.0\.0\.1/);
  });

  it('name the HTTPS port the service listens on when it was left to the system', async () => {
    // With PORT 0 the system picks the number at listen time, so the policy can name it only if it
    // takes the port from the running server.
    const policy = await policyOf({ PORT: '0' }, true);
    expect(policy.connect).toBe(`connect-src 'self' https://${os.hostname()}:${policy.port}`);
  });
});
