/*
 * Sends request bodies over raw sockets at a chosen pace and checks that only those below the
 * minimum rate are cut off. One helper sends just the headers and another collects the reply, so
 * each test decides how the body flows in between. The rate is 4096 bytes per 250 ms, which keeps
 * the waits short. The first group uses a bare app, the second the whole service on both
 * listeners.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startServer, type RunningServer } from '../src/server.js';
import { buildTestApp, testSettings } from './helper.js';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await buildTestApp(testSettings(), { bodyRate: { minBytes: 4096, windowMs: 250 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

/**
 * Announces `length` body bytes but sends none, leaving the server waiting. The default socket is
 * made at call time, when `port` is already set.
 */
function open(length: number, socket = net.connect(port, '127.0.0.1')): net.Socket {
  socket.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
  );
  return socket;
}

/**
 * Settles on the end of the response headers or on close, whichever comes first; later calls to
 * resolve do nothing. Empty text with `closed` true means dropped without an answer.
 */
function answer(socket: net.Socket): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\r\n\r\n')) resolve({ text, closed: false });
    });
    socket.on('close', () => resolve({ text, closed: true }));
  });
}

describe('a request body', () => {
  it('is dropped when it trickles in slower than the minimum rate', async () => {
    const socket = open(100_000);
    // These are 10 of the 100,000 announced bytes, far below 4096 in a window.
    socket.write('{"email":"');
    const ended = answer(socket);
    expect(await ended).toEqual({ text: '', closed: true });
  });

  it('goes through, however long it takes, while it keeps to the rate', async () => {
    const length = 500_000;
    const socket = open(length);
    const ended = answer(socket);
    // The JSON around the filler takes 39 characters, so the body exactly matches the announced
    // length.
    const body = `{"email":"a@example.com","password":"${'x'.repeat(length - 39)}"}`;
    expect(body.length).toBe(length);
    // About 100 KB a window over eight windows: slow overall, yet steady.
    let sent = 0;
    const pace = setInterval(() => {
      socket.write(body.slice(sent, sent + 25_000));
      sent += 25_000;
      if (sent >= length) clearInterval(pace);
    }, 60);
    const { text, closed } = await ended;
    expect(closed).toBe(false);
    expect(text).toMatch(/^HTTP\/1\.1 400/);
    socket.destroy();
  });
});

describe('a trickling body on the running service', () => {
  let running: RunningServer;

  beforeAll(async () => {
    const settings = testSettings({ PORT: '0', HTTP_PORT: '0', HOST: '127.0.0.1' });
    running = await startServer(settings, { print: () => {}, bodyRate: { minBytes: 4096, windowMs: 250 } });
  });

  afterAll(() => running.close());

  // The connectors are functions because the ports are not yet known when this table is built.
  it.each([
    ['HTTPS', () => tls.connect({ port: running.httpsPort, host: '127.0.0.1', rejectUnauthorized: false })],
    ['plain HTTP', () => net.connect(running.httpPort, '127.0.0.1')],
  ])('is dropped on the %s listener', async (_listener, connect) => {
    const socket = open(100_000, connect());
    socket.write('{"email":"');
    expect(await answer(socket)).toEqual({ text: '', closed: true });
  });
});
