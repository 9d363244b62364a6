import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicHostFor, type Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Where this service is reached on the listener the request came in on. */
    listenerOrigin: string;
  }
}

/**
 * The origin of the listener itself, never the Host header a client sent: PUBLIC_HOST on HTTPS, the
 * loopback address and port on plain HTTP.
 */
export function installListenerOrigin(app: FastifyInstance, settings: Settings): void {
  app.decorateRequest('listenerOrigin', '');
  app.addHook('onRequest', (request, _reply, done) => {
    request.listenerOrigin = originOf(settings, request);
    done();
  });
}

/** The HTTPS listener's port once it listens; the configured one before (and in tests that inject). */
export function httpsPortOf(app: FastifyInstance, settings: Settings): number {
  const address = app.server.address();
  return address && typeof address === 'object' ? address.port : settings.port;
}

function originOf(settings: Settings, request: FastifyRequest): string {
  const socket = request.raw.socket as Partial<Socket & { encrypted: boolean }>;
  if (socket.encrypted) return `https://${publicHostFor(settings, socket.localPort ?? settings.port)}`;
  const address = socket.localAddress ?? '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return socket.localPort ? `http://${host}:${socket.localPort}` : `http://${host}`;
}
