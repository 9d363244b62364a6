import type { FastifyInstance } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { ServiceError, messages } from '../http/errors.js';
import type { UserRepository } from '../repositories/users.js';

/** Who may use a route: a user holding any one of the permission strings. */
export interface Access {
  anyOf: readonly string[];
  refusal: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and session; set on every route behind `requireSignIn`. */
    userId: number;
    sessionId: number;
  }
  interface FastifyContextConfig {
    /** Unset: every signed-in user. */
    access?: Access;
  }
}

/** The app hides what a user may not do; these are the same rules, held by the service. */
export const access = {
  ordering: { anyOf: ['Fittings'], refusal: 'Your account may not order parts' },
  catalogue: {
    anyOf: ['Fittings', 'Fittings_View'],
    refusal: 'Your account may not view the parts catalogue',
  },
} as const satisfies Record<string, Access>;

const bearer = /^Bearer\s+(\S+)\s*$/i;

/**
 * Every route registered in `scope` after this call needs a live access token, and the permission
 * its `access` names; both are checked before the body is read.
 */
export function requireSignIn(scope: FastifyInstance, sessions: Sessions, users: UserRepository): void {
  scope.decorateRequest('userId', 0);
  scope.decorateRequest('sessionId', 0);
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, signedIn: true };
  });
  scope.addHook('onRequest', (request, _reply, done) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    const signedIn = token === undefined ? undefined : sessions.signedIn(token);
    if (signedIn === undefined) return done(new ServiceError(messages.loginExpired, 401));
    request.userId = signedIn.userId;
    request.sessionId = signedIn.sessionId;
    const needed = request.routeOptions.config.access;
    if (needed && !users.permissions(signedIn.userId).some((held) => needed.anyOf.includes(held))) {
      return done(new ServiceError(needed.refusal, 403));
    }
    done();
  });
}
