/*
 * Lets admins page through the audit log, narrowed by actor, action and subject. Query text is
 * turned into the repository's filter and offset, and the entries come back with their times as
 * ISO strings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { COMMAND_LINE_ACTOR, DeskAuditPage, DeskAuditQuery } from 'contract';
import { ok } from '../../http/envelope.js';
import { ServiceError } from '../../http/errors.js';
import { answers } from '../../http/schemas.js';
import { COMMAND_LINE, type AuditFilter } from '../../repositories/audit.js';
import type { Services } from '../../services.js';

/**
 * Turns the actor text into a filter: empty means no filter, the contract's command-line name
 * becomes the repository's own marker, and 1 to 15 digits become a staff id. Fifteen digits stay
 * below the largest integer a number holds exactly, so the conversion loses nothing.
 */
function actorOf(text: string): AuditFilter['actor'] {
  if (text === '') return undefined;
  if (text === COMMAND_LINE_ACTOR) return COMMAND_LINE;
  if (!/^\d{1,15}$/.test(text)) throw new ServiceError('The actor must be a staff id or "command line"');
  return Number(text);
}

/** The audit log, newest first, for admins. */
export const deskAuditRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { audit }) => {
  app.get(
    '/api/desk/audit',
    {
      schema: { querystring: DeskAuditQuery, response: answers(DeskAuditPage) },
      config: { staffRole: 'admin' },
    },
    async (request) => {
      const { page = 0, limit = 50, actor = '', action = '', subject = '' } = request.query;
      // Pages count from 1: page 3 with limit 50 starts at offset 100. Page 0, the default, and
      // page 1 both start at 0, since the offset is clamped.
      const found = audit.page({
        actor: actorOf(actor),
        action,
        subject,
        limit,
        offset: Math.max(page - 1, 0) * limit,
      });
      return ok({
        total: found.total,
        records: found.records.map((entry) => ({ ...entry, at: new Date(entry.at).toISOString() })),
      });
    },
  );
};
