import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, inject, vi } from 'vitest';
import { buildApp } from '../../server/src/app';
import { hashPassword } from '../../server/src/auth/passwords';
import type { AddressRecord } from '../../server/src/repositories/addresses';
import { createRepositories, type Repositories } from '../../server/src/repositories/index';
import type { UserProfile } from '../../server/src/repositories/users';
import { filesDir } from '../../server/src/routes/files';
import { databaseFile, readSettings } from '../../server/src/settings';
import { HttpUtils } from '../src/api/HttpUtils';
import { getPreferences, PreferenceKeys } from '../src/platform/preferences';
import { TransferSettings } from '../src/platform/transfer';
import type { UserInfoResponse } from 'contract';

export const DEMO_PASSWORD = 'demo1234';

export interface ServedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

export interface ReferenceService {
  readonly url: string;
  /** The service's data folder, to look at the files it stored. */
  readonly dataDir: string;
  /** Points the app at the running service again (after a test cut it off). */
  reconnect(): void;
  /**
   * Holds back the service's answers to requests whose path and query match, until `release`;
   * a slow network for those requests only. Every test starts with nothing held.
   */
  hold(matches: (url: string) => boolean): { release(): void };
  /** What the app sent in this test, oldest first. */
  readonly received: ServedRequest[];
  /** The bodies sent to one path in this test. */
  bodies(path: string): unknown[];
  /** Signs in through the service and stores the pair where the app keeps it; returns the access token. */
  signIn(email?: string): Promise<string>;
  /** The service's data, read and changed behind the app's back (as the service desk would). */
  readonly data: Repositories;
  userId(email?: string): number;
  /** Ends every session as soon as the service has answered the next request to this path. */
  endSessionsAfter(path: string): void;
  /** Runs `change` once the service has worked out its answer to the next request to this path, before it goes out. */
  beforeAnswering(path: string, change: () => void): void;
  /** A new account with the demo password, these profile fields and no permissions; returns its e-mail. */
  givenUser(email: string, profile?: Partial<UserProfile>): Promise<string>;
  /** The codes the service has mailed to this address, oldest first (mail goes to its outbox folder). */
  mailedCodes(email: string): string[];
  /** The user's addresses as the service keeps them, in order. */
  addresses(email?: string): AddressRecord[];
  /** Replaces the user's addresses with these, in order; returns their ids. */
  givenAddresses(addresses: UserInfoResponse[], email?: string): string[];
}

interface Held {
  matches: (url: string) => boolean;
  released: Promise<void>;
}

/**
 * The real reference service on a fresh data folder for the file's tests, with settings from `env`,
 * on 127.0.0.1 with HttpUtils and the transfer client pointed at it. Each test starts signed out
 * with no stored session.
 */
export function referenceService(env: Record<string, string> = {}): ReferenceService {
  const received: ServedRequest[] = [];
  const afterAnswer = new Map<string, () => void>();
  const beforeAnswer = new Map<string, () => void>();
  const held: Held[] = [];
  const releases: (() => void)[] = [];
  let app: FastifyInstance | undefined;
  let url = '';
  let db: Database.Database | undefined;
  let data: Repositories | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-app-test-'));

  beforeAll(async () => {
    const settings = readSettings({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), ...env });
    cpSync(inject('demoFilesDir'), filesDir(settings), { recursive: true });
    app = await buildApp(settings, { checkAnswers: true });
    // Recorded once answered, so requests refused before their body was read are listed too.
    app.addHook('onResponse', async (request) => {
      const path = request.url.split('?')[0] ?? '';
      received.push({
        method: request.method,
        path,
        query: request.query as Record<string, unknown>,
        body: request.body,
      });
      afterAnswer.get(path)?.();
      afterAnswer.delete(path);
    });
    app.addHook('onSend', async (request) => {
      const path = request.url.split('?')[0] ?? '';
      beforeAnswer.get(path)?.();
      beforeAnswer.delete(path);
      await Promise.all(held.filter((h) => h.matches(request.url)).map((h) => h.released));
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    db = new Database(databaseFile(settings));
    data = createRepositories(db);
  });
  afterAll(async () => {
    // A test that failed while holding an answer would keep the service from closing.
    releases.forEach((release) => release());
    db?.close();
    // Pictures still loading when the last test ended would keep their connections open for the
    // service's keep-alive time.
    const closing = app?.close();
    app?.server.closeAllConnections();
    await closing;
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // jsdom's XHR would apply CORS to the service, so requests take axios's Node adapter.
    HttpUtils.setServiceRootUrl(url);
    HttpUtils.setAdapter('http');
    TransferSettings.setAdapter('http');
    received.length = 0;
    afterAnswer.clear();
    beforeAnswer.clear();
    held.length = 0;
    const preferences = await getPreferences();
    await preferences.setString(PreferenceKeys.TOKEN, '');
    await preferences.setString(PreferenceKeys.REFRESH_TOKEN, '');
  });

  const started = () => {
    if (!data) throw new Error('The reference service is not running');
    return data;
  };
  const userId = (email = 'demo@example.com') => {
    const user = started().users.findLogin(email);
    if (!user) throw new Error(`No user ${email}`);
    return user.id;
  };
  return {
    get url() {
      return url;
    },
    dataDir,
    received,
    bodies: (path) => received.filter((r) => r.path === path).map((r) => r.body),
    async signIn(email = 'demo@example.com') {
      const response = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: DEMO_PASSWORD }),
      });
      const { data: pair } = (await response.json()) as { data: { token: string; refreshToken: string } };
      const preferences = await getPreferences();
      await preferences.setString(PreferenceKeys.TOKEN, pair.token);
      await preferences.setString(PreferenceKeys.REFRESH_TOKEN, pair.refreshToken);
      // As the sign-in screen does: it names whose session this is.
      await preferences.setString(PreferenceKeys.LOGIN_EMAIL, email);
      received.length = 0;
      return pair.token;
    },
    reconnect() {
      HttpUtils.setServiceRootUrl(url);
    },
    hold(matches) {
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      held.push({ matches, released });
      releases.push(release);
      return { release };
    },
    get data() {
      return started();
    },
    userId,
    endSessionsAfter(path) {
      afterAnswer.set(path, () => db?.prepare('DELETE FROM sessions').run());
    },
    beforeAnswering(path, change) {
      beforeAnswer.set(path, change);
    },
    async givenUser(email, profile = {}) {
      started().users.create({ ...profile, email, passwordHash: await hashPassword(DEMO_PASSWORD) });
      return email;
    },
    mailedCodes(email) {
      const outbox = join(dataDir, 'outbox');
      if (!existsSync(outbox)) return [];
      return readdirSync(outbox)
        .filter((file) => file.endsWith('.eml'))
        .sort()
        .map((file) => readFileSync(join(outbox, file), 'utf8'))
        .filter((mail) => mail.split(/\r?\n/).some((line) => line.trim() === `To: ${email}`))
        .map((mail) => /code is (\d{6})\b/.exec(mail)?.[1] ?? '');
    },
    addresses: (email) => started().addresses.list(userId(email), { limit: undefined, offset: 0 }),
    givenAddresses(addresses, email) {
      const { addresses: repository } = started();
      const id = userId(email);
      for (const old of repository.list(id, { limit: undefined, offset: 0 })) repository.delete(id, old.id);
      return addresses.map(({ id: _id, isDefault, createTime: _made, updateTime: _changed, ...fields }) =>
        repository.create(id, fields, isDefault),
      );
    },
  };
}

/** An address nothing listens on: requests to it get no answer at all. */
export const UNREACHABLE = 'http://127.0.0.1:1';
