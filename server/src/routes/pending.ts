import type { FastifyPluginAsync } from 'fastify';
import { ServiceError, messages } from '../http/errors.js';

/** Endpoints the app calls that are not built yet; each leaves this list when it lands. */
export const pendingEndpoints: ReadonlyArray<readonly ['GET' | 'POST', string]> = [];

export function isPublicPath(url: string): boolean {
  return url.startsWith('/api/auth/');
}

/** Registers the pending endpoints on the public or the signed-in side, as their paths say. */
export const pendingRoutes: FastifyPluginAsync<{ signedIn: boolean }> = async (app, { signedIn }) => {
  for (const [method, url] of pendingEndpoints) {
    if (isPublicPath(url) === signedIn) continue;
    app.route({
      method,
      url,
      handler: async () => {
        throw new ServiceError(messages.notAvailable, 501);
      },
    });
  }
};
