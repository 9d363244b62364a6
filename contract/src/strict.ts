import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * The schema with every object closed to undeclared properties: what a check of the service's
 * answers holds them to, so a field the service adds without declaring it is found.
 */
export function closed<T extends TSchema>(schema: T): T {
  return close(schema) as T;
}

function close(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(close);
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(node)) copy[key] = close(item);
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined) {
    copy.additionalProperties = false;
  }
  return copy;
}

/**
 * A check against the closed schema, compiled once: it names each place where a value breaks it, as
 * "/data/records/0/cost must not have additional properties", and gives nothing when the value fits.
 */
export function answerChecker(schema: TSchema): (value: unknown) => string[] {
  const validator = Compile(closed(schema));
  return (value) =>
    validator.Check(value)
      ? []
      : validator
          .Errors(value)
          .filter((error) => error.keyword !== 'boolean')
          .map((error) => `${error.instancePath || '(answer)'} ${error.message}${paramsOf(error.params)}`);
}

function paramsOf(params: unknown): string {
  const shown = JSON.stringify(params);
  return shown === '{}' ? '' : ` ${shown}`;
}
