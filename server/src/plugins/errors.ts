import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { discardBody } from '../http/discardBody.js';
import { failure } from '../http/envelope.js';
import { ServiceError, httpStatusOf, isOutOfSpace, messages } from '../http/errors.js';
import { issueText, type SchemaIssue } from '../http/issueText.js';

/**
 * Turns every failure into the envelope; only unexpected errors are logged, and never shown. A body
 * left unread (too large, or refused before it was needed) is read and dropped up to a bound first,
 * so the sender gets the answer rather than a reset connection.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError | ServiceError, request, reply) => {
    // Fastify closes the connection after a body it could not parse; once read to its end, it may stay.
    if (await discardBody(request.raw)) reply.removeHeader('connection');
    else reply.header('Connection', 'close');
    if (error instanceof ServiceError) {
      return reply.code(httpStatusOf(error.errno)).send(failure(error.errno, error.message));
    }
    if (error.validation) {
      const message = issueText(error.validation[0] as SchemaIssue | undefined);
      return reply.code(400).send(failure(400, message));
    }
    if (isOutOfSpace(error)) {
      // Once space returns the same request goes through: nothing here needs a restart.
      request.log.warn({ code: (error as { code?: unknown }).code }, 'a write failed: out of storage space');
      return reply.code(507).send(failure(507, messages.outOfSpace));
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failure(error.statusCode, error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(500, messages.internal));
  });
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(failure(404, messages.notFound));
}
