/*
 * Answers the desk's measures, computed by the repository for the moment of the request; the clock
 * is passed in, so the handler never reads the system time itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeskMeasures } from 'contract';
import { ok } from '../../http/envelope.js';
import { answers } from '../../http/schemas.js';
import type { Services } from '../../services.js';

export const deskMeasureRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { repositories, now }) => {
  app.get('/api/desk/measures', { schema: { response: answers(DeskMeasures) } }, async () =>
    ok(await repositories.deskMeasures.measures(now())),
  );
};
