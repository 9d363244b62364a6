import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

const common = { useDefaults: true, removeAdditional: true, allErrors: false } as const;

/**
 * Query texts are coerced to the declared kinds ("page=1" to a number), but JSON bodies are taken as
 * sent: a number where a text belongs is refused, not quietly turned into "123".
 */
export function installValidation(app: FastifyInstance): void {
  const bodies = new Ajv({ ...common, coerceTypes: false });
  const others = new Ajv({ ...common, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : others).compile(schema));
}
