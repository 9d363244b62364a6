import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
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
  const stopIdle = [app.server, plainServer].map(idleConnections);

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
  print(`Console: https://${publicHostFor(settings, httpsPort)}/desk/`);
  print(`Console: http://127.0.0.1:${httpPort}/desk/`);
  // An operator's own password stays out of the log.
  const password = settings.demoPasswordIsDefault ? settings.demoPassword : 'the DEMO_PASSWORD you set';
  print(`Demo sign-in: demo@example.com / ${password} (also viewer@example.com, basic@example.com)`);
  print(
    `Console demo sign-in: agent@desk.example.com / ${password}; admin@desk.example.com / ${password}, ` +
      'who sets up an authenticator app at the first sign-in',
  );
  const close = async (graceMs = SHUTDOWN_GRACE_MS) => {
    stopIdle.forEach((stop) => stop());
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

/**
 * Connections with no request in flight, for closing at once when the service stops: Node's own
 * closing leaves a connection that has not sent its first request (a browser's preconnect, a
 * keep-alive client) open for the whole grace. A connection with a request in flight is ended
 * after its answer. Connections are matched by their remote end, which an HTTPS socket shares
 * with the TCP socket below it.
 */
function idleConnections(server: http.Server): () => void {
  const connections = new Map<string, { sockets: Socket[]; active: number }>();
  let stopping = false;
  const keyOf = (socket: Socket) => `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}`;
  const track = (socket: Socket) => {
    const key = keyOf(socket);
    const known = connections.get(key);
    if (known) {
      known.sockets.push(socket);
      return;
    }
    connections.set(key, { sockets: [socket], active: 0 });
    socket.once('close', () => connections.delete(key));
    if (stopping) socket.destroy();
  };
  server.on('connection', track);
  server.on('secureConnection', track);
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const connection = connections.get(keyOf(request.socket));
    if (!connection) return;
    connection.active += 1;
    response.once('close', () => {
      connection.active -= 1;
      if (stopping && connection.active === 0) connection.sockets.forEach((socket) => socket.end());
    });
  });
  return () => {
    stopping = true;
    for (const { sockets, active } of connections.values()) {
      if (active === 0) sockets.forEach((socket) => socket.destroy());
    }
  };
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
