/*
 * Checks how an object of environment variables becomes settings: the defaults, the values read,
 * the refusals and the public host derived from them. Each call gets its own object, so the cases
 * depend neither on each other nor on their order.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { publicHostFor, readSettings, serverRoot } from '../src/settings.js';

describe('readSettings', () => {
  it('has working defaults, with folders taken from the server workspace', () => {
    // toEqual treats an undefined property like an absent one, so the undefined entries pass
    // either way. The thread count leaves one processor free and stays within 1 to 4: one
    // processor gives max(1, 0) = 1, four give 3 and sixteen give 4.
    expect(readSettings({})).toEqual({
      port: 8443,
      httpPort: 8080,
      host: '0.0.0.0',
      dataDir: path.join(serverRoot, 'data'),
      publicHost: undefined,
      demoPassword: 'demo1234',
      demoPasswordIsDefault: true,
      accessTokenTtl: 7200,
      refreshTokenTtl: 2592000,
      tlsCert: undefined,
      tlsKey: undefined,
      appDir: path.join(serverRoot, '..', 'app', 'dist'),
      deskDir: path.join(serverRoot, '..', 'desk', 'dist'),
      uploadMaxBytes: 500 * 1024 * 1024,
      uploadDailyBytes: 4 * 1024 ** 3,
      minFreeBytes: 1024 * 1024 * 1024,
      databaseCheck: 'quick',
      listMaxRecords: 500,
      readThreads: Math.max(1, Math.min(os.availableParallelism() - 1, 4)),
    });
    // The folders above are built from `serverRoot` itself, so this line checks separately that it
    // points at the right folder.
    expect(path.basename(serverRoot)).toBe('server');
  });

  it('reads every setting, resolving relative paths from the server workspace', () => {
    const settings = readSettings({
      PORT: '0',
      HTTP_PORT: '9090',
      HOST: '127.0.0.1',
      DATA_DIR: 'tmp/data',
      PUBLIC_HOST: 'service.example.com',
      DEMO_PASSWORD: ' spaced pass ',
      ACCESS_TOKEN_TTL: '60',
      REFRESH_TOKEN_TTL: '120',
      TLS_CERT: '/etc/tls/cert.pem',
      TLS_KEY: '/etc/tls/key.pem',
      APP_DIR: '/srv/app',
      DESK_DIR: 'desk-build',
      UPLOAD_MAX_BYTES: '2048',
      UPLOAD_DAILY_BYTES: '4096',
      MIN_FREE_BYTES: '0',
      DB_CHECK: 'full',
      LIST_MAX_RECORDS: '50',
      READ_THREADS: '2',
    });
    // Relative `tmp/data` lands under the server folder while absolute `/srv/app` stays as given.
    // The password keeps its outer spaces, and 0 is a valid value for both PORT and
    // MIN_FREE_BYTES.
    expect(settings).toEqual({
      port: 0,
      httpPort: 9090,
      host: '127.0.0.1',
      dataDir: path.join(serverRoot, 'tmp', 'data'),
      publicHost: 'service.example.com',
      demoPassword: ' spaced pass ',
      demoPasswordIsDefault: false,
      accessTokenTtl: 60,
      refreshTokenTtl: 120,
      tlsCert: '/etc/tls/cert.pem',
      tlsKey: '/etc/tls/key.pem',
      appDir: '/srv/app',
      deskDir: path.join(serverRoot, 'desk-build'),
      uploadMaxBytes: 2048,
      uploadDailyBytes: 4096,
      minFreeBytes: 0,
      databaseCheck: 'full',
      listMaxRecords: 50,
      readThreads: 2,
    });
  });

  // 70000 lies above the highest port, 65535. A certificate without its key is refused because the
  // two belong together, and `4 GB` because sizes are plain byte counts. Zero, accepted for some
  // settings, is refused for lifetimes, upload size and list length.
  it.each([
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ HTTP_PORT: 'eighty' }, /HTTP_PORT must be a whole number/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ REFRESH_TOKEN_TTL: '1.5' }, /REFRESH_TOKEN_TTL/],
    [{ TLS_CERT: '/etc/tls/cert.pem' }, /TLS_CERT and TLS_KEY/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_DAILY_BYTES: '4 GB' }, /UPLOAD_DAILY_BYTES/],
    [{ VITE_SERVICE_ROOT_URL: 'ftp://files.example.test' }, /VITE_SERVICE_ROOT_URL/],
    [{ MIN_FREE_BYTES: '-1' }, /MIN_FREE_BYTES/],
    [{ DB_CHECK: 'thorough' }, /DB_CHECK must be quick or full/],
    [{ LIST_MAX_RECORDS: '0' }, /LIST_MAX_RECORDS/],
    [{ READ_THREADS: 'many' }, /READ_THREADS/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('takes the public host from the setting, else this machine and the HTTPS port', () => {
    // A configured host is used as it stands: the port 8443 passed in is not added to
    // `phone.test:443`.
    expect(publicHostFor(readSettings({ PUBLIC_HOST: 'phone.test:443' }), 8443)).toBe('phone.test:443');
    expect(publicHostFor(readSettings({}), 8443)).toBe(`${os.hostname()}:8443`);
  });
});
