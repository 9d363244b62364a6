import type { FastifyInstance, FastifyReply } from 'fastify';
import { publicHostFor, type Settings } from '../settings.js';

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
 * The origins the app's pages talk to besides their own: the file host that stored file addresses
 * name (PUBLIC_HOST, else this machine and the HTTPS port) and the service root the app was built
 * for, when that is another origin. The plain HTTP listener is only ever the page's own origin.
 */
export function appOrigins(settings: Settings, httpsPort: number): string[] {
  const origins = [`https://${publicHostFor(settings, httpsPort)}`];
  if (settings.appServiceRoot) origins.push(settings.appServiceRoot);
  return [...new Set(origins)];
}

/**
 * The app's own pages: scripts only from the app (wasm needs 'wasm-unsafe-eval'); styles inline too,
 * since Ionic and Swiper write theirs at run time; requests only to the origins the app uses; frames
 * only https pages and the app's own origin, which the web view sandboxes away from the app's storage.
 */
export function appPagePolicy(settings: Settings, httpsPort: number): string {
  const service = appOrigins(settings, httpsPort).join(' ');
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

const everyAnswer = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
const overHttps = { ...everyAnswer, 'Strict-Transport-Security': 'max-age=31536000' };

/** Every answer: no type sniffing, no referrer leaving the app; over HTTPS, HTTPS only from now on. */
export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback hook with headers made once: it runs for every request, and a promise per hook showed.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.protocol === 'https' ? overHttps : everyAnswer);
    done();
  });
}
