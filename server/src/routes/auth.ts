import type { FastifyPluginAsync } from 'fastify';
import {
  accountEmail,
  accountMessages,
  countCodeSent,
  register,
  resetPassword,
  type Registration,
} from '../auth/account.js';
import { logIn } from '../auth/login.js';
import { codeMessages } from '../auth/verificationCodes.js';
import { ok } from '../http/envelope.js';
import { ServiceError } from '../http/errors.js';
import type { Services } from '../services.js';

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const refreshQuery = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', maxLength: 200 } },
} as const;

const emailQuery = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

const registerBody = {
  type: 'object',
  required: ['email', 'verificationCode', 'password', 'name', 'companyName'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    verificationCode: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 1024 },
    name: { type: 'string', maxLength: 200 },
    companyName: { type: 'string', maxLength: 200 },
    inviteCode: { type: 'string', maxLength: 200, default: '' },
  },
} as const;

const resetBody = {
  type: 'object',
  required: ['email', 'verificationCode', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    verificationCode: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

export const authRoutes: FastifyPluginAsync<Services> = async (
  app,
  { repositories, sessions, loginThrottle, verificationCodes, accountDeps },
) => {
  const loginDeps = { users: repositories.users, sessions, loginThrottle };

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    { schema: { body: loginBody } },
    async (request) => ok(await logIn(loginDeps, request.body.email, request.body.password, request.ip)),
  );

  app.get<{ Querystring: { refreshToken: string } }>(
    '/api/auth/refresh',
    { schema: { querystring: refreshQuery } },
    async (request) => ok(sessions.refresh(request.query.refreshToken)),
  );

  app.get<{ Querystring: { email: string } }>(
    '/api/auth/send',
    { schema: { querystring: emailQuery } },
    async (request) => {
      const email = accountEmail(request.query.email);
      if (repositories.users.findLogin(email)) throw new ServiceError(accountMessages.registered);
      countCodeSent(accountDeps, request.ip);
      await verificationCodes.deliver(verificationCodes.issue(email, 'register')).catch((error: unknown) => {
        request.log.error({ reason: describeFailure(error) }, 'sending a registration code failed');
        throw new ServiceError(codeMessages.notSent, 503);
      });
      return ok(true);
    },
  );

  // Known and unknown addresses get the same answer, as fast; only a known one is mailed.
  app.get<{ Querystring: { email: string } }>(
    '/api/auth/reset/send',
    { schema: { querystring: emailQuery } },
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

  app.post<{ Body: Registration }>(
    '/api/auth/register',
    { schema: { body: registerBody } },
    async (request) => {
      await register(accountDeps, request.body, request.ip);
      return ok(true);
    },
  );

  app.post<{ Body: { email: string; verificationCode: string; password: string } }>(
    '/api/auth/reset',
    { schema: { body: resetBody } },
    async (request) => {
      const { email, verificationCode, password } = request.body;
      await resetPassword(accountDeps, email, verificationCode, password, request.ip);
      return ok(true);
    },
  );
};

/** Only the kind of failure goes to the log, never the message that held the code. */
function describeFailure(error: unknown): string {
  return error instanceof Error
    ? `${error.name}: ${'code' in error ? String(error.code) : 'no code'}`
    : 'unknown';
}
