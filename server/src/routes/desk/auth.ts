/*
 * Carries staff members from sign-in to a session, and lets a signed-in member see their own
 * record, sign out and enrol a second factor. The first plugin works without a session: a
 * password, a code or a welcome link leads to an outcome, and one function turns that outcome into
 * the answer and sets the cookie when a session begins. The second plugin relies on
 * `request.staff` and `request.staffSessionToken` being filled in before its handlers run.
 * Challenges tie the two halves of a code exchange together: one answer hands a challenge out and
 * the next request brings it back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DeskMe,
  DeskSignInBody,
  DeskSignInStep,
  DeskTotpBody,
  DeskTotpConfirmBody,
  DeskTotpStart,
  DeskWelcomeBody,
  DeskWelcomeInfo,
  DeskWelcomeTokenBody,
} from 'contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { csrfTokenOf, STAFF_COOKIE, STAFF_SESSION_MAX_MS } from '../../auth/staffSessions.js';
import {
  acceptWelcome,
  confirmCode,
  staffSignIn,
  staffSignInMessages,
  startEnrolment,
  welcomeFor,
  type SignInOutcome,
  type StaffSignInDeps,
} from '../../auth/staffSignIn.js';
import { totpUri } from '../../auth/totp.js';
import { strictCookie } from '../../http/cookies.js';
import { ok } from '../../http/envelope.js';
import { ServiceError } from '../../http/errors.js';
import { answers } from '../../http/schemas.js';
import { cookieIsSecure, refuseForeignOrigin } from '../../plugins/staffAuth.js';
import type { StaffLogin } from '../../repositories/staff.js';
import type { Services } from '../../services.js';

/**
 * Picks the six services the sign-in functions take. Both plugins below build their dependencies
 * here, so they share the same session store, login throttle and limiter.
 */
export function signInDeps(services: Services): StaffSignInDeps {
  const { repositories, staffSessions, loginThrottle, hashPool, limiter, now } = services;
  return { repositories, staffSessions, loginThrottle, hashPool, limiter, now };
}

/**
 * The member's fields are copied by name, so anything else a `StaffLogin` carries stays out of the
 * answer. The CSRF token is derived from the session token, so the two must belong to the same
 * session.
 */
export function meOf(member: StaffLogin, sessionToken: string): DeskMe {
  const { id, email, name, role, totp } = member;
  return { staff: { id, email, name, role, totp }, csrfToken: csrfTokenOf(sessionToken) };
}

function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeMs: number,
): void {
  // The lifetime comes in as milliseconds and the cookie wants seconds: 3,600,000 becomes 3600.
  // Whether the cookie is marked secure is decided per request.
  reply.header(
    'set-cookie',
    strictCookie(STAFF_COOKIE, token, { secure: cookieIsSecure(request), maxAgeSeconds: maxAgeMs / 1000 }),
  );
}

/** The wire form of a sign-in's outcome; a session's cookie is set on the way. */
function stepAnswer(request: FastifyRequest, reply: FastifyReply, outcome: SignInOutcome): DeskSignInStep {
  // Each case fills all four fields and sets those that don't apply to null, so the client sees
  // one shape at every step. There is no default: under strict null checks, a new outcome without
  // a case here fails to compile.
  switch (outcome.step) {
    case 'signedIn':
      // The session token travels in the cookie alone; the body carries the CSRF token derived
      // from it.
      setSessionCookie(request, reply, outcome.token, STAFF_SESSION_MAX_MS);
      return { step: 'signedIn', challenge: null, enrolment: null, me: meOf(outcome.member, outcome.token) };
    case 'code':
      return { step: 'code', challenge: outcome.challenge, enrolment: null, me: null };
    case 'enrol':
      return {
        step: 'enrol',
        challenge: outcome.challenge,
        enrolment: { secret: outcome.secret, uri: totpUri(outcome.secret, outcome.email) },
        me: null,
      };
  }
}

const steps = answers(DeskSignInStep);

/** Sign-in, its second factor and the welcome link: before there is a session, so Origin alone is checked. */
export const deskSignInRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const deps = signInDeps(services);
  // `onRequest` runs before Fastify parses the body, so a request refused here never gets as far
  // as a password, code or link check.
  app.addHook('onRequest', async (request) => refuseForeignOrigin(request));

  app.post(
    '/api/desk/auth/sign-in',
    { schema: { body: DeskSignInBody, response: steps } },
    async (request, reply) =>
      ok(
        stepAnswer(
          request,
          reply,
          await staffSignIn(deps, request.body.email, request.body.password, request.ip),
        ),
      ),
  );

  app.post(
    '/api/desk/auth/totp',
    { schema: { body: DeskTotpBody, response: steps } },
    async (request, reply) => {
      // No staff id is passed, as nobody is signed in yet: the challenge alone says whose code
      // this is. The token is optional in the result because the same function also confirms an
      // enrolment within a running session.
      const { member, token } = confirmCode(deps, request.body.challenge, request.body.code);
      // A plain Error and not a `ServiceError`: a missing token here is a broken assumption in the
      // server, not something the caller did.
      if (token === undefined) throw new Error('A confirmed sign-in has no session');
      return ok(stepAnswer(request, reply, { step: 'signedIn', member, token }));
    },
  );

  app.post(
    '/api/desk/auth/welcome/check',
    { schema: { body: DeskWelcomeTokenBody, response: answers(DeskWelcomeInfo) } },
    async (request) => {
      // Tells the page whom the link is for before a password is chosen. The token comes in the
      // body, which keeps it out of the request's URL.
      const member = welcomeFor(deps, request.body.token);
      if (!member) throw new ServiceError(staffSignInMessages.badLink);
      return ok({ email: member.email, name: member.name, role: member.role });
    },
  );

  app.post(
    '/api/desk/auth/welcome',
    { schema: { body: DeskWelcomeBody, response: steps } },
    async (request, reply) =>
      ok(stepAnswer(request, reply, await acceptWelcome(deps, request.body.token, request.body.password))),
  );
};

const enrolmentStart = answers(DeskTotpStart);

/** The signed-in member's own session. */
export const deskSessionRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const deps = signInDeps(services);
  const { staff } = services.repositories;
  // Reads the member's row anew for each request, so the answer shows the stored role and
  // second-factor state. A missing row is a server error, since a session was already accepted for
  // that id.
  const member = (request: FastifyRequest): StaffLogin => {
    const found = staff.find(request.staff.id);
    if (!found) throw new Error('A signed-in staff member is missing');
    return found;
  };

  app.get('/api/desk/me', { schema: { response: answers(DeskMe) } }, async (request) =>
    ok(meOf(member(request), request.staffSessionToken)),
  );

  app.post(
    '/api/desk/auth/sign-out',
    { schema: { response: answers(Type.Boolean()) } },
    async (request, reply) => {
      // The session is ended on the server first; the cookie with a lifetime of 0 then makes the
      // browser drop its copy.
      services.staffSessions.end(request.staffSessionToken);
      setSessionCookie(request, reply, '', 0);
      return ok(true);
    },
  );

  // An agent may add a second factor; enrolling again replaces the old one once the new one's code is right.
  app.post('/api/desk/me/totp', { schema: { response: enrolmentStart } }, async (request) => {
    // The challenge in this answer has to come back to the confirm route together with a code from
    // the newly enrolled authenticator.
    const started = startEnrolment(deps, member(request));
    return ok({
      challenge: started.challenge,
      enrolment: { secret: started.secret, uri: totpUri(started.secret, started.email) },
    });
  });

  app.post(
    '/api/desk/me/totp/confirm',
    { schema: { body: DeskTotpConfirmBody, response: answers(DeskMe) } },
    async (request) => {
      // The signed-in member's id goes along with the challenge, unlike at sign-in. The running
      // session continues, so the answer is built from the request's own session token and not
      // from the confirmation's result.
      const confirmed = confirmCode(deps, request.body.challenge, request.body.code, request.staff.id);
      return ok(meOf(confirmed.member, request.staffSessionToken));
    },
  );
};
