import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailQuery, LoginBody, LoginResponse, RefreshQuery, RegisterBody, ResetBody } from 'contract';
import Type from 'typebox';
import { accountEmail, accountMessages, countCodeSent, register, resetPassword } from '../auth/account.js';
import { logIn } from '../auth/login.js';
import { codeMessages } from '../auth/verificationCodes.js';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import { answers } from '../http/schemas.js';
import type { Services } from '../services.js';

const tokens = answers(LoginResponse);
const done = answers(Type.Boolean());

export const authRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { repositories, sessions, loginThrottle, verificationCodes, accountDeps },
) => {
  const loginDeps = { users: repositories.users, sessions, loginThrottle };

  app.post('/api/auth/login', { schema: { body: LoginBody, response: tokens } }, async (request) =>
    ok(await logIn(loginDeps, request.body.email, request.body.password, request.ip)),
  );

  app.get('/api/auth/refresh', { schema: { querystring: RefreshQuery, response: tokens } }, async (request) =>
    ok(sessions.refresh(request.query.refreshToken)),
  );

  app.get('/api/auth/send', { schema: { querystring: EmailQuery, response: done } }, async (request) => {
    const email = accountEmail(request.query.email);
    if (repositories.users.findLogin(email)) throw new ServiceError(accountMessages.registered);
    countCodeSent(accountDeps, request.ip);
    await verificationCodes.deliver(verificationCodes.issue(email, 'register')).catch((error: unknown) => {
      request.log.error({ reason: describeFailure(error) }, 'sending a registration code failed');
      throw new ServiceError(codeMessages.notSent, 503);
    });
    return ok(true);
  });

  // Known and unknown addresses get the same answer, as fast; only a known one is mailed.
  app.get(
    '/api/auth/reset/send',
    { schema: { querystring: EmailQuery, response: done } },
    async (request) => {
      const email = accountEmail(request.query.email);
      countCodeSent(accountDeps, request.ip);
      const issued = verificationCodes.issue(email, 'reset');
      if (repositories.users.findLogin(email)) {
        verificationCodes.deliver(issued).catch((error: unknown) => {
          request.log.error({ reason: describeFailure(error) }, 'sending a reset code failed');
        });
      }
      return ok(true);
    },
  );

  app.post('/api/auth/register', { schema: { body: RegisterBody, response: done } }, async (request) => {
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
  return error instanceof Error
    ? `${error.name}: ${'code' in error ? String(error.code) : 'no code'}`
    : 'unknown';
}
