import os from 'node:os';
import path from 'node:path';
import type { DatabaseCheck } from './db/database.js';
import { readSmtpSettings, type SmtpSettings } from './mail/smtpSettings.js';

export interface Settings {
  /** HTTPS port; 0 takes any free port. */
  port: number;
  /** Plain HTTP port on 127.0.0.1; 0 takes any free port. */
  httpPort: number;
  host: string;
  dataDir: string;
  /** host[:port] the app and stored file addresses use; unset means this machine's name and the HTTPS port. */
  publicHost: string | undefined;
  demoPassword: string;
  /** Whether the demo password is the built-in one, which is no secret and may be printed. */
  demoPasswordIsDefault: boolean;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  appDir: string;
  /** The built staff console served at /desk/. */
  deskDir: string;
  /** Unset: e-mails are written to the outbox folder under the data folder instead of being sent. */
  smtp: SmtpSettings | undefined;
  /** A cap on each file download's speed, so a demo download can be watched and paused; unset: none. */
  filesBytesPerSecond: number | undefined;
  /** The origin of the service root the app is built for (the app's own VITE_SERVICE_ROOT_URL), if set. */
  appServiceRoot: string | undefined;
  /** The largest file one upload slot takes. */
  uploadMaxBytes: number;
  /** The bytes one account may upload in any 24 hours. */
  uploadDailyBytes: number;
  /** Uploads are refused before they start while less than this is free on the data folder's disk. */
  minFreeBytes: number;
  /** How thoroughly the database is checked at start. */
  databaseCheck: DatabaseCheck;
  /** The most records one list answer holds, whatever the client asks for. */
  listMaxRecords: number;
  /** Threads reading the long lists beside the event loop, each with a connection of its own. */
  readThreads: number;
}

/** The server workspace: relative paths in the settings start here, whatever the working directory. */
export const serverRoot = path.resolve(import.meta.dirname, '..');

type Env = Record<string, string | undefined>;

const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function readSettings(env: Env = process.env): Settings {
  const tlsCert = optionalPath(env, 'TLS_CERT');
  const tlsKey = optionalPath(env, 'TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('TLS_CERT and TLS_KEY must be given together');
  }
  return {
    port: integer(env, 'PORT', 8443, 0, 65535),
    httpPort: integer(env, 'HTTP_PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: optionalPath(env, 'DATA_DIR') ?? path.join(serverRoot, 'data'),
    publicHost: text(env, 'PUBLIC_HOST'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !env.DEMO_PASSWORD || env.DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD,
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 7200, 1, Number.MAX_SAFE_INTEGER),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1, Number.MAX_SAFE_INTEGER),
    tlsCert,
    tlsKey,
    appDir: optionalPath(env, 'APP_DIR') ?? path.join(serverRoot, '..', 'app', 'dist'),
    deskDir: optionalPath(env, 'DESK_DIR') ?? path.join(serverRoot, '..', 'desk', 'dist'),
    smtp: readSmtpSettings(env),
    filesBytesPerSecond: text(env, 'FILES_BYTES_PER_SECOND')
      ? integer(env, 'FILES_BYTES_PER_SECOND', 0, 1, Number.MAX_SAFE_INTEGER)
      : undefined,
    appServiceRoot: originOf(env, 'VITE_SERVICE_ROOT_URL'),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 500 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    uploadDailyBytes: integer(env, 'UPLOAD_DAILY_BYTES', 4 * 1024 ** 3, 1, Number.MAX_SAFE_INTEGER),
    minFreeBytes: integer(env, 'MIN_FREE_BYTES', 1024 * 1024 * 1024, 0, Number.MAX_SAFE_INTEGER),
    databaseCheck: databaseCheckOf(env),
    listMaxRecords: integer(env, 'LIST_MAX_RECORDS', 500, 1, 100_000),
    readThreads: integer(env, 'READ_THREADS', Math.max(1, Math.min(os.availableParallelism() - 1, 4)), 1, 64),
  };
}

/** The address the app is reached at, once the HTTPS port is known. */
export function publicHostFor(settings: Settings, httpsPort: number): string {
  return settings.publicHost ?? `${os.hostname()}:${httpsPort}`;
}

export function databaseFile(settings: Settings): string {
  return path.join(settings.dataDir, 'service.db');
}

/** Where transfers are written before they are complete; emptied at every start. */
export function scratchDir(settings: Settings): string {
  return path.join(settings.dataDir, 'upload-scratch');
}

function databaseCheckOf(env: Env): DatabaseCheck {
  const value = text(env, 'DB_CHECK') ?? 'quick';
  if (value !== 'quick' && value !== 'full')
    throw new Error(`DB_CHECK must be quick or full, got "${value}"`);
  return value;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function optionalPath(env: Env, name: string): string | undefined {
  const value = text(env, name);
  return value === undefined ? undefined : path.resolve(serverRoot, value);
}

function originOf(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  return url.origin;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}
