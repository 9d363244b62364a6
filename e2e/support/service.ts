/*
 * Runs the service as a child process and hands back its address, its data folder, a way to run
 * desk commands and a way to stop it. The address is read from the server's own output, which also
 * shows that it has started. Server and desk commands get the same environment, so by default both
 * work on the same data folder.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(import.meta.dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
const run = promisify(execFile);

export interface Service {
  url: string;
  dataDir: string;
  desk(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/** The reference service on free ports with a fresh data folder, serving the test builds of the app and the console. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestro-e2e-'));
  // Later entries win: `env` overrides these defaults, which override the inherited environment.
  const settings = {
    ...process.env,
    PORT: '0',
    HTTP_PORT: '0',
    HOST: '127.0.0.1',
    PUBLIC_HOST: 'localhost',
    DATA_DIR: dataDir,
    APP_DIR: join(root, 'app/dist-e2e'),
    DESK_DIR: join(root, 'desk/dist-e2e'),
    ...env,
  };
  const child: ChildProcess = spawn(tsx, [join(root, 'server/src/server.ts')], {
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`Service did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The search runs over all output so far, since the line may arrive split between chunks.
      const match = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`Service exited with ${code}:\n${output}`)));
  });
  return {
    url,
    dataDir,
    async desk(...args) {
      const { stdout } = await run(tsx, [join(root, 'server/src/desk.ts'), ...args], { env: settings });
      return stdout;
    },
    async stop() {
      // The listener is attached before the signal so the exit cannot be missed, and the folder
      // goes only after the process has ended.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
