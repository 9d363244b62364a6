import type { FastifyInstance } from 'fastify';

export interface BodyRate {
  /** Bytes that must arrive in each window while a body is still coming. */
  minBytes: number;
  windowMs: number;
}

/** 1 KiB/s over ten seconds: far below a phone on a poor network, far above a connection held open. */
export const defaultBodyRate: BodyRate = { minBytes: 10 * 1024, windowMs: 10_000 };

/**
 * Drops a client that sends its body slower than the minimum rate. A total time would cut large
 * uploads; a rate only cuts senders that hold a connection without using it. The socket's byte count
 * is watched rather than the body stream, which stays untouched for whoever reads it.
 */
export function installBodyRate(app: FastifyInstance, rate: BodyRate = defaultBodyRate): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request;
    const hasBody =
      raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    const socket = raw.socket as typeof raw.socket | undefined;
    if (!hasBody || raw.complete || !socket || typeof socket.bytesRead !== 'number') return done();
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      if (socket.bytesRead - seen < rate.minBytes) {
        clearInterval(timer);
        socket.destroy();
        return;
      }
      seen = socket.bytesRead;
    }, rate.windowMs);
    timer.unref();
    raw.once('end', () => clearInterval(timer));
    raw.once('close', () => clearInterval(timer));
    done();
  });
}
