import type { FastifyPluginAsync } from 'fastify';
import { logIn } from '../auth/login.js';
import { ok } from '../http/envelope.js';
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

export const authRoutes: FastifyPluginAsync<Services> = async (
  app,
  { repositories, sessions, loginThrottle },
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
};
