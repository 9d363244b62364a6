import { DeskEvent, DeskEventsHeaders, DeskEventsQuery } from 'contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { EventStream } from '../../desk/eventStream.js';
import { eventStream } from '../../http/schemas.js';
import type { Services } from '../../services.js';

/**
 * The consoles' live updates as Server-Sent Events: every change after the id the client last saw
 * (the browser's own Last-Event-ID on a reconnect, or `lastEventId` on a stream it opens itself),
 * then each change as it is logged, until the client goes or its staff session ends.
 */
export const deskEventRoutes: FastifyPluginAsyncTypebox<Services> = async (
  app,
  { deskLive, staffSessions },
) => {
  app.get(
    '/api/desk/events',
    {
      schema: { querystring: DeskEventsQuery, headers: DeskEventsHeaders, response: eventStream(DeskEvent) },
    },
    (request, typedReply) => {
      // The answer is a stream of events, not the one record the schema's type provider expects.
      const reply: FastifyReply = typedReply;
      const given = request.headers['last-event-id'] ?? request.query.lastEventId;
      const token = request.staffSessionToken;
      const stream = new EventStream(() => staffSessions.isLive(token));
      reply.raw.once('close', () => deskLive.leave(stream));
      request.raw.socket.setNoDelay(true);
      deskLive.join(stream, given === undefined ? undefined : Number(given));
      reply
        .header('Content-Type', 'text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-store, no-transform')
        .header('X-Accel-Buffering', 'no')
        .send(stream.body);
    },
  );
};
