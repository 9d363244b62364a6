import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { BodyRate } from './http/bodyRate.js';
import { batchedStdout, type LogOptions } from './logging.js';
import { publicHostFor, readSettings, type Settings } from './settings.js';
import { loadTls } from './tls.js';

export interface RunningServer {
  app: FastifyInstance;
  httpsPort: number;
  httpPort: number;
  /** Stops listening and lets answers in flight finish; connections still open after `graceMs` are cut. */
  close(graceMs?: number): Promise<void>;
}

/** Long enough for any API answer; a download still running after it is cut, and the app resumes it. */
const SHUTDOWN_GRACE_MS = 3000;

export interface StartOptions {
  log?: LogOptions;
  print?: (line: string) => void;
  /** The slowest a request body may arrive on either listener. */
  bodyRate?: BodyRate;
}

/** HTTPS on HOST:PORT and plain HTTP on 127.0.0.1 only, both served by the same app. */
export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const tls = await loadTls(settings);
  const app = await buildApp(settings, {
    ...(options.log ? { log: options.log } : {}),
    ...(options.bodyRate ? { bodyRate: options.bodyRate } : {}),
    https: tls,
  });
  // No cap on a request's duration, as on the HTTPS side: a large video may take minutes to upload.
  const plainServer = http.createServer({ requestTimeout: 0 }, app.routing);
  app.addHook('onClose', () => closeServer(plainServer));
  [app.server, plainServer].forEach(limitSlowClients);

  try {
    await app.listen({ port: settings.port, host: settings.host });
    await new Promise<void>((resolve, reject) => {
      plainServer.once('error', reject);
      plainServer.listen(settings.httpPort, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    await app.close();
    throw error;
  }

  const httpsPort = (app.server.address() as AddressInfo).port;
  const httpPort = (plainServer.address() as AddressInfo).port;
  print(`App: https://${publicHostFor(settings, httpsPort)}/`);
  print(`App: http://127.0.0.1:${httpPort}/`);
  // An operator's own password stays out of the log.
  const password = settings.demoPasswordIsDefault ? settings.demoPassword : 'the DEMO_PASSWORD you set';
  print(`Demo sign-in: demo@example.com / ${password} (also viewer@example.com, basic@example.com)`);
  const close = async (graceMs = SHUTDOWN_GRACE_MS) => {
    const cut = setTimeout(() => {
      app.server.closeAllConnections();
      plainServer.closeAllConnections();
    }, graceMs);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
  };
  return { app, httpsPort, httpPort, close };
}

/**
 * Headers must arrive within 15 s and a silent connection goes after two minutes. There is no total
 * time for a request: bodies are held to a minimum rate instead, so large uploads are not cut.
 */
function limitSlowClients(server: http.Server): void {
  server.headersTimeout = 15_000;
  server.requestTimeout = 0;
  server.setTimeout(120_000);
}

function closeServer(server: http.Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
  });
}

async function main(): Promise<void> {
  const running = await startServer(readSettings(), { log: { level: 'info', stream: batchedStdout() } });
  // Listeners and the database are closed before the process ends, so no write is cut half-way.
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Closing failed: ${error instanceof Error ? error.message : String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
