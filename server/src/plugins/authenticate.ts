import type { FastifyInstance } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { ServiceError, messages } from '../http/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and session; set on every route behind `requireSignIn`. */
    userId: number;
    sessionId: number;
  }
}

const bearer = /^Bearer\s+(\S+)\s*$/i;

/** Every route registered in `scope` after this call needs a live access token. */
export function requireSignIn(scope: FastifyInstance, sessions: Sessions): void {
  scope.decorateRequest('userId', 0);
  scope.decorateRequest('sessionId', 0);
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, signedIn: true };
  });
  scope.addHook('onRequest', async (request) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    const signedIn = token === undefined ? undefined : sessions.signedIn(token);
    if (signedIn === undefined) throw new ServiceError(messages.loginExpired, 401);
    request.userId = signedIn.userId;
    request.sessionId = signedIn.sessionId;
  });
}
