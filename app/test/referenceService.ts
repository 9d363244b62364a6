import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { HttpUtils } from '../src/api/HttpUtils';
import { getPreferences, PreferenceKeys } from '../src/platform/preferences';

const root = path.resolve(import.meta.dirname, '../..');

export interface ReferenceService {
  readonly url: string;
  /** Signs a demo user in and stores the access token as the app does. */
  signIn(email?: string): Promise<string>;
  /** Points the app at the running service again (after a test cut it off). */
  reconnect(): void;
  /**
   * Holds back the service's answers to requests whose path and query match, until `release`;
   * a slow network for those requests only. Every test starts with nothing held.
   */
  hold(matches: (url: string) => boolean): { release(): void };
}

// Its own process: jsdom's globals would confuse the service's libraries inside the test's realm.
async function start(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/server.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HTTP_PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_HOST: 'localhost',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`The service exited with ${code}:\n${output}`)));
  });
  return { url, child };
}

interface Held {
  matches: (url: string) => boolean;
  released: Promise<void>;
}

/** Passes every request on to the service, waiting first while one of `held` matches it. */
async function startRelay(target: () => string, held: Held[]): Promise<{ url: string; server: Server }> {
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = incoming.url ?? '/';
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      const headers = Object.fromEntries(
        Object.entries(incoming.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
        ),
      );
      void (async () => {
        const answer = await fetch(`${target()}${url}`, { method: incoming.method, headers, body });
        const bytes = Buffer.from(await answer.arrayBuffer());
        await Promise.all(held.filter((h) => h.matches(url)).map((h) => h.released));
        outgoing.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? '' });
        outgoing.end(bytes);
      })().catch(() => outgoing.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** The real service on a fresh data folder and free ports for the file's tests, HttpUtils pointed at it. */
export function referenceService(): ReferenceService {
  const state: { url?: string; child?: ChildProcess; dir?: string; relay?: { url: string; server: Server } } =
    {};
  const held: Held[] = [];
  const url = () => {
    if (!state.url || !state.relay) throw new Error('The reference service is not running');
    return state.relay.url;
  };
  beforeAll(async () => {
    state.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestro-app-'));
    Object.assign(state, await start(state.dir));
    state.relay = await startRelay(() => state.url ?? '', held);
    HttpUtils.setAdapter('http');
    HttpUtils.setServiceRootUrl(url());
  }, 90_000);
  beforeEach(() => {
    held.length = 0;
  });
  afterAll(async () => {
    state.relay?.server.closeAllConnections();
    state.relay?.server.close();
    const child = state.child;
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (state.dir) fs.rmSync(state.dir, { recursive: true, force: true });
  });
  return {
    get url() {
      return url();
    },
    async signIn(email = 'demo@example.com') {
      const response = await fetch(`${url()}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'demo1234' }),
      });
      const token = ((await response.json()) as { data: { token: string } }).data.token;
      await (await getPreferences()).setString(PreferenceKeys.TOKEN, token);
      return token;
    },
    reconnect() {
      HttpUtils.setServiceRootUrl(url());
    },
    hold(matches) {
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      held.push({ matches, released });
      return { release };
    },
  };
}

/** An address nothing listens on: requests to it get no answer at all. */
export const UNREACHABLE = 'http://127.0.0.1:1';
