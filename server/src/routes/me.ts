/*
 * Answers two questions about the signed-in user: their profile with its permissions, and their
 * unread counts. Both routes take the user from the request, never from a parameter, so nobody can
 * ask about another user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InfoResponse, UnreadResponse } from 'contract';
import { ok } from '../http/envelope.js';
import { ServiceError, messages } from '../http/errors.js';
import { answers } from '../http/schemas.js';
import type { Services } from '../services.js';

export const meRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { repositories, userAnswers }) => {
  app.get('/api/me/info', { schema: { response: answers(InfoResponse) } }, async (request, reply) =>
    userAnswers.send(request, reply, () => {
      const profile = repositories.users.profile(request.userId);
      // A request can carry a user id that has no profile; the 401 then tells the client to sign
      // in again.
      if (!profile) throw new ServiceError(messages.loginExpired, 401);
      return ok({ ...profile, permissionList: repositories.users.permissions(request.userId) });
    }),
  );

  app.get('/api/me/unread', { schema: { response: answers(UnreadResponse) } }, async (request) =>
    ok(repositories.unread.countsFor(request.userId)),
  );
};
