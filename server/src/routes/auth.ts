/*
 * Handles signing in, token refresh, registration and password reset, the last two in two steps:
 * one request has a code mailed, a later one brings it back with the new password. The routes pass
 * the work to the session, code and account functions and wrap the results in the common envelope.
 * The two mail routes differ in timing: registration waits for delivery and reports a failure,
 * while reset answers without waiting.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailQuery, LoginBody, LoginResponse, RefreshQuery, RegisterBody, ResetBody } from 'contract';
import Type from 'typebox';
import { accountEmail, countCodeSent, register, resetPassword } from '../auth/account.js';
import { logIn } from '../auth/login.js';
import { codeMessages } from '../auth/verificationCodes.js';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import { answers } from '../http/schemas.js';
import type { Services } from '../services.js';

const tokens = answers(LoginResponse);
const done = answers(Type.Boolean());
const codeSchema = { querystring: EmailQuery, response: done };

export const authRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { repositories, sessions, loginThrottle, verificationCodes, accountDeps, hashPool },
) => {
  const loginDeps = { users: repositories.users, sessions, loginThrottle, hashPool };

  app.post('/api/auth/login', { schema: { body: LoginBody, response: tokens } }, async (request) =>
    ok(await logIn(loginDeps, request.body.email, request.body.password, request.ip)),
  );

  app.get('/api/auth/refresh', { schema: { querystring: RefreshQuery, response: tokens } }, async (request) =>
    ok(sessions.refresh(request.query.refreshToken)),
  );

  // Known and unknown addresses get the same answer after the same steps; a known one is told of the
  // attempt instead of being sent a code.
  app.get('/api/auth/send', { schema: codeSchema }, async (request) => {
    // The same normalised address is used for issuing the code and for the account lookup, so both
    // speak of one address.
    const email = accountEmail(request.query.email);
    // Runs before a code is issued, so if it throws, nothing has been issued or mailed.
    countCodeSent(accountDeps, request.ip);
    const issued = verificationCodes.issue(email, 'register');
    const known = repositories.users.findLogin(email) !== undefined;
    const delivery = known
      ? verificationCodes.deliverAlreadyRegistered(issued)
      : verificationCodes.deliver(issued);
    // Either kind of mail is awaited and fails with the same 503, so the error does not tell a
    // known address from an unknown one.
    await delivery.catch((error: unknown) => {
      request.log.error({ reason: describeFailure(error) }, 'sending a registration mail failed');
      throw new ServiceError(codeMessages.notSent, 503);
    });
    return ok(true);
  });

  // Known and unknown addresses get the same answer, as fast; only a known one is mailed.
  app.get('/api/auth/reset/send', { schema: codeSchema }, async (request) => {
    const email = accountEmail(request.query.email);
    countCodeSent(accountDeps, request.ip);
    const issued = verificationCodes.issue(email, 'reset');
    if (repositories.users.findLogin(email)) {
      // Not awaited, because waiting would make known addresses slower to answer. The catch is
      // needed: with nobody awaiting the promise, a rejection would go unhandled, which by default
      // ends a Node process. The caller gets true even when the mail fails.
      verificationCodes.deliver(issued).catch((error: unknown) => {
        request.log.error({ reason: describeFailure(error) }, 'sending a reset code failed');
      });
    }
    return ok(true);
  });

  app.post('/api/auth/register', { schema: { body: RegisterBody, response: done } }, async (request) => {
    // A missing invite code is passed on as an empty string, so register always receives a string.
    await register(accountDeps, { ...request.body, inviteCode: request.body.inviteCode ?? '' }, request.ip);
    return ok(true);
  });

  app.post('/api/auth/reset', { schema: { body: ResetBody, response: done } }, async (request) => {
    const { email, verificationCode, password } = request.body;
    await resetPassword(accountDeps, email, verificationCode, password, request.ip);
    return ok(true);
  });
};

/** Only the kind of failure goes to the log, never the message that held the code. */
function describeFailure(error: unknown): string {
  // An Error whose code is ECONNREFUSED is logged as "Error: ECONNREFUSED"; one without a code
  // ends in "no code". Thrown values that are not Errors become "unknown", since their content
  // might hold the code too.
  return error instanceof Error
    ? `${error.name}: ${'code' in error ? String(error.code) : 'no code'}`
    : 'unknown';
}
