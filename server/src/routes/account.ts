/*
 * Lets a signed-in user change the password or delete the account, taking the user id from the
 * request and never from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changePassword, deleteAccount } from '../auth/account.js';
import { PasswordsBody } from 'contract';
import Type from 'typebox';
import { ok } from '../http/envelope.js';
import { answers } from '../http/schemas.js';
import type { Services } from '../services.js';

const done = answers(Type.Boolean());

/** The signed-in user's own account: password change and deletion. */
export const accountRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { accountDeps, sessions }) => {
  app.post('/api/me/updatePwd', { schema: { body: PasswordsBody, response: done } }, async (request) => {
    const { oldPassword, newPassword } = request.body;
    await changePassword(accountDeps, request.userId, oldPassword, newPassword);
    // Reached only once the password change has succeeded; if it throws, no session is ended. The
    // current session id is passed along so that this one can be spared.
    sessions.endOthers({ userId: request.userId, sessionId: request.sessionId });
    return ok(true);
  });

  app.post('/api/me/delete', { schema: { response: done } }, async (request) => {
    deleteAccount(accountDeps, request.userId);
    return ok(true);
  });
};
