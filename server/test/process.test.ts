/*
 * Runs the service as a real process and as a server inside the test, and checks that both stop
 * completely. The first suite copies the checkout, starts it through npm, reads the chosen port
 * from the printed output, then signals npm and checks the exit code, the port and the database
 * files. The second starts the server directly and closes it while clients still hold connections:
 * a throttled download, an idle keep-alive client and a socket that has sent nothing. The process
 * lookups read /proc, so the first suite needs Linux.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startServer } from '../src/server.js';
import { serverRoot } from '../src/settings.js';
import { tempDir, testSettings } from './helper.js';

const checkout = path.resolve(serverRoot, '..');

/**
 * The checkout's files in a folder of their own, sharing its installed packages: `npm start` builds
 * the app and the service there, so the checkout's own builds stay as they are for whatever else runs.
 */
function copyOfCheckout(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kestro-checkout-'));
  // Tracked files and untracked ones that are not ignored, so uncommitted work is tested too. The
  // names are NUL-separated, which leaves an empty last entry, and a file deleted but still in the
  // index is listed as well; the filter drops both.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: checkout,
  })
    .toString()
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(checkout, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(checkout, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(checkout, 'node_modules'), path.join(copy, 'node_modules'));
  // An older lock than the installed packages: the start's install step has nothing to do, and never
  // reinstalls the shared packages under the tests that are running.
  fs.utimesSync(path.join(copy, 'package-lock.json'), 0, 0);
  return copy;
}

/**
 * Reads the children of the process's main thread. An empty file has to give an empty list by
 * itself, because splitting an empty text would give one entry that turns into process id 0.
 */
function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

/**
 * The arguments in cmdline are separated and ended by NUL characters; they become spaces and the
 * last one is trimmed away, so a pattern can be anchored at the end.
 */
function commandOf(pid: number): string {
  return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
}

/** Still the copy's built service, and not a process that took its id since. */
function isBuiltService(pid: number, repoRoot: string): boolean {
  // Reading /proc throws once the process is gone, which counts as not being the service.
  try {
    return (
      fs.readlinkSync(`/proc/${pid}/cwd`) === repoRoot && /server\/dist\/server\.js$/.test(commandOf(pid))
    );
  } catch {
    return false;
  }
}

/**
 * Resolves in both cases and never rejects: a connection that opens gives false, an error of
 * whatever kind gives true.
 */
function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('npm start', () => {
  let repoRoot = '';
  beforeAll(() => {
    repoRoot = copyOfCheckout();
    // Vitest runs the function returned here after the suite's tests, so one copy serves both
    // signals.
    return () => fs.rmSync(repoRoot, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'runs the built service as the only process below npm, which %s stops cleanly',
    async (signal) => {
      // A fresh data folder for each signal, so the check for a leftover write-ahead log can't see
      // another run's files.
      const dataDir = tempDir();
      const npm = spawn('npm', ['start'], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listens from the start, so an early exit is not missed. The code is null when a signal
      // ended npm itself, which the later check for 0 tells apart from an orderly stop.
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
      // Whatever an assertion stopped, no process of this test outlives it.
      let service = 0;
      onTestFinished(() => {
        // Both fields are null only while npm is still running.
        if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
        if (service && isBuiltService(service, repoRoot)) process.kill(service, 'SIGKILL');
      });
      let output = '';
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const port = await new Promise<number>((resolve, reject) => {
        // Output comes in arbitrary pieces, so the search runs over everything collected so far.
        // The slash after the digits keeps a port cut in half from matching.
        npm.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /App: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
          if (found) resolve(Number(found[1]));
        });
        // Has no effect once the port was found, since a settled promise ignores a later reject.
        void exited.then(() => reject(new Error(`npm start ended early:\n${output}`)));
      });

      // With no child at all the id falls back to 0, and the command check below fails instead of
      // passing by accident.
      const [child = 0, ...others] = childrenOf(npm.pid ?? 0);
      service = child;
      expect(others).toEqual([]);
      expect(commandOf(service)).toMatch(/^node .*server\/dist\/server\.js$/);
      const answer = await fetch(`http://127.0.0.1:${port}/api/auth/refresh?refreshToken=x`);
      expect(await answer.json()).toMatchObject({ errno: 401 });

      // The signal goes to npm alone, so the service ends only if it is passed on.
      npm.kill(signal);
      expect(await exited).toBe(0);
      expect(await refusesConnections(port)).toBe(true);
      // SQLite removes the write-ahead log when the last connection closes properly.
      expect(fs.existsSync(path.join(dataDir, 'service.db-wal'))).toBe(false);
    },
    120_000,
  );
});

describe('closing the service', () => {
  it('cuts a download that is still running once the grace period is over', async () => {
    // 4 MB at 100 kB/s: the first bytes come at once, the whole file only after 40 seconds.
    const settings = testSettings({
      PORT: '0',
      HTTP_PORT: '0',
      HOST: '127.0.0.1',
      FILES_BYTES_PER_SECOND: '100000',
    });
    fs.mkdirSync(path.join(settings.dataDir, 'files'), { recursive: true });
    fs.writeFileSync(path.join(settings.dataDir, 'files', 'large.bin'), Buffer.alloc(4_000_000));
    const running = await startServer(settings, { print: () => {} });
    // Resolves as soon as the headers are in, while the body is still on its way.
    const download = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get(`http://127.0.0.1:${running.httpPort}/files/large.bin`, resolve).on('error', reject);
    });
    expect(download.statusCode).toBe(200);
    // Waits for close rather than end, because a download that is cut off never reaches its end.
    const ended = new Promise<void>((resolve) => download.once('close', () => resolve()));
    download.resume();

    await running.close(200);
    await ended;
    expect(await refusesConnections(running.httpPort)).toBe(true);
  });

  it.each(['http', 'https'] as const)(
    'ends at once while keep-alive clients of the %s listener sit idle, one yet to send its first request',
    async (scheme) => {
      const running = await startServer(testSettings({ PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1' }), {
        print: () => {},
      });
      const port = scheme === 'http' ? running.httpPort : running.httpsPort;
      const client = scheme === 'http' ? http : https;
      const agent = new client.Agent({ keepAlive: true, rejectUnauthorized: false });
      // A browser opens connections ahead of its requests.
      const early =
        scheme === 'http'
          ? net.connect(port, '127.0.0.1')
          : tls.connect({ port, host: '127.0.0.1', rejectUnauthorized: false });
      // The server may reset this socket while closing, and an error event without a listener
      // would throw.
      early.on('error', () => {});
      onTestFinished(() => {
        agent.destroy();
        early.destroy();
      });
      // For TLS the handshake has to be complete, otherwise the server would see a half-open
      // client and not an idle one.
      await new Promise((resolve) => early.once(scheme === 'http' ? 'connect' : 'secureConnect', resolve));
      const status = await new Promise<number>((resolve, reject) => {
        client
          .get(`${scheme}://127.0.0.1:${port}/api/auth/refresh?refreshToken=x`, { agent }, (answer) => {
            // The agent keeps the socket for reuse only after the answer was read to its end, and
            // that idle socket is what the test needs.
            answer.resume();
            answer.once('end', () => resolve(answer.statusCode ?? 0));
          })
          .on('error', reject);
      });
      expect(status).toBe(401);
      const started = performance.now();
      await running.close();
      expect(performance.now() - started).toBeLessThan(1500);
    },
  );
});
