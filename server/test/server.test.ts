/*
 * Starts the service once on loopback ports and checks it over real HTTP and HTTPS connections:
 * the printed lines, sign-in, file addresses, headers, cookies and the certificate. The tests
 * share the running service, its settings and the lines collected while it started. Two tests
 * start a second service from the same settings, so on the same data folder, and close it before
 * checking. HTTPS requests go through one helper, which can work only after the first start has
 * written the certificate.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.js';
import { testSettings, writeBuiltApp, type Envelope } from './helper.js';

/**
 * Port 0 lets the system pick free ports, so the real numbers are known only from `running` once
 * the service has started.
 */
const settings = testSettings({ PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1', APP_DIR: writeBuiltApp() });
const printed: string[] = [];
let running: RunningServer;

beforeAll(async () => {
  running = await startServer(settings, { print: (line) => printed.push(line) });
});

afterAll(() => running.close());

/**
 * Resolves with any status once the whole body has arrived and rejects only on a request error.
 * Entries in `init.headers` come last, so they replace defaults of the same name.
 */
function httpsRequest(
  host: string,
  urlPath: string,
  init: { method?: string; body?: string; token?: string; headers?: http.OutgoingHttpHeaders } = {},
) {
  // Naming the service's own certificate as the authority keeps verification on, so a certificate
  // that does not cover `host` makes the request fail.
  const ca = fs.readFileSync(path.join(settings.dataDir, 'tls', 'cert.pem'));
  return new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>(
    (resolve, reject) => {
      const request = https.request(
        {
          host,
          port: running.httpsPort,
          path: urlPath,
          method: init.method ?? 'GET',
          ca,
          servername: host === '127.0.0.1' ? undefined : host,
          headers: {
            'content-type': 'application/json',
            ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
            ...init.headers,
          },
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
          );
        },
      );
      request.on('error', reject);
      request.end(init.body);
    },
  );
}

describe('the running service', () => {
  it('prints where the app and the console are and how to sign in', () => {
    // The whole list is compared, so an extra, missing or reordered line fails. Later starts
    // collect their lines elsewhere and leave this list alone.
    expect(printed).toEqual([
      `App: https://${os.hostname()}:${running.httpsPort}/`,
      `App: http://127.0.0.1:${running.httpPort}/`,
      `Console: https://${os.hostname()}:${running.httpsPort}/desk/`,
      `Console: http://127.0.0.1:${running.httpPort}/desk/`,
      'Demo sign-in: demo@example.com / demo1234 (also viewer@example.com, basic@example.com)',
      'Console demo sign-in: agent@desk.example.com / demo1234; admin@desk.example.com / demo1234, ' +
        'who sets up an authenticator app at the first sign-in',
    ]);
    expect(running.httpsPort).toBeGreaterThan(0);
    expect(running.httpPort).toBeGreaterThan(0);
  });

  it('serves the same service on plain HTTP and on HTTPS with its own certificate', async () => {
    const login = await fetch(`http://127.0.0.1:${running.httpPort}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
    });
    const { data } = (await login.json()) as Envelope;
    const { token } = data as { token: string };

    // The certificate has to cover both the address and the name. The token came from the plain
    // listener, so accepting it here also shows that both listeners share their sign-ins.
    for (const host of ['127.0.0.1', 'localhost']) {
      const info = await httpsRequest(host, '/api/me/info', { token });
      expect(JSON.parse(info.body)).toMatchObject({ errno: 0, data: { email: 'demo@example.com' } });
    }
    const page = await fetch(`http://127.0.0.1:${running.httpPort}/`);
    expect(await page.text()).toContain('Kestro');
  });

  it('names its files by the listener, whatever Host header the client sends', async () => {
    const login = await fetch(`http://127.0.0.1:${running.httpPort}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
    });
    const { token } = ((await login.json()) as Envelope).data as { token: string };
    const forged = { host: 'evil.example' };
    const secure = await httpsRequest('localhost', '/api/banner/list?page=0&limit=-1', {
      token,
      headers: forged,
    });
    const plain = await new Promise<string>((resolve, reject) => {
      const headers = { ...forged, authorization: `Bearer ${token}` };
      // `host` and `port` decide where the connection goes, while the forged name travels only in
      // the Host header.
      http
        .get(
          { port: running.httpPort, host: '127.0.0.1', path: '/api/banner/list?page=0&limit=-1', headers },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => resolve(body));
          },
        )
        .on('error', reject);
    });
    const firstPicture = (body: string) =>
      (JSON.parse(body) as { data: { records: { imageUrl: string }[] } }).data.records[0]?.imageUrl;
    // Both answers must carry the address of the listener that was asked; a link built from the
    // Host header would contain the forged name instead.
    expect(firstPicture(secure.body)).toBe(
      `https://${os.hostname()}:${running.httpsPort}/files/images/banner-1.png`,
    );
    expect(firstPicture(plain)).toBe(`http://127.0.0.1:${running.httpPort}/files/images/banner-1.png`);
  });

  it('tells browsers to keep to HTTPS only on the HTTPS listener', async () => {
    const secure = await httpsRequest('localhost', '/');
    // The age is in seconds: 31536000 is 365 days of 86400 seconds.
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000');
    const plain = await fetch(`http://127.0.0.1:${running.httpPort}/`);
    expect(plain.headers.get('strict-transport-security')).toBeNull();
  });

  it('marks the console’s session cookie Secure except on the loopback’s plain HTTP', async () => {
    const body = JSON.stringify({ email: 'agent@desk.example.com', password: 'demo1234' });
    // Each sign-in sends the origin of the listener it goes to, as a browser would for a page
    // served from there.
    const secure = await httpsRequest('localhost', '/api/desk/auth/sign-in', {
      method: 'POST',
      body,
      headers: { origin: `https://localhost:${running.httpsPort}` },
    });
    // The pattern fixes the order of the attributes from the start of the cookie. The one for
    // plain HTTP goes straight from HttpOnly to SameSite, so a cookie marked Secure would not
    // match it.
    expect(secure.headers['set-cookie']?.[0]).toMatch(
      /^desk_session=[\w-]+; HttpOnly; Secure; SameSite=Strict; Path=\//,
    );
    const plainOrigin = `http://127.0.0.1:${running.httpPort}`;
    const plain = await fetch(`${plainOrigin}/api/desk/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: plainOrigin },
      body,
    });
    expect(plain.headers.get('set-cookie')).toMatch(
      /^desk_session=[\w-]+; HttpOnly; SameSite=Strict; Path=\//,
    );
  });

  it('does not print a demo password the operator set', async () => {
    const lines: string[] = [];
    // The flag is set along with the password, because copying the settings does not work it out
    // again.
    const own = { ...settings, demoPassword: 'operator-secret', demoPasswordIsDefault: false };
    const again = await startServer(own, { print: (line) => lines.push(line) });
    await again.close();
    expect(lines.join('\n')).not.toContain('operator-secret');
    // The console's line comes last, so the app's sign-in line is second from the end. It must
    // still be printed, only without the password.
    expect(lines.at(-2)).toMatch(/^Demo sign-in: demo@example.com \/ /);
  });

  it('keeps the certificate for the next start', async () => {
    const cert = fs.readFileSync(path.join(settings.dataDir, 'tls', 'cert.pem'), 'utf8');
    // This service runs beside the shared one on the same data folder; port 0 gives it ports of
    // its own.
    const again = await startServer({ ...settings }, { print: () => {} });
    await again.close();
    expect(fs.readFileSync(path.join(settings.dataDir, 'tls', 'cert.pem'), 'utf8')).toBe(cert);
  });
});
