import os from 'node:os';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.js';

/** Types a browser may show in place: everything else is handed over as a download. */
const showableType = /^(image\/(png|jpeg|gif|webp|avif|bmp)|video\/|audio\/|application\/pdf)/i;

/** Whatever a client stored: it may be HTML, SVG or a script wearing another name. */
export const storedFilePolicy = 'sandbox';

/** Pages the operator publishes for the web view: their scripts run, but in an origin of their own. */
export const publishedPagePolicy =
  'sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * Headers for any file this service hands out from a folder. Stored files never run in the app's
 * origin: they are sandboxed into an opaque one, never sniffed into another type, and every type that
 * is not a picture, video, audio or PDF is a download rather than a page.
 */
export function setFileHeaders(
  reply: FastifyReply,
  contentType: string,
  policy: string = storedFilePolicy,
): FastifyReply {
  reply
    .header('Content-Type', contentType)
    .header('Content-Security-Policy', policy)
    .header('X-Content-Type-Options', 'nosniff');
  if (policy === storedFilePolicy && !showableType.test(contentType)) {
    reply.header('Content-Disposition', 'attachment');
  }
  return reply;
}

/**
 * The app's own pages: scripts only from the app (wasm needs 'wasm-unsafe-eval'); styles inline too,
 * since Ionic and Swiper write theirs at run time; frames only https pages and the app's own origin,
 * which the web view sandboxes away from the app's storage.
 */
export function appPagePolicy(settings: Settings): string {
  // File addresses name the listener: PUBLIC_HOST on HTTPS, the loopback address on plain HTTP.
  const httpsHost = settings.publicHost ? `https://${settings.publicHost}` : `https://${os.hostname()}:*`;
  const service = `${httpsHost} http://127.0.0.1:*`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${service}`,
    `media-src 'self' blob: https: ${service}`,
    `connect-src 'self' ${service}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "frame-src 'self' https:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer: no type sniffing, no referrer leaving the app; over HTTPS, HTTPS only from now on. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    if (request.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    }
  });
}
