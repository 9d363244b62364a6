import type { TSchema } from 'typebox';
import { isFractional } from './kinds.js';

type SchemaObject = Record<string, unknown> & {
  anyOf?: SchemaObject[];
  items?: SchemaObject;
  properties?: Record<string, SchemaObject>;
  additionalProperties?: unknown;
  type?: string | string[];
};

/**
 * Writes a value as its schema declares it. Only declared properties go out, so a field the schema
 * leaves out can never leak; numbers the schema marks fractional keep a fraction (120.0), which
 * JSON.stringify would drop. Without a schema it writes what JSON.stringify writes.
 */
export function writeJson(schema: TSchema | undefined, value: unknown): string {
  return write(value, schema as SchemaObject | undefined) ?? 'null';
}

function write(value: unknown, schema: SchemaObject | undefined): string | undefined {
  const own = memberFor(schema, value);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
      return isFractional(own as TSchema | undefined) ? writeFractional(value) : JSON.stringify(value);
    case 'object':
      return writeObject(value, own);
    default:
      return undefined;
  }
}

function writeObject(value: object, schema: SchemaObject | undefined): string | undefined {
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, schema?.items) ?? 'null').join(',')}]`;
  }
  if ('toJSON' in value && typeof value.toJSON === 'function') return write(value.toJSON(), schema);
  const declared = schema?.additionalProperties === true ? undefined : schema?.properties;
  const members: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (declared && !Object.hasOwn(declared, key)) continue;
    const written = write(item, declared?.[key]);
    if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${members.join(',')}}`;
}

/** The member of a union that describes this value, by kind ("a text or null" and the like). */
function memberFor(schema: SchemaObject | undefined, value: unknown): SchemaObject | undefined {
  if (!schema?.anyOf) return schema;
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  const fits = (member: SchemaObject) => {
    const types = [member.type ?? (member.const === null ? 'null' : typeof member.const)].flat();
    return types.includes(kind) || (kind === 'number' && types.includes('integer'));
  };
  return memberFor(schema.anyOf.find(fits), value);
}

function writeFractional(value: number): string {
  const written = JSON.stringify(value);
  return /[.e]/.test(written) ? written : `${written}.0`;
}
