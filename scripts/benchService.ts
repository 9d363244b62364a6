// The service against a bare Fastify answering the same bodies: requests per second and p99 at 100
// connections, cold start on an empty and on an existing data folder, and idle memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { load, type LoadResult } from './load';

/**
 * Relative paths handed to run(), such as server/dist/server.js, are resolved against this folder
 * because it becomes the child's working directory. The bench can therefore be launched from
 * anywhere.
 */
const root = resolve(import.meta.dirname, '..');
const CONNECTIONS = 100;
const SECONDS = 2;
const ROUNDS = 5;
const STARTS = 3;
const endpoints = ['/api/article/list', '/api/user/info/list', '/api/banner/list', '/api/me/info'];
/**
 * Takes the first three endpoints, so the order of the array matters: /api/me/info stays last and
 * is printed without a target.
 */
const lists = new Set(endpoints.slice(0, 3));
const query = '?page=0&limit=-1';

interface Started {
  child: ChildProcess;
  port: number;
  ms: number;
}

/** Runs a node program until it prints its plain-HTTP address. */
export function run(args: string[], env: Record<string, string> = {}): Promise<Started> {
  // Taken before the spawn, so the reported start time covers launching the process as well as the
  // program's own start-up.
  const began = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of the address, so the pattern is tried on everything
      // printed so far.
      output += chunk.toString();
      const found = /App: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (!found) return;
      done({ child, port: Number(found[1]), ms: performance.now() - began });
      // The log lines that follow are read and dropped, as a terminal or journal would take them.
      child.stdout?.off('data', read);
      child.stdout?.resume();
    };
    child.stdout?.on('data', read);
    // An exit before the address appears rejects with the output collected. After done() has
    // settled the promise, a later exit, such as the one stop() causes, changes nothing here.
    child.once('exit', (code) => fail(new Error(`${args.join(' ')} ended with ${code}:\n${output}`)));
  });
}

/**
 * Resolves when the process has ended, not when the signal is sent. A child that already exited
 * with a code resolves at once, because its exit event would not come again.
 */
export function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * Reads the kernel's own figure from /proc, so this needs Linux. VmRSS is given in kB: 122880
 * becomes 120 MB. If the field is absent, the result is 0.
 */
function rssMb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Sorts a copy, so the caller's order is kept. Five values give the one at index 2; an empty list
 * gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const holds = (ok: boolean) => (ok ? 'holds' : 'MISSED');

export async function benchService(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-bench-service-'));
  const serviceEnv = { DATA_DIR: dataDir, PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1' };
  const service = ['--enable-source-maps', 'server/dist/server.js'];
  let bare: Started | undefined;
  let running: Started | undefined;
  try {
    // The folder has just been created, so this start is the one on empty data. It must be stopped
    // before the timed restarts, which reuse what it left there.
    const empty = await run(service, serviceEnv);
    await stop(empty.child);
    const starts: number[] = [];
    for (let i = 0; i < STARTS; i += 1) {
      running = await run(service, serviceEnv);
      starts.push(running.ms);
      // The last of the three starts is left running, and the memory reading and load runs below
      // use it.
      if (i < STARTS - 1) await stop(running.child);
    }
    if (!running) return;
    const base = `http://127.0.0.1:${running.port}`;
    // Read before the login and any load, so the figure is that of a service that has answered
    // nothing yet.
    const idleRss = rssMb(running.child);

    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    const bodies: Record<string, string> = {};
    for (const path of endpoints) {
      // The service's real answers become the bare server's answers, so both sides send the same
      // content under load.
      bodies[path] = await (await fetch(`${base}${path}${query}`, { headers })).text();
    }
    const bodiesFile = join(dataDir, 'bench-bodies.json');
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    bare = await run(['scripts/bare-fastify.mjs', bodiesFile]);
    const bareRss = rssMb(bare.child);
    const bareStart = bare.ms;

    console.log(
      `service vs bare Fastify, ${CONNECTIONS} connections, medians of ${ROUNDS} interleaved ${SECONDS}-second runs (loopback):`,
    );
    for (const path of endpoints) {
      const url = (port: number) => `http://127.0.0.1:${port}${path}${query}`;
      const runs = { app: [] as LoadResult[], bare: [] as LoadResult[] };
      // Interleaved rounds, so a busy moment of the machine weighs on both alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [side, port] of [
          ['app', running.port],
          ['bare', bare.port],
        ] as const) {
          // One extra second of load warms each side up before its first measured run; its result
          // is thrown away.
          if (round === 0) await load({ url: url(port), connections: CONNECTIONS, seconds: 1, headers });
          runs[side].push(
            await load({ url: url(port), connections: CONNECTIONS, seconds: SECONDS, headers }),
          );
        }
      }
      // Speed and tail are medians over the rounds, but failures are summed, so one bad round
      // still shows.
      const summary = (results: LoadResult[]) => ({
        perSecond: median(results.map((r) => r.perSecond)),
        p99Ms: median(results.map((r) => r.p99Ms)),
        failures: results.reduce((sum, r) => sum + r.failures, 0),
      });
      const app = summary(runs.app);
      const baseline = summary(runs.bare);
      // Above 1 means the service is faster: 6,000 against 10,000 requests per second gives 0.60
      // and meets the 0.5 target. For the tail below, lower is better.
      const rate = app.perSecond / baseline.perSecond;
      const tail = app.p99Ms / baseline.p99Ms;
      const target = lists.has(path)
        ? ` (targets >= 0.5x: ${holds(rate >= 0.5)}, p99 <= 3x: ${holds(tail <= 3)})`
        : '';
      console.log(
        `  ${path} (${bodies[path]?.length ?? 0} B): ${app.perSecond.toFixed(0)} req/s p99 ${app.p99Ms.toFixed(1)} ms` +
          `${app.failures ? ` ${app.failures} failed` : ''} vs ${baseline.perSecond.toFixed(0)} req/s p99 ` +
          `${baseline.p99Ms.toFixed(1)} ms: ${rate.toFixed(2)}x req/s, ${tail.toFixed(2)}x p99${target}`,
      );
    }
    const cold = median(starts);
    console.log(
      `  cold start: ${(empty.ms / 1000).toFixed(2)} s on an empty data folder, ${(cold / 1000).toFixed(2)} s on an ` +
        `existing one (median of ${STARTS}; target <= 1.5 s: ${holds(cold <= 1500)}); bare Fastify ${(bareStart / 1000).toFixed(2)} s`,
    );
    console.log(
      `  idle RSS: ${idleRss.toFixed(0)} MB (target <= 120 MB: ${holds(idleRss <= 120)}); bare Fastify ${bareRss.toFixed(0)} MB`,
    );
  } finally {
    // Both processes end before the folder is removed, since it holds the service's data and the
    // bare server's bodies file.
    if (running) await stop(running.child);
    if (bare) await stop(bare.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
