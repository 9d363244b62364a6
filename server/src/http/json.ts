import { answerChecker, writeJson } from 'contract';
import type { FastifyInstance } from 'fastify';
import { ServiceError } from './errors.js';

/**
 * Answers are written through their routes' response schemas: only declared fields go out, and
 * prices keep their fraction (120.0), which the app requires and JSON.stringify would drop. With
 * `check`, an answer that strays from its schema (a field undeclared or missing, a wrong kind) fails
 * loudly instead: the tests run that way, so every answer they see is held to the contract.
 */
export function installAnswerWriting(
  app: FastifyInstance,
  { check = false }: { check?: boolean } = {},
): void {
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const problemsOf = check ? answerChecker(schema as never) : undefined;
    return (data: unknown) => {
      const problems = problemsOf?.(data) ?? [];
      if (problems.length > 0) {
        throw new ServiceError(
          `${method} ${url} answered ${httpStatus} outside its schema: ${problems.join('; ')}`,
          500,
        );
      }
      return writeJson(schema as never, data);
    };
  });
}
