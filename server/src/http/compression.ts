import { gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Smaller answers go out as they are: compressing them costs more time than the bytes saved. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Above this an answer is gzipped on libuv's threads: a few hundred kilobytes took milliseconds of
 * the event loop that every other user's answer waited behind. Below it, the hand-off costs more.
 */
export const COMPRESS_ASIDE_BYTES = 64 * 1024;

/** A client that names gzip is taken at its word, "gzip;q=0" refusing it; otherwise "*" decides. */
function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of value.split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2)) || 0;
    if (name === 'gzip') gzip = Math.max(gzip ?? 0, weight);
    if (name === '*') any = Math.max(any ?? 0, weight);
  }
  return (gzip ?? any ?? 0) > 0;
}

const gzippedCopies = new WeakMap<FastifyReply, () => Buffer>();

/** Hands the hook below a gzipped copy of this reply's answer made once, for an answer sent often. */
export function offerGzipped(reply: FastifyReply, copy: () => Buffer): void {
  gzippedCopies.set(reply, copy);
}

/**
 * Gzips the service's own answers above the threshold, in one step and in memory, so an answer is
 * still one write with a known length. Files are never touched here: the app's files are sent from
 * their compressed copies made at build time, and downloads must count the stored bytes.
 */
export function installAnswerCompression(app: FastifyInstance): void {
  // A callback hook, so the many answers that go out as they are cost no promise of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string') return done(null, payload);
    const bytes = Buffer.byteLength(payload);
    if (bytes < COMPRESS_MIN_BYTES || reply.hasHeader('content-encoding')) return done(null, payload);
    reply.header('Vary', 'Accept-Encoding');
    if (!acceptsGzip(request.headers['accept-encoding'])) return done(null, payload);
    reply.header('Content-Encoding', 'gzip').removeHeader('content-length');
    const kept = gzippedCopies.get(reply);
    if (kept) return done(null, kept());
    if (bytes < COMPRESS_ASIDE_BYTES) return done(null, gzipSync(payload));
    gzip(payload, (error, zipped) => (error ? done(error) : done(null, zipped)));
  });
}
