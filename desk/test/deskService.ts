import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import { buildApp, type AppOptions } from '../../server/src/app';
import { createRepositories, type Repositories } from '../../server/src/repositories/index';
import { filesDir } from '../../server/src/routes/files';
import { databaseFile, readSettings } from '../../server/src/settings';
import { setCsrfToken, setSignedOutHandler } from '../src/api/client';

export interface DeskService {
  readonly url: string;
  readonly app: FastifyInstance;
  /** The service's data, read and changed behind the console's back. */
  readonly data: Repositories;
  readonly db: Database.Database;
  /** The cookies the console holds now, by name. */
  readonly cookies: Map<string, string>;
  /** How often a 401 sent the console to sign-in in this test. */
  readonly signedOut: number;
  /** What the console sent in this test, oldest first. */
  readonly received: { method: string; url: string; headers: Record<string, unknown>; body: unknown }[];
}

/**
 * The real service on a fresh data folder for a file's tests, on 127.0.0.1. The page's `fetch` goes to it
 * as a browser's would from /desk/ on the same origin: relative addresses, the cookies it set sent back,
 * and the page's `Origin` on changes. Each test starts with no cookies.
 */
export function deskService(
  env: Record<string, string> = {},
  options: AppOptions = {},
  /** Routes of the test's own, added before the service listens. */
  routes?: (app: FastifyInstance) => void,
): DeskService {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-desk-test-'));
  const cookies = new Map<string, string>();
  const received: DeskService['received'] = [];
  let app: FastifyInstance | undefined;
  let db: Database.Database | undefined;
  let data: Repositories | undefined;
  let url = '';
  let signedOut = 0;
  const pageFetch = globalThis.fetch;

  beforeAll(async () => {
    const settings = readSettings({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), ...env });
    cpSync(inject('demoFilesDir'), filesDir(settings), { recursive: true });
    app = await buildApp(settings, { checkAnswers: true, ...options });
    routes?.(app);
    app.addHook('onResponse', async (request) => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
      });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    db = new Database(databaseFile(settings));
    data = createRepositories(db);
    globalThis.fetch = sameOriginFetch(pageFetch, () => url, cookies);
  });
  afterAll(async () => {
    globalThis.fetch = pageFetch;
    db?.close();
    const closing = app?.close();
    app?.server.closeAllConnections();
    await closing;
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    cookies.clear();
    received.length = 0;
    signedOut = 0;
    setCsrfToken(undefined);
    setSignedOutHandler(() => (signedOut += 1));
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The service is not running');
    return value;
  };
  return {
    get url() {
      return url;
    },
    get app() {
      return started(app);
    },
    get data() {
      return started(data);
    },
    get db() {
      return started(db);
    },
    cookies,
    get signedOut() {
      return signedOut;
    },
    received,
  };
}

/** A browser's same-origin fetch with its cookie jar, over Node's fetch. */
function sameOriginFetch(
  fetch: typeof globalThis.fetch,
  origin: () => string,
  cookies: Map<string, string>,
): typeof globalThis.fetch {
  return async (input, init = {}) => {
    const address = new URL(String(input instanceof Request ? input.url : input), `${origin()}/desk/`);
    const headers = new Headers(init.headers);
    if (cookies.size > 0) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    const method = (init.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') headers.set('origin', origin());
    const response = await fetch(address, { ...init, headers, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a)) || value === '';
      if (expired) cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  };
}
