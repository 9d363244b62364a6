import { Ajv, _, type KeywordCxt } from 'ajv';
import type { FastifyInstance } from 'fastify';

const common = { useDefaults: true, removeAdditional: true, allErrors: false } as const;

/**
 * "finite": true refuses Infinity. Ajv turns a query text such as "1e309" into Infinity and then
 * skips its minimum and maximum checks, and JSON.parse reads the same text in a body as Infinity.
 */
function addFiniteKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'finite',
    // No "type" here: Ajv runs number keywords only on finite numbers.
    schemaType: 'boolean',
    error: { message: 'must be a finite number' },
    code(cxt: KeywordCxt) {
      if (cxt.schema === true) cxt.fail(_`typeof ${cxt.data} == "number" && !isFinite(${cxt.data})`);
    },
  });
}

/**
 * Query texts are coerced to the declared kinds ("page=1" to a number), but JSON bodies are taken as
 * sent: a number where a text belongs is refused, not quietly turned into "123".
 */
export function installValidation(app: FastifyInstance): void {
  const bodies = addFiniteKeyword(new Ajv({ ...common, coerceTypes: false }));
  const others = addFiniteKeyword(new Ajv({ ...common, coerceTypes: 'array' }));
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : others).compile(schema));
}
