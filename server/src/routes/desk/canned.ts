/*
 * Keeps the canned replies and leaves an audit entry for each change. Reading needs no special
 * role, while creating, changing and deleting are marked for admins. Creation records its entry
 * after the row is made; update and delete hand the repository a callback that records it, because
 * that is where the earlier state of the row is at hand.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CannedBody, CannedList, CannedParams, CannedReply } from 'contract';
import Type from 'typebox';
import { ok } from '../../http/envelope.js';
import { ServiceError } from '../../http/errors.js';
import { answers } from '../../http/schemas.js';
import type { Services } from '../../services.js';

/**
 * A function and not a shared constant, so each throw gets an error with its own stack.
 */
const noSuchReply = () => new ServiceError('This canned reply no longer exists', 404);
/**
 * The part of a reply that goes into the audit log: title and text, without the id or other
 * bookkeeping.
 */
const shown = (reply: CannedReply) => ({ title: reply.title, text: reply.text });

/** Every staff member reads the snippets for the composer; only admins keep them, each change audited. */
export const deskCannedRoutes: FastifyPluginAsyncTypebox<Services> = async (app, services) => {
  const { cannedReplies } = services.repositories;
  const { audit, now } = services;

  app.get('/api/desk/canned', { schema: { response: answers(CannedList) } }, async () =>
    ok({ records: cannedReplies.list() }),
  );

  app.post(
    '/api/desk/canned',
    {
      schema: { body: CannedBody, response: answers(CannedReply) },
      config: { staffRole: 'admin', create: 'canned' },
    },
    // Answered once per Idempotency-Key: the handler answers at once, inside the key's transaction.
    (request) => {
      // The row comes first because the audit entry takes its subject and text from what was
      // stored, not from the request body.
      const made = cannedReplies.create(request.body, request.staff.id, now());
      audit.record({
        actor: { staffId: request.staff.id },
        action: 'canned.create',
        subject: made.title,
        after: shown(made),
      });
      return ok(made);
    },
  );

  app.put(
    '/api/desk/canned/:id',
    {
      schema: { params: CannedParams, body: CannedBody, response: answers(CannedReply) },
      config: { staffRole: 'admin' },
    },
    async (request) => {
      const actor = { staffId: request.staff.id };
      // The callback receives the row before and after the change, so one entry shows both. Its
      // subject is the new title: renaming "Hello" to "Welcome" is logged under "Welcome", with
      // "Hello" in `before`.
      const after = cannedReplies.update(
        request.params.id,
        request.body,
        actor.staffId,
        now(),
        (before, changed) =>
          audit.record({
            actor,
            action: 'canned.update',
            subject: changed.title,
            before: shown(before),
            after: shown(changed),
          }),
      );
      if (!after) throw noSuchReply();
      return ok(after);
    },
  );

  app.delete(
    '/api/desk/canned/:id',
    { schema: { params: CannedParams, response: answers(Type.Boolean()) }, config: { staffRole: 'admin' } },
    async (request) => {
      const actor = { staffId: request.staff.id };
      // The title has to be taken from the row inside the callback, as the request holds just the
      // id and the row is gone afterwards.
      const removed = cannedReplies.delete(request.params.id, (before) =>
        audit.record({ actor, action: 'canned.delete', subject: before.title, before: shown(before) }),
      );
      if (!removed) throw noSuchReply();
      return ok(true);
    },
  );
};
