import type { FastifyPluginAsync } from 'fastify';
import { changePassword, deleteAccount } from '../auth/account.js';
import { ok } from '../http/envelope.js';
import type { Services } from '../services.js';

const passwordsBody = {
  type: 'object',
  required: ['oldPassword', 'newPassword'],
  properties: {
    oldPassword: { type: 'string', maxLength: 1024 },
    newPassword: { type: 'string', maxLength: 1024 },
  },
} as const;

/** The signed-in user's own account: password change and deletion. */
export const accountRoutes: FastifyPluginAsync<Services> = async (app, { accountDeps, sessions }) => {
  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/api/me/updatePwd',
    { schema: { body: passwordsBody } },
    async (request) => {
      const { oldPassword, newPassword } = request.body;
      await changePassword(accountDeps, request.userId, oldPassword, newPassword);
      sessions.endOthers({ userId: request.userId, sessionId: request.sessionId });
      return ok(true);
    },
  );

  app.post('/api/me/delete', async (request) => {
    deleteAccount(accountDeps, request.userId);
    return ok(true);
  });
};
