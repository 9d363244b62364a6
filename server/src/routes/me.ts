import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.js';
import { ServiceError, messages } from '../http/errors.js';
import type { Services } from '../services.js';

export const meRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { repositories, userAnswers }) => {
  app.get('/api/me/info', async (request, reply) =>
    userAnswers.send(request, reply, () => {
      const profile = repositories.users.profile(request.userId);
      if (!profile) throw new ServiceError(messages.loginExpired, 401);
      return ok({ ...profile, permissionList: repositories.users.permissions(request.userId) });
    }),
  );

  app.get('/api/me/unread', async (request) => ok(repositories.unread.countsFor(request.userId)));
};
