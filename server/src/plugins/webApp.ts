import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpsPortOf } from '../http/listenerOrigin.js';
import { appPagePolicy } from '../http/securityHeaders.js';
import type { Settings } from '../settings.js';
import { sendNotFound } from './errors.js';

const buildHint = 'The app is not built yet: run "npm run build -w app", then restart the service.\n';
const longCache = 'public, max-age=31536000, immutable';

/**
 * Serves the built app at "/". Only the bundler's hashed files under assets/ are cached for good;
 * everything else (index.html, sw.js, the manifest) is checked again on every load, so a new build
 * reaches the phones at once. Page paths outside /api/ fall back to index.html. Every file carries the
 * app's policy, since workers and the service worker take theirs from their own script's answer.
 */
export async function installWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const { appDir } = settings;
  // The HTTPS port may be chosen at listen time, after this runs.
  const policy = () => appPagePolicy(settings, httpsPortOf(app, settings));
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  const assetsDir = path.join(appDir, 'assets') + path.sep;
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      // The build writes .br and .gz copies beside each file; a file without them is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply
          .header('Cache-Control', filePath.startsWith(assetsDir) ? longCache : 'no-cache')
          .header('Content-Security-Policy', policy());
      },
    });
  } else {
    app.get('/', (_request, reply) => sendBuildHint(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    if (!wantsAppPage(request)) return sendNotFound(reply);
    if (!built) return sendBuildHint(reply);
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', policy())
      .sendFile('index.html');
  });
}

function wantsAppPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !request.url.startsWith('/api/') &&
    request.url !== '/api' &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

function sendBuildHint(reply: FastifyReply): FastifyReply {
  return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(buildHint);
}
