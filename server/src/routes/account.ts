import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { changePassword, deleteAccount } from '../auth/account.js';
import { ok } from '../http/envelope.js';
import { Password } from '../http/schemas.js';
import type { Services } from '../services.js';

const PasswordsBody = Type.Object({ oldPassword: Password, newPassword: Password });

/** The signed-in user's own account: password change and deletion. */
export const accountRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { accountDeps, sessions }) => {
  app.post('/api/me/updatePwd', { schema: { body: PasswordsBody } }, async (request) => {
    const { oldPassword, newPassword } = request.body;
    await changePassword(accountDeps, request.userId, oldPassword, newPassword);
    sessions.endOthers({ userId: request.userId, sessionId: request.sessionId });
    return ok(true);
  });

  app.post('/api/me/delete', async (request) => {
    deleteAccount(accountDeps, request.userId);
    return ok(true);
  });
};
