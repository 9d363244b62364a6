import type { FastifyInstance, FastifyRequest } from 'fastify';
import { csrfTokenOf, sameToken, STAFF_COOKIE } from '../auth/staffSessions.js';
import { readCookie } from '../http/cookies.js';
import { ServiceError } from '../http/errors.js';
import type { StaffMember, StaffRole } from '../repositories/staff.js';
import type { Services } from '../services.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set on every route behind `requireStaff`. */
    staff: StaffMember;
    /** The session's cookie value, for sign-out and the CSRF token. */
    staffSessionToken: string;
  }
  interface FastifyContextConfig {
    /** Unset: every staff member. */
    staffRole?: Extract<StaffRole, 'admin'>;
    /** Set on routes behind `requireStaff`: the API document asks for the session cookie there. */
    staffOnly?: boolean;
  }
}

export const staffMessages = {
  signedOut: 'Your console session has ended, please sign in again',
  foreign: 'This request did not come from the console, reload it and try again',
  adminOnly: 'Only an admin may do this',
} as const;

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A browser cannot forge Origin, and sends the Host it asked for: a request whose Origin is this
 * service as the listener knows it, or as the browser reached it, came from a page of this service.
 */
export function refuseForeignOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin;
  const scheme = request.listenerOrigin.startsWith('https:') ? 'https' : 'http';
  const host = request.headers.host;
  const own = origin === request.listenerOrigin || (host !== undefined && origin === `${scheme}://${host}`);
  if (!own) throw new ServiceError(staffMessages.foreign, 403);
}

/** Staff cookies are marked Secure everywhere but the loopback's plain HTTP listener. */
export function cookieIsSecure(request: FastifyRequest): boolean {
  return request.listenerOrigin.startsWith('https:');
}

/**
 * Every route registered in `scope` after this call needs a live staff session cookie (a customer's
 * bearer token means nothing here); changes also need this service's Origin and the session's CSRF
 * token, and `staffRole: 'admin'` routes an admin.
 */
export function requireStaff(scope: FastifyInstance, { staffSessions }: Services): void {
  scope.decorateRequest('staff', null as unknown as StaffMember);
  scope.decorateRequest('staffSessionToken', '');
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, staffOnly: true };
  });
  scope.addHook('onRequest', async (request) => {
    const token = readCookie(request.headers.cookie, STAFF_COOKIE);
    const found = token === undefined ? undefined : staffSessions.find(token);
    if (!token || !found) throw new ServiceError(staffMessages.signedOut, 401);
    if (!safeMethods.has(request.method)) {
      refuseForeignOrigin(request);
      const sent = request.headers['x-csrf-token'];
      if (typeof sent !== 'string' || !sameToken(sent, csrfTokenOf(token))) {
        throw new ServiceError(staffMessages.foreign, 403);
      }
    }
    request.staff = found.staff;
    request.staffSessionToken = token;
    if (request.routeOptions.config.staffRole === 'admin' && found.staff.role !== 'admin') {
      throw new ServiceError(staffMessages.adminOnly, 403);
    }
  });
}
