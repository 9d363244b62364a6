import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { sendNotFound } from './errors.js';

const buildHint = 'The console is not built yet: run "npm run build -w desk", then restart the service.\n';
const longCache = 'public, max-age=31536000, immutable';
/** What the console's build writes where each answer of index.html puts its own nonce. */
const noncePlaceholder = 'DESK_CSP_NONCE';

/**
 * The console's policy: nothing but its own scripts, styles, pictures and requests. Mantine writes its
 * theme into <style> elements, which carry the page's nonce; style attributes set by the console's
 * script go through the DOM, which the policy leaves alone. No frames and no plugins: files customers
 * sent are shown as pictures and video, or opened on their own.
 */
export function deskPagePolicy(nonce?: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    nonce ? `style-src 'self' 'nonce-${nonce}'` : "style-src 'self'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the built console at /desk/: its hashed assets cached for good, its page checked again on every
 * load (and given a fresh nonce), and every other page path under /desk/ answered with that page, so a
 * link into the console opens there. API paths are never under /desk/.
 */
export async function installDeskApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const { deskDir } = settings;
  const indexFile = path.join(deskDir, 'index.html');
  const built = fs.existsSync(indexFile);
  const assetsDir = path.join(deskDir, 'assets') + path.sep;

  app.get('/desk', (_request, reply) => reply.redirect('/desk/', 301));
  await app.register(
    async (desk) => {
      const sendPage = async (reply: FastifyReply) => {
        if (!built) return sendBuildHint(reply);
        const nonce = randomBytes(16).toString('base64');
        const page = (await fs.promises.readFile(indexFile, 'utf8')).replaceAll(noncePlaceholder, nonce);
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('Content-Security-Policy', deskPagePolicy(nonce))
          .send(page);
      };
      if (built) {
        await desk.register(fastifyStatic, {
          root: deskDir,
          prefix: '/',
          decorateReply: false,
          preCompressed: true,
          cacheControl: false,
          index: false,
          // The page itself always goes out through sendPage, with its nonce.
          allowedPath: (pathname) => pathname !== '/index.html',
          setHeaders: (reply, filePath) => {
            reply
              .header('Cache-Control', filePath.startsWith(assetsDir) ? longCache : 'no-cache')
              .header('Content-Security-Policy', deskPagePolicy());
          },
        });
      }
      // Only /desk/ is the page: relative addresses in it would miss from /desk.
      desk.route({
        method: 'GET',
        url: '/',
        prefixTrailingSlash: 'slash',
        handler: (_request, reply) => sendPage(reply),
      });
      desk.setNotFoundHandler((request, reply) =>
        wantsPage(request) ? sendPage(reply) : sendNotFound(reply),
      );
    },
    { prefix: '/desk' },
  );
}

function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

function sendBuildHint(reply: FastifyReply): FastifyReply {
  return reply
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', deskPagePolicy())
    .send(buildHint);
}
